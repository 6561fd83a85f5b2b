/*
 * Checks the staff page for one repair order: which action rows its state offers, and what
 * confirming, deleting, shipping, scanning and editing send or open. `open` loads an order from
 * the simulated cloud, `prepare` changes that cloud beforehand, and `withOrder` overrides fields
 * in the loaded reply instead. Tests tap a row's button, answer the dialog through `press`, and
 * then compare requests, toasts, visible rows and opened pages. Several depend on reload
 * behaviour, since the page fetches its order again when it appears and applies the newest load
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import FlashRecordDetail from './flashRecordDetail.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { pagePathOf } from '../../interface/qoNavigate';
import type { Cloud } from '../../../sim/cloud';
import { makerState } from '../../../sim/cloud/maker';
import { flashState } from '../../../sim/cloud/flash';

/**
 * Expected as `principal` in confirm and delete requests, so it is the operator the page acts as.
 */
const OP = '13800000001';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * Reaches the orders the simulated cloud answers from. Changing one here, in `prepare` or in
 * mid-test, changes what the next load returns.
 */
const orders = (cloud: Cloud) => flashState(makerState(cloud.state).afterSales).orders;
const open = (recordId: number, o: CloudBedOptions = {}) =>
  openCloudPage(FlashRecordDetail, { ...o, params: { globalData: { enterUrl: 'flashOrderList', recordId } } });
/** The page on an order of the given fields, whatever the stand-in holds. */
const withOrder = (fields: Record<string, unknown>, o: CloudBedOptions = {}) =>
  open(5001, { ...o, rewrite: (url, body) => (url.includes('orderDetails') ? { suc: true, data: { ...body.data, ...fields } } : body) });

/**
 * Gives the letters of the action rows present, in fixed order, so one comparison covers both the
 * rows shown and the rows hidden.
 */
const shownRows = (bed: CloudBed) => ['a', 'b', 'c', 'd'].filter((r) => bed.wrapper.find(`[data-test="row-${r}"]`).exists());
const hasButton = (bed: CloudBed, caption: string) => bed.wrapper.findAll('.qobutton').some((b) => b.text() === caption);
const fields = (bed: CloudBed) => bed.wrapper.findAll('[data-test="field"]').map((f) => f.text());
/**
 * Accumulates over the test, which is why a later opening is read by its index and not as the only
 * entry.
 */
const opened = (bed: CloudBed) => bed.host.callsOf('event', 'openURL').map((c) => [pagePathOf(c.args[0] as string), (c.args[1] as any).globalData]);
const dialog = (bed: CloudBed, name: string) => bed.wrapper.find(`[data-test="${name}-dialog"]`);
/**
 * The label is looked up inside the named dialog because "确定" appears in several of them. Settling
 * afterwards lets the request set off by the button finish.
 */
async function press(bed: CloudBed, name: string, label: string) {
  await dialog(bed, name).findAll('.btn').find((b) => b.text() === label)!.trigger('click');
  await bed.settle();
}

