import { afterEach, describe, expect, it, vi } from 'vitest';
import { cloudTestbed } from '../../sim/cloud/testbed';
import { controlReq, getControlConfig, getControlConfigDesc } from './qoControlApi';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('controller-configuration client', () => {
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['the description table', () => getControlConfigDesc(), { cmd: { c: 24, param: {} } }],
    ['the configuration of one device', () => getControlConfig('860000000000017'), { cmd: { c: 23, param: { imeis: ['860000000000017'] } } }],
    ['a command given as text, read as a whole number', () => controlReq('24.9'), { cmd: { c: 24, param: {} } }],
  ])('asks for %s with the body the server takes', async (_name, call, body) => {
    const tb = cloudTestbed();
    const reply = (await call()) as { code: number };
    expect(reply.code).toBe(0);
    const sent = tb.http.requests.at(-1)!;
    expect([sent.method, sent.url, sent.body]).toEqual(['POST', '/sim/ctrlcfg/v1/server', body]);
    expect(Object.keys(sent.headers).sort()).toEqual(['Content-Type', 'X-LC-Session']);
  });

  it('calls a plain-HTTP server without the session, also outside a debug build', async () => {
    vi.stubEnv('VITE_CTRL_CONFIG_HOST', 'http://ctrlcfg.example.com');
    vi.stubEnv('VITE_DEBUG', 'false');
    vi.resetModules();
    const api = await import('./qoControlApi');
    const { createMemoryHost } = await import('../host/memory');
    const http = vi.fn(() => ({ code: 0, result: {} }) as never);
    const host = createMemoryHost({ http });
    host.storage.set('LCSessionToken', 'tok123');
    await expect(api.getControlConfigDesc()).resolves.toEqual({ code: 0, result: {} });
    expect(http.mock.calls.map((c) => (c as unknown[]).slice(0, 2))).toEqual([
      ['http://ctrlcfg.example.com:8088/v1/server', { method: 'POST', data: { cmd: { c: 24, param: {} } }, header: null }],
    ]);
  });

  it('sends nothing without a server setting', async () => {
    vi.stubEnv('VITE_CTRL_CONFIG_HOST', '');
    vi.resetModules();
    const api = await import('./qoControlApi');
    const { createMemoryHost } = await import('../host/memory');
    const http = vi.fn();
    createMemoryHost({ http });
    await expect(api.getControlConfig('860000000000017')).rejects.toEqual({ error: 'url not found' });
    expect(http).not.toHaveBeenCalled();
  });

  it.each([
    ['https://ctrlcfg.example.com', 'https://ctrlcfg.example.com:8088/v1/server'],
    ['https://ctrlcfg.example.com/cfg/', 'https://ctrlcfg.example.com:8088/cfg/v1/server'],
    ['https://ctrlcfg.example.com:9000', 'https://ctrlcfg.example.com:9000/v1/server'],
    ['https://[fd00::1]', 'https://[fd00::1]:8088/v1/server'],
  ])('reaches %s on the server\'s port unless one is set', async (setting, url) => {
    vi.stubEnv('VITE_CTRL_CONFIG_HOST', setting);
    vi.resetModules();
    const api = await import('./qoControlApi');
    const { createMemoryHost } = await import('../host/memory');
    const http = vi.fn(() => ({ code: 0, result: {} }) as never);
    createMemoryHost({ http });
    await api.getControlConfigDesc();
    expect(http).toHaveBeenCalledTimes(1);
    expect((http.mock.calls[0] as unknown[])[0]).toBe(url);
  });
});
