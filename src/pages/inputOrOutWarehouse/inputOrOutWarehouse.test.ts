/*
 * Drives the stock page through a test bed with a simulated cloud: fields are typed, buttons are
 * tapped by caption, and the outcome is read from the request bodies, the toasts and the input
 * values. The tests cover what a booking sends, which input stops it, how replies become messages,
 * and how an unanswered request blocks the next one. Scanner results and leaving the page come
 * last. Time is faked throughout, so time-outs and late replies are stepped through by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Stock from './inputOrOutWarehouse.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { operatorPhones } from '../../../sim/cloud/permission';
import { UserPhoneNum } from '../../utils/const';

/** Known to the cloud, not in stock. */
const FREE = '860000000000074';
/** In stock already. */
const STOCKED = '860000000000017';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(Stock, o);
/**
 * The bodies come in sending order, so an index or a list of their types shows which movement went
 * first.
 */
const bodies = (bed: CloudBed) => bed.requests('/ostrel/v1/operatingDevice').map((r) => r.body as Record<string, unknown>);
const value = (bed: CloudBed, name: string) => (bed.wrapper.find(`[data-test="${name}"]`).element as HTMLInputElement).value;

/**
 * Types only the fields given; a field left out keeps its content, which the refusal rows use to
 * leave one empty.
 */
async function fill(bed: CloudBed, f: { imei?: string; agentId?: string; type?: string; sn?: string }) {
  for (const [name, v] of Object.entries(f)) await bed.type(`[data-test="${name}"]`, v);
}

