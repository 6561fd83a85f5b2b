import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import FaultEquipmentEntry from './faultEquipmentEntry.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { pagePathOf } from '../../interface/qoNavigate';
import { regionPath } from './address';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const SCANNER = '/scanDevice/scanDevice';
const devices = [{ imei: '860000000000082', deviceType: 'RQ-V1' }, { imei: '860000000000108', deviceType: '' }, { imei: '860000000000090', deviceType: 'RQ-V1' }];

const openStored = (stored: string | null, o: CloudBedOptions = {}) =>
  openCloudPage(FaultEquipmentEntry, { ...o, stored: stored === null ? {} : { subData: stored } });

const value = (bed: CloudBed, name: string) => (bed.wrapper.find(`[data-test="${name}"]`).element as HTMLInputElement).value;
const addressInfo = (bed: CloudBed) => bed.wrapper.find('[data-test="address-info"]').text();
const opened = (bed: CloudBed) => bed.host.callsOf('event', 'openURL').map((c) => [pagePathOf(c.args[0] as string), (c.args[1] as any)?.globalData, c.args[2], c.args[3]]);
const steps = (bed: CloudBed) => bed.wrapper.findAll('[data-test="step"]').map((s) => [s.text(), s.classes('highlight')]);
const rows = (bed: CloudBed) => bed.wrapper.findAll('[data-test="device"]').map((r) => r.text());
const summary = (bed: CloudBed) => bed.wrapper.find('[data-test="summary"]').text();
const btnColor = (bed: CloudBed, name: string) => (bed.wrapper.find(`[data-test="${name}"]`).element as HTMLElement).style.backgroundColor;

async function pick(bed: CloudBed, ...names: string[]) {
  await bed.wrapper.find('[data-test="address"]').trigger('click');
  for (const n of names) {
    const e = bed.wrapper.findAll('[data-test="entry"]').find((x) => x.text() === n);
    if (!e) throw new Error(`no entry ${n}`);
    await e.trigger('click');
  }
}
async function fill(bed: CloudBed, id = '1001') {
  await bed.type('[data-test="id"]', id);
  await bed.type('[data-test="name"]', '王五');
  await bed.type('[data-test="phone"]', '13900000009');
  await bed.type('[data-test="detail"]', '文三路1号');
  await pick(bed, '浙江省', '杭州市', '西湖区');
}
async function returned(bed: CloudBed, deviceList: unknown, originPage = SCANNER) {
  await bed.fire('PageData', { originPage, deviceList });
}
const tap = async (bed: CloudBed, name: string) => {
  await bed.wrapper.find(`[data-test="${name}"]`).trigger('click');
  await bed.settle();
};
const dialogBtn = async (bed: CloudBed, dialog: string, label: string) => {
  const b = bed.wrapper.find(`[data-test="${dialog}-dialog"]`).findAll('.btn').find((x) => x.text() === label)!;
  await b.trigger('click');
  await bed.settle();
};

