// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import net from 'node:net';
import { createSocketRelay, frameBytes, relayTarget } from './relay';
import { createDeviceServer, listenOnLoopback } from './deviceServer';
import type { LoginRecord } from './deviceServer';
import { frameText, loginFrame, TEST_IMEI, TEST_IMSI } from '../../src/pages/verifyDeviceServer/loginFrame';

const servers: net.Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.close();
});

async function serve(server: net.Server): Promise<number> {
  servers.push(server);
  return listenOnLoopback(server, 0);
}

const relay = createSocketRelay({ allow: ['device.example:7000', '[fd00::1]:7000'], quietMs: 100 });

async function post(body: unknown, headers: Record<string, string> = {}) {
  const res = await relay.request('/exchange', {
    method: 'POST',
    headers: { 'content-type': 'application/json', host: '127.0.0.1:5173', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { data: string; error?: string } };
}

describe('socket relay: where it may connect', () => {
  it.each([
    ['127.0.0.1', '9002', { host: '127.0.0.1', port: 9002 }],
    ['127.8.9.10', '1', { host: '127.8.9.10', port: 1 }],
    ['LOCALHOST', '65535', { host: '127.0.0.1', port: 65535 }],
    ['::1', '80', { host: '::1', port: 80 }],
    ['device.example', '7000', { host: 'device.example', port: 7000 }],
    ['fd00::1', '7000', { host: 'fd00::1', port: 7000 }],
    ['device.example', '7001', null],
    ['10.0.0.5', '7000', null],
    ['169.254.169.254', '80', null],
    ['', '7000', null],
    ['127.0.0.1', '0', null],
    ['127.0.0.1', '65536', null],
    ['127.0.0.1', '80a', null],
    ['127.0.0.1', '', null],
  ])('%s port %s', (address, port, target) => expect(relayTarget(address, port, ['device.example:7000', '[fd00::1]:7000'])).toEqual(target));

  it.each([
    ['aa 55 0a', 'aa550a'],
    ['AA55\n0A', 'aa550a'],
    ['aa5', null],
    ['zz', null],
    ['', null],
  ])('frame %j', (frame, hex) => expect(frameBytes(frame)?.toString('hex') ?? null).toBe(hex));
});

describe('socket relay and the simulated device server', () => {
  it('a login of the test device is answered as logged in', async () => {
    const logins: LoginRecord[] = [];
    const port = await serve(createDeviceServer((l) => logins.push(l)));
    const r = await post({ frame: frameText(loginFrame()), address: '127.0.0.1', port: String(port) });
    expect(r).toEqual({ status: 200, body: { data: 'aa552301000100' } });
    expect(logins).toEqual([{ imei: TEST_IMEI, imsi: TEST_IMSI }]);
  });

  it('a login whose IMEI is not digits is refused; a frame without the start mark gets nothing', async () => {
    const port = await serve(createDeviceServer());
    const bad = loginFrame('86999900000001x');
    expect((await post({ frame: frameText(bad), address: 'localhost', port: String(port) })).body.data).toBe('aa552301000101');
    expect((await post({ frame: '01 02 03', address: '127.0.0.1', port: String(port) })).body.data).toBe('');
  });

  it('a frame that arrives in parts is answered once it is whole', async () => {
    const port = await serve(createDeviceServer());
    const bytes = Buffer.from(loginFrame());
    const answer = await new Promise<string>((resolve) => {
      const sock = net.connect(port, '127.0.0.1', () => {
        sock.write(bytes.subarray(0, 4));
        setTimeout(() => sock.write(bytes.subarray(4)), 20);
      });
      sock.on('data', (d) => {
        resolve(d.toString('hex'));
        sock.destroy();
      });
    });
    expect(answer).toBe('aa552301000100');
  });

  it('collects an answer sent in parts; a server that closes silently or a closed port answers ""', async () => {
    const chatty = await serve(
      net.createServer((s) => {
        s.write(Buffer.from([1, 2]));
        setTimeout(() => s.end(Buffer.from([3])), 30);
      }),
    );
    expect((await post({ frame: '00', address: '127.0.0.1', port: String(chatty) })).body.data).toBe('010203');
    const silent = await serve(net.createServer((s) => s.end()));
    expect((await post({ frame: '00', address: '127.0.0.1', port: String(silent) })).body.data).toBe('');
    const gone = createDeviceServer();
    const closed = await listenOnLoopback(gone, 0);
    await new Promise((r) => gone.close(r));
    expect((await post({ frame: '00', address: '127.0.0.1', port: String(closed) })).body.data).toBe('');
  });

  it.each([
    ['another address', { frame: '00', address: '10.0.0.5', port: '80' }, {}, 403],
    ['another origin', { frame: '00', address: '127.0.0.1', port: '80' }, { origin: 'https://elsewhere.example' }, 403],
    ['a frame of odd length', { frame: 'aa5', address: '127.0.0.1', port: '80' }, {}, 400],
    ['no JSON type', { frame: '00', address: '127.0.0.1', port: '80' }, { 'content-type': 'text/plain' }, 415],
  ])('refuses %s', async (_n, body, headers, status) => {
    const r = await post(body, headers);
    expect(r.status).toBe(status);
    expect(r.body.data).toBe('');
  });

  it('takes a request from its own origin', async () => {
    const port = await serve(createDeviceServer());
    const r = await post({ frame: frameText(loginFrame()), address: '127.0.0.1', port: String(port) }, { origin: 'http://127.0.0.1:5173' });
    expect(r.body.data).toBe('aa552301000100');
  });
});
