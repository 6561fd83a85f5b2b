// The plain Bluetooth page in Chromium against the dev server: opened with a demo box's IMEI
// in the global record, it connects over the demo radio and queries the box; the ignition
// tile switches the box on, which the cloud then shows; the header closes the link (its close
// events reach the logger) before the page goes.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn } from './helpers/signIn';

const PAGE = '/bluetooth/bluetooth';
const BOX = '860000000000017';

export default [
  e2eTest('connects to the handed box, switches its ignition on as the cloud then shows, and leaves after the close', async (ctx) => {
    const phone = await signIn(ctx, { platform: 'android' });
    await ctx.page.evaluate((p) => window.__host!.openURL(p.path, { globalData: { IMEI: p.box } }, true), { path: PAGE, box: BOX });
    await ctx.waitForFront(PAGE);
    const page = ctx.frame(PAGE);
    await page.locator('[data-test="link"]', { hasText: '已连接' }).waitFor({ timeout: 20_000 });
    await ctx.page.locator('.ov-toast', { hasText: '查询成功' }).waitFor();
    await ctx.screenshot('connected');

    const twin = async () => (await (await fetch(`${ctx.baseURL}/sim/twin/device/${BOX}`)).json()) as { switches: { acc: number } };
    await page.locator('[data-test="acc"]').click();
    await ctx.page.locator('.ov-toast', { hasText: '设置成功' }).waitFor();
    assert.equal((await twin()).switches.acc, 1);
    // The stand-ins serve the whole run: the box is left as it was found.
    await fetch(`${ctx.baseURL}/sim/twin/device/${BOX}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{"switches":{"acc":0}}' });

    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
    const kept = (await (await fetch(`${ctx.baseURL}/sim/__test/logger/${phone}`)).json()) as { tag: string }[];
    assert.deepEqual(kept.map((e) => e.tag).filter((t) => t.startsWith('ble_close')), ['ble_close_connect', 'ble_close_connect_succ']);
  }),
  e2eTest('closed by the host\'s back control, the page still gets its close events to the logger with the session', async (ctx) => {
    const phone = await signIn(ctx, { platform: 'android' });
    await ctx.page.evaluate((p) => window.__host!.openURL(p.path, { globalData: { IMEI: p.box } }, true), { path: PAGE, box: BOX });
    await ctx.waitForFront(PAGE);
    await ctx.frame(PAGE).locator('[data-test="link"]', { hasText: '已连接' }).waitFor({ timeout: 20_000 });
    await ctx.page.locator('.ov-toast', { hasText: '查询成功' }).waitFor();
    const closes = async () =>
      ((await (await fetch(`${ctx.baseURL}/sim/__test/logger/${phone}`)).json()) as { tag: string }[]).map((e) => e.tag).filter((t) => t.startsWith('ble_close'));
    // The page takes no back key: the host closes it, and the page closes its link as it goes.
    await ctx.page.evaluate(() => window.__host!.androidBack());
    await ctx.waitForFront(MENU);
    for (let i = 0; i < 50 && (await closes()).length < 2; i++) await new Promise((r) => setTimeout(r, 100));
    assert.deepEqual(await closes(), ['ble_close_connect', 'ble_close_connect_succ']);
  }),
];
