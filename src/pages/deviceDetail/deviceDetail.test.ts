import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import DeviceDetail from './deviceDetail.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { makerState } from '../../../sim/cloud/maker';
import { operatorPhones } from '../../../sim/cloud/permission';
import { wgs84togcj02 } from '../../utils/gpsConvert';

const VARNEL = '860000000000017';
const OFFLINE = '860000000000025';
const FERROW = '860000000000041';
const SCAN = '/scan-qr/scan-qr';
const address = (lat: number, lng: number) => `地址 ${lat.toFixed(5)},${lng.toFixed(5)}`;

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (o: CloudBedOptions = {}) => openCloudPage(DeviceDetail, { mapAddress: address, ...o });
const tiles = (bed: CloudBed) =>
  Object.fromEntries(bed.wrapper.findAll('.tile').map((t) => [t.find('.tile-label').text(), t.find('[data-test="value"]').exists() ? t.find('[data-test="value"]').text() : null]));
const addr = (bed: CloudBed) => (bed.wrapper.find('[data-test="addr"]').exists() ? bed.wrapper.find('[data-test="addr"]').text() : null);
const pins = (bed: CloudBed) => bed.host.callsOf('mapView', 'setDetailPointAnnotationWithLatAndLng').map((c) => c.args.slice(1));
async function query(bed: CloudBed, imei: string) {
  await bed.type('[data-test="imei"]', imei);
  await bed.tap('查询');
}
/** Rewrites the live status and the stored record of every query. */
const replies = (live: (r: Record<string, unknown>) => void, stored: (d: Record<string, unknown>) => void = () => undefined) => ({
  rewrite: (url: string, body: any) => {
    if (url.includes('/v1/currentDeviceInfo/') && body.result) live(body.result);
    if (url.includes('/v2/imeiData') && body.data) stored(body.data);
    return body;
  },
});

