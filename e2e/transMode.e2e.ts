// Transport mode and the server switch in Chromium against the dev server: a demo box's
// label scanned, the box found over the demo radio, put into transport mode and taken
// out again; then the same box moved to another server through the cloud stand-in.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel } from './helpers/scan';

const BOX = '860000000000017';
const OFFLINE_BOX = '860000000000025';

export default [
  e2eTest('scans a demo box, connects, enters transport mode and leaves it', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const PAGE = '/transMode/transMode';
    const page = await openTile(ctx, '运输模式', PAGE);
    await page.getByText('连接状态 :已断开').waitFor();
    assert.equal(await page.locator('[data-test="enter"]').getAttribute('data-selected'), 'true');

    await scanLabel(ctx, PAGE, `IMEI:${BOX} SN:AB12CD34EF56`);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), BOX);
    await page.getByText('连接状态 :已连接').waitFor({ timeout: 20_000 });

    await page.getByText('进入运输模式（Enter Transportation Mode）').click();
    await ctx.page.locator('.ov-toast', { hasText: '进入运输模式成功' }).waitFor();
    await ctx.screenshot('entered');

    await page.getByText('退出运输模式（Exit Transportation Mode）').click();
    assert.equal(await page.locator('[data-test="exit"]').getAttribute('data-selected'), 'true');
    assert.equal(await page.locator('[data-test="enter"]').getAttribute('data-selected'), 'false');
    await ctx.screenshot('leaving');

    // The Android back key closes the link, then the page.
    await ctx.page.evaluate(() => window.__host!.androidBack());
    await ctx.waitForFront(MENU);
  }),

  e2eTest('switches a demo box to another server through the cloud and lists each outcome', async (ctx) => {
    await signIn(ctx, { platform: 'iOS' });
    const PAGE = '/tangentialDesignatedServer/tangentialDesignatedServer';
    const page = await openTile(ctx, '切向指定服务器', PAGE);
    await page.locator('[data-test="imei"]').fill(BOX);
    await page.locator('[data-test="server"]').fill('iot.example.com:9000');
    await page.getByText('切网络', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '设置服务器地址成功' }).waitFor();
    await page.locator('[data-test="imei"]').fill(OFFLINE_BOX);
    await page.getByText('切网络', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '设备已离线' }).waitFor();
    const entries = page.locator('[data-test="entry"]');
    assert.deepEqual(await entries.allTextContents(), ['{"code":0}', '{"code":109,"info":"设备离线"}']);
    await ctx.screenshot('switched');
  }),
];