describe('stock in and out', () => {
  it('books a device in and out with the fields as typed and the operator read once', async () => {
    const bed = await open();
    await fill(bed, { imei: FREE, agentId: '1001', type: 'RQ-V1', sn: 'SN0074' });
    await bed.tap('入库');
    // The phone is read for the first request only.
    bed.host.storage.set(UserPhoneNum, '13800000002');
    // The stored phone has changed by now, so a page reading it again would send another phone and
    // fail the comparison with the first body.
    await bed.tap('出库');
    const [into, out] = bodies(bed);
    // toEqual does not look at key order, so the order of the body's keys is checked separately.
    expect(Object.keys(into!)).toEqual(['agentId', 'imei', 'deviceType', 'phone', 'snCode', 'type']);
    expect(into).toEqual({ agentId: '1001', imei: FREE, deviceType: 'RQ-V1', phone: operatorPhones.all, snCode: 'SN0074', type: 1 });
    expect(out).toEqual({ ...into, type: 0 });
    expect(bed.toasts('hide')).toEqual([['入库成功', 1], ['出库成功', 1]]);
    // Nothing is cleared afterwards.
    expect(['imei', 'agentId', 'type', 'sn'].map((n) => value(bed, n))).toEqual([FREE, '1001', 'RQ-V1', 'SN0074']);
  });

  it('an empty SN books a test device under the moment of the request, as a JSON number', async () => {
    vi.setSystemTime(new Date('2027-01-01T08:00:00.123Z'));
    const bed = await open();
    await fill(bed, { imei: FREE, agentId: '1002', type: 'RQ-Q1' });
    // Taken just before the tap, so the expected value does not depend on time passing while the
    // page opens and is filled. toBe is strict: the same digits as a string would fail.
    const tapped = Date.now();
    await bed.tap('入库');
    expect(bodies(bed)[0]!.snCode).toBe(tapped);
    expect(bed.toasts('hide')).toEqual([['入库成功', 1]]);
  });

  it.each<[string, { imei?: string; agentId?: string; type?: string }, string]>([
    ['everything empty: the IMEI first', {}, '请输入正确的IMEI号'],
    ['an IMEI of 14 characters', { imei: '86000000000007', agentId: '1001', type: 'RQ-V1' }, '请输入正确的IMEI号'],
    ['no customer id', { imei: FREE, type: 'RQ-V1' }, '请输入正确的客户id'],
    ['no model', { imei: FREE, agentId: '1001' }, '请输入正确的设备型号'],
  ])('%s: "%s" is refused before any request', async (_name, f, text) => {
    const bed = await open();
    await fill(bed, f);
    await bed.tap('入库');
    // Exactly one toast: with everything empty the IMEI text appears alone, so the first failing
    // check ends the attempt. Refusals are read from toasts() without an argument, booking results
    // from toasts('hide').
    expect(bed.toasts()).toEqual([[text, 1]]);
    expect(bodies(bed)).toEqual([]);
  });

  it('only the lower bound of the IMEI is tested', async () => {
    const bed = await open();
    await fill(bed, { imei: '86000000000007x4', agentId: '1001', type: 'RQ-V1' });
    await bed.tap('入库');
    // The value has 16 characters and a letter among them, yet it is sent unchanged.
    expect(bodies(bed)[0]!.imei).toBe('86000000000007x4');
  });

  // The first row uses the simulated cloud's own answer for a device already in stock; the others
  // replace the reply. Info is shown when it is a text, even on a rejection, and anything else
  // falls back to 操作失败.
  it.each<[string, CloudBedOptions, string]>([
    ['the back end refuses: its info', {}, '设备已在库'],
    ['a refusal without info', { rewrite: () => ({ suc: false }) }, '操作失败'],
    ['an empty reply', { rewrite: () => '' }, '操作失败'],
    ['info that is not a text', { rewrite: () => ({ suc: false, info: { x: 1 } }) }, '操作失败'],
    ['a rejection with info', { rewrite: () => ({ code: 500, info: '服务异常' }) }, '服务异常'],
    ['the host\'s no-network reply', { rewrite: () => ({ code: '-1009' }) }, '操作失败'],
  ])('%s', async (_name, o, text) => {
    const bed = await open(o);
    await fill(bed, { imei: STOCKED, agentId: '1001', type: 'RQ-V1', sn: 'S' });
    await bed.tap('入库');
    expect(bed.toasts('hide')).toEqual([[text, 1]]);
    expect(value(bed, 'imei')).toBe(STOCKED);
  });

  it('a stored phone of another operator than the session\'s is refused by the back end', async () => {
    const bed = await open();
    // Set after opening but before the first tap, and it still reaches the back end: the phone is
    // read at the first request, not when the page opens.
    bed.host.storage.set(UserPhoneNum, '13800000002');
    await fill(bed, { imei: FREE, agentId: '1001', type: 'RQ-V1' });
    await bed.tap('入库');
    expect(bed.toasts('hide')).toEqual([['操作人与登录用户不符', 1]]);
  });

  it('while a movement is out, 入库 and 出库 send nothing more and the page shows its loading text', async () => {
    const bed = await open({ hold: /operatingDevice/ });
    await fill(bed, { imei: FREE, agentId: '1001', type: 'RQ-V1', sn: 'S' });
    const button = (caption: string) => bed.wrapper.findAll('.qobutton').find((b) => b.text() === caption)!;
    await button('入库').trigger('click');
    await button('入库').trigger('click');
    await bed.tap('出库');
    // Three taps, one call. The count covers every HTTP request of the host, whatever its address.
    expect(bed.host.callsOf('HTTPModule', 'httpRequest')).toHaveLength(1);
    expect(bed.host.loading).toBe('正在入库');
    bed.release();
    await bed.settle();
    // The ignored taps leave no message of their own: one success toast and no refusal.
    expect([bed.host.loading, bed.toasts('hide'), bed.toasts()]).toEqual([null, [['入库成功', 1]], []]);
    // Answered: the next tap books again.
    await bed.tap('出库');
    // Two bodies, not three: the 出库 tapped during the wait was dropped, not queued for later.
    expect(bodies(bed).map((b) => b.type)).toEqual([1, 0]);
    expect(bed.toasts('hide')).toEqual([['入库成功', 1], ['出库成功', 1]]);
  });

  it('a reply after the loading time-out says nothing more; until it comes, a tap sends no second movement', async () => {
    const bed = await open({ lateBy: (url) => (url.includes('operatingDevice') ? 18_000 : undefined) });
    await fill(bed, { imei: FREE, agentId: '1001', type: 'RQ-V1', sn: 'S' });
    await bed.tap('入库');
    // The reply is due at 18 s. By 15 s the loading has timed out and the failure is shown, but
    // the request is still open, so the next tap must not send: the first movement may yet be
    // booked.
    await bed.advance(15_000);
    expect(bed.toasts('hide')).toEqual([['操作失败', 1]]);
    await bed.tap('入库');
    await bed.advance(3_000);
    // Now at 18 s the reply has arrived. It adds no toast to the failure already shown, but it
    // frees the buttons.
    expect([bodies(bed).length, bed.toasts('hide')]).toEqual([1, [['操作失败', 1]]]);
    // Answered late, but answered: the next tap sends.
    await bed.tap('入库');
    expect([bodies(bed).length, bed.host.loading]).toEqual([2, '正在入库']);
  });

  it('the scanner fills the IMEI and always empties the SN; other pages change nothing', async () => {
    const bed = await open();
    await bed.tap('扫码');
    const [, params, needback] = bed.host.callsOf('event', 'openURL')[0]!.args as [string, any, boolean];
    // toEqual treats an undefined key as absent, so this holds while no IMEI has been set; after
    // an emptied scan the same call carries IMEI as an empty string.
    expect([params, needback]).toEqual([{ globalData: { enterUrl: 'inputOrOutWarehouse' } }, true]);

    await fill(bed, { sn: 'typed' });
    await bed.host.fire('PageData', { originPage: '/scan-qr/scan-qr', deviceImei: FREE, sn: '' });
    await bed.settle();
    expect([value(bed, 'imei'), value(bed, 'sn')]).toEqual([FREE, '']);

    await fill(bed, { sn: 'typed' });
    // Both values differ from what the fields hold, so taking either from this origin would show.
    await bed.fire('PageData', { originPage: '/keybind/keybind', deviceImei: STOCKED, sn: 'x' });
    expect([value(bed, 'imei'), value(bed, 'sn')]).toEqual([FREE, 'typed']);

    // Closed without a scan: both emptied.
    await bed.fire('PageData', { originPage: '/scan-qr/scan-qr', deviceImei: undefined, sn: '' });
    expect([value(bed, 'imei'), value(bed, 'sn')]).toEqual(['', '']);
    await bed.tap('扫码');
    expect((bed.host.callsOf('event', 'openURL')[1]!.args[1] as any).globalData).toEqual({ enterUrl: 'inputOrOutWarehouse', IMEI: '' });
  });

  it('leaving closes the adapter, then stops discovery, then goes back', async () => {
    const bed = await open();
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    await bed.settle();
    // Keeps every Bluetooth call but only back from the event module, so an extra Bluetooth call
    // or a changed order fails the comparison.
    const order = bed.host.calls.filter((c) => c.module === 'Bluetooth' || (c.module === 'event' && c.method === 'back')).map((c) => c.method);
    expect(order).toEqual(['closeBluetoothAdapter', 'stopBluetoothDevicesDiscovery', 'back']);
  });
});
