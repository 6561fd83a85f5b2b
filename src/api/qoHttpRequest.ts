// The one request wrapper: every cloud call of the app goes through here.
import { requireModule, services } from '../host';
import type { HttpBody } from '../host';
import { makerHosts } from '../utils/config';
import { LCSessionToken } from '../utils/const';

export const httpMethod = { POST: 'POST', GET: 'GET', DELETE: 'DELETE', PUT: 'PUT' } as const;
export type HttpMethodName = (typeof httpMethod)[keyof typeof httpMethod] | 'get' | 'post';

const TAG = '[qoHttpRequest]';

/** The {error} a call without a URL is refused with: nothing was sent. */
export const urlNotFound = 'url not found';

function isMakerHost(url: string): boolean {
  return makerHosts().some((h) => url === h || url.startsWith(h + '/') || url.startsWith(h + '?'));
}

function pageOrigin(): string | undefined {
  try {
    const o = globalThis.location?.origin;
    return o && o !== 'null' ? o : undefined;
  } catch {
    return undefined;
  }
}

const isLoopback = (hostname: string) => hostname === 'localhost' || hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(hostname);

/** The session travels only where no one on the way can read it: https, the page's own origin, loopback. */
function keepsSessionPrivate(url: string): boolean {
  if (/^\/(?![/\\])/.test(url)) return true;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (u.protocol === 'https:') return true;
  if (u.protocol !== 'http:') return false;
  return isLoopback(u.hostname) || u.origin === pageOrigin();
}

function pathOnly(url: string): string {
  const q = url.search(/[?#]/);
  return q < 0 ? url : url.slice(0, q);
}

/** Some paths carry a phone number or a serial (permission, user record): the log keeps no long digit run. */
function loggedPath(url: string): string {
  return pathOnly(url).replace(/\d{6,}/g, '*');
}

function parse(body: HttpBody | undefined): unknown {
  if (typeof body !== 'string') return body;
  if (body === '') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
}

function isSuccess(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  if (typeof value !== 'object') return true;
  const code = (value as Record<string, unknown>).code;
  return code === undefined || code === 0 || code === '0' || code === '' || code === null || code === false;
}

function outcomeCode(value: unknown): string {
  if (value && typeof value === 'object') {
    const v = value as Record<string, unknown>;
    if ('code' in v) return `code=${String(v.code)}`;
    if ('suc' in v) return `suc=${String(v.suc)}`;
  }
  return typeof value === 'string' && value !== '' ? 'text' : 'empty';
}

/**
 * The header lines with the stored session added for the maker's own hosts reached over a
 * private way; any other request (another host, or a maker host set to plain HTTP) is sent
 * with the lines as given.
 */
export async function sessionHeader(url: string, header: string[] | null): Promise<string[] | null> {
  if (!isMakerHost(url) || !keepsSessionPrivate(url)) return header;
  // A user-service request (signed, with X-LC-Id) carries the session its client gave, or none.
  if (header?.some((h) => /^x-lc-(session|id)\s*:/i.test(h))) return header;
  let token: string | null = null;
  try {
    token = await services().storage.getItem(LCSessionToken);
  } catch {
    token = null;
  }
  if (!token || token === 'undefined') return header;
  return [...(header ?? []), `X-LC-Session: ${token}`];
}

/** One request: `sent` settles once the host has it (with its headers), `reply` as qoHttpRequest. */
export function sendRequest<T = any>(
  url?: string,
  method: string = 'get',
  header: string[] | null = null,
  body: unknown = {},
): { sent: Promise<void>; reply: Promise<T> } {
  let handedOver: () => void = () => undefined;
  const sent = new Promise<void>((r) => (handedOver = r));
  const reply = new Promise<T>((resolve, reject) => {
    if (!url) {
      handedOver();
      reject({ error: urlNotFound });
      return;
    }
    const target = String(url);
    const m = String(method || 'get');
    const data = body ?? {};
    sessionHeader(target, Array.isArray(header) ? header : null).then((lines) => {
      try {
        requireModule('HTTPModule').httpRequest(target, { method: m, data, header: lines }, (reply) => {
          const value = parse(reply);
          const ok = isSuccess(value);
          console.log(`${TAG} ${m.toUpperCase()} ${loggedPath(target)} ${ok ? 'resolved' : 'rejected'} ${outcomeCode(value)}`);
          if (ok) resolve(value as T);
          else reject(value);
        });
      } catch {
        reject({ code: '-1009' });
      } finally {
        handedOver();
      }
    });
  });
  return { sent, reply };
}

/** Resolves with the parsed reply, or rejects with it (or with {error: "url not found"}). */
export function qoHttpRequest<T = any>(url?: string, method: string = 'get', header: string[] | null = null, body: unknown = {}): Promise<T> {
  return sendRequest<T>(url, method, header, body).reply;
}

export default qoHttpRequest;
