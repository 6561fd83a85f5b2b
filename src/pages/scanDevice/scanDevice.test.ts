import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ScanDevice from './scanDevice.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { pagePathOf } from '../../interface/qoNavigate';
import { createCloud, type Cloud } from '../../../sim/cloud';
import { makerState } from '../../../sim/cloud/maker';
import { flashState, orderView } from '../../../sim/cloud/flash';

const label = (imei: string) => `IMEI:${imei} SN:0001`;
const flash = (cloud: Cloud) => flashState(makerState(cloud.state).afterSales);
/** An order as the staff detail would hand it, read from a fresh stand-in. */
const orderOf = (id: number) => orderView(flash(createCloud()).orders.find((o) => o.orderId === id)!);

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const customer = (agentId: string, imeiList: unknown[] = [], o: CloudBedOptions = {}) =>
  openCloudPage(ScanDevice, { ...o, params: { globalData: { enterUrl: 'faultEquipmentEntry', agentId, imeiList } } });
const staff = (isReplace: boolean, detailInfo: unknown, o: CloudBedOptions = {}) =>
  openCloudPage(ScanDevice, {
    ...o,
    params: { globalData: { enterUrl: 'flashRecordDetail', agentId: '', isVarnel: true, isReplace, recordId: (detailInfo as any).orderId, detailInfo } },
  });

