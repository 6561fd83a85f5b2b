/*
 * Drives the submitted-orders page against a simulated cloud and checks its rows, notices and
 * requests. Most cases open the page through one helper, act on an order by its number or on a
 * dialog by its button label, wait for the page to settle, then read back cell texts and logged
 * requests. Single replies can be replaced by URL to play refusals and outages, and the order
 * store can be filled beforehand for paging. One case mounts the page by hand, because it has to
 * hold a request back while another overtakes it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import FlashSubmitRecord from './flashSubmitRecord.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { pagePathOf } from '../../interface/qoNavigate';
import type { Cloud } from '../../../sim/cloud';
import { makerState } from '../../../sim/cloud/maker';
import { flashState } from '../../../sim/cloud/flash';
import { createCloud } from '../../../sim/cloud';
import { cloudHttp } from '../../../sim/cloud/http';
import { operatorPhones } from '../../../sim/cloud/permission';
import { mountPage } from '../../host/memory/mountPage';
import { LCSessionToken, UserPhoneNum } from '../../utils/const';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

/**
 * The params come after the spread, so a case can change the screen height, platform or replies
 * but not the customer, which is set by the first argument alone.
 */
const open = (agentId: string, o: CloudBedOptions = {}) =>
  openCloudPage(FlashSubmitRecord, { screenHeight: 1334, ...o, params: { globalData: { enterUrl: 'faultEquipmentEntry', agentId } } });
/** Gives customer 1001 `n` more orders, copies of its fixture order. */
const moreOrders = (n: number) => (cloud: Cloud) => {
  // The copies are shallow and differ in their order number alone, so they belong to the same
  // customer as the fixture. With n = 11 the numbers run from 6000 to 6010, and customer 1001 ends
  // up with 12 orders.
  const fs = flashState(makerState(cloud.state).afterSales);
  for (let i = 0; i < n; i++) fs.orders.push({ ...fs.orders[0]!, orderId: 6000 + i });
};

const cells = (bed: CloudBed) => bed.wrapper.findAll('[data-test="order"]');
const cellTexts = (bed: CloudBed) => cells(bed).map((c) => c.text());
/**
 * The base address is there so that a request logged as a bare path can be parsed too; its host
 * plays no part in the result.
 */
const pagesAsked = (bed: CloudBed) => bed.requests('/flash/findAllOrderById').map((r) => new URL(r.url, 'http://x').searchParams.get('page'));
/**
 * Matches by prefix, which is unambiguous while the order numbers have the same length. An order
 * that is not shown gives undefined, and the caller then fails on its next access.
 */
const cellOf = (bed: CloudBed, recordId: number) => cells(bed).find((c) => c.text().startsWith(`订单编号${recordId}`))!;
async function tapIn(bed: CloudBed, recordId: number, name: string) {
  await cellOf(bed, recordId).find(`[data-test="${name}"]`).trigger('click');
  await bed.settle();
}
/**
 * The label has to equal the button's whole text, so a dialog whose wording changes fails here
 * rather than pressing a neighbouring button.
 */
async function press(bed: CloudBed, dialog: string, label: string) {
  await bed.wrapper.find(`[data-test="${dialog}-dialog"]`).findAll('.btn').find((b) => b.text() === label)!.trigger('click');
  await bed.settle();
}
/**
 * Reads the inline style, so a colour that came from a stylesheet would not be seen here.
 */
const color = (el: { element: Element }) => (el.element as HTMLElement).style.backgroundColor;

