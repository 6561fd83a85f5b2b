import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import MapTrack from './mapTrack.vue';
import PullList from '../../host/components/pullList.vue';
import { openCloudPage, type CloudBed, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { tripsOf } from '../../../sim/cloud/track';
import { makerState } from '../../../sim/cloud/maker';
import { wgs84togcj02 } from '../../utils/gpsConvert';

const TWELVE = '860000000000017';
const THREE = '860000000000025';
const NONE = '860000000000041';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

const open = (imei: string, o: CloudBedOptions = {}) =>
  openCloudPage(MapTrack, { params: { globalData: { IMEI: imei, CheckDeviceMode: 0 } }, mapAddress: (lat, lng) => `地址 ${lat.toFixed(4)},${lng.toFixed(4)}`, ...o });
const entries = (bed: CloudBed) => bed.wrapper.findAll('[data-test="entry"]');
const selected = (bed: CloudBed) => entries(bed).findIndex((e) => e.classes('selected'));
const traces = (bed: CloudBed) => bed.host.callsOf('mapView', 'disPlayTrace').map((c) => c.args[1] as { lat: number; lng: number }[]);
const itineraryPages = (bed: CloudBed) => bed.requests('/v1/itinerary/v1/').map((r) => new URL(r.url, 'http://x').searchParams.get('curPage'));
const list = (bed: CloudBed) => bed.wrapper.findComponent(PullList);
const st = (bed: CloudBed) => bed.wrapper.vm.st;
const text = (bed: CloudBed, test: string) => bed.wrapper.find(`[data-test="${test}"]`).text();
const trips = (bed: CloudBed, imei: string) => tripsOf(imei, makerState(bed.cloud.state).fleet.get(imei)!.gps!);

/** A mouse drag on the list from y0 to y1; answers the pull-down area's text before letting go. */
async function drag(bed: CloudBed, y0: number, y1: number): Promise<string | null> {
  const el = list(bed).element as HTMLElement;
  el.dispatchEvent(new MouseEvent('mousedown', { clientY: y0, button: 0, bubbles: true }));
  el.ownerDocument.dispatchEvent(new MouseEvent('mousemove', { clientY: y1, bubbles: true }));
  await bed.flush();
  const area = bed.wrapper.find('[data-test="pull-down"]');
  const shown = area.exists() ? area.text() : null;
  el.ownerDocument.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
  await bed.settle();
  return shown;
}
const pullDown = (bed: CloudBed, distance: number) => drag(bed, 100, 100 + distance);
const pullUp = (bed: CloudBed) => drag(bed, 300, 200);
/** The track of a trip as the page should draw it: the stand-in's points, converted. */
function expectedTrace(bed: CloudBed, imei: string, i: number) {
  return trips(bed, imei)[i]!.points.map((p) => {
    const [lng, lat] = wgs84togcj02(p.lon, p.lat);
    return { lat, lng };
  });
}

describe('history track: the trip list', () => {
  it('lists the three trips of a device, highlights the first, draws its track and reaches the bottom', async () => {
    const bed = await open(THREE);
    expect(entries(bed)).toHaveLength(3);
    expect(selected(bed)).toBe(0);
    expect(traces(bed)).toEqual([expectedTrace(bed, THREE, 0)]);
    expect(st(bed).isBottom).toBe(true);
    expect(bed.wrapper.find('[data-test="pull-up"]').exists()).toBe(false);
    expect(bed.wrapper.find('[data-test="pull-down"]').exists()).toBe(false);
    // The page's own refresh at mount was refused by the running fetch.
    expect(bed.requests('/v1/itinerary/v1/').map((r) => r.url.split('/sim/track')[1])).toEqual([`/v1/itinerary/v1/${THREE}?curPage=0&countPerPage=5`]);
    const first = trips(bed, THREE)[0]!;
    expect(bed.requests('/v1/history/')[0]!.url).toContain(`/v1/history/${THREE}?start=${first.start.timestamp}&end=${first.end.timestamp}`);
    expect(bed.requests('/v1/history/')[0]!.headers['X-LC-Session']).toBeTruthy();
    // 2026-12-31 15:00 in UTC+8; names from the geocoding stand-in.
    expect(text(bed, 'time')).toMatch(/^2026-12-31 {6}15:00 {2}到 {2}\d\d:\d\d$/);
    expect(entries(bed)[0]!.find('.km').text()).toBe(`${(first.miles / 1000).toFixed(2)}km`);
    expect(text(bed, 'start')).toMatch(/^\S+ \S*$/);
  });

  it('pages through twelve trips: 5, 10, 12 and the bottom, then an empty page says so', async () => {
    const bed = await open(TWELVE, { hold: /curPage=3/ });
    expect(entries(bed)).toHaveLength(5);
    await pullUp(bed);
    expect(entries(bed)).toHaveLength(10);
    expect(st(bed).isBottom).toBe(false);
    await pullUp(bed);
    expect(entries(bed)).toHaveLength(12);
    expect(st(bed).isBottom).toBe(true);
    await pullUp(bed);
    expect(text(bed, 'pull-up')).toBe('到底了...');
    bed.release();
    await bed.settle();
    expect(itineraryPages(bed)).toEqual(['0', '1', '2', '3']);
    expect(bed.toasts('modalToast')).toEqual([['到底了', 1]]);
    expect(entries(bed)).toHaveLength(12);
    expect(bed.wrapper.find('[data-test="pull-up"]').exists()).toBe(false);

    // A refresh lists page 0 again; the bottom stays reached.
    expect(await pullDown(bed, 120)).toBe('\u{e9a6}释放刷新');
    expect(itineraryPages(bed).at(-1)).toBe('0');
    expect(entries(bed)).toHaveLength(5);
    expect(st(bed).isBottom).toBe(true);
  });

  it('refreshes only from a pull of 100; from 80 it already says "释放刷新"', async () => {
    const bed = await open(TWELVE);
    expect(await pullDown(bed, 50)).toBe('\u{e9ca}下拉刷新');
    expect(await pullDown(bed, 90)).toBe('\u{e9a6}释放刷新');
    expect(itineraryPages(bed)).toEqual(['0']);
    await pullDown(bed, 100);
    expect(itineraryPages(bed)).toEqual(['0', '0']);
  });

  it('a trip service answering after 5 s ends the fetch; its late reply is not used and refreshes work again', async () => {
    const bed = await open(TWELVE, { hold: /itinerary/ });
    expect(text(bed, 'pull-down')).toBe('正在更新...');
    await bed.advance(5000);
    expect(st(bed).isLoading).toBe(false);
    expect(bed.wrapper.find('[data-test="pull-down"]').exists()).toBe(false);
    bed.release();
    await bed.settle();
    expect(entries(bed)).toHaveLength(0);
    expect(bed.toasts('modalToast')).toEqual([['获取行程失败', 1]]);
    await pullDown(bed, 120);
    expect(entries(bed)).toHaveLength(5);
  });

  it('a device without trips: "暂无行程信息" and an empty list', async () => {
    const bed = await open(NONE);
    expect(bed.toasts('modalToast')).toEqual([['暂无行程信息', 1]]);
    expect(entries(bed)).toHaveLength(0);
    expect(traces(bed)).toEqual([]);
  });

  it.each<[string, unknown]>([
    ['an empty 500', ''],
    ['suc true without a data list', { suc: true }],
    ['a text that is no record', 'busy'],
    ['an HTML page', '<html><body>portal</body></html>'],
  ])('%s is a failed load: "获取行程失败", and the trips shown stay', async (_what, reply) => {
    let fail = false;
    const bed = await open(THREE, { rewrite: (url, body) => (fail && url.includes('/v1/itinerary/') ? reply : body) });
    expect(entries(bed)).toHaveLength(3);
    fail = true;
    await pullDown(bed, 120);
    expect(st(bed).isLoading).toBe(false);
    expect(entries(bed)).toHaveLength(3);
    expect(bed.toasts('modalToast')).toEqual([['获取行程失败', 1]]);
  });

  it.each<[string, unknown, string]>([
    ['refused', { code: 500 }, '获取行程失败'],
    ['refused for want of a session', { code: 608, error: 'invalid session token' }, '获取行程失败'],
    ['without a network', { code: '-1009' }, '网络不好，请重新尝试'],
  ])('a trip page %s ends the fetch and says so; the list stays', async (_what, reply, says) => {
    let refuse = false;
    const bed = await open(THREE, { rewrite: (url, body) => (refuse && url.includes('/v1/itinerary/') ? reply : body) });
    refuse = true;
    await pullDown(bed, 120);
    expect(st(bed).isLoading).toBe(false);
    expect(entries(bed)).toHaveLength(3);
    expect(bed.toasts('modalToast')).toEqual([[says, 1]]);
  });

  it('lists the trips without names when the place lookup fails', async () => {
    const bed = await open(THREE, { rewrite: (url, body) => (url.includes('/geocode/') ? { status: '0', info: 'DAILY_QUERY_OVER_LIMIT' } : body) });
    expect(entries(bed)).toHaveLength(3);
    expect(text(bed, 'start')).toBe('');
    expect(bed.toasts('hide')).toContainEqual(['暂无响应，请稍后重试', 1]);
    expect(st(bed).isLoading).toBe(false);
  });

  it('on iOS later pages land 500 ms after their fetch; the first at once', async () => {
    const bed = await open(TWELVE, { platform: 'iOS' });
    expect(entries(bed)).toHaveLength(5);
    list(bed).vm.$emit('loading');
    await bed.advance(400);
    expect(entries(bed)).toHaveLength(5);
    await bed.advance(100);
    expect(entries(bed)).toHaveLength(10);
  });

  it('a pull-up while a fetch runs is dropped and its part closes, so pull-down refreshes are not blocked', async () => {
    const bed = await open(TWELVE, { hold: /itinerary/ });
    list(bed).vm.$emit('loading');
    await bed.flush();
    expect(st(bed).pullingup).toBe(false);
    bed.release();
    await bed.settle();
    await pullDown(bed, 120);
    expect(itineraryPages(bed)).toEqual(['0', '0']);
  });

  it('a second pull-up during a pull-up leaves its part shown until the page lands', async () => {
    const bed = await open(TWELVE, { hold: /curPage=1/ });
    list(bed).vm.$emit('loading');
    await bed.flush();
    list(bed).vm.$emit('loading');
    await bed.flush();
    expect(st(bed).pullingup).toBe(true);
    bed.release();
    await bed.settle();
    expect(entries(bed)).toHaveLength(10);
    expect(st(bed).pullingup).toBe(false);
    expect(itineraryPages(bed)).toEqual(['0', '1']);
  });

  it('asks nothing for a number that is not 15 digits, and says so, for the trips and for the position', async () => {
    const bed = await open('8600');
    expect(bed.toasts('modalToast')).toEqual([['请确认设备号', 1]]);
    expect(st(bed).isLoading).toBe(false);
    await bed.wrapper.find('[data-test="locate"]').trigger('click');
    await bed.settle();
    expect(bed.toasts('modalToast')).toEqual([['请确认设备号', 1], ['请确认设备号', 1]]);
    expect(bed.host.toasts.filter((t) => t.kind === 'loading')).toEqual([]);
    expect(bed.http.requests).toHaveLength(0);
  });
});

describe('history track: tracks, position and map', () => {
  it('a tapped trip is highlighted and drawn, and stays so through a refresh', async () => {
    const bed = await open(TWELVE);
    await entries(bed)[2]!.trigger('click');
    await bed.settle();
    expect(selected(bed)).toBe(2);
    expect(traces(bed).at(-1)).toEqual(expectedTrace(bed, TWELVE, 2));
    await pullDown(bed, 150);
    expect(selected(bed)).toBe(2);
    expect(traces(bed)).toHaveLength(2);
  });

  it.each<[string, unknown]>([
    ['refused', { code: 500 }],
    ['answered with an empty 500', ''],
    ['answered with an HTML page', '<html><body>portal</body></html>'],
  ])('a track %s says so and leaves the drawn one', async (_n, answer) => {
    let refuse = false;
    const bed = await open(THREE, { rewrite: (url, body) => (refuse && url.includes('/v1/history/') ? answer : body) });
    refuse = true;
    await entries(bed)[1]!.trigger('click');
    await bed.settle();
    expect(bed.toasts('modalToast')).toEqual([['获取轨迹失败', 1]]);
    expect(traces(bed)).toEqual([expectedTrace(bed, THREE, 0)]);
  });

  it('draws only the latest tapped trip when an earlier track answers last', async () => {
    const bed = await open(TWELVE);
    // The second trip's track answers only after the fourth's.
    const slow = new RegExp(`start=${trips(bed, TWELVE)[1]!.start.timestamp}`);
    let releaseSlow: () => void = () => undefined;
    const gate = new Promise<void>((r) => (releaseSlow = r));
    const { httpRequest } = bed.host.requireModule('HTTPModule');
    bed.host.setModule('HTTPModule', { httpRequest: (url, o, cb) => void (slow.test(url) ? gate : Promise.resolve()).then(() => httpRequest(url, o, cb)) });
    await entries(bed)[1]!.trigger('click');
    await entries(bed)[3]!.trigger('click');
    await bed.settle();
    releaseSlow();
    await bed.settle();
    expect(bed.requests('/v1/history/')).toHaveLength(3);
    expect(traces(bed)).toEqual([expectedTrace(bed, TWELVE, 0), expectedTrace(bed, TWELVE, 3)]);
  });

  it('locates the device: zoom 17, its pin, then its address in the band', async () => {
    const bed = await open(TWELVE);
    expect(text(bed, 'band')).toBe('历史轨迹');
    bed.wrapper.find('[data-test="locate"]').trigger('click');
    await bed.settle();
    const gps = makerState(bed.cloud.state).fleet.get(TWELVE)!.gps!;
    const [lng, lat] = wgs84togcj02(gps.lng, gps.lat);
    const calls = bed.host.callsOf('mapView').filter((c) => ['setMapZoomLevel', 'setPointAnnotationWithLatAndLng', 'reGeocode'].includes(c.method));
    expect(calls.map((c) => [c.method, ...c.args.slice(1, 3)])).toEqual([
      ['setMapZoomLevel', 17],
      ['setPointAnnotationWithLatAndLng', lat, lng],
      ['reGeocode', lat, lng],
    ]);
    expect(bed.toasts('hide')).toEqual([['查询成功', 1]]);
    expect(text(bed, 'band')).toBe(`地址 ${lat.toFixed(4)},${lng.toFixed(4)}`);
    expect(bed.wrapper.find('[data-test="band"]').classes()).toContain('band-addr');
  });

  it.each<[string, unknown, string]>([
    ['no gps', { code: 0, result: { voltage: 1 } }, '无最新位置信息'],
    ['no code 0', { result: {} }, '查询失败'],
    ['108', { code: 108 }, '设备无响应'],
    ['109', { code: 109 }, '设备离线'],
    ['110', { code: 110 }, '操作不成功'],
    ['111', { code: 111 }, '请切换共享，民品或者电池模式'],
    ['another code', { code: 500 }, '查询失败'],
  ])('a position reply with %s: "%s", map and band unchanged', async (_what, reply, closing) => {
    const bed = await open(TWELVE, { rewrite: (url, body) => (url.includes('/v1/currentDeviceInfo/') ? reply : body) });
    await bed.wrapper.find('[data-test="locate"]').trigger('click');
    await bed.settle();
    expect(bed.toasts('hide')).toEqual([[closing, 1]]);
    expect(bed.host.callsOf('mapView', 'setPointAnnotationWithLatAndLng')).toHaveLength(0);
    expect(text(bed, 'band')).toBe('历史轨迹');
  });

  it('the host loading time-out closes the position query with "失败"; its late reply marks nothing; the map type button switches the map', async () => {
    const bed = await open(TWELVE, { hold: /currentDeviceInfo/ });
    await bed.wrapper.find('[data-test="locate"]').trigger('click');
    await bed.advance(15000);
    expect(bed.toasts('hide')).toEqual([['失败', 1]]);
    bed.release();
    await bed.settle();
    expect(bed.toasts('hide')).toEqual([['失败', 1]]);
    expect([bed.host.callsOf('mapView', 'setPointAnnotationWithLatAndLng'), bed.host.callsOf('mapView', 'reGeocode'), text(bed, 'band')]).toEqual([[], [], '历史轨迹']);
    await bed.wrapper.find('[data-test="map-type"]').trigger('click');
    expect(bed.host.callsOf('mapView', 'mapViewTypeSwitch')).toHaveLength(1);
  });

  it.each([
    [1334, 834],
    [1000, 715],
  ])('a viewport %i high gives a map %i high', async (screenHeight, height) => {
    const bed = await open(THREE, { screenHeight });
    expect(st(bed).mapHeight).toBe(height);
  });
});

describe('history track: the track host setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  // The page and its clients read the setting once: each case loads them afresh.
  async function openWithHost(setting: string) {
    vi.stubEnv('VITE_TRACK_HOST', setting);
    vi.resetModules();
    const page = (await import('./mapTrack.vue')).default;
    const bed = await import('../../../testing/cloudPageBed');
    return bed.openCloudPage(page, { params: { globalData: { IMEI: THREE, CheckDeviceMode: 0 } } });
  }

  it('a plain-HTTP host is asked without the session; its refusal is said on the page', async () => {
    const bed = await openWithHost('http://track.example.com/sim/track');
    const [asked] = bed.requests('/v1/itinerary/v1/');
    expect(asked!.url).toBe(`http://track.example.com/sim/track/v1/itinerary/v1/${THREE}?curPage=0&countPerPage=5`);
    expect(asked!.headers).not.toHaveProperty('X-LC-Session');
    // The stand-in wants the session: 608.
    expect(bed.toasts('modalToast')).toEqual([['获取行程失败', 1]]);
    expect(bed.wrapper.vm.st.isLoading).toBe(false);
  });

  it('without a host setting nothing is asked, and the page says why', async () => {
    const bed = await openWithHost('');
    expect(bed.http.requests).toHaveLength(0);
    expect(bed.toasts('modalToast')).toEqual([['未设置轨迹服务地址', 1]]);
  });
});
