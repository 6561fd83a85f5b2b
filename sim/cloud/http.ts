// The in-memory host's HTTPModule answered in-process by the stand-ins.
import type { HttpBody, HttpRequestOptions } from '../../src/host/types';
import type { Cloud } from './index';

export interface CloudHttp {
  (url: string, options: HttpRequestOptions): Promise<HttpBody>;
  /** While true every request fails as without a network. */
  offline: boolean;
  /** What arrived, in order, for tests to read. */
  requests: { method: string; url: string; headers: Record<string, string>; body: unknown }[];
}

export function cloudHttp(cloud: Cloud, base = 'http://sim.local'): CloudHttp {
  const fn = (async (url: string, options: HttpRequestOptions) => {
    // Thrown before the request is recorded, so a call made while offline leaves nothing in
    // requests.
    if (fn.offline) throw new Error('offline');
    const full = new URL(url, base).toString();
    const headers: Record<string, string> = {};
    for (const line of options.header ?? []) {
      const i = line.indexOf(':');
      // Splits at the first colon only: "X-A: b:c" gives X-A the value "b:c". A line with no
      // colon, or with nothing before it, is dropped.
      if (i > 0) headers[line.slice(0, i).trim()] = line.slice(i + 1).trim();
    }
    const method = (options.method || 'get').toUpperCase();
    const hasBody = method !== 'GET' && method !== 'HEAD';
    // Compared without regard to case, so a caller's own "content-type" stands and no second one
    // is added beside it.
    if (hasBody && !Object.keys(headers).some((h) => h.toLowerCase() === 'content-type')) headers['Content-Type'] = 'application/json';
    fn.requests.push({ method, url, headers, body: options.data });
    // Data given with a GET or HEAD is recorded above but not sent; other methods without data
    // send {}.
    const res = await cloud.app.request(full, { method, headers, body: hasBody ? JSON.stringify(options.data ?? {}) : undefined });
    return await res.text();
  }) as CloudHttp;
  fn.offline = false;
  fn.requests = [];
  return fn;
}