describe('staff order detail', () => {
  // An empty principal and a null one differ: with two spares waiting, '' shows the replacement
  // row b as well, while null or undefined shows row a alone. Row b can stand beside the shipping
  // row d, as in state 3 with one spare waiting. A finished order shows no row, even with a spare
  // still waiting.
  it.each([
    ['state 1, principal empty, waiting for spares', { recordState: 1, principal: '', readyToBeReplace: 2 }, ['a', 'b']],
    ['state 1, principal null', { recordState: 1, principal: null, readyToBeReplace: 2 }, ['a']],
    ['state 1, principal missing', { recordState: 1, principal: undefined, readyToBeReplace: 2 }, ['a']],
    ['state 2, all replaced', { recordState: 2, principal: OP, readyToBeReplace: 0 }, ['c']],
    ['state 3, still waiting', { recordState: 3, principal: OP, readyToBeReplace: 1 }, ['b', 'd']],
    ['state 4', { recordState: 4, principal: OP, readyToBeReplace: 0 }, ['d']],
    ['state 6', { recordState: 6, principal: OP, readyToBeReplace: 0 }, ['d']],
    ['finished', { recordState: 5, isFinite: 1, principal: OP, readyToBeReplace: 1 }, []],
  ])('%s shows rows %j', async (_n, order, expected) => {
    const bed = await withOrder(order);
    expect(shownRows(bed)).toEqual(expected);
  });

  // On iOS the first load comes with opening, so one request exists before any event is fired, and
  // `viewWillAppear` makes it two. After a refused load the labels remain without values, and
  // neither rows nor the write-off button appear.
  it('shows nothing before its first load; loads on each appearance (and at once on iOS)', async () => {
    const bed = await open(5001, { platform: 'iOS' });
    expect(bed.requests('/flash/orderDetails')).toHaveLength(1);
    expect(fields(bed)[0]).toBe('返修编号5001');
    expect(fields(bed)).toContain('返修运单示例快递，SF0000000001');
    await bed.fire('viewWillAppear');
    await bed.settle();
    expect(bed.requests('/flash/orderDetails')).toHaveLength(2);

    const none = await open(5001, { rewrite: (url, body) => (url.includes('orderDetails') ? { suc: false } : body) });
    expect(shownRows(none)).toEqual([]);
    expect(hasButton(none, '核销录入')).toBe(false);
    expect(fields(none)[1]).toBe('登记人');
  });

  it('confirms the order by phone, then offers the replacements', async () => {
    // A null principal puts order 5001 in the unconfirmed state. The change from row a to row b
    // after the dialog shows that the page took up the confirmation without being reopened.
    const bed = await open(5001, { prepare: (c) => void (orders(c)[0]!.principal = null) });
    expect(shownRows(bed)).toEqual(['a']);
    await bed.tap('确认订单', 'row-a');
    expect(dialog(bed, 'phone').text()).toContain('已通过电话确认次订单有效性？');
    await press(bed, 'phone', '确定');
    expect(bed.requests('/flash/confirmOrder').map((r) => r.body)).toEqual([{ recordId: 5001, principal: OP }]);
    expect(shownRows(bed)).toEqual(['b']);
    expect(bed.wrapper.findAll('[data-test="device"]').map((d) => d.text())).toEqual(['860000000000017RQ-V1待核销', '860000000000025RQ-V1待核销']);
  });

  // Cancelling the dialog must send nothing, so the single request recorded later belongs to the
  // second, confirmed attempt. The page closes on success and stays open after a refusal.
  it('deletes an unconfirmed order and closes; a refusal says so and stays', async () => {
    const bed = await open(5001);
    await bed.tap('删除订单', 'row-a');
    await press(bed, 'delete', '取消');
    expect(bed.requests('/flash/deleteRecord')).toHaveLength(0);
    await bed.tap('删除订单', 'row-a');
    await press(bed, 'delete', '确定');
    expect(bed.requests('/flash/deleteRecord').map((r) => r.body)).toEqual([{ recordId: 5001, principal: OP }]);
    expect(bed.toasts('hide')).toEqual([['删除成功', 1]]);
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);

    const refused = await open(5001, { rewrite: (url, body) => (url.includes('deleteRecord') ? { suc: false } : body) });
    await refused.tap('删除订单', 'row-a');
    await press(refused, 'delete', '确定');
    expect(refused.toasts('hide')).toEqual([['删除失败', 1]]);
    expect(refused.host.callsOf('event', 'back')).toHaveLength(0);
  });

  it.each<[string, string, unknown, string]>([
    ['"确认订单" answered with a text', 'confirmOrder', 'Internal Server Error', '操作失败'],
    ['"确认订单" refused by the session', 'confirmOrder', { code: 608 }, '操作失败'],
    ['"删除订单" answered with an HTML page', 'deleteRecord', '<html>portal</html>', '删除失败'],
  ])('%s says "%s" as its indicator closes', async (_n, path, answer, failure) => {
    // Only the endpoint named by `path` gets the bad answer. The order itself loads normally,
    // which the test needs in order to reach row a and its buttons.
    const bed = await open(5001, { prepare: (c) => void (orders(c)[0]!.principal = null), rewrite: (url, body) => (url.includes(path) ? answer : body) });
    const [caption, dlg] = path === 'confirmOrder' ? ['确认订单', 'phone'] : ['删除订单', 'delete'];
    await bed.tap(caption, 'row-a');
    await press(bed, dlg, '确定');
    expect([bed.toasts('hide').map(([t]) => t), bed.host.loading]).toEqual([[failure], null]);
  });

  // The time-out ends the indicator but not the block: the second confirmation comes before the
  // held reply and sends nothing. When the success does arrive, it neither reports a deletion nor
  // closes the page.
  it('a delete held past its time-out says "删除失败", sends nothing more until its reply has come, and its late success shows nothing', async () => {
    const bed = await open(5001, { hold: /deleteRecord/ });
    await bed.tap('删除订单', 'row-a');
    await press(bed, 'delete', '确定');
    expect(bed.host.loading).toBe('正在删除');
    await bed.advance(15_000);
    await bed.tap('删除订单', 'row-a');
    await press(bed, 'delete', '确定');
    bed.release();
    await bed.settle();
    expect([bed.toasts('hide'), bed.host.callsOf('HTTPModule').filter((c) => String(c.args[0]).includes('deleteRecord')).length]).toEqual([[['删除失败', 1]], 1]);
    expect(bed.host.callsOf('event', 'back')).toHaveLength(0);
  });

  it('ships once courier and waybill are given, sending the customer\'s missing return shipment as empty', async () => {
    const bed = await open(5002, {
      // Order 5002 normally waits for replacements. Giving each of its devices a replacement IMEI
      // leaves none waiting, which is what brings up the shipping row c.
      prepare: (c) => orders(c).find((o) => o.orderId === 5002)!.info.forEach((d, i) => (d.replaceImei = `86100000000009${i}`)),
    });
    expect(shownRows(bed)).toEqual(['c']);
    expect(fields(bed)).toContain('返修运单未填写，未填写');
    await bed.tap('待发货', 'row-c');
    // Devices are counted by type. The three devices fall into three groups of one, and the one
    // without a type is listed as "--".
    expect(dialog(bed, 'ship').text()).toContain('货品信息RQ-Q1  1台RQ-V1  1台--  1台');
    await press(bed, 'ship', '确定发货');
    // Courier is checked before waybill, and a refusal leaves the dialog open with its input. That
    // is why the test can fill one field at a time and press the same button three times.
    expect(bed.toasts()).toEqual([['请填写快递公司', 1]]);
    await bed.type('[data-test="company"]', '示例快递');
    await press(bed, 'ship', '确定发货');
    expect(bed.toasts().at(-1)).toEqual(['请填写快递单号', 1]);
    await bed.type('[data-test="number"]', 'SF9');
    await press(bed, 'ship', '确定发货');
    expect(dialog(bed, 'ship').exists()).toBe(false);
    // The page shows "未填写" for the absent return shipment, but the request must carry empty
    // strings, not that display text.
    expect(bed.requests('/flash/orderDelivery').map((r) => r.body)).toEqual([{
      recordId: 5002, expressCompany: '示例快递', expressNumber: 'SF9', fixExpressCompany: '', fixExpressNumber: '', fixExpressContact: '', fixExpressPhone: '',
    }]);
    expect(shownRows(bed)).toEqual(['d']);
  });

  it('changes a shipment from the loaded courier fields, without reloading; a refusal says so', async () => {
    const bed = await open(5003);
    await bed.tap('已发货', 'row-d');
    expect((dialog(bed, 'change').find('[data-test="number"]').element as HTMLInputElement).value).toBe('SF2000000003');
    await bed.type('[data-test="number"]', 'SF2000000099');
    // Counted just before the change, so the equality below proves that a successful edit of the
    // shipment triggers no further load.
    const loads = bed.requests('/flash/orderDetails').length;
    await press(bed, 'change', '修改发货地址');
    expect(bed.toasts('hide')).toEqual([['修改发货地址成功', 1]]);
    expect(bed.requests('/flash/orderDelivery')[0]!.body).toMatchObject({ expressNumber: 'SF2000000099' });
    expect(bed.requests('/flash/orderDetails')).toHaveLength(loads);

    const refused = await open(5003, { rewrite: (url, body) => (url.includes('orderDelivery') ? { suc: false } : body) });
    await refused.tap('已发货', 'row-d');
    await press(refused, 'change', '修改发货地址');
    expect(refused.toasts('hide')).toEqual([['修改发货地址失败', 1]]);
  });

  it('a finished order shows its summary; a reason opens in full', async () => {
    const plain = await open(5004);
    expect(plain.wrapper.find('[data-test="summary"]').text()).toBe('RQ-V11台2026-12-02 09:00已置换1台2026-12-06 16:30已核销1台订单已正常核销完成');
    expect(plain.wrapper.find('[data-test="counters"]').text()).toBe('1返修件数1已修件数');
    expect(fields(plain)).toContain('闪换运单示例快递，SF2000000004');
    expect(hasButton(plain, '核销录入')).toBe(false);

    // The text "Invalid date" is treated as no date, so the normal write-off line is left out. The
    // abnormal line has a date and a count of its own and appears with 2台. With
    // `readyToBeCancellation` at 1, the write-off button is offered although the order is
    // finished.
    const odd = await withOrder({ isFinite: 1, recordState: 5, cancellationAt: 'Invalid date', remark: '两台丢失', strangeCancellationAt: '2026-12-07', strangeCancellation: 2, readyToBeCancellation: 1 });
    const summary = odd.wrapper.find('[data-test="summary"]').text();
    expect(summary).not.toContain('已核销');
    expect(summary).toContain('2026-12-07异常核销2台');
    expect(hasButton(odd, '核销录入')).toBe(true);
    await odd.wrapper.find('[data-test="more"]').trigger('click');
    expect(opened(odd)).toEqual([['/flashReasonDetail/flashReasonDetail', expect.objectContaining({ enterUrl: 'flashRecordDetail', reason: '两台丢失' })]]);
  });

  // Both buttons lead to the same scanner page, and `isReplace` tells the two purposes apart: true
  // for replacements, false for the write-off. The loaded order travels along as `detailInfo`.
  it('opens the scanner for replacements and for the write-off with the loaded order', async () => {
    const bed = await open(5002);
    await bed.tap('录入替换产品', 'row-b');
    const [replace] = opened(bed);
    expect(replace).toEqual(['/scanDevice/scanDevice', expect.objectContaining({ enterUrl: 'flashRecordDetail', agentId: '', isVarnel: true, isReplace: true, recordId: 5002 })]);
    expect(replace![1].detailInfo).toMatchObject({ orderId: 5002, amount: 3 });
    await bed.tap('核销录入');
    expect(opened(bed)[1]).toEqual(['/scanDevice/scanDevice', expect.objectContaining({ isReplace: false, recordId: 5002 })]);
  });

  it('returns from the abnormal write-off show the finished notice; other returns only reload', async () => {
    const bed = await open(5002);
    // Page data may be null, and the handler has to get through that without failing or showing
    // the notice.
    await bed.fire('PageData', null);
    await bed.fire('PageData', { originPage: '/scanDevice/scanDevice' });
    expect(dialog(bed, 'finished').exists()).toBe(false);
    await bed.fire('PageData', { originPage: '/flashErrWriteOff/flashErrWriteOff' });
    expect(dialog(bed, 'finished').text()).toContain('次订单故障设备已全部核销完成， 可转入维修流程');
    await press(bed, 'finished', '确定');
    expect(dialog(bed, 'finished').exists()).toBe(false);
  });

  // Three cases share one header item: an open order leads to the edit page, a finished one gives
  // a toast, and an order that failed to load has no caption there.
  it('the edit action opens the shipping edit page for a loaded open order only', async () => {
    const bed = await open(5002);
    await bed.wrapper.find('.item.right .label').trigger('click');
    expect(opened(bed)).toEqual([['/editFlashRecordDetail/editFlashRecordDetail', expect.objectContaining({ enterUrl: 'flashRecordDetail', recordId: 5002 })]]);
    const done = await open(5004);
    await done.wrapper.find('.item.right .label').trigger('click');
    expect(done.toasts()).toEqual([['订单已完成，无法编辑', 2]]);

    const unloaded = await open(5002, { rewrite: (url, body) => (url.includes('orderDetails') ? { code: 500 } : body) });
    // Before an order has loaded there is nothing to edit: no "编辑" to tap.
    expect(unloaded.wrapper.find('.item.right').text()).toBe('');
  });

  it('only the newest load applies: an older reply answered after it is dropped', async () => {
    let n = 0;
    // The counter goes up for `orderDetails` alone, because `&&` skips `++n` for other URLs. The
    // first load is therefore the one delayed by 1000 ms, and the second is answered at once.
    const bed = await open(5002, { platform: 'iOS', lateBy: (url) => (url.includes('orderDetails') && ++n === 1 ? 1000 : 0) });
    // The first load's reply is made now and arrives late; the order changes before the second load.
    orders(bed.cloud).find((o) => o.orderId === 5002)!.agent = '新客户名';
    await bed.fire('viewWillAppear');
    await bed.settle();
    // Lets the delayed first reply arrive after the second has been applied. If it were accepted,
    // the customer's old name would overwrite the new one.
    await bed.advance(1000);
    expect(bed.requests('/flash/orderDetails')).toHaveLength(2);
    expect(fields(bed)).toContain('返修客户新客户名');
  });

  it('a device state outside the table shows no text, and dials the customer from a row', async () => {
    // An entry that is no device record is passed over, in the list and in the summary.
    const bed = await withOrder({ info: [null, { imei: '860000000000017', state: 11 }] });
    // State 11 has no caption, so the row ends after the IMEI and the "--" of the missing type.
    // The null entry is not counted either: the summary below says 1台, not 2台.
    expect(bed.wrapper.findAll('[data-test="device"]').map((d) => d.text())).toEqual(['860000000000017--']);
    expect(bed.wrapper.findAll('[data-test="type-row"]').map((r) => r.text())).toEqual(['返修产品清单--  1台']);
    await bed.tap('联系顾客', 'row-a');
    expect(bed.host.callsOf('phone', 'call').map((c) => c.args[0])).toEqual(['13900000001']);
  });
});
