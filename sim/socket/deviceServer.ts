// A simulated device server for the server login test, written from the server's side:
// a TCP server on loopback that reads device frames [AA 55][cmd][01][body length, 2 bytes]
// [body] and answers a login (cmd 0x23) with [AA 55][23][01][00 01][result].
//
// | frame                                                    | answer                  |
// |----------------------------------------------------------|-------------------------|
// | login: body 00 03 07 56 1D, 15 IMEI digits, 15 IMSI digits | result 00 (logged in)   |
// | login of another body                                    | result 01 (refused)     |
// | another command                                          | none                    |
// | not starting AA 55, or a body over 1 KiB                 | none; the link is closed |
import net from 'node:net';

export const LOGIN_CMD = 0x23;
export const LOGIN_OK = 0x00;
export const LOGIN_REFUSED = 0x01;
const MAX_BODY = 1024;
const IDLE_MS = 30_000;
const BODY_START = [0x00, 0x03, 0x07, 0x56, 0x1d];

export interface LoginRecord {
  imei: string;
  imsi: string;
}

function digits(bytes: number[]): string | null {
  return bytes.every((b) => b >= 0x30 && b <= 0x39) ? String.fromCharCode(...bytes) : null;
}

/** The IMEI and IMSI of a login body, or null when the body is not a login. */
export function readLogin(body: number[]): LoginRecord | null {
  if (body.length !== BODY_START.length + 30 || !BODY_START.every((b, i) => body[i] === b)) return null;
  const imei = digits(body.slice(5, 20));
  const imsi = digits(body.slice(20, 35));
  return imei && imsi ? { imei, imsi } : null;
}

export function loginAnswer(result: number): Buffer {
  return Buffer.from([0xaa, 0x55, LOGIN_CMD, 0x01, 0x00, 0x01, result]);
}

export function createDeviceServer(onLogin?: (login: LoginRecord) => void): net.Server {
  return net.createServer((sock) => {
    let buf = Buffer.alloc(0);
    sock.setTimeout(IDLE_MS, () => sock.destroy());
    sock.on('error', () => sock.destroy());
    sock.on('data', (chunk) => {
      buf = Buffer.concat([buf, chunk]);
      while (buf.length >= 2) {
        if (buf[0] !== 0xaa || buf[1] !== 0x55) return void sock.destroy();
        if (buf.length < 6) return;
        const len = buf.readUInt16BE(4);
        if (len > MAX_BODY) return void sock.destroy();
        if (buf.length < 6 + len) return;
        const cmd = buf[2];
        const body = [...buf.subarray(6, 6 + len)];
        buf = buf.subarray(6 + len);
        if (cmd !== LOGIN_CMD) continue;
        const login = readLogin(body);
        if (login) onLogin?.(login);
        sock.write(loginAnswer(login ? LOGIN_OK : LOGIN_REFUSED));
      }
    });
  });
}

/** Listens on loopback at the port, or at a free one when that port is taken; resolves with the port. */
export function listenOnLoopback(server: net.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const listen = (p: number, retry: boolean) => {
      const onError = (e: NodeJS.ErrnoException) => {
        if (retry && e.code === 'EADDRINUSE') listen(0, false);
        else reject(e);
      };
      server.once('error', onError);
      server.listen(p, '127.0.0.1', () => {
        server.off('error', onError);
        resolve((server.address() as net.AddressInfo).port);
      });
    };
    listen(port, port !== 0);
  });
}

// One server for the dev server's process, kept across reloads of the stand-ins.
const KEY = Symbol.for('sim.deviceServer');
type Running = { server: net.Server; port: number };
const slot = globalThis as unknown as Record<symbol, Promise<Running> | undefined>;

/** Starts the dev server's device server once; later calls answer the running one. */
export function startSimDeviceServer(port: number): Promise<Running> {
  const running = (slot[KEY] ??= (async () => {
    const server = createDeviceServer();
    return { server, port: await listenOnLoopback(server, port) };
  })());
  running.catch(() => {
    if (slot[KEY] === running) slot[KEY] = undefined;
  });
  return running;
}

export async function stopSimDeviceServer(): Promise<void> {
  const running = slot[KEY];
  slot[KEY] = undefined;
  if (running) (await running).server.close();
}

/** The running device server's port, or null. */
export async function simDeviceServerPort(): Promise<number | null> {
  const running = slot[KEY];
  return running ? (await running).port : null;
}
