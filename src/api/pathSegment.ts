// Every value placed in a URL path goes through here: encoded as one segment, and
// never empty, "." or "..", which URL parsing would turn into another path.
export class PathSegmentError extends Error {
  constructor(readonly value: unknown) {
    super('invalid path value');
  }
}

export function pathSegment(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '' || text === '.' || text === '..') throw new PathSegmentError(value);
  return encodeURIComponent(text);
}

/** An IMEI for a path or a device command: exactly 15 digits. */
export function isImei(value: unknown): value is string {
  return typeof value === 'string' && /^\d{15}$/.test(value);
}

/** A query string of the pairs in the order given; values encoded as URL components. */
export function query(pairs: [string, unknown][]): string {
  return pairs.map(([k, v]) => `${k}=${encodeURIComponent(v === undefined || v === null ? '' : String(v))}`).join('&');
}
