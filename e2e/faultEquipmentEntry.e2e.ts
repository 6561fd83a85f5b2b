// Fast replacement in Chromium against the dev server: a customer fills in the fault-device
// entry, opens the entry scanner with a double tap (one scanner), collects two devices on it
// (one label typed into the scanner, one IMEI typed by hand), submits the order on a phone
// that cannot store the customer record and still lands on its submitted orders; a staff
// member writes a shipped demo order off, one device by scan and the rest abnormally.
import assert from 'node:assert/strict';
import { e2eTest, type E2EContext } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';

const ENTRY = '/faultEquipmentEntry/faultEquipmentEntry';
const SCANNER = '/scanDevice/scanDevice';
const ORDERS = '/flashSubmitRecord/flashSubmitRecord';
const DETAIL = '/flashRecordDetail/flashRecordDetail';
const ERR_WRITE_OFF = '/flashErrWriteOff/flashErrWriteOff';
// The stand-in operator who holds every code.
const OPERATOR = '13800000001';

/** Signs in, opens the fault-device entry from the menu and fills in customer 1001. */
async function filledEntry(ctx: E2EContext) {
  await signIn(ctx, { platform: 'android' });
  const entry = await openTile(ctx, '闪速换新', ENTRY);
  await entry.locator('[data-test="id"]').fill('1001');
  await entry.locator('[data-test="name"]').fill('王五');
  await entry.locator('[data-test="phone"]').fill('13900000009');
  await entry.locator('[data-test="detail"]').fill('文三路1号');
  await entry.locator('[data-test="address"]').click();
  for (const name of ['浙江省', '杭州市', '西湖区']) await entry.locator('[data-test="entry"]', { hasText: name }).click();
  assert.equal(await entry.locator('[data-test="address-info"]').textContent(), '浙江省杭州市西湖区');
  return entry;
}

/** How the entry scanner lays out at one phone size: the share of the camera, rows in sight, and the viewfinder. */
async function scannerLayout(ctx: E2EContext) {
  return (await ctx.frameHandle(SCANNER)).evaluate(() => {
    const [page, view, field, frame, rows] = ['.page', '[data-scanner-view]', '[data-scanner-view] form', '[data-scan-frame]', '.rows'].map((sel) =>
      document.querySelector(sel)!.getBoundingClientRect(),
    ) as DOMRect[];
    const inSight = [...document.querySelectorAll('[data-test="row"]')]
      .map((r) => r.getBoundingClientRect())
      .filter((b) => b.top >= rows!.top - 1 && b.bottom <= rows!.bottom + 1).length;
    return {
      cameraShare: view!.height / page!.height,
      inSight,
      frameWhole: frame!.top >= view!.top && frame!.bottom <= field!.top && frame!.left >= view!.left && frame!.right <= view!.right,
    };
  });
}