const rows = (bed: CloudBed) => bed.wrapper.findAll('[data-test="row"]').map((r) => r.text());
const imeis = (bed: CloudBed) => bed.wrapper.findAll('[data-test="row"] .row-imei').map((r) => r.text());
const modelLines = (bed: CloudBed) => bed.wrapper.findAll('[data-test="model-line"]').map((l) => l.element.textContent);
const input = (bed: CloudBed) => (bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value;
const dialog = (bed: CloudBed, name: string) => bed.wrapper.find(`[data-test="${name}-dialog"]`);
const backs = (bed: CloudBed) => bed.host.callsOf('event', 'backToPage').map((c) => [pagePathOf(c.args[0] as string), c.args[1]]);
async function scan(bed: CloudBed, text: string, status = 'success') {
  bed.host.scan({ status, result: text });
  await bed.settle();
}
async function typeIn(bed: CloudBed, imei: string) {
  await bed.type('[data-test="imei"]', imei);
  await bed.tap('添加');
}
async function submit(bed: CloudBed) {
  await bed.wrapper.find('.item.right .label').trigger('click');
  await bed.settle();
}
async function dialogOk(bed: CloudBed, name: string) {
  await dialog(bed, name).find('.btn').trigger('click');
  await bed.settle();
}

describe('device entry for a customer', () => {
  it('starts from the handed list, checks each scanned or typed device and hands the whole list back', async () => {
    const bed = await customer('1001', [{ imei: '860000000000090', deviceType: 'RQ-Q1' }]);
    expect(bed.requests('/flash/inputThreshold')).toHaveLength(1);
    expect(bed.wrapper.find('[data-test="count"]').text()).toBe('已录入：1');
    await scan(bed, label('860000000000082'));
    expect(input(bed)).toBe('860000000000082');
    expect(rows(bed)).toEqual([expect.stringContaining('RQ-Q1'), expect.stringContaining('RQ-V1')]);
    expect(bed.requests('/flash/conformanceDevice')[0]!.url).toContain('agentId=1001&imei=860000000000082&type=0');
    // The input still holds the scanned IMEI, and the handed device counts as entered.
    await bed.tap('添加');
    await typeIn(bed, '860000000000090');
    expect(bed.toasts()).toEqual([['860000000000082的设备重复录入', 1], ['860000000000090的设备重复录入', 1]]);
    await typeIn(bed, '860000000000108');
    expect(rows(bed)[2]).toContain('--');
    await submit(bed);
    expect(backs(bed)).toEqual([['/faultEquipmentEntry/faultEquipmentEntry', {
      originPage: '/scanDevice/scanDevice',
      deviceList: [{ imei: '860000000000090', deviceType: 'RQ-Q1' }, { imei: '860000000000082', deviceType: 'RQ-V1' }, { imei: '860000000000108', deviceType: '' }],
    }]]);
  });

  it.each([
    ['a bare number scanned', (b: CloudBed) => scan(b, '860000000000082'), 'modalToast', ['请重新扫码', 1]],
    ['a failed scan', (b: CloudBed) => scan(b, label('860000000000082'), 'fail'), 'modalToast', ['请重新扫码', 1]],
    ['a typed number too short', (b: CloudBed) => typeIn(b, '86000000000008'), 'toast', ['请输入正确的设备号', 1]],
    ['another customer\'s device', (b: CloudBed) => typeIn(b, '860000000000116'), 'modalToast', ['非常抱歉，系统未查询到：860000000000116的设备信息。无法录入！', 2]],
  ] as const)('%s is refused with its notice and enters nothing', async (_n, act, kind, notice) => {
    const bed = await customer('1001');
    await act(bed);
    expect(bed.toasts(kind)).toEqual([notice]);
    expect(rows(bed)).toEqual([]);
  });

  it('stops at the day limit, counting deleted entries, and the dialog only closes', async () => {
    const bed = await customer('1001', [], { prepare: (c) => void (flash(c).threshold['1001'] = 2) });
    expect(dialog(bed, 'limit').exists()).toBe(false);
    await typeIn(bed, '860000000000082');
    await bed.wrapper.find('[data-test="delete"]').trigger('click');
    await typeIn(bed, '860000000000082');
    expect(imeis(bed)).toEqual(['860000000000082']);
    await typeIn(bed, '860000000000090');
    expect(dialog(bed, 'limit').text()).toContain('单日录入数量超过2，无法继续录入');
    expect(bed.requests('/flash/conformanceDevice')).toHaveLength(2);
    await dialogOk(bed, 'limit');
    expect(dialog(bed, 'limit').exists()).toBe(false);
    expect(bed.host.callsOf('event', 'back')).toHaveLength(0);
  });

  it('a customer with two open orders is shown the notice, whose button leaves', async () => {
    const bed = await customer('1002');
    expect(dialog(bed, 'open-orders').text()).toContain('当前存在2笔未核销订单，请处理后再录入');
    await dialogOk(bed, 'open-orders');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
  });

  it.each([
    ['a failed day-limit query', { rewrite: (url: string, body: any) => (url.includes('inputThreshold') ? { code: 500 } : body) }],
    ['a day-limit reply still to come', { hold: /inputThreshold/ }],
  ] as const)('%s leaves the limit at 0: every entry meets the limit dialog, unchecked', async (_n, o) => {
    const bed = await customer('1001', [{ imei: '860000000000090', deviceType: 'RQ-Q1' }], o);
    expect(dialog(bed, 'limit').exists()).toBe(false);
    // The limit comes before the duplicate test.
    await typeIn(bed, '860000000000090');
    expect(dialog(bed, 'limit').text()).toContain('单日录入数量超过0，无法继续录入');
    expect(bed.toasts()).toEqual([]);
    expect(bed.requests('/flash/conformanceDevice')).toHaveLength(0);
  });

  it('a device whose check is under way is not entered twice; a failed check enters nothing', async () => {
    const bed = await customer('1001', [], { hold: /conformanceDevice/ });
    await scan(bed, label('860000000000082'));
    await scan(bed, label('860000000000082'));
    expect(bed.toasts()).toEqual([['860000000000082的设备重复录入', 1]]);
    bed.release();
    await bed.settle();
    expect(imeis(bed)).toEqual(['860000000000082']);
    expect(bed.requests('/flash/conformanceDevice')).toHaveLength(1);
    bed.http.offline = true;
    await typeIn(bed, '860000000000090');
    expect(bed.toasts().at(-1)).toEqual(['查询失败', 1]);
    expect(imeis(bed)).toEqual(['860000000000082']);
  });
});

describe('replacement devices for an order', () => {
  it('matches each spare to an awaited device of its model, keeps lines at 0, gives a deleted match back', async () => {
    const bed = await staff(true, orderOf(5002));
    expect(modelLines(bed)).toEqual(['RQ-Q1    待录入1台', 'RQ-V1    待录入1台', '--    待录入1台']);
    expect(bed.wrapper.find('.err-btn').exists()).toBe(false);
    await scan(bed, label('861000000000011'));
    expect(modelLines(bed)[1]).toBe('RQ-V1    待录入0台');
    expect(bed.requests('/flash/conformanceDevice')[0]!.url).toContain('agentId=&imei=861000000000011&type=1');
    await typeIn(bed, '861000000000029');
    expect(bed.toasts()).toEqual([['设备型号为RQ-V1与订单需求不符，请检查订单和设备。重新录入！', 2]]);
    await bed.wrapper.find('[data-test="delete"]').trigger('click');
    expect(modelLines(bed)[1]).toBe('RQ-V1    待录入1台');
    await typeIn(bed, '861000000000029');
    await typeIn(bed, '861000000000037');
    await submit(bed);
    expect(bed.requests('/flash/replacementProducts').map((r) => r.body)).toEqual([
      { recordId: 5002, info: [{ imei: '861000000000029', deviceType: 'RQ-V1' }, { imei: '861000000000037', deviceType: 'RQ-Q1' }] },
    ]);
    expect(backs(bed)).toEqual([['/flashRecordDetail/flashRecordDetail', null]]);
  });

  it('a spare of no model takes an awaited device whose model is the empty text, never one with no model field', async () => {
    const order = orderOf(5002);
    const bed = await staff(true, { ...order, info: [{ imei: '860000000000999', state: 6 }, ...order.info] });
    expect(modelLines(bed)).toEqual(['--    待录入2台', 'RQ-Q1    待录入1台', 'RQ-V1    待录入1台']);
    await typeIn(bed, '861000000000094');
    expect(bed.toasts()).toEqual([]);
    expect(rows(bed)).toEqual([expect.stringContaining('861000000000094--')]);
    expect(modelLines(bed)[0]).toBe('--    待录入1台');
    await submit(bed);
    expect(bed.requests('/flash/replacementProducts')[0]!.body).toEqual({ recordId: 5002, info: [{ imei: '861000000000094', deviceType: '' }] });
  });

  it('an order whose devices all have replacements shows no line and refuses every model', async () => {
    const bed = await staff(true, orderOf(5003));
    expect(modelLines(bed)).toEqual([]);
    await typeIn(bed, '861000000000011');
    expect(bed.toasts()).toEqual([['设备型号为RQ-V1与订单需求不符，请检查订单和设备。重新录入！', 2]]);
    await submit(bed);
    expect(bed.requests('/flash/replacementProducts')).toHaveLength(0);
    expect(backs(bed)).toEqual([['/flashRecordDetail/flashRecordDetail', null]]);
  });

  it.each<[string, unknown]>([
    ['refused', { suc: false }],
    ['answered with a text', 'Internal Server Error'],
  ])('a submission %s says "提交失败" and keeps the page and its list', async (_n, answer) => {
    const bed = await staff(true, orderOf(5002), { rewrite: (url, body) => (url.includes('replacementProducts') ? answer : body) });
    await typeIn(bed, '861000000000011');
    await submit(bed);
    expect(backs(bed)).toEqual([]);
    expect(imeis(bed)).toEqual(['861000000000011']);
    expect([bed.toasts('hide'), bed.host.loading]).toEqual([[['提交失败', 1]], null]);
  });
});

describe('write-off of an order', () => {
  it('takes only the order\'s devices awaiting write-off, with no server check, and writes them off', async () => {
    const bed = await staff(false, orderOf(5002));
    expect(modelLines(bed)).toHaveLength(3);
    await typeIn(bed, '860000000000033');
    await bed.tap('添加');
    await typeIn(bed, '860000000000082');
    expect(bed.toasts()).toEqual([['该设备已录入或IMEI不正确', 1], ['该设备已录入或IMEI不正确', 1]]);
    await scan(bed, label('860000000000132'));
    expect(rows(bed)).toEqual([expect.stringContaining('RQ-Q1'), expect.stringContaining('--')]);
    expect(bed.requests('/flash/conformanceDevice')).toHaveLength(0);
    await submit(bed);
    expect(bed.requests('/flash/verificationProducts').map((r) => r.body)).toEqual([{ recordId: 5002, info: ['860000000000033', '860000000000132'] }]);
    expect(backs(bed)).toEqual([['/flashRecordDetail/flashRecordDetail', null]]);
  });

  it('opens the abnormal write-off with the order and what was entered, keeping its own list', async () => {
    const order = orderOf(5002);
    const bed = await staff(false, order);
    await typeIn(bed, '860000000000124');
    await bed.tap('异常核销');
    const [address, params, needback] = bed.host.callsOf('event', 'openURL')[0]!.args as [string, any, boolean];
    expect(pagePathOf(address)).toBe('/flashErrWriteOff/flashErrWriteOff');
    expect(needback).toBe(true);
    expect(params.globalData).toMatchObject({ enterUrl: 'scanDevice', detailInfo: order, matchImeiList: ['860000000000124'], recordId: 5002 });
    expect(imeis(bed)).toEqual(['860000000000124']);
  });

  it('an order with nothing awaiting write-off refuses every IMEI', async () => {
    const bed = await staff(false, { ...orderOf(5003), info: [{ imei: '860000000000041', state: 7 }] });
    expect(modelLines(bed)).toEqual([]);
    await typeIn(bed, '860000000000041');
    expect(bed.toasts()).toEqual([['该设备已录入或IMEI不正确', 1]]);
  });
});
