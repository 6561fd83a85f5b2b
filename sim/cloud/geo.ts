// The map vendor's reverse geocoding, as the app and the browser host's map view ask it:
//   GET /v3/geocode/regeo?key=&batch=true&location=lng,lat|lng,lat   (the trip list, at most 20 points)
//   GET /v3/geocode/regeo?key=&location=lng,lat                      (the map view's address of one point)
// Positions are GCJ-02. A wrong key answers status "0" as the vendor does; a query of the
// wrong form is a client fault (400). Names are made up from the position, so one position
// always has one name; a field without a value comes as an empty list, as the vendor's does.
import { Hono } from 'hono';
import { secrets } from '../../src/utils/config';
import { answerBadRequests, need, queryPairs } from './shape';

const MAX_POINTS = 20;

const districts = ['西湖区', '上城区', '拱墅区', '滨江区', '余杭区', '萧山区'];
const townships = ['北山街道', '灵隐街道', '', '西溪街道', '文新街道', '翠苑街道', ''];
const streets = ['曙光路', '保俶路', '天目山路', '文三路', '古墩路', '教工路', '学院路'];
const directions = ['东', '西', '南', '北', '东北', '西南', ''];
const neighborhoods = ['黄龙小区', '', '翠苑一区', '文一西苑', '', '西溪花园'];

/** What the vendor keeps for an empty field: an empty list in place of the text. */
const orEmpty = (s: string): string | never[] => (s === '' ? [] : s);

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

/** One reverse-geocoding record of a GCJ-02 position. */
export function regeocodeOf(lng: number, lat: number): Record<string, unknown> {
  if (outOfChina(lng, lat)) {
    return { formatted_address: [], addressComponent: { country: [], district: [], township: [], streetNumber: { street: [], direction: [], number: [] }, neighborhood: { name: [] } } };
  }
  // About 100 m cells, each with its own name.
  const cell = Math.abs(Math.round(lng * 1000) * 7919 + Math.round(lat * 1000) * 104729);
  const pick = <T,>(list: T[], salt: number) => list[(cell + salt) % list.length]!;
  const district = pick(districts, 0);
  const township = pick(townships, 3);
  const street = pick(streets, 5);
  const direction = pick(directions, 11);
  const number = `${(cell % 300) + 1}号`;
  const neighborhood = pick(neighborhoods, 17);
  return {
    formatted_address: `浙江省杭州市${district}${township}${street}${number}${neighborhood}`,
    addressComponent: {
      country: '中国',
      province: '浙江省',
      city: '杭州市',
      district,
      township: orEmpty(township),
      streetNumber: { street, direction: orEmpty(direction), number },
      neighborhood: { name: orEmpty(neighborhood), type: [] },
    },
  };
}

function parseLocation(location: string): [number, number][] {
  const points = location.split('|').map((p) => {
    const parts = p.split(',');
    need(parts.length === 2 && parts.every((x) => /^-?\d+(\.\d+)?$/.test(x)), `location: "${p}" is not lng,lat in plain decimals`);
    const [lng, lat] = parts.map(Number) as [number, number];
    need(Math.abs(lng) <= 180 && Math.abs(lat) <= 90, `location: "${p}" is out of range`);
    return [lng, lat] as [number, number];
  });
  return points;
}

export function createGeoService(): Hono {
  const app = answerBadRequests(new Hono());
  app.get('/v3/geocode/regeo', (c) => {
    const pairs = queryPairs(c);
    const keys = pairs.map(([k]) => k).join('&');
    need(keys === 'key&batch&location' || keys === 'key&location', `query must be key&batch&location or key&location, got ${keys || 'none'}`);
    const q = Object.fromEntries(pairs);
    if (!q.key || q.key !== secrets.mapKey) return c.json({ status: '0', info: 'INVALID_USER_KEY', infocode: '10001' });
    if (keys === 'key&location') {
      const points = parseLocation(q.location ?? '');
      need(points.length === 1, 'location: one point without batch');
      const [lng, lat] = points[0]!;
      return c.json({ status: '1', info: 'OK', infocode: '10000', regeocode: regeocodeOf(lng, lat) });
    }
    need(q.batch === 'true', 'batch must be true');
    const points = parseLocation(q.location ?? '');
    if (points.length > MAX_POINTS) return c.json({ status: '0', info: 'TOO_MANY_POINTS', infocode: '20011' });
    return c.json({ status: '1', info: 'OK', infocode: '10000', regeocodes: points.map(([lng, lat]) => regeocodeOf(lng, lat)) });
  });
  return app;
}