export default [
  e2eTest('at phone sizes the write-off scanner shows its viewfinder whole and five devices at a time', async (ctx) => {
    const ORDER = ['860000000000041', '860000000000017', '860000000000025', '860000000000033', '860000000000058', '860000000000066'];
    const detailInfo = { info: ORDER.map((imei, i) => ({ imei, deviceType: i % 2 ? 'RQ-V1' : 'RQ-FW2', state: 6 })) };
    let signedIn = false;
    for (const [platform, width, height] of [['android', 375, 667], ['iOS', 375, 667], ['android', 412, 915], ['iOS', 390, 844]] as const) {
      await ctx.page.setViewportSize({ width, height });
      const model = platform === 'iOS' ? 'iPhone10,3' : undefined;
      // Signed in once; the session stays for the host loaded again on the other platform.
      if (signedIn) await ctx.openHost({ platform, model });
      else await signIn(ctx, { platform, model });
      signedIn = true;
      await ctx.waitForFront(MENU);
      // As the staff order detail opens it for a write-off.
      await ctx.page.evaluate(
        ([p, info]) => window.__host!.openURL(p, { globalData: { enterUrl: 'flashRecordDetail', isVarnel: true, isReplace: false, recordId: 5003, detailInfo: info } }, true),
        [SCANNER, detailInfo] as const,
      );
      await ctx.waitForFront(SCANNER);
      const scanner = ctx.frame(SCANNER);
      for (const imei of ORDER) {
        await scanner.locator('[data-test="imei"]').fill(imei);
        await scanner.getByText('添加', { exact: true }).click();
        await scanner.locator('[data-test="row"]', { hasText: imei }).waitFor();
      }
      await ctx.screenshot(`${platform}-${width}x${height}`);
      const layout = await scannerLayout(ctx);
      const at = `${platform} ${width}x${height}`;
      assert.ok(layout.cameraShare < 0.4, `${at}: the camera takes ${layout.cameraShare}`);
      assert.ok(layout.inSight >= 5, `${at}: ${layout.inSight} devices in sight`);
      assert.ok(layout.frameWhole, `${at}: the viewfinder whole above the typed field`);
    }
  }),

  e2eTest('enters two faulty devices for a customer and submits them, though the phone cannot store the customer', async (ctx) => {
    const entry = await filledEntry(ctx);
    // A double tap on "添加" opens one scanner.
    await entry.locator('[data-test="add"]').dblclick();
    await ctx.waitForFront(SCANNER);
    await ctx.page.evaluate(() => window.__host!.idle());
    await ctx.page.waitForTimeout(500);
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU, ENTRY, SCANNER]);
    const scanner = ctx.frame(SCANNER);
    await scanner.locator('input[name="scanText"]').fill('IMEI:860000000000082 SN:0001');
    await scanner.getByRole('button', { name: '确定' }).click();
    await scanner.locator('[data-test="row"]', { hasText: '860000000000082' }).waitFor();
    await scanner.locator('[data-test="imei"]').fill('860000000000090');
    await scanner.getByText('添加', { exact: true }).click();
    await scanner.locator('[data-test="row"]', { hasText: '860000000000090' }).waitFor();
    assert.equal(await scanner.locator('[data-test="count"]').textContent(), '已录入：2');
    await ctx.screenshot('scanner');
    await scanner.locator('.qoheader .right .label').click();

    await ctx.waitForFront(ENTRY);
    await entry.locator('[data-test="device"]', { hasText: '860000000000090' }).waitFor();
    assert.equal(await entry.locator('[data-test="summary"]').textContent(), '录入设备：RQ-V11台、RQ-Q11台');
    await ctx.screenshot('entry');
    // The phone's store is full: the customer record cannot be kept.
    await ctx.page.evaluate(() => {
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'subData') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        return setItem.call(this, key, value);
      };
    });
    await entry.locator('[data-test="submit"]').click();
    await entry.getByText('故障设备信息已提交！').waitFor();
    await ctx.page.locator('.ov-toast', { hasText: '客户信息未能保存，下次需重新填写' }).waitFor();
    await ctx.screenshot('submitted-unstored');
    assert.equal(await ctx.page.evaluate(() => localStorage.getItem('subData')), null);
    await entry.locator('[data-test="success-dialog"] .btn').click();

    await ctx.waitForFront(ORDERS);
    const orders = ctx.frame(ORDERS);
    await orders.locator('[data-test="count"]').waitFor();
    const first = orders.locator('[data-test="order"]').first();
    assert.match((await first.textContent())!, /提交数量2台（2台未核销）当前状态订单待确认/);
    // One order went in: the fixture's and this one.
    assert.equal(await orders.locator('[data-test="count"]').textContent(), '查询到2条记录');
    assert.equal(await orders.locator('[data-test="address"]').first().textContent(), '收件人返修部');
    // The entry page closed behind the orders.
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU, ORDERS]);
    await ctx.screenshot('orders');
  }),
  e2eTest('writes a shipped order off: one device scanned, the rest with a reason', async (ctx) => {
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    // The staff order list is not in this build: the detail opens as the list would open it.
    await ctx.page.evaluate((p) => window.__host!.openURL(p, { globalData: { enterUrl: 'flashOrderList', recordId: 5003 } }, true), DETAIL);
    await ctx.waitForFront(DETAIL);
    const detail = ctx.frame(DETAIL);
    await detail.locator('[data-test="row-d"]').waitFor();
    assert.equal(await detail.locator('[data-test="counters"]').textContent(), '2返修件数2待核销0待替换');
    // The change-shipment dialog's type lines keep their two blanks as drawn.
    await detail.getByText('已发货', { exact: true }).click();
    const change = detail.locator('[data-test="change-dialog"]');
    assert.deepEqual(await change.locator('[data-test="type-line"]').allInnerTexts(), ['RQ-FW2  1台', 'RQ-V1  1台']);
    await ctx.screenshot('change-shipment');
    await change.getByText('取消', { exact: true }).click();
    await change.waitFor({ state: 'detached' });
    await detail.getByText('核销录入', { exact: true }).click();

    await ctx.waitForFront(SCANNER);
    const scanner = ctx.frame(SCANNER);
    assert.deepEqual(await scanner.locator('[data-test="model-line"]').allInnerTexts(), ['RQ-FW2    待录入1台', 'RQ-V1    待录入1台']);
    await scanner.locator('input[name="scanText"]').fill('IMEI:860000000000041 SN:0002');
    await scanner.getByRole('button', { name: '确定' }).click();
    await scanner.locator('[data-test="row"]', { hasText: '860000000000041' }).waitFor();
    await scanner.getByText('异常核销', { exact: true }).click();

    await ctx.waitForFront(ERR_WRITE_OFF);
    const errPage = ctx.frame(ERR_WRITE_OFF);
    await errPage.locator('[data-test="reason"]').fill('一台设备客户已丢失');
    assert.equal(await errPage.locator('[data-test="reason-count"]').textContent(), '9/500');
    await ctx.screenshot('reason');
    await errPage.getByText('异常核销订单', { exact: true }).click();

    await ctx.waitForFront(DETAIL);
    await detail.getByText('次订单故障设备已全部核销完成， 可转入维修流程').waitFor();
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU, DETAIL]);
    await detail.locator('[data-test="finished-dialog"] .btn').click();
    await detail.locator('[data-test="remark"]', { hasText: '一台设备客户已丢失' }).waitFor();
    assert.match((await detail.locator('[data-test="summary"]').textContent())!, /异常核销1台/);
    await ctx.screenshot('finished');
  }),
];
