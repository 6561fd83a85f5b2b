// The device history clear in Chromium against the dev server: a demo box's label scanned
// through the scanner page, its stored history cleared in the signed-in operator's name.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { signIn } from './helpers/signIn';
import { scanLabel } from './helpers/scan';

const PAGE = '/rework/rework';
const BOX = '860000000000017';

export default [
  e2eTest('scans a demo box and clears its history', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    // No tile opens this page: it is opened by its address.
    await ctx.page.evaluate((p) => window.__host!.openURL(p, {}, true), PAGE);
    await ctx.waitForFront(PAGE);
    const page = ctx.frame(PAGE);
    await page.getByText('确认', { exact: true }).click();
    await ctx.page.getByText('请先扫描设备').waitFor();

    await scanLabel(ctx, PAGE, `IMEI:${BOX} SN:0001`);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), BOX);
    await ctx.screenshot('scanned');
    await page.getByText('确认', { exact: true }).click();
    await ctx.page.getByText('清除成功').waitFor();
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), BOX);
    await ctx.screenshot('cleared');
  }),
];
