/*
 * Exercises the relay socket with a fake fetch: what it posts, what it answers, and when it stays
 * silent. Failures still reach the callback, as empty data, whereas an exchange ended by close or
 * by the page closing gets no callback at all.
 */
import { describe, expect, it } from 'vitest';
import { relaySocket, RELAY_PATH } from './socket';
import type { PageContext } from './modules';

/**
 * Collects the callbacks given to onClose, so a test can close the page by running them.
 */
function pageCtx() {
  const closers: (() => void)[] = [];
  const page = { onClose: (cb: () => void) => void closers.push(cb) } as unknown as PageContext;
  return { page, close: () => closers.forEach((c) => c()) };
}

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('browser socket through the relay', () => {
  it('posts the exchange as typed and answers the relay data; any failure answers ""', async () => {
    const sent: [string, RequestInit][] = [];
    const replies = [
      async () => new Response(JSON.stringify({ data: 'aa55' })),
      async () => new Response('not json'),
      async () => Promise.reject(new TypeError('offline')),
      async () => new Response(JSON.stringify({ data: 5 })),
    ];
    const fetchFn = ((url: string, init: RequestInit) => {
      // connect calls fetch before it returns, so the count of sent requests picks the reply for
      // that call, even though all four start without waiting.
      sent.push([url, init]);
      return replies[sent.length - 1]!();
    }) as unknown as typeof fetch;
    const sock = relaySocket(pageCtx().page, fetchFn);
    const got: unknown[] = [];
    for (let i = 0; i < replies.length; i++) sock.connect('aa 55', 'localhost', '9002', (r) => got.push(r));
    await settle();
    expect(got).toEqual([{ data: 'aa55' }, { data: '' }, { data: '' }, { data: '' }]);
    expect(sent[0]![0].endsWith(RELAY_PATH)).toBe(true);
    expect(JSON.parse(String(sent[0]![1].body))).toEqual({ frame: 'aa 55', address: 'localhost', port: '9002' });
  });

  it.each(['close', 'page closed'])('after %s no answer arrives', async (how) => {
    let release: (r: Response) => void = () => undefined;
    // This fetch ignores the abort signal, so its answer still arrives after closing. What holds
    // the callback back is that the exchange was already removed from the open set.
    const fetchFn = (() => new Promise<Response>((r) => (release = r))) as unknown as typeof fetch;
    const ctx = pageCtx();
    const sock = relaySocket(ctx.page, fetchFn);
    const got: unknown[] = [];
    sock.connect('00', '127.0.0.1', '1', (r) => got.push(r));
    if (how === 'close') sock.close();
    else ctx.close();
    // The late answer is valid on purpose: an error would not show that good data is dropped too.
    release(new Response(JSON.stringify({ data: '01' })));
    await settle();
    expect(got).toEqual([]);
  });
});
