// The uplink message viewer in Chromium against the dev server: a demo box's messages
// polled from the cloud stand-in, listed as they come, decoded per kind, then paused.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { signIn, openTile } from './helpers/signIn';

const PAGE = '/uplinkDataQuery/uplinkDataQuery';
const BOX = '860000000000017';

export default [
  e2eTest('polls a demo box, lists its messages and shows each kind decoded', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, '上行数据查询', PAGE);
    const frames = page.locator('[data-test="frame"]');
    const kind = page.locator('[data-test="kind"]');

    await page.locator('[data-test="imei"]').pressSequentially(BOX);
    await page.locator('[data-test="query"]').click();
    // the first answer holds one message of each kind; then one a second
    await page.locator('[data-test="frame"]:nth-child(10)').waitFor({ timeout: 10_000 });
    assert.match((await frames.first().textContent())!, /^【\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}】A5 5A 00 /);
    await kind.getByText(/^设备返回消息：/).waitFor();
    assert.match((await kind.textContent())!, /BIN\.0上次获取时间：\d{4}-/);

    await page.locator('[data-test="tab"]', { hasText: 'BIN.68' }).click();
    await kind.getByText('Table 14. TLV 数据列表').waitFor();
    await kind.getByText('11：头盔锁状态：1001 1000').waitFor();
    await kind.getByText('RFID标签信息：TAG01').waitFor();
    await ctx.screenshot('kind68');

    await page.locator('[data-test="pause"]').click();
    const count = await frames.count();
    await new Promise((r) => setTimeout(r, 2500));
    assert.equal(await frames.count(), count);

    await frames.first().click();
    await ctx.page.getByText('已复制到粘贴板').waitFor();
    await page.locator('[data-test="tab"]', { hasText: 'BIN.70' }).click();
    await kind.getByText(/^控制器故障信息：[01]{4} /).waitFor();
    await ctx.screenshot('paused');
  }),
];