describe('device state: the status query', () => {
  it('starts with the empty tiles, then shows a device: tiles, converted pin and its address', async () => {
    const bed = await open();
    expect(tiles(bed)).toEqual({
      信号强度: '--', 设防状态: '撤防', 电门状态: '关', 电池电压: '--', 自动设防: '关闭', '后  座  锁': '解锁', '后  轮  锁': '--',
      历史轨迹: null, 头盔锁状态: '不在位', 车轮状态: '静止',
    });
    expect(addr(bed)).toBeNull();

    await query(bed, VARNEL);
    expect(bed.host.toasts.filter((t) => t.kind !== 'toast').map((t) => t.text)).toEqual(['正在查询', '查询成功']);
    expect(bed.http.requests.map((r) => new URL(r.url, 'http://x').pathname).slice(-2)).toEqual([`/sim/cloud/v1/currentDeviceInfo/${VARNEL}`, '/sim/cloud/v2/imeiData']);
    // Fleet: wheel and seat locked, auto-lock on, 48000 mV, GSM 20.
    expect(tiles(bed)).toMatchObject({ 信号强度: '20', 设防状态: '撤防', 电门状态: '关', 电池电压: '48V', 自动设防: '使能', '后  座  锁': '上锁', '后  轮  锁': '上锁' });
    const gps = makerState(bed.cloud.state).fleet.get(VARNEL)!.gps!;
    const [lng, lat] = wgs84togcj02(gps.lng, gps.lat);
    expect(pins(bed)).toEqual([[lat, lng]]);
    expect(bed.host.callsOf('mapView', 'reGeocode').map((c) => c.args.slice(1, 3))).toEqual([[lat, lng]]);
    expect(addr(bed)).toBe(address(lat, lng));
    expect(bed.host.callsOf('mapView', 'setMapZoomLevel')).toHaveLength(0);
  });

  it.each<[string, (r: Record<string, unknown>) => void, (d: Record<string, unknown>) => void, Record<string, string>]>([
    ['wheel lock 0', (r) => (r.wheelLock = 0), () => undefined, { '后  轮  锁': '解锁' }],
    ['no wheel lock', (r) => delete r.wheelLock, () => undefined, { '后  轮  锁': '--' }],
    ['true counts as set, false as 0', (r) => Object.assign(r, { defend: true, acc: false, helmetLock: 1, isWheelSpan: true }), () => undefined,
      { 设防状态: '设防', 电门状态: '关', 头盔锁状态: '在位', 车轮状态: '转动' }],
    ['no voltage: the stored one', (r) => delete r.voltage, (d) => (d.voltage = 52400), { 电池电压: '52V' }],
    ['a live voltage wins, halves up', (r) => (r.voltage = 47600), (d) => (d.voltage = 52400), { 电池电压: '48V' }],
    ['a voltage that is no number', (r) => (r.voltage = 'abc'), (d) => (d.voltage = 52400), { 电池电压: '--' }],
    ['a live signal wins', (r) => (r.GSMSignal = 24), (d) => (d.GSM = 9), { 信号强度: '24' }],
    ['no signal: the stored one', (r) => delete r.GSMSignal, (d) => (d.GSM = 9), { 信号强度: '9' }],
    ['signal 0', (r) => (r.GSMSignal = 0), () => undefined, { 信号强度: '--' }],
  ])('%s', async (_what, live, stored, expected) => {
    const bed = await open(replies(live, stored));
    await query(bed, VARNEL);
    expect(tiles(bed)).toMatchObject(expected);
  });

  it('places the pin by the live position only; without a gps field, at the stored one unconverted', async () => {
    let bed = await open(replies((r) => (r.gps = { lat: 0, lng: 120.1, timestamp: 1 })));
    await query(bed, VARNEL);
    expect(pins(bed)).toEqual([]);
    bed.close();

    bed = await open(replies((r) => delete r.gps, (d) => Object.assign(d, { latitude: 30.5, longitude: 120.5 })));
    await query(bed, VARNEL);
    expect(pins(bed)).toEqual([[30.5, 120.5]]);
    expect(addr(bed)).toBe(address(30.5, 120.5));
  });

  it.each([
    [108, '设备无响应'],
    [109, '设备离线'],
    [110, '操作不成功'],
    [111, '操作不支持'],
    [500, '查询失败'],
  ])('a live status refused with %i closes with "%s" and keeps the earlier device on the screen', async (code, text) => {
    let fail = false;
    const bed = await open({ rewrite: (url, body) => (fail && url.includes('/v1/currentDeviceInfo/') ? { code } : body) });
    await query(bed, VARNEL);
    const before = { tiles: tiles(bed), addr: addr(bed), pins: pins(bed) };
    fail = true;
    await query(bed, FERROW);
    expect(bed.toasts('hide').at(-1)).toEqual([text, 1]);
    expect({ tiles: tiles(bed), addr: addr(bed), pins: pins(bed) }).toEqual(before);
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(FERROW);
  });

  it('offline in the cloud says so; without a network the query fails', async () => {
    const bed = await open();
    await query(bed, OFFLINE);
    expect(bed.toasts('hide').at(-1)).toEqual(['设备离线', 1]);
    bed.http.offline = true;
    await query(bed, VARNEL);
    expect(bed.toasts('hide').at(-1)).toEqual(['查询失败', 1]);
  });

  it.each<[string, (body: any) => unknown]>([
    ['a reply without a code', (body) => ({ result: body.result })],
    ['an empty reply (a 500 without a body)', () => ''],
    ['a portal page', () => '<html>login</html>'],
  ])('%s for the live status closes the indicator with "查询失败" at once and still reads the stored record', async (_n, live) => {
    const bed = await open({ rewrite: (url, body) => (url.includes('/v1/currentDeviceInfo/') ? live(body) : body) });
    await query(bed, VARNEL);
    expect(bed.requests('/v2/imeiData')).toHaveLength(1);
    expect(tiles(bed)['电池电压']).toBe('--');
    expect([bed.host.loading, bed.toasts('hide')]).toEqual([null, [['查询失败', 1]]]);
    await bed.advance(15000);
    expect(bed.toasts('hide')).toEqual([['查询失败', 1]]);
  });

  it('a live status that comes after the time-out changes nothing and asks for nothing more', async () => {
    const bed = await open({ hold: /currentDeviceInfo/ });
    await query(bed, VARNEL);
    await bed.advance(15000);
    expect([bed.host.loading, bed.toasts('hide')]).toEqual([null, [['查询失败', 1]]]);
    const before = tiles(bed);
    bed.release();
    await bed.settle();
    expect(bed.toasts('hide')).toEqual([['查询失败', 1]]);
    expect(bed.requests('/v2/imeiData')).toHaveLength(0);
    expect([tiles(bed), pins(bed)]).toEqual([before, []]);
  });

  it('a stored record without suc or data toasts "查询失败" and keeps the live values', async () => {
    const bed = await open({ rewrite: (url, body) => (url.includes('/v2/imeiData') ? { suc: true } : body) });
    await query(bed, VARNEL);
    expect(bed.toasts()).toEqual([['查询失败', undefined]]);
    expect(tiles(bed)['电池电压']).toBe('48V');
  });

  it('asks nothing without a 15-digit number', async () => {
    const bed = await open();
    await bed.tap('查询');
    await query(bed, '86000000000001');
    expect(bed.toasts()).toEqual([['请确认设备号', 1], ['请确认设备号', 1]]);
    expect(bed.requests('/v1/currentDeviceInfo')).toHaveLength(0);
  });

  it('a slower reply of an earlier query is dropped', async () => {
    const bed = await open({ hold: new RegExp(`currentDeviceInfo/${VARNEL}`) });
    await query(bed, VARNEL);
    await query(bed, FERROW);
    bed.release();
    await bed.settle();
    // Ferrow boxes have no wheel lock or auto-lock.
    expect(tiles(bed)).toMatchObject({ '后  轮  锁': '--', 自动设防: '关闭' });
    expect(pins(bed)).toHaveLength(1);
    expect(bed.requests('/v2/imeiData').map((r) => new URL(r.url, 'http://x').searchParams.get('imei'))).toEqual([FERROW]);
  });

  it('a refused number while a query runs leaves that query its reply and its indicator', async () => {
    const bed = await open({ hold: new RegExp(`currentDeviceInfo/${VARNEL}`) });
    await query(bed, VARNEL);
    await query(bed, '');
    bed.release();
    await bed.settle();
    expect(bed.toasts('hide')).toEqual([['查询成功', 1]]);
    expect(pins(bed)).toHaveLength(1);
  });
});

