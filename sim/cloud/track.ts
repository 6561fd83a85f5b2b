// The history-track host: the trips of the demo fleet and the GPS points they were made of.
//   GET /v1/itinerary/v1/:imei?curPage=&countPerPage=   {suc, data: [{start, end, miles}]}, newest first
//   GET /v1/history/:imei?start=&end=                    {gps: [{lat, lon}]} of that time span, in order
// Positions are WGS-84 degrees, times Unix seconds, miles metres. Every device's trips are
// made up once from its IMEI, around the position the fleet gives it, so they stay the
// same across requests and server starts.
import { Hono } from 'hono';
import type { CloudState } from './index';
import { makerState } from './maker';
import { answerBadRequests, checkQuery, emptyBody, need } from './shape';

/** Trips per device; devices not listed have none. */
export const tripCounts: Record<string, number> = {
  '860000000000017': 12,
  '860000000000025': 3,
  '860000000000033': 7,
  '860000000000058': 5,
  '860000000000066': 1,
  '860000000000074': 4,
};

const POINT_EVERY_S = 30;
// The latest trip ends on the last afternoon of 2026 (UTC+8), the earlier ones every 1.5 hours before.
const LATEST_START = Date.UTC(2026, 11, 31, 7, 0) / 1000;
const TRIP_GAP_S = 5400;

export interface TrackPoint {
  lat: number;
  lon: number;
  t: number;
}
export interface Trip {
  start: { lat: number; lon: number; timestamp: number };
  end: { lat: number; lon: number; timestamp: number };
  miles: number;
  points: TrackPoint[];
}

function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function metres(a: TrackPoint, b: TrackPoint): number {
  const r = 6371000;
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * r * Math.asin(Math.sqrt(h));
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** The trips of a device around a home position, newest first. */
export function tripsOf(imei: string, home: { lat: number; lng: number }): Trip[] {
  const count = tripCounts[imei] ?? 0;
  const rnd = seeded(Number(imei.slice(-9)));
  const trips: Trip[] = [];
  for (let i = 0; i < count; i++) {
    const start = LATEST_START - i * TRIP_GAP_S;
    const steps = 20 + Math.floor(rnd() * 60);
    let lat = home.lat + (rnd() - 0.5) * 0.02;
    let lon = home.lng + (rnd() - 0.5) * 0.02;
    let heading = rnd() * 2 * Math.PI;
    const points: TrackPoint[] = [];
    for (let k = 0; k <= steps; k++) {
      points.push({ lat: round6(lat), lon: round6(lon), t: start + k * POINT_EVERY_S });
      heading += (rnd() - 0.5) * 0.8;
      const step = 0.0008 + rnd() * 0.0012;
      lat += Math.cos(heading) * step;
      lon += (Math.sin(heading) * step) / Math.cos((lat * Math.PI) / 180);
    }
    let miles = 0;
    for (let k = 1; k < points.length; k++) miles += metres(points[k - 1]!, points[k]!);
    const first = points[0]!;
    const last = points[points.length - 1]!;
    trips.push({
      start: { lat: first.lat, lon: first.lon, timestamp: first.t },
      end: { lat: last.lat, lon: last.lon, timestamp: last.t },
      miles: Math.round(miles),
      points,
    });
  }
  return trips;
}

const nonNegativeInt = (v: string | undefined) => v !== undefined && /^\d{1,10}$/.test(v);

export function createTrackService(state: CloudState): Hono {
  const app = answerBadRequests(new Hono());
  const cache = new Map<string, Trip[]>();
  const trips = (imei: string): Trip[] | null => {
    const dev = makerState(state).fleet.get(imei);
    if (!dev) return null;
    let list = cache.get(imei);
    if (!list) cache.set(imei, (list = tripsOf(imei, dev.gps ?? { lat: 30.27415, lng: 120.15515 })));
    return list;
  };
  const imeiOf = (v: string) => {
    need(/^\d{15}$/.test(v), 'the IMEI in the path must be 15 digits');
    return v;
  };

  app.get('/v1/itinerary/v1/:imei', async (c) => {
    const imei = imeiOf(c.req.param('imei'));
    const q = checkQuery(c, ['curPage', 'countPerPage']);
    await emptyBody(c);
    need(nonNegativeInt(q.curPage), 'curPage must be a whole number from 0');
    need(nonNegativeInt(q.countPerPage) && Number(q.countPerPage) >= 1 && Number(q.countPerPage) <= 50, 'countPerPage must be 1 to 50');
    const list = trips(imei);
    if (!list) return c.json({ suc: false, error: '设备不存在' });
    const per = Number(q.countPerPage);
    const from = Number(q.curPage) * per;
    return c.json({ suc: true, data: list.slice(from, from + per).map(({ start, end, miles }) => ({ start, end, miles })) });
  });

  app.get('/v1/history/:imei', async (c) => {
    const imei = imeiOf(c.req.param('imei'));
    const q = checkQuery(c, ['start', 'end']);
    await emptyBody(c);
    need(nonNegativeInt(q.start) && nonNegativeInt(q.end) && Number(q.start) <= Number(q.end), 'start and end must be Unix seconds, start not after end');
    const from = Number(q.start);
    const to = Number(q.end);
    const points = (trips(imei) ?? [])
      .flatMap((t) => t.points)
      .filter((p) => p.t >= from && p.t <= to)
      .sort((a, b) => a.t - b.t)
      .map(({ lat, lon }) => ({ lat, lon }));
    return c.json({ gps: points });
  });
  return app;
}