describe('submitted orders', () => {
  it('shows the return address and the customer\'s orders, each with what fits its state', async () => {
    const bed = await open('1002');
    expect(bed.wrapper.findAll('[data-test="address"]').map((a) => a.text())).toEqual(['收件人返修部', '收件电话0571-00000000', '收件地址浙江省杭州市示例返修中心']);
    expect(bed.wrapper.find('[data-test="count"]').text()).toBe('查询到3条记录');
    expect(bed.requests('/flash/findAllOrderById')[0]!.url).toContain('page=0&size=10&agentId=1002');
    // The text of a cell runs together without separators, and the button captions close it. Order
    // 5002 has no exchange waybill part because nothing has been shipped for it, and 5004 shows
    // the received caption in place of the confirming one.
    expect(cellTexts(bed)).toEqual([
      '订单编号5004提交数量1台（0台未核销）当前状态订单已完成闪换运单示例快递,SF2000000004查看明细录入运单已签收',
      '订单编号5003提交数量2台（2台未核销）当前状态厂家已发货闪换运单示例快递,SF2000000003查看明细录入运单确认签收',
      '订单编号5002提交数量3台（3台未核销）当前状态订单已确认，准备发货查看明细录入运单确认签收',
    ]);
    const done = cellOf(bed, 5004);
    expect((done.find('[data-test="state"]').element as HTMLElement).style.color).toBe('#999999');
    expect([color(done.find('[data-test="sign"]')), color(cellOf(bed, 5003).find('[data-test="sign"]'))]).toEqual(['#CDCDCD', '#FF9C80']);
  });

  it('loads at once on iOS; with no orders shows nothing below the address; an empty id is sent empty', async () => {
    const bed = await open('', { platform: 'iOS' });
    expect(bed.requests('/flash/findAllOrderById')[0]!.url).toContain('agentId=');
    // The check above would also pass for "agentId=undefined"; ending right after the equals sign
    // proves that nothing was put in for the missing id.
    expect(bed.requests('/flash/findAllOrderById')[0]!.url.endsWith('agentId=')).toBe(true);
    expect(bed.wrapper.find('[data-test="count"]').exists()).toBe(false);
  });

  it.each([
    ['refused', { suc: false }, [['地址信息获取失败', 1]]],
    ['rejected', { code: 500 }, [['地址信息获取失败', 1]]],
  ])('a return address %s leaves the rows empty and says so', async (_n, reply, notices) => {
    // The order list still gets its normal reply, so the single notice can come from the address
    // alone.
    const bed = await open('1002', { rewrite: (url, body) => (url.includes('repairAddress') ? reply : body) });
    expect(bed.toasts()).toEqual(notices);
    expect(bed.wrapper.findAll('[data-test="address"]').map((a) => a.text())).toEqual(['收件人', '收件电话', '收件地址']);
  });

  it.each<[string, unknown, string]>([
    ['an empty 500', '', '查询失败'],
    ['an HTML page', '<html><body>portal</body></html>', '查询失败'],
    ['a refusal', { suc: false }, '查询失败'],
    ['a reset', { code: '-1009' }, '网络不好，请重新尝试'],
  ])('a list load answered with %s says so and shows no orders', async (_n, reply, notice) => {
    // A code of "-1009" gets the network wording, while the other three bad replies share the
    // general failure text.
    const bed = await open('1002', { rewrite: (url, body) => (url.includes('findAllOrderById') ? reply : body) });
    expect(bed.toasts()).toEqual([[notice, 1]]);
    expect(bed.wrapper.find('[data-test="count"]').exists()).toBe(false);
  });

  it('loads more page by page; an empty page changes nothing and is asked again next time', async () => {
    // Eleven copies plus the fixture order make 12, which at 10 a page gives one full page, one of
    // 2, and an empty third.
    const bed = await open('1001', { prepare: moreOrders(11) });
    expect(cells(bed)).toHaveLength(10);
    bed.wrapper.findComponent({ name: 'pullList' }).vm.$emit('loading');
    await bed.settle();
    // The new rows are already in place while the loading text is still up; it goes within the
    // following second.
    expect(bed.wrapper.find('[data-test="loading"]').text()).toBe('加载中...');
    expect(cells(bed)).toHaveLength(12);
    await bed.advance(1000);
    expect(bed.wrapper.find('[data-test="loading"]').exists()).toBe(false);
    for (let i = 0; i < 2; i++) {
      bed.wrapper.findComponent({ name: 'pullList' }).vm.$emit('loading');
      await bed.settle();
    }
    // Page 2 comes back empty and does not move the page counter on, so the second pull asks for 2
    // again instead of 3.
    expect(pagesAsked(bed)).toEqual(['0', '1', '2', '2']);
    expect(cells(bed)).toHaveLength(12);
    // Coming back reloads from the first page only.
    await bed.fire('viewWillAppear');
    await bed.settle();
    expect(cells(bed)).toHaveLength(10);
  });

  it('a page asked before a reload does not land on the reloaded list', async () => {
    const cloud = createCloud();
    moreOrders(11)(cloud);
    const http = cloudHttp(cloud);
    // While this is null requests pass straight through, which lets the first page load normally
    // before the hold begins.
    let gate: Promise<void> | null = null;
    let open2: () => void = () => undefined;
    const storage = new Map([[LCSessionToken, cloud.state.sessions.issue(operatorPhones.all, 'u').token], [UserPhoneNum, operatorPhones.all]]);
    const page = await mountPage(FlashSubmitRecord, {
      params: { globalData: { agentId: '1001' } },
      storage,
      http: async (url, o) => {
        // The wait comes before the simulated cloud is asked, so page 1 is answered only once the
        // gate opens. The reload asks for page 0 and is not held.
        if (gate && url.includes('page=1')) await gate;
        return http(url, o);
      },
    });
    await page.advance(50);
    // A promise runs its executor at once, so the release function is already set when the pull
    // below sends its request.
    gate = new Promise((r) => (open2 = r));
    page.wrapper.findComponent({ name: 'pullList' }).vm.$emit('loading');
    await page.advance(50);
    page.host.fire('viewWillAppear');
    await page.advance(50);
    // By now the reload has filled the list, and the reply released here belongs to the list
    // before it. Were it appended, the 2 further orders would make 12 cells.
    open2();
    await page.advance(50);
    expect(page.wrapper.findAll('[data-test="order"]')).toHaveLength(10);
  });

  it('enters the return waybill, replacing an earlier one, then reloads; a refusal says so', async () => {
    const bed = await open('1002');
    await tapIn(bed, 5003, 'waybill');
    const dialog = bed.wrapper.find('[data-test="waybill-dialog"]');
    expect(dialog.text()).toContain('订单编号：5003客户信息姓名：李四电话：13900000002地址：浙江省宁波市海曙区示例街2号货品信息RQ-FW2  1台RQ-V1  1台发货信息');
    await press(bed, 'waybill', '确定录入');
    // A single space counts as a company name: the next press complains about the number instead,
    // and the space is later sent untrimmed.
    await bed.type('[data-test="company"]', ' ');
    await press(bed, 'waybill', '确定录入');
    expect(bed.toasts()).toEqual([['请填写快递公司', 1], ['请填写快递单号', 1]]);
    await bed.type('[data-test="number"]', 'ZT1');
    // Counted just before the successful entry, so the check below proves exactly one reload from
    // it.
    const loads = bed.requests('/flash/findAllOrderById').length;
    await press(bed, 'waybill', '确定录入');
    expect(bed.requests('/flash/fixExpressInfo').map((r) => r.body)).toEqual([{ recordId: 5003, fixExpressCompany: ' ', fixExpressNumber: 'ZT1' }]);
    expect(bed.toasts().at(-1)).toEqual(['录入成功', 1]);
    expect(bed.requests('/flash/findAllOrderById')).toHaveLength(loads + 1);
    expect(color(cellOf(bed, 5003).find('[data-test="waybill"]'))).toBe('#CDCDCD');
    // The button is grey once a waybill has been entered but still opens the dialog, now filled
    // with the earlier number so it can be replaced.
    await tapIn(bed, 5003, 'waybill');
    expect((bed.wrapper.find('[data-test="number"]').element as HTMLInputElement).value).toBe('ZT1');
    await press(bed, 'waybill', '取消');

    // A finished order takes no waybill.
    await tapIn(bed, 5004, 'waybill');
    await bed.type('[data-test="company"]', 'A');
    await bed.type('[data-test="number"]', '1');
    await press(bed, 'waybill', '确定录入');
    expect(bed.toasts().at(-1)).toEqual(['录入失败', 1]);
  });

  it('confirms the receipt of a shipped order at once; a received order ignores the button', async () => {
    const bed = await open('1002');
    await tapIn(bed, 5004, 'sign');
    expect(bed.wrapper.find('[data-test="sign-dialog"]').exists()).toBe(false);
    await tapIn(bed, 5003, 'sign');
    expect(bed.wrapper.find('[data-test="sign-dialog"]').text()).toContain('确定已收到Varnel“闪速换新” 服务提供的换新产品');
    await press(bed, 'sign', '还没有');
    expect(bed.requests('/flash/receiptRecord')).toHaveLength(0);
    await tapIn(bed, 5003, 'sign');
    await press(bed, 'sign', '已收到');
    expect(bed.requests('/flash/receiptRecord').map((r) => r.body)).toEqual([{ recordId: 5003 }]);
    // The pattern asks for the received wording twice, once as the state and once as the button
    // caption at the very end of the cell.
    expect(cellOf(bed, 5003).text()).toMatch(/当前状态已签收.*已签收$/);
    expect(bed.toasts()).toEqual([]);
  });

  // Swaps the reply to the receipt request and passes the others through, so the list and the
  // address load as usual.
  const receiptReply = (reply: unknown) => ({ rewrite: (url: string, body: unknown) => (url.includes('receiptRecord') ? reply : body) });
  it.each([
    ['refused with the back end\'s reason', {}, '厂家尚未发货'],
    ['refused without a reason', receiptReply({ suc: false }), '签收失败'],
    ['rejected', receiptReply({ code: 500 }), '签收失败'],
  ])('a receipt %s is said, and the order keeps its state', async (_n, o, notice) => {
    // The back end takes no receipt before shipment.
    const bed = await open('1002', o);
    // This order is confirmed but not shipped. The first row leaves the replies alone, so its
    // notice is the simulated back end's own reason; the two rewritten ones carry none and fall
    // back to the general text.
    await tapIn(bed, 5002, 'sign');
    await press(bed, 'sign', '已收到');
    expect(bed.toasts()).toEqual([[notice, 1]]);
    expect(cellOf(bed, 5002).text()).toContain('订单已确认，准备发货');
  });

  it('opens an order\'s view with its current form and the return address', async () => {
    const bed = await open('1002');
    // Signing first changes the order after it was loaded. The state of 4 expected below shows
    // that the view is handed the updated record.
    await tapIn(bed, 5003, 'sign');
    await press(bed, 'sign', '已收到');
    await tapIn(bed, 5003, 'view');
    const [address, params, needback] = bed.host.callsOf('event', 'openURL')[0]!.args as [string, any, boolean];
    expect([pagePathOf(address), needback]).toEqual(['/flashViewDetail/flashViewDetail', true]);
    expect(params.globalData).toMatchObject({ enterUrl: 'flashSubmitRecord', agentId: '1002', addressInfo: { contact: '返修部' }, item: { recordId: 5003, recordState: 4 } });
  });
});
