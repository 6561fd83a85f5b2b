// Request checks of the stand-ins: a request whose method, query or body is not what the
// app sends gets a 400 {code: 400, error: reason}, which the request wrapper rejects, so a
// client fault fails its test instead of passing on a lenient stand-in.
import type { Context, Hono } from 'hono';
import type { Session } from './state';

export class BadRequest extends Error {}

export function need(cond: unknown, reason: string): asserts cond {
  if (!cond) throw new BadRequest(reason);
}

/**
 * Field kinds: 'string', 'number', 'integer', 'boolean', 'array', 'object', 'any', '15digits',
 * a list of allowed values (with undefined in it when the field may be absent), or any of these with a trailing '?' (optional) or '|null'.
 */
export type Kind = string | readonly unknown[];
export type Shape = Record<string, Kind>;

function kindOk(kind: string, v: unknown): boolean {
  switch (kind) {
    case 'string': return typeof v === 'string';
    case 'number': return typeof v === 'number' && Number.isFinite(v);
    case 'integer': return Number.isInteger(v);
    case 'boolean': return typeof v === 'boolean';
    case 'array': return Array.isArray(v);
    case 'object': return !!v && typeof v === 'object' && !Array.isArray(v);
    case '15digits': return typeof v === 'string' && /^\d{15}$/.test(v);
    case 'any': return v !== undefined;
    default: throw new Error(`unknown kind ${kind}`);
  }
}

/** Checks a record against a shape: exactly the shape's keys, each of its kind. */
export function checkShape(value: unknown, shape: Shape, where = 'body'): Record<string, unknown> {
  need(kindOk('object', value), `${where} must be a JSON object`);
  const rec = value as Record<string, unknown>;
  for (const k of Object.keys(rec)) need(k in shape, `${where}: unexpected field "${k}"`);
  for (const [k, kind] of Object.entries(shape)) {
    const v = rec[k];
    if (Array.isArray(kind)) {
      need(kind.includes(v), `${where}.${k} must be one of ${JSON.stringify(kind)}`);
      continue;
    }
    let text = kind as string;
    const optional = text.endsWith('?');
    if (optional) text = text.slice(0, -1);
    const nullable = text.endsWith('|null');
    if (nullable) text = text.slice(0, -5);
    if (v === undefined) {
      need(optional, `${where}.${k} is missing`);
      continue;
    }
    if (v === null && nullable) continue;
    need(kindOk(text, v), `${where}.${k} must be ${kind}`);
  }
  return rec;
}

/** The query pairs in the order they came. */
export function queryPairs(c: Context): [string, string][] {
  return [...new URL(c.req.url).searchParams.entries()];
}

/** The query must have exactly these keys in this order; returns their values. */
export function checkQuery(c: Context, keys: readonly string[]): Record<string, string> {
  const pairs = queryPairs(c);
  need(
    pairs.length === keys.length && pairs.every(([k], i) => k === keys[i]),
    `query must be ${keys.length ? keys.join('&') : 'empty'}, got ${pairs.map(([k]) => k).join('&') || 'none'}`,
  );
  return Object.fromEntries(pairs);
}

export async function jsonBody(c: Context): Promise<unknown> {
  const text = await c.req.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new BadRequest('body is not JSON');
  }
}

/** A GET or DELETE without a body of its own carries the wrapper's empty record, or nothing. */
export async function emptyBody(c: Context): Promise<void> {
  const body = await jsonBody(c);
  need(body === undefined || (kindOk('object', body) && Object.keys(body as object).length === 0), 'body must be empty');
}

/** Answers a BadRequest as a 400 with its reason. */
export function answerBadRequests(app: Hono): Hono {
  app.onError((err, c) => {
    if (err instanceof BadRequest) return c.json({ code: 400, error: err.message }, 400);
    throw err;
  });
  return app;
}

/** The session that requireSession found for this request. */
export function sessionOf(c: Context): Session | undefined {
  return c.get('session' as never) as Session | undefined;
}

export interface RouteSpec {
  method: 'GET' | 'POST' | 'DELETE' | 'PUT';
  path: string;
  /** Query keys in order. */
  query?: readonly string[];
  /** The query may also be left out altogether. */
  optionalQuery?: boolean;
  /** Body shape; omitted: the body must be empty. */
  body?: Shape;
  reply: (req: { query: Record<string, string>; body: Record<string, unknown>; params: Record<string, string>; c: Context }) => unknown;
}

/** Mounts a table of routes, each checked against its shape before it answers. */
export function mountRoutes(app: Hono, routes: readonly RouteSpec[]): void {
  for (const r of routes) {
    app.on(r.method, r.path, async (c) => {
      const query = r.optionalQuery && queryPairs(c).length === 0 ? {} : checkQuery(c, r.query ?? []);
      let body: Record<string, unknown> = {};
      if (r.body) body = checkShape(await jsonBody(c), r.body);
      else await emptyBody(c);
      const reply = await r.reply({ query, body, params: c.req.param() as Record<string, string>, c });
      return c.json(reply as object);
    });
  }
}
