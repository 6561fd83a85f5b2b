// Cloud answers that come after the loading indicator gave up, in Chromium: the test holds
// the reply itself (page.route) until the page has said the failure, then lets it through.
// The page must then stay as it was: no further request, no second verdict, no data.
// A dev server of its own with a short loading time-out keeps the waits short.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { openTile, signIn } from './helpers/signIn';
import { openDeviceCheck } from './helpers/deviceCheck';
import { LOADING_MS, cloudCalls, holdReplies, onShortTimeout, toasts } from './helpers/cloudFaults';

const BOX = '860000000000017';
const KEY = 'A1B2C3D4E5F6';
const KEYBIND = '/keybind/keybind';
const STATE = '/deviceDetail/deviceDetail';

export default [
  e2eTest('key binding whose query is answered after "绑定失败" neither tells the box nor records the binding', async (ctx) => {
    // c goes to the helpers that sign in and open pages, while ctx.page watches the requests and
    // overlays, so both must stand for the same browser page.
    const c = await onShortTimeout(ctx);
    await signIn(c, { platform: 'android' });
    const page = await openTile(c, '钥匙绑定', KEYBIND);
    // Recording starts after sign-in and the tile, so the list holds what the tap on 绑定 causes.
    // The hold must also be in place before that tap.
    const calls = cloudCalls(ctx.page);
    const held = await holdReplies(ctx.page, /\/sim\/cloud\/app\/v1\/keyMAC\?/);
    await toasts(ctx.page);

    await page.locator('[data-test="mac"]').fill(KEY);
    await page.locator('[data-test="imei"]').fill(BOX);
    await page.getByText('绑定', { exact: true }).click();
    // The failure is said when the loading indicator gives up, so the wait has to be longer than
    // LOADING_MS.
    await ctx.page.locator('.ov-toast', { hasText: '绑定失败' }).waitFor({ timeout: LOADING_MS + 5000 });
    held.letGo();
    // The checks below mean something once the late reply has reached the page; run earlier, they
    // would pass without testing it.
    await held.answered();

    // The one entry is the held query itself. A request to record the binding would add a second.
    assert.deepEqual(calls, ['GET /app/v1/keyMAC']);
    assert.deepEqual(await toasts(ctx.page), ['绑定失败']);
    assert.equal(await ctx.page.locator('.ov-loading').count(), 0);
  }),

  e2eTest('the device check shows nothing of a live status that comes after "查询失败"', async (ctx) => {
    const c = await onShortTimeout(ctx);
    const page = await openDeviceCheck(c, BOX);
    const held = await holdReplies(ctx.page, /\/sim\/cloud\/v1\/currentDeviceInfo\//);
    await toasts(ctx.page);
    await page.locator('[data-test="query"]').click();
    await ctx.page.locator('.ov-toast', { hasText: '查询失败' }).waitFor({ timeout: LOADING_MS + 5000 });
    held.letGo();
    await held.answered();

    const shown = await toasts(ctx.page);
    // Other toasts may appear here, so this looks for the failure and the absence of the success
    // instead of comparing the whole list.
    assert.ok(shown.includes('查询失败') && !shown.includes('查询成功'), `toasts: ${shown}`);
    assert.doesNotMatch((await page.locator('[data-test="raw"]').textContent()) ?? '', /GSMSignal/);
  }),

  e2eTest('the device state page neither shows nor asks for more after "查询失败"', async (ctx) => {
    const c = await onShortTimeout(ctx);
    await signIn(c, { phone: '13800000001', platform: 'android' });
    const page = await openTile(c, '获取盒子状态', STATE);
    await page.locator('[data-test="tile-battery"]').waitFor();
    // Taken after the tiles are drawn, so requests made while the page opened stay out of the
    // exact comparison below.
    const calls = cloudCalls(ctx.page);
    const held = await holdReplies(ctx.page, /\/sim\/cloud\/v1\/currentDeviceInfo\//);

    await toasts(ctx.page);
    await page.locator('[data-test="imei"]').fill(BOX);
    await page.getByText('查询', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '查询失败' }).waitFor({ timeout: LOADING_MS + 5000 });
    held.letGo();
    await held.answered();

    // Entries are the method and the path after /sim/cloud, so a follow-up request for the same
    // box would show as an extra line.
    assert.deepEqual(calls, [`GET /v1/currentDeviceInfo/${BOX}`]);
    assert.deepEqual(await toasts(ctx.page), ['查询失败']);
    // The tile still shows its empty value, so the late status was not drawn.
    assert.equal(await page.locator('[data-test="tile-battery"] [data-test="value"]').textContent(), '--');
    await ctx.screenshot('after-late-reply');
  }),
];
