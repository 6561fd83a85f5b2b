// What every stand-in and the socket relay take: requests of the dev server's own pages, or
// of a client that is no web page (tests, scripts). A page of another origin could reach
// them from the operator's browser, so they refuse a request that a browser marks as sent
// from elsewhere (Origin, or Sec-Fetch-Site where a GET carries no Origin), and a body that
// is not declared JSON: the plain form or text POST that another page may send unasked.
import type { MiddlewareHandler } from 'hono';

export type Refusal = (status: 403 | 415, reason: string) => object;

/** Same origin, as the browser tells it; a client that sends neither header is no web page. */
export function fromOwnOrigin(headers: { get(name: string): string | null | undefined }, requestHost: string): boolean {
  const site = headers.get('sec-fetch-site');
  if (site && site !== 'same-origin' && site !== 'none') return false;
  const origin = headers.get('origin');
  if (origin === null || origin === undefined) return true;
  try {
    return new URL(origin).host === requestHost;
  } catch {
    // "null" (a sandboxed or opaque page) is no origin of ours.
    return false;
  }
}

export const isJsonType = (type: string | null | undefined) => /^application\/json\s*(;|$)/i.test(type ?? '');

export function ownPagesOnly(refusal: Refusal): MiddlewareHandler {
  return async (c, next) => {
    const host = c.req.header('host') ?? new URL(c.req.url).host;
    if (!fromOwnOrigin(c.req.raw.headers, host)) return c.json(refusal(403, 'cross-origin request'), 403);
    // Read once here; the handlers read the same text again from the request's cache.
    if (!isJsonType(c.req.header('content-type')) && (await c.req.text()) !== '') return c.json(refusal(415, 'JSON body expected'), 415);
    await next();
  };
}
