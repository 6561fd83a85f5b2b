/*
 * Exercises the three services behind the map through the cloud's request method, with no network.
 * Geocoding and tiles are asked without a session on one shared cloud, while the track tests issue
 * a session on a cloud of their own. Besides the good answers, the tests fix the form of the
 * refusals, which differs between services: an HTTP status, a status field or a code in the body.
 */
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { createCloud } from './index';
import { secrets } from '../../src/utils/config';

const cloud = createCloud();
/**
 * Keeps the body as raw bytes, because the tile test reads binary fields out of it; json decodes
 * the same bytes as text.
 */
const get = async (path: string) => {
  const res = await cloud.app.request(`http://sim.local${path}`);
  return { status: res.status, type: res.headers.get('content-type') ?? '', body: Buffer.from(await res.arrayBuffer()) };
};
const json = async (path: string) => JSON.parse((await get(path)).body.toString());
/**
 * Encoded because it is placed straight into query strings.
 */
const key = encodeURIComponent(secrets.mapKey);

describe('geocoding stand-in', () => {
  it('answers a batch with one record per point, in order, and one point without batch', async () => {
    const r = await json(`/sim/geo/v3/geocode/regeo?key=${key}&batch=true&location=120.16,30.28|2.35,48.85`);
    expect(r.status).toBe('1');
    expect(r.regeocodes).toHaveLength(2);
    expect(typeof r.regeocodes[0].addressComponent.district).toBe('string');
    // A point without a district gives an empty array here, not an empty string, so a reader of
    // this field must handle both types.
    expect(r.regeocodes[1].addressComponent.district).toEqual([]);
    const one = await json(`/sim/geo/v3/geocode/regeo?key=${key}&location=120.16,30.28`);
    expect(one.regeocode.formatted_address).toBe(r.regeocodes[0].formatted_address);
  });

  // Two kinds of refusal: a wrong key or 21 points gives HTTP 200 with status "0", while a
  // malformed query gives HTTP 400 and no status field.
  it.each([
    ['a wrong key', `key=0&batch=true&location=120,30`, 200, '0'],
    ['more than 20 points', `key=${key}&batch=true&location=${Array(21).fill('120,30').join('|')}`, 200, '0'],
    ['a location that is no number pair', `key=${key}&batch=true&location=120;30`, 400, undefined],
    ['keys out of order', `batch=true&key=${key}&location=120,30`, 400, undefined],
  ])('refuses %s', async (_what, q, httpStatus, status) => {
    const res = await get(`/sim/geo/v3/geocode/regeo?${q}`);
    expect(res.status).toBe(httpStatus);
    expect(JSON.parse(res.body.toString()).status).toBe(status);
  });
});

describe('tile stand-in', () => {
  it('draws a 256 x 256 PNG for a tile, and has none outside the zoom level', async () => {
    const t = await get('/sim/tiles/12/3430/1680.png');
    expect(t.status).toBe(200);
    expect(t.type).toBe('image/png');
    expect(t.body.subarray(1, 4).toString()).toBe('PNG');
    expect([t.body.readUInt32BE(16), t.body.readUInt32BE(20)]).toEqual([256, 256]);
    // A PNG starts with 8 signature bytes and a 25-byte IHDR chunk, so the next chunk's length
    // stands at 33 and its data at 41. This holds only if IDAT follows IHDR directly.
    const idatLen = t.body.readUInt32BE(33);
    // The sum is 196864, or 256 rows of 769 bytes: one filter byte and 256 pixels of 3 bytes.
    expect(inflateSync(t.body.subarray(41, 41 + idatLen))).toHaveLength(257 * 3 * 256 - 256 * 2);
    // Zoom 2 has columns 0 to 3, so column 4 is outside. In the next check column and row 0 are
    // valid, so the zoom itself is refused.
    expect((await get('/sim/tiles/2/4/0.png')).status).toBe(404);
    expect((await get('/sim/tiles/20/0/0.png')).status).toBe(404);
  });
});

describe('track stand-in', () => {
  const signedIn = () => {
    const c = createCloud();
    const token = c.state.sessions.issue('13800000001', 'user-1').token;
    return async (path: string) => {
      const res = await c.app.request(`http://sim.local/sim/track${path}`, { headers: { 'X-LC-Session': token } });
      return { status: res.status, body: await res.json() };
    };
  };

  it('pages a device\'s trips newest first, and gives the points of one trip in order', async () => {
    const ask = signedIn();
    const page = (await ask('/v1/itinerary/v1/860000000000017?curPage=2&countPerPage=5')).body;
    expect(page.suc).toBe(true);
    // Pages count from 0, so page 2 skips 10 trips; the 2 left mean the device has 12.
    expect(page.data).toHaveLength(2);
    const [a, b] = page.data;
    // The first trip starts after the second has ended, which proves both the order and that they
    // do not overlap.
    expect(a.start.timestamp).toBeGreaterThan(b.end.timestamp);
    const { gps } = (await ask(`/v1/history/860000000000017?start=${a.start.timestamp}&end=${a.end.timestamp}`)).body;
    expect(gps[0]).toEqual({ lat: a.start.lat, lon: a.start.lon });
    expect(gps.at(-1)).toEqual({ lat: a.end.lat, lon: a.end.lon });
    expect((await ask('/v1/itinerary/v1/869999999999999?curPage=0&countPerPage=5')).body).toEqual({ suc: false, error: '设备不存在' });
  });

  // One fault per row: query keys swapped, a negative page, a short IMEI, and an end before the
  // start.
  it.each([
    ['/v1/itinerary/v1/860000000000017?countPerPage=5&curPage=0'],
    ['/v1/itinerary/v1/860000000000017?curPage=-1&countPerPage=5'],
    ['/v1/itinerary/v1/8600?curPage=0&countPerPage=5'],
    ['/v1/history/860000000000017?start=20&end=10'],
  ])('refuses %s', async (path) => expect((await signedIn()(path)).status).toBe(400));

  it('refuses a request without a session', async () => {
    const res = await cloud.app.request('http://sim.local/sim/track/v1/history/860000000000017?start=0&end=1');
    expect((await res.json()).code).toBe(608);
  });
});
