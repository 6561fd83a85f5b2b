import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { amapRegeocode2FormatLocation, kmText, locationText, qoGPS2Location, qoItin2Readable, wgs84togcj02, type readableItin } from './gpsConvert';
import { createMemoryHost, type HttpHandler } from '../host/memory';
import { cloudTestbed } from '../../sim/cloud/testbed';
import { regeocodeOf } from '../../sim/cloud/geo';
import { secrets } from './config';

// 2021-11-08 09:15 and 09:42 in UTC+8.
const T0 = Date.UTC(2021, 10, 8, 1, 15) / 1000;
const T1 = Date.UTC(2021, 10, 8, 1, 42) / 1000;
const trip = (i: number) => ({
  start: { lon: 120.15 + i * 0.01, lat: 30.27, timestamp: T0 + i * 3600 },
  end: { lon: 120.16 + i * 0.01, lat: 30.28, timestamp: T1 + i * 3600 },
  miles: 1234 * (i + 1),
});

async function readable(trips: unknown): Promise<readableItin[] | undefined> {
  let out: readableItin[] | undefined;
  qoItin2Readable(trips, (e) => (out = e));
  await flushPromises();
  await flushPromises();
  return out;
}

describe('wgs84togcj02', () => {
  // Vectors of two independent implementations of the published transform.
  it.each([
    [116.397428, 39.90923, 116.403671626, 39.910633506],
    [121.4737, 31.2304, 121.478223059, 31.228457738],
    [2.3522, 48.8566, 2.3522, 48.8566],
  ])('(%f, %f) → (%f, %f)', (lng, lat, gLng, gLat) => {
    const [x, y] = wgs84togcj02(lng, lat);
    expect(x).toBeCloseTo(gLng, 8);
    expect(y).toBeCloseTo(gLat, 8);
  });
});

describe('trip entries', () => {
  it.each([
    [1234, '1.23'],
    [0, 0],
    [999, '1.00'],
    [undefined, '--'],
    ['abc', '--'],
  ])('%s metres show as %s km', (m, km) => expect(kmText(m)).toBe(km));

  it('names a place from its parts; empty lists add nothing and the blank stays', () => {
    const rec = { addressComponent: { district: '西湖区', township: [], streetNumber: { street: '曙光路', direction: '东北' }, neighborhood: { name: [] } } };
    expect(amapRegeocode2FormatLocation(rec)).toBe('西湖区曙光路东北 ');
    expect(amapRegeocode2FormatLocation(null)).toBe(' ');
  });

  it('joins a batch location as lng,lat|lng,lat', () => {
    expect(locationText([{ lon: 120.1, lat: 30.2 }, { lon: 121, lat: 31.25 }])).toBe('120.1,30.2|121,31.25');
  });

  it('lists a page of trips with times in UTC+8, km, converted positions and both place names', async () => {
    const tb = cloudTestbed();
    const entries = (await readable([trip(0), trip(1), trip(2)]))!;
    expect(entries).toHaveLength(3);
    const [first] = entries;
    expect(first!.start.time + first!.end.time).toBe('2021-11-08      09:15  到  09:42');
    expect(first!.miles).toEqual({ miles: 1234, km: '1.23' });
    expect(entries.map((e) => e.index)).toEqual([0, 1, 2]);
    const [lon, lat] = wgs84togcj02(120.15, 30.27);
    expect(first!.start).toMatchObject({ lon, lat, timestamp: T0 });
    const name = (r: Record<string, unknown>) => amapRegeocode2FormatLocation(r);
    expect(first!.start.point).toBe(name(regeocodeOf(lon, lat)));
    expect(entries[2]!.end.point).toBe(name(regeocodeOf(entries[2]!.end.lon, entries[2]!.end.lat)));
    // Two batch requests, starts first, with the key.
    const urls = tb.http.requests.map((r) => new URL(r.url, 'http://x'));
    expect(urls.map((u) => u.pathname)).toEqual(['/sim/geo/v3/geocode/regeo', '/sim/geo/v3/geocode/regeo']);
    expect(urls[0]!.searchParams.get('key')).toBe(secrets.mapKey);
    expect(urls[0]!.searchParams.get('location')).toBe(locationText(entries.map((e) => e.start)));
    expect(urls[1]!.searchParams.get('location')).toBe(locationText(entries.map((e) => e.end)));
    expect(tb.http.requests.every((r) => r.headers['X-LC-Session'] === undefined)).toBe(true);
  });

  it('lists trips the service gave no readable fields for, with empty texts', async () => {
    cloudTestbed();
    const entries = (await readable([null, { start: 'x', miles: 'far' }]))!;
    expect(entries.map((e) => [e.start.time, e.end.time, e.miles.km, e.start.point])).toEqual([['', '', '--', ''], ['', '', '--', '']]);
  });

  it('sends nothing and calls back never for an empty or missing list', async () => {
    const tb = cloudTestbed();
    expect(await readable([])).toBeUndefined();
    expect(await readable(undefined)).toBeUndefined();
    expect(qoGPS2Location(undefined, () => undefined, () => undefined)).toBe(false);
    expect(tb.http.requests).toHaveLength(0);
  });

  type Answer = (location: string) => unknown;
  function answering(start: Answer, end: Answer) {
    let n = 0;
    const http: HttpHandler = (url) => {
      const loc = new URL(url, 'http://x').searchParams.get('location')!;
      const body = (n++ === 0 ? start : end)(loc);
      if (body instanceof Error) throw body;
      return JSON.stringify(body);
    };
    return createMemoryHost({ http });
  }
  const names = (k: number) => ({ status: '1', regeocodes: Array.from({ length: k }, () => regeocodeOf(120.16, 30.28)) });

  it('keeps every trip when a lookup names fewer places; the missing names stay empty', async () => {
    answering(() => names(2), () => names(3));
    const entries = (await readable([trip(0), trip(1), trip(2)]))!;
    expect(entries).toHaveLength(3);
    expect(entries.map((e) => e.start.point === '')).toEqual([false, false, true]);
    expect(entries[2]!.end.point).not.toBe('');
  });

  it('still calls back after a failed lookup: status other than "1" says so, no network says nothing', async () => {
    const host = answering(() => ({ status: '0', info: 'INVALID_USER_KEY' }), () => new Error('offline'));
    const entries = (await readable([trip(0)]))!;
    expect(entries.map((e) => [e.start.point, e.end.point])).toEqual([['', '']]);
    expect(host.toasts.filter((t) => t.kind === 'hide').map((t) => [t.text, t.seconds])).toEqual([['暂无响应，请稍后重试', 1]]);
  });
});
