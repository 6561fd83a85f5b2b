// The history-track client: a device's trips page by page, and the GPS points of a time span.
// Its host is a setting of its own (VITE_TRACK_HOST). The request wrapper decides whether the
// session goes along (not over plain HTTP to another machine).
import { hosts } from '../utils/config';
import { httpMethod, qoHttpRequest } from './qoHttpRequest';
import { query } from './pathSegment';
import { guarded, imeiSegment } from './requestGuard';

/** The track host's base URL; "" when it is not set (no request). */
export const apiHost = hosts.track;

export interface ItineraryPage {
  suc?: boolean;
  data?: unknown;
  [key: string]: unknown;
}
export interface HistoryTrace {
  gps?: unknown;
  [key: string]: unknown;
}

const base = (path: string) => (apiHost ? apiHost + path : '');

/** One page of trips (from page 0), newest first. */
export function getItinerary(IMEI: string, curPage: number, countPerPage = 5): Promise<ItineraryPage> {
  return guarded(() =>
    qoHttpRequest<ItineraryPage>(
      base(`/v1/itinerary/v1/${imeiSegment(IMEI)}?${query([['curPage', curPage], ['countPerPage', countPerPage]])}`),
      httpMethod.GET,
    ),
  );
}

/** The points recorded between two times (Unix seconds). */
export function getHistoryTrace(imei: string, startTime: unknown, endTime: unknown): Promise<HistoryTrace> {
  return guarded(() => qoHttpRequest<HistoryTrace>(base(`/v1/history/${imeiSegment(imei)}?${query([['start', startTime], ['end', endTime]])}`)));
}
