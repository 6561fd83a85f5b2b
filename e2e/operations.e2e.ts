// One rule for what a control starts, tried in Chromium with the cloud's answers shaped by
// the test and the demo radio's faults: a page that closed sends and stores nothing more,
// a refused answer is no success, a box that never answers is said, one request a tap.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, openTile, signIn } from './helpers/signIn';
import { LOADING_MS, cloudCalls, holdReplies, onShortTimeout, toasts } from './helpers/cloudFaults';
import { injectFault } from './helpers/radio';

const BOX = '860000000000017';
const KEY = 'A1B2C3D4E5F6';

export default [
  e2eTest('key binding left while its first query is out sends nothing to the box and records nothing', async (ctx) => {
    const c = await onShortTimeout(ctx);
    await signIn(c, { platform: 'android' });
    const page = await openTile(c, '钥匙绑定', '/keybind/keybind');
    const calls = cloudCalls(ctx.page);
    const held = await holdReplies(ctx.page, /\/sim\/cloud\/app\/v1\/keyMAC\?/);
    await page.locator('[data-test="mac"]').fill(KEY);
    await page.locator('[data-test="imei"]').fill(BOX);
    await page.getByText('绑定', { exact: true }).click();
    // Gives the query time to go out before the page is left; leaving sooner could mean no request
    // at all, and the list checked below expects exactly one.
    await ctx.page.waitForTimeout(300);
    // The indicator covers the page: the phone's back control leaves it.
    await ctx.page.evaluate(() => window.__host!.androidBack());
    await ctx.waitForFront(MENU);
    // The reply is let go well after the page has left the front, so it meets a closed page and
    // not one still closing.
    await ctx.page.waitForTimeout(900);
    held.letGo();
    await held.answered();

    assert.deepEqual(calls, ['GET /app/v1/keyMAC']);
    assert.deepEqual((await toasts(ctx.page)).filter((t) => t.includes('绑定')), []);
  }),

  e2eTest('a double tap on a work order\'s "接单" takes it once and says "接单成功" once', async (ctx) => {
    const c = await onShortTimeout(ctx);
    await signIn(c, { platform: 'android' });
    await ctx.page.evaluate(() => window.__host!.openURL('/order/order', { type: '0' }, true));
    await ctx.waitForFront('/order/order');
    await ctx.frame('/order/order').locator('[data-test="cell"]', { hasText: 'A000001' }).click();
    await ctx.waitForFront('/orderDetail/orderDetail');
    const detail = ctx.frame('/orderDetail/orderDetail');
    const takes: string[] = [];
    // Counts the requests that take the order. The listener is set before the double tap so that
    // neither request can slip past it.
    ctx.page.on('request', (r) => void (r.url().includes('/updateInfo') && takes.push(r.method())));
    await toasts(ctx.page);
    await detail.locator('[data-test="action"]', { hasText: '接单' }).dblclick();
    await ctx.page.locator('.ov-toast', { hasText: '接单成功' }).waitFor();
    // A second request or a second toast would follow the first success, so the test lingers
    // before counting.
    await ctx.page.waitForTimeout(1500);
    assert.deepEqual(takes, ['POST']);
    assert.deepEqual((await toasts(ctx.page)).filter((t) => t === '接单成功'), ['接单成功']);
  }),

  e2eTest('信号检测 with the cloud answering 500 says "查询失败", never "获取成功", and draws nothing', async (ctx) => {
    const c = await onShortTimeout(ctx);
    await signIn(c, { phone: '13800000001', platform: 'android' });
    const page = await openTile(c, '信号检测', '/gpstest/gpstest');
    await page.locator('[data-test="info-body"]').waitFor();
    await toasts(ctx.page);
    // Neither body is JSON, and one is empty, so the page has to report the failure without a
    // readable answer.
    for (const body of ['', 'Internal Server Error']) {
      await ctx.page.route(/\/sim\/cloud\/v1\/device/, (route) => route.fulfill({ status: 500, contentType: 'text/plain', body }));
      await page.locator('[data-test="imei"]').fill(BOX);
      await page.locator('[data-test="query"]').click();
      await ctx.page.locator('.ov-toast', { hasText: '查询失败' }).waitFor();
      // The first round's toast must be gone, or the second round's wait would be met by it at
      // once.
      await ctx.page.locator('.ov-toast').waitFor({ state: 'detached' });
      await ctx.page.unroute(/\/sim\/cloud\/v1\/device/);
    }
    // One failure for each of the two rounds and nothing else, which also rules out any 获取成功.
    assert.deepEqual(await toasts(ctx.page), ['查询失败', '查询失败']);
    assert.equal(await page.locator('[data-test="in-view"]').textContent(), 'InView:0');
  }),

  e2eTest('shared counting left while its checks are slow and opened again: screen and store agree, and nothing the store held is lost', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const COUNT = '/count/count';
    // Every device check answers 1.5 s late.
    await ctx.page.route('**/sim/cloud/v2/qcVerifyImei', async (route) => {
      // The real answer is fetched first and then held, so the delay changes its timing and not
      // its content.
      const answer = await route.fetch();
      await new Promise((r) => setTimeout(r, 1500));
      await route.fulfill({ response: answer });
    });
    const read = async (page: ReturnType<typeof ctx.frame>, imei: string) => {
      // The serial number ends in the last six digits of the IMEI: 860000000000017 gives
      // SN2612000017, so different boxes get different serials.
      await page.locator('input[name="scanText"]').fill(`IMEI:${imei} SN:SN2612${imei.slice(-6)}`);
      await page.getByRole('button', { name: '确定' }).click();
    };
    // The store is text with one record a line, and the first field is the IMEI. A missing key and
    // blank lines give no entries.
    const stored = () =>
      ctx.page.evaluate(() => (localStorage.getItem('Jx_pelora_default_file_name') ?? '').split('\n').filter((l) => l.trim() !== '').map((l) => l.split(' ')[0]));

    let page = await openTile(ctx, '共享扫码', COUNT);
    await read(page, '860000000000017');
    // Waits until the first box is counted, so the store holds one record before the page is left.
    await page.locator('[data-test="count"]', { hasText: '1' }).waitFor();
    // read returns after the tap without waiting for the check, so these three are still being
    // checked when the page is closed below.
    for (const imei of ['860000000000025', '860000000000033', '860000000000041']) await read(page, imei);
    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
    await ctx.page.waitForTimeout(300);
    page = await openTile(ctx, '共享扫码', COUNT);
    // The closed page's checks come back meanwhile.
    await ctx.page.waitForTimeout(4000);
    // How many of the three unfinished boxes were kept is left open. What must hold is that the
    // first one is there and that the count on screen equals the number of stored lines.
    const before = await stored();
    assert.ok(before.includes('860000000000017'), `stored: ${before}`);
    assert.equal(await page.locator('[data-test="count"]').textContent(), String(before.length));

    await read(page, '860000000000082');
    await page.locator('[data-test="count"]', { hasText: String(before.length + 1) }).waitFor();
    await ctx.page.waitForTimeout(500);
    const after = await stored();
    // The new box is appended and the earlier lines keep their order. A page that wrote back a
    // list it had read too early would drop entries here.
    assert.deepEqual(after, [...before, '860000000000082']);
    assert.equal(await page.locator('[data-test="count"]').textContent(), String(after.length));
  }),

  e2eTest('the plain Bluetooth page: a link that drops as a tile\'s command goes out says "连接失败" and "设置失败", and no reconnect hides it', async (ctx) => {
    const c = await onShortTimeout(ctx);
    await signIn(c, { platform: 'android' });
    const PAGE = '/bluetooth/bluetooth';
    await ctx.page.evaluate((p) => window.__host!.openURL(p.path, { globalData: { IMEI: p.box } }, true), { path: PAGE, box: BOX });
    await ctx.waitForFront(PAGE);
    const page = ctx.frame(PAGE);
    await page.locator('[data-test="link"]', { hasText: '已连接' }).waitFor({ timeout: 20_000 });
    // The query made on opening has its own success toast. It has to come and go before recording
    // starts, or it would end up in the list compared at the end.
    await ctx.page.locator('.ov-toast', { hasText: '查询成功' }).waitFor();
    await ctx.page.locator('.ov-toast').waitFor({ state: 'detached' });
    await toasts(ctx.page);
    // The fault is set while the link is up and before the tap, so the drop hits the tile's
    // command and not the connecting.
    await injectFault(c, { kind: 'dropLink' });
    await page.locator('[data-test="acc"]').click();
    await ctx.page.locator('.ov-toast', { hasText: '设置失败' }).waitFor({ timeout: 2000 });
    // Waits past the loading time-out, so a reconnect or a second verdict that came late would
    // still be caught by the two checks below.
    await ctx.page.waitForTimeout(LOADING_MS + 2000);
    assert.deepEqual(await toasts(ctx.page), ['设置失败']);
    assert.match((await page.locator('[data-test="link"]').textContent()) ?? '', /连接失败/);
  }),

  e2eTest('the shipping-information edit: "保存" closes the page and "保存成功" shows', async (ctx) => {
    await signIn(ctx, { phone: '13800000001', platform: 'android' });
    const EDIT = '/editFlashRecordDetail/editFlashRecordDetail';
    await ctx.page.evaluate((p) => window.__host!.openURL(p, { globalData: { recordId: 5001 } }, true), EDIT);
    await ctx.waitForFront(EDIT);
    const edit = ctx.frame(EDIT);
    // The record must be loaded before the number is typed and saved.
    await edit.locator('[data-test="field"]', { hasText: '5001' }).waitFor();
    await edit.locator('[data-test="number"]').fill('SF0000000002');
    await edit.locator('.qoheader .right .label').click();
    // The edit page was opened straight over the tool menu, so closing it brings the menu to the
    // front. The toast is then looked for in the host window, not in the closed page's frame.
    await ctx.waitForFront(MENU);
    await ctx.page.locator('.ov-toast', { hasText: '保存成功' }).waitFor();
  }),

  e2eTest('the repair device entry: a device check answered 500 says "查询失败" and lists nothing', async (ctx) => {
    // A server of its own: the record made here would show in the other tests' record lists.
    ctx = await onShortTimeout(ctx);
    await signIn(ctx, { phone: '13800000001', platform: 'android' });
    const CHOOSE = '/rework/reworkChoose/reworkChoose';
    const LIST = '/rework/reworkManagerList/reworkManagerList';
    const FORM = '/rework/reworkAddRecord/reworkAddRecord';
    const PICKER = '/rework/reworkSelectClient/reworkSelectClient';
    const ENTRY = '/rework/reworkScan/reworkScan';
    await openTile(ctx, '设备返修', CHOOSE);
    await ctx.frame(CHOOSE).getByText('普通订单', { exact: true }).click();
    await ctx.waitForFront(LIST);
    await ctx.frame(LIST).locator('.qoheader .right .label').click();
    await ctx.waitForFront(FORM);
    // This locator is looked up anew at each use, so it still serves after the customer picker has
    // covered the form and closed again.
    const form = ctx.frame(FORM);
    await form.locator('[data-test="customer"]').click();
    await ctx.waitForFront(PICKER);
    await ctx.frame(PICKER).locator('[data-test="entry"]', { hasText: '杭州示例客户(1001)' }).click();
    await ctx.waitForFront(FORM);
    await form.locator('[data-test="address"] input').fill('杭州');
    await form.locator('.qoheader .right .label').click();
    await ctx.waitForFront(ENTRY);
    const entry = ctx.frame(ENTRY);
    for (const answer of [{ status: 500, body: '' }, { status: 500, contentType: 'text/plain', body: 'Internal Server Error' }]) {
      await ctx.page.route(/\/repair\/checkDevice/, (route) => route.fulfill(answer));
      await entry.locator('[data-test="imei"]').fill('860000000000025');
      await entry.getByText('添加', { exact: true }).click();
      await ctx.page.locator('.ov-mtoast', { hasText: '查询失败' }).waitFor();
      // Waits for the message to go, so that the second round sees its own failure and not the
      // first one's.
      await ctx.page.locator('.ov-mtoast').waitFor({ state: 'detached' });
      await ctx.page.unroute(/\/repair\/checkDevice/);
    }
    assert.equal(await entry.locator('[data-test="row"]').count(), 0);
    // The typed IMEI survives the failure, which is why the retry below taps 添加 without filling
    // the field again.
    assert.equal(await entry.locator('[data-test="imei"]').inputValue(), '860000000000025');
    // Once the cloud answers again, the device goes in.
    await entry.getByText('添加', { exact: true }).click();
    await entry.locator('[data-test="row"]', { hasText: '860000000000025' }).waitFor();
  }),

  e2eTest('蓝牙设置 with a box that never answers: the time-out says "APN设置失败", and a late answer shows no success', async (ctx) => {
    const c = await onShortTimeout(ctx);
    await signIn(c, { phone: '13800000001', platform: 'android' });
    const PAGE = '/apnBleCheck/apnBleCheck';
    const page = await openTile(c, '蓝牙设置', PAGE);
    await page.locator('[data-test="imei"]').fill(BOX);
    await page.locator('[data-test="connect"]').click();
    await page.getByText('蓝牙检测 :通过').waitFor({ timeout: 20_000 });
    // Connecting shows an indicator of its own. It has to be gone before the test looks for the
    // one that says 正在设置.
    await ctx.page.locator('.ov-loading').waitFor({ state: 'detached' });
    await toasts(ctx.page);
    await page.locator('[data-test="apn"]').fill('cmnet');

    await injectFault(c, { kind: 'noReply' });
    await page.locator('[data-test="sendApn"]').click();
    await ctx.page.locator('.ov-loading', { hasText: '正在设置' }).waitFor();
    // No reply will come, so the failure is due when the indicator times out; the extra 3 s leave
    // room for it to show.
    await ctx.page.locator('.ov-toast', { hasText: 'APN设置失败' }).waitFor({ timeout: LOADING_MS + 3000 });

    // The reply comes 1.5 s after the time-out and the wait below ends 3 s after it, which leaves
    // about 1.5 s for a wrong success to appear.
    await injectFault(c, { kind: 'lateReply', ms: LOADING_MS + 1500 });
    await page.locator('[data-test="sendApn"]').click();
    await ctx.page.waitForTimeout(LOADING_MS + 3000);
    // One failure for each of the two sends. A success drawn from the late reply would be a third
    // entry.
    assert.deepEqual(await toasts(ctx.page), ['APN设置失败', 'APN设置失败']);
  }),
];
