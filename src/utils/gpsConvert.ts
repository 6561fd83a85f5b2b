// Positions from the datum devices report (WGS-84) to the one the map view and the
// geocoding service work in (GCJ-02), and one page of trips made ready for a list, with
// place names from the geocoding service's batch reverse lookup.
import { hosts, secrets } from './config';
import { qoHttpRequest } from '../api/qoHttpRequest';
import { timestamp2DateWithFormat } from './qoTime';
import { handleErrorCode } from './handleErrorCode';
import { rec, type Rec } from './record';

const TAG = 'gpsConvert';

/** The geocoding service and the app's key for it (a setting; never shown or logged). */
const AMAP_HOST = hosts.geo;
const AMAP_KEY = secrets.mapKey;

/** Semi-major axis and first eccentricity squared of the Krasovsky 1940 ellipsoid. */
export const a = 6378245.0;
export const ee = 0.00669342162296594323;

function outOfChina(lng: number, lat: number): boolean {
  return lng < 72.004 || lng > 137.8347 || lat < 0.8293 || lat > 55.8271;
}

function transformLat(x: number, y: number): number {
  let ret = -100.0 + 2.0 * x + 3.0 * y + 0.2 * y * y + 0.1 * x * y + 0.2 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(y * Math.PI) + 40.0 * Math.sin((y / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((160.0 * Math.sin((y / 12.0) * Math.PI) + 320 * Math.sin((y * Math.PI) / 30.0)) * 2.0) / 3.0;
  return ret;
}

function transformLng(x: number, y: number): number {
  let ret = 300.0 + x + 2.0 * y + 0.1 * x * x + 0.1 * x * y + 0.1 * Math.sqrt(Math.abs(x));
  ret += ((20.0 * Math.sin(6.0 * x * Math.PI) + 20.0 * Math.sin(2.0 * x * Math.PI)) * 2.0) / 3.0;
  ret += ((20.0 * Math.sin(x * Math.PI) + 40.0 * Math.sin((x / 3.0) * Math.PI)) * 2.0) / 3.0;
  ret += ((150.0 * Math.sin((x / 12.0) * Math.PI) + 300.0 * Math.sin((x / 30.0) * Math.PI)) * 2.0) / 3.0;
  return ret;
}

/** WGS-84 to GCJ-02, longitude first in and out; positions outside China pass unchanged. */
export function wgs84togcj02(lng: number, lat: number): [number, number] {
  if (outOfChina(lng, lat)) return [lng, lat];
  let dLat = transformLat(lng - 105.0, lat - 35.0);
  let dLng = transformLng(lng - 105.0, lat - 35.0);
  const radLat = (lat / 180.0) * Math.PI;
  let magic = Math.sin(radLat);
  magic = 1 - ee * magic * magic;
  const sqrtMagic = Math.sqrt(magic);
  dLat = (dLat * 180.0) / (((a * (1 - ee)) / (magic * sqrtMagic)) * Math.PI);
  dLng = (dLng * 180.0) / ((a / sqrtMagic) * Math.cos(radLat) * Math.PI);
  return [lng + dLng, lat + dLat];
}

// ---- trips -------------------------------------------------------------------

export interface ItinPoint {
  lon: number;
  lat: number;
  timestamp: number;
}
/** One trip as the history-track service lists it; miles in metres. */
export interface itineraryRecord {
  start: ItinPoint;
  end: ItinPoint;
  miles: number;
}
export interface ReadablePoint {
  time: string;
  point: string;
  timestamp: number;
  lat: number;
  lon: number;
}
/** One trip ready for the list; positions in GCJ-02. */
export interface readableItin {
  start: ReadablePoint;
  end: ReadablePoint;
  miles: { miles: number; km: string | number };
  index: number;
}

// The geocoding service gives a field it has no value for as an empty list.
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Kilometres with two decimals; 0 stays the number 0, and a length that is no number shows "--". */
export function kmText(metres: unknown): string | number {
  const q = Number(metres) / 1000;
  if (q === 0) return 0;
  if (Number.isNaN(q) || metres === null || metres === undefined || metres === '') return '--';
  return q.toFixed(2);
}

/** A place name from one reverse-geocoding record. */
export function amapRegeocode2FormatLocation(regeocode: unknown): string {
  const ac = rec(rec(regeocode).addressComponent);
  const street = rec(ac.streetNumber);
  return text(ac.district) + text(ac.township) + text(street.street) + text(street.direction) + ' ' + text(rec(ac.neighborhood).name);
}

function readablePoint(p: unknown, pattern: string): ReadablePoint {
  const r = rec(p);
  const [lon, lat] = wgs84togcj02(Number(r.lon), Number(r.lat));
  const timestamp = r.timestamp as number;
  return { time: timestamp2DateWithFormat(timestamp as number, pattern), point: '', timestamp, lat, lon };
}

/** The list entries of one trip page, without place names. */
export function qoItinenary2ReadableItin(trips: unknown[]): readableItin[] {
  return trips.map((t, index) => {
    const r = rec(t);
    return {
      start: readablePoint(r.start, 'yyyy-MM-dd      hh:mm'),
      end: readablePoint(r.end, '  到  hh:mm'),
      miles: { miles: r.miles as number, km: kmText(r.miles) },
      index,
    };
  });
}

/** The location text of a batch lookup: "lng,lat" per point, joined by "|". */
export function locationText(points: { lon: number; lat: number }[]): string {
  return points.map((p) => `${p.lon},${p.lat}`).join('|');
}

/** One batch reverse-geocoding request for GCJ-02 points; without points nothing is sent and it answers false. */
export function qoGPS2Location(
  points: { lon: number; lat: number }[] | null | undefined,
  callback: (reply: unknown) => void,
  failCallback: (reply: unknown) => void,
): boolean {
  if (!Array.isArray(points) || points.length === 0) return false;
  const url = `${AMAP_HOST}/v3/geocode/regeo?key=${encodeURIComponent(AMAP_KEY)}&batch=true&location=${locationText(points)}`;
  qoHttpRequest(url).then(callback, failCallback);
  return true;
}

/**
 * Makes a trip page readable and calls back once with the entries. Start and end names
 * come from two batch lookups; a failed lookup leaves its names empty, and every trip
 * is kept even when a reply names fewer places than it was asked for.
 */
export function qoItin2Readable(trips: unknown, callback: (entries: readableItin[]) => void): void {
  if (!Array.isArray(trips) || trips.length === 0) return;
  const entries = qoItinenary2ReadableItin(trips);
  const names: { start: string[]; end: string[] } = { start: [], end: [] };
  let pending = 2;
  const settle = () => {
    if (--pending > 0) return;
    entries.forEach((e, i) => {
      e.start.point = names.start[i] ?? '';
      e.end.point = names.end[i] ?? '';
    });
    callback(entries);
  };
  const lookup = (key: 'start' | 'end') =>
    qoGPS2Location(
      entries.map((e) => ({ lon: e[key].lon, lat: e[key].lat })),
      (reply) => {
        const r = rec(reply);
        if (r.status === '1') {
          names[key] = (Array.isArray(r.regeocodes) ? r.regeocodes : []).map(amapRegeocode2FormatLocation);
        } else {
          console.log(`${TAG} ${key} lookup answered status ${text(r.status) || 'none'}`);
          handleErrorCode(108);
        }
        settle();
      },
      () => {
        console.log(`${TAG} ${key} lookup failed`);
        settle();
      },
    );
  lookup('start');
  lookup('end');
}
