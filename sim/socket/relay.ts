// The browser host's socket relay: the page's socket exchange (a hex frame to an address
// and port, one answer back) carried out by the dev server. It reaches loopback and the
// host:port pairs of the VITE_SOCKET_ALLOW setting, nothing else, and takes requests
// from its own origin only, so no other web page can use it to reach local services.
//
// POST /exchange {frame, address, port} -> {data}: the answer as lower-case hex, "" when
// there was none (refused, unreachable, closed without a byte, or timed out).
import { Hono } from 'hono';
import net from 'node:net';
import { simDeviceServerPort } from './deviceServer';
import { isJsonType, ownPagesOnly } from '../ownPages';

export interface RelayOptions {
  /** "host:port" pairs besides loopback ("[v6]:port" for IPv6). */
  allow: string[];
  connectTimeoutMs?: number;
  /** How long the answer may keep arriving after its first byte. */
  quietMs?: number;
  totalTimeoutMs?: number;
  maxAnswerBytes?: number;
}

const MAX_FRAME_BYTES = 4096;

function loopbackHost(address: string): string | null {
  const a = address.toLowerCase();
  if (a === 'localhost') return '127.0.0.1';
  if (a === '::1' || a === '[::1]') return '::1';
  if (net.isIPv4(a) && a.startsWith('127.')) return a;
  return null;
}

/** Where the relay may connect for a typed address and port, or null. */
export function relayTarget(address: string, port: string, allow: string[]): { host: string; port: number } | null {
  if (!/^\d{1,5}$/.test(port)) return null;
  const n = Number(port);
  if (n < 1 || n > 65535) return null;
  const loop = loopbackHost(address);
  if (loop) return { host: loop, port: n };
  const bare = address.replace(/^\[(.*)\]$/, '$1').toLowerCase();
  const key = (net.isIPv6(bare) ? `[${bare}]` : bare) + ':' + n;
  return bare !== '' && allow.some((pair) => pair.trim().toLowerCase() === key) ? { host: bare, port: n } : null;
}

/** The frame's bytes from hex text with any white space; null when it is not whole hex bytes. */
export function frameBytes(frame: unknown): Buffer | null {
  if (typeof frame !== 'string') return null;
  const hex = frame.replace(/\s/g, '');
  if (hex === '' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(hex) || hex.length / 2 > MAX_FRAME_BYTES) return null;
  return Buffer.from(hex, 'hex');
}

/** Sends the bytes and collects the answer until the peer closes, goes quiet or time runs out. */
export function exchange(target: { host: string; port: number }, bytes: Buffer, opts: Omit<RelayOptions, 'allow'> = {}): Promise<string> {
  const { connectTimeoutMs = 3000, quietMs = 500, totalTimeoutMs = 6000, maxAnswerBytes = 64 * 1024 } = opts;
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let quiet: ReturnType<typeof setTimeout> | null = null;
    let done = false;
    const sock = net.connect({ host: target.host, port: target.port });
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(total);
      clearTimeout(connecting);
      if (quiet) clearTimeout(quiet);
      sock.destroy();
      resolve(Buffer.concat(chunks).subarray(0, maxAnswerBytes).toString('hex'));
    };
    const total = setTimeout(finish, totalTimeoutMs);
    const connecting = setTimeout(finish, connectTimeoutMs);
    sock.once('connect', () => {
      clearTimeout(connecting);
      sock.write(bytes);
    });
    sock.on('data', (chunk) => {
      chunks.push(chunk);
      size += chunk.length;
      if (size >= maxAnswerBytes) return finish();
      if (quiet) clearTimeout(quiet);
      quiet = setTimeout(finish, quietMs);
    });
    sock.once('error', finish);
    sock.once('close', finish);
  });
}

export function createSocketRelay(opts: RelayOptions): Hono {
  const app = new Hono();
  app.use('*', ownPagesOnly((_status, error) => ({ data: '', error })));
  app.post('/exchange', async (c) => {
    if (!isJsonType(c.req.header('content-type'))) return c.json({ data: '', error: 'JSON body expected' }, 415);
    const body = (await c.req.json().catch(() => null)) as Record<string, unknown> | null;
    if (!body || typeof body !== 'object') return c.json({ data: '', error: 'JSON body expected' }, 400);
    const bytes = frameBytes(body.frame);
    if (!bytes) return c.json({ data: '', error: 'frame: whole hex bytes expected' }, 400);
    const target = relayTarget(String(body.address ?? ''), String(body.port ?? ''), opts.allow);
    if (!target) return c.json({ data: '', error: 'address not allowed' }, 403);
    return c.json({ data: await exchange(target, bytes, opts) });
  });
  // Where the simulated device server listens (tests and the README).
  app.get('/deviceServer', async (c) => c.json({ host: '127.0.0.1', port: await simDeviceServerPort() }));
  return app;
}