describe('fault-device entry', () => {
  it('greys its buttons until the form is complete and a device is entered; grey taps send nothing', async () => {
    const bed = await openStored(null);
    expect(addressInfo(bed)).toBe('请选择联系地址');
    await tap(bed, 'add');
    await tap(bed, 'submit');
    expect(bed.http.requests).toHaveLength(0);
    expect([btnColor(bed, 'add'), btnColor(bed, 'submit')]).toEqual(['#B9B9B9', '#B9B9B9']);
    await fill(bed);
    expect(btnColor(bed, 'add')).toBe('#FF9C80');
    expect(btnColor(bed, 'submit')).toBe('#B9B9B9');
    await returned(bed, devices);
    expect(btnColor(bed, 'submit')).toBe('#FF9C80');
  });

  it('picks a region step by step and keeps a name once in the path', async () => {
    const bed = await openStored(null);
    await pick(bed, '北京市');
    expect(steps(bed)).toEqual([['北京市', false], ['请选择城市', true]]);
    expect(bed.wrapper.find('[data-test="prompt"]').text()).toBe('请选择城市');
    await pick(bed);
    // Opening again starts from the provinces with no steps.
    expect(steps(bed)).toEqual([]);
    expect(bed.wrapper.find('[data-test="prompt"]').text()).toBe('请选择省份/地区');
    await bed.wrapper.findAll('[data-test="entry"]')[0]!.trigger('click');
    await bed.wrapper.find('[data-test="picker-close"]').trigger('click');
    expect(addressInfo(bed)).toBe('请选择联系地址');
    await pick(bed, '北京市', '北京市', '东城区');
    expect(bed.wrapper.find('[data-test="picker"]').exists()).toBe(false);
    expect(addressInfo(bed)).toBe('北京市东城区');
    expect(regionPath(['浙江省', '杭州市', '州'])).toBe('浙江省杭州市');
    await pick(bed, '浙江省');
    await bed.wrapper.find('[data-test="backdrop"]').trigger('click');
    expect(addressInfo(bed)).toBe('北京市东城区');
  });

  it('opens the scanner once the customer id is known, and takes its list back', async () => {
    const bed = await openStored(null);
    await fill(bed, '9999');
    await tap(bed, 'add');
    expect(bed.said()).toEqual([['客户ID不存在，请核对后输入', 1]]);
    expect(opened(bed)).toEqual([]);
    await bed.type('[data-test="id"]', '1001');
    await returned(bed, devices.slice(0, 1));
    // A double tap opens one scanner, and so does a tap while the scanner is still opening.
    const add = bed.wrapper.find('[data-test="add"]');
    await add.trigger('click');
    await add.trigger('click');
    await bed.settle();
    await tap(bed, 'add');
    expect(bed.requests('/flash/checkAgent')).toHaveLength(2);
    expect(opened(bed)).toEqual([[SCANNER, { enterUrl: 'faultEquipmentEntry', imeiList: devices.slice(0, 1), agentId: '1001' }, true, false]]);
    await bed.fire('viewWillDisappear');
    await bed.fire('viewWillAppear');
    await tap(bed, 'add');
    expect(opened(bed)).toHaveLength(2);
    await returned(bed, devices, '/scan-qr/scan-qr');
    expect(rows(bed)).toHaveLength(1);
    await returned(bed, [...devices, { imei: 5 }, null]);
    expect(rows(bed)).toEqual(['860000000000082RQ-V1删除', '860000000000108--删除', '860000000000090RQ-V1删除']);
    expect(summary(bed)).toBe('录入设备：RQ-V12台、--1台');
    await bed.wrapper.findAll('[data-test="delete"]')[0]!.trigger('click');
    expect(summary(bed)).toBe('录入设备：--1台、RQ-V11台');
    await returned(bed, []);
    expect(rows(bed)).toEqual([]);
    expect(summary(bed)).toBe('录入设备：');
  });

  it.each<[string, (bed: CloudBed) => void, CloudBedOptions['rewrite'], string]>([
    ['an id the back end does not know', (bed) => void bed.type('[data-test="id"]', '9999'), undefined, '客户ID不存在，请核对后输入'],
    ['a session the cloud no longer knows', (bed) => bed.cloud.state.sessions.expire(bed.host.storage.get('LCSessionToken')!), undefined, '查询失败'],
    ['no network', (bed) => void (bed.http.offline = true), undefined, '网络不好，请重新尝试'],
    ['an empty reply (a 500 without a body)', () => undefined, (url, body) => (url.includes('checkAgent') ? '' : body), '查询失败'],
    ['a portal page', () => undefined, (url, body) => (url.includes('checkAgent') ? '<html>login</html>' : body), '查询失败'],
  ])('blames the customer id only when the back end does not know it: %s', async (_n, spoil, rewrite, notice) => {
    const bed = await openStored(null, { rewrite });
    await fill(bed);
    await returned(bed, devices.slice(0, 1));
    spoil(bed);
    await bed.settle();
    await tap(bed, 'add');
    await tap(bed, 'submit');
    expect(bed.said()).toEqual([[notice, 1], [notice, 1]]);
    expect([opened(bed), bed.requests('/flash/submitRepairOrder')]).toEqual([[], []]);
  });

  it('submits the order once, stores the customer and ends on the submitted orders', async () => {
    const bed = await openStored(null);
    await fill(bed);
    await returned(bed, devices.slice(0, 2));
    // A second tap while the first submission runs sends nothing more.
    const submitBtn = bed.wrapper.find('[data-test="submit"]');
    await submitBtn.trigger('click');
    await submitBtn.trigger('click');
    await bed.settle();
    const sent = bed.requests('/flash/submitRepairOrder').map((r) => r.body);
    expect(sent).toEqual([{ agentId: '1001', consumer: '王五', phone: '13900000009', address: '浙江省杭州市西湖区文三路1号', info: devices.slice(0, 2) }]);
    expect(bed.requests('/flash/checkAgent')).toHaveLength(1);
    expect(JSON.parse(bed.host.storage.get('subData')!)).toEqual({ id: '1001', name: '王五', phone: '13900000009', addressDetail: '文三路1号', addressInfo: '浙江省杭州市西湖区' });
    expect(bed.wrapper.find('[data-test="success-dialog"]').text()).toContain('故障设备信息已提交！Varnel客服会第一时间与您取得联系，请耐心等待');
    // The back key does not leave past the success dialog.
    await bed.fire('androidback');
    expect(bed.wrapper.find('[data-test="leave-dialog"]').exists()).toBe(false);
    await dialogBtn(bed, 'success', '确定');
    expect(opened(bed)).toEqual([['/flashSubmitRecord/flashSubmitRecord', { enterUrl: 'faultEquipmentEntry', agentId: '1001' }, true, true]]);
  });

  it('a customer check held past the time-out says "提交失败" under its loading text; the late check submits nothing', async () => {
    const bed = await openStored(null, { hold: /checkAgent/ });
    await fill(bed);
    await returned(bed, devices.slice(0, 1));
    await tap(bed, 'submit');
    await tap(bed, 'submit');
    expect(bed.host.loading).toBe('正在提交');
    await bed.advance(15_000);
    bed.release();
    await bed.settle();
    expect([bed.said(), bed.requests('/flash/submitRepairOrder'), bed.wrapper.find('[data-test="success-dialog"]').exists()]).toEqual([[['提交失败', 1]], [], false]);
  });

  it('shows the order as submitted when the phone cannot store the customer record, and sends nothing again', async () => {
    const bed = await openStored(null);
    const store = bed.host.storage;
    const set = store.set.bind(store);
    store.set = (key, value) => {
      if (key === 'subData') throw new DOMException('quota', 'QuotaExceededError');
      return set(key, value);
    };
    await fill(bed);
    await returned(bed, devices.slice(0, 1));
    await tap(bed, 'submit');
    expect(bed.wrapper.find('[data-test="success-dialog"]').text()).toContain('故障设备信息已提交！');
    expect(bed.said()).toEqual([['客户信息未能保存，下次需重新填写', 2]]);
    expect(store.has('subData')).toBe(false);
    await tap(bed, 'submit');
    expect(bed.requests('/flash/submitRepairOrder')).toHaveLength(1);
    await dialogBtn(bed, 'success', '确定');
    expect(opened(bed).map((o) => o[0])).toEqual(['/flashSubmitRecord/flashSubmitRecord']);
  });

  it.each([
    ['refused by the back end', (url: string, body: any) => (url.includes('submitRepairOrder') ? { suc: false } : body), [['提交失败', 1]]],
    ['rejected', (url: string, body: any) => (url.includes('submitRepairOrder') ? { code: 500 } : body), [['提交失败', 1]]],
    ['with the id check failing', (url: string, body: any) => (url.includes('checkAgent') ? { code: 500 } : body), [['查询失败', 1]]],
  ])('a submission %s keeps the form and stores nothing', async (_n, rewrite, notices) => {
    const bed = await openStored(null, { rewrite });
    await fill(bed);
    await returned(bed, devices.slice(0, 1));
    await tap(bed, 'submit');
    expect(bed.said()).toEqual(notices);
    expect(bed.host.storage.has('subData')).toBe(false);
    expect(bed.wrapper.find('[data-test="success-dialog"]').exists()).toBe(false);
    expect(rows(bed)).toHaveLength(1);
  });

  it.each([
    ['a stored record', JSON.stringify({ id: '1002', name: '李四', phone: '139', addressDetail: '二号', addressInfo: '北京市东城区' }), ['1002', '李四', '北京市东城区']],
    ['an unreadable record', '{not json', ['', '', '请选择联系地址']],
    ['a record of other kinds', JSON.stringify({ id: 5, name: ['x'] }), ['', '', '请选择联系地址']],
  ])('opens with %s', async (_n, stored, [id, name, address]) => {
    const bed = await openStored(stored);
    expect([value(bed, 'id'), value(bed, 'name'), addressInfo(bed)]).toEqual([id, name, address]);
    expect(rows(bed)).toEqual([]);
  });

  it('asks before leaving, from the header and the back key; opens the orders with the typed id', async () => {
    const bed = await openStored(null);
    await bed.wrapper.find('.item.left .label').trigger('click');
    expect(bed.wrapper.find('[data-test="leave-dialog"]').text()).toContain('离开此界面会导致临时录入信息丢失');
    await dialogBtn(bed, 'leave', '取消');
    expect(bed.wrapper.find('[data-test="leave-dialog"]').exists()).toBe(false);
    await bed.fire('androidback');
    await dialogBtn(bed, 'leave', '确定');
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
    await bed.wrapper.find('.item.right .label').trigger('click');
    expect(opened(bed)).toEqual([['/flashSubmitRecord/flashSubmitRecord', { enterUrl: 'faultEquipmentEntry', agentId: '' }, true, false]]);
  });
});

