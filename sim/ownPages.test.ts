// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createServerApp } from './server';

const HOST = '127.0.0.1:5173';
const DEVICE = '860000000000017';
const twinPath = `http://${HOST}/sim/twin/device/${DEVICE}`;

/**
 * The status alone would not show whether a refused write still reached the device, so the helper
 * reads the device back through the same app. That read sends neither Origin nor Sec-Fetch-Site
 * and has no body, so the guard passes it.
 */
async function serverAddressAfter(init: RequestInit) {
  const app = createServerApp();
  // The headers come after the spread of init, since init's own headers would otherwise replace
  // the object that carries the host the guard compares Origin with.
  const res = await app.request(twinPath, { method: 'POST', ...init, headers: { host: HOST, ...(init.headers as Record<string, string>) } });
  const read = await (await app.request(twinPath, { headers: { host: HOST } })).json();
  return { status: res.status, reply: await res.json(), serverAddress: read.serverAddress };
}

const patch = JSON.stringify({ serverAddress: 'tcp://evil.example:9000' });

describe('the stand-ins take requests of their own pages only', () => {
  // The origin is checked before the body type, so the last row, wrong on both counts, gets 403
  // and not 415. Port 8080 is foreign to a page on 5173 because the comparison includes the port,
  // and the text "null" does not parse as a URL.
  it.each([
    ['a form-like text POST', { 'content-type': 'text/plain' }, 415],
    ['an urlencoded form', { 'content-type': 'application/x-www-form-urlencoded' }, 415],
    ['a body of no declared type', {}, 415],
    ['a type that only starts like JSON', { 'content-type': 'application/json-seq' }, 415],
    ['JSON from another origin', { 'content-type': 'application/json', origin: 'http://evil.example' }, 403],
    ['JSON from another port of this host', { 'content-type': 'application/json', origin: 'http://127.0.0.1:8080' }, 403],
    ['JSON from an opaque origin', { 'content-type': 'application/json', origin: 'null' }, 403],
    ['a text POST from another origin', { 'content-type': 'text/plain', origin: 'http://evil.example' }, 403],
  ])('refuses %s, and the device keeps its server', async (_what, headers, status) => {
    // Without a declared type the Fetch API labels a text body text/plain itself: drop it.
    const init: RequestInit = { headers, body: status === 415 && !('content-type' in headers) ? new Blob([patch]) : patch };
    const r = await serverAddressAfter(init);
    expect(r.status).toBe(status);
    expect(r.reply).toEqual({ code: status, error: status === 403 ? 'cross-origin request' : 'JSON body expected' });
    expect(r.serverAddress).toBeNull();
  });

  // The charset parameter must not cost a client its JSON type: the pattern accepts a semicolon
  // after the type.
  it.each([
    ['its own page', { origin: `http://${HOST}`, 'sec-fetch-site': 'same-origin' }],
    ['a client that is no web page', {}],
  ])('takes a JSON write from %s', async (_what, headers) => {
    const r = await serverAddressAfter({ headers: { 'content-type': 'application/json; charset=utf-8', ...headers }, body: patch });
    expect([r.status, r.serverAddress]).toEqual([200, 'tcp://evil.example:9000']);
  });

  // Without Origin the decision rests on Sec-Fetch-Site alone. A same-site page may still be
  // another origin, hence 403; "none" marks a request the user started, such as a typed address.
  it.each([
    ['cross-site', 403],
    ['same-site', 403],
    ['same-origin', 200],
    ['none', 200],
  ])('a GET without Origin marked %s answers %i', async (site, status) => {
    const res = await createServerApp().request(twinPath, { headers: { host: HOST, 'sec-fetch-site': site } });
    expect(res.status).toBe(status);
  });

  // The body is declared JSON, so only the foreign origin can cause the refusal.
  it('refuses a foreign write to the socket relay through the server too', async () => {
    const res = await createServerApp().request(`http://${HOST}/sim/socket/exchange`, {
      method: 'POST',
      headers: { host: HOST, origin: 'http://evil.example', 'content-type': 'application/json' },
      body: JSON.stringify({ frame: '00', address: '127.0.0.1', port: '9' }),
    });
    expect(res.status).toBe(403);
  });
});