describe('device state: scanner, gating and the history track', () => {
  it('takes a scanned number and queries it; a closed scanner gives the notice', async () => {
    const bed = await open();
    await bed.tap('扫码');
    expect(bed.host.callsOf('event', 'openURL')[0]!.args[1]).toEqual({ globalData: { enterUrl: 'deviceDetail' } });
    await bed.scanned(VARNEL);
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe(VARNEL);
    expect(bed.requests('/v1/currentDeviceInfo')).toHaveLength(1);
    await bed.scanned('');
    expect(bed.toasts()).toEqual([['请确认设备号', 1]]);
    await bed.wrapper.vm.$nextTick();
    await bed.fire('PageData', { originPage: '/other/page', deviceImei: VARNEL });
    expect(bed.requests('/v1/currentDeviceInfo')).toHaveLength(1);
  });

  it.each<[string, (codes: string[]) => string[], string[]]>([
    ['every code', (c) => c, ['signal', 'defend', 'acc', 'battery', 'autodefend', 'backseat', 'backwheel', 'history', 'helmet', 'wheel']],
    ['no 010402', (c) => c.filter((x) => x !== '010402'), ['signal', 'defend', 'acc', 'battery', 'autodefend', 'backseat', 'backwheel', 'helmet', 'wheel']],
    ['none below 0104', (c) => c.filter((x) => !x.startsWith('0104') || x === '0104'), ['helmet', 'wheel']],
  ])('shows the tiles of %s', async (_what, codes, shown) => {
    const bed = await open({
      prepare: (cloud) => {
        const op = makerState(cloud.state).permissions.operators.get(operatorPhones.all)!;
        op.codes = codes(op.codes);
      },
    });
    expect(bed.wrapper.findAll('.tile').map((t) => t.attributes('data-test'))).toEqual(shown.map((k) => `tile-${k}`));
  });

  it('opens the history track with the typed number and mode 0, or asks for a device first', async () => {
    const bed = await open();
    await bed.wrapper.find('[data-test="tile-history"]').trigger('click');
    expect(bed.toasts()).toEqual([['请先扫描设备', 2]]);
    await bed.type('[data-test="imei"]', '8600');
    await bed.wrapper.find('[data-test="tile-history"]').trigger('click');
    const [open_] = bed.host.callsOf('event', 'openURL');
    expect(open_!.args[0]).toContain("'&~map'&~mapTrack");
    expect(open_!.args[1]).toEqual({ globalData: { IMEI: '8600', CheckDeviceMode: 0 } });
    expect(open_!.args[2]).toBe(true);
  });
});
