/*
 * These tests check the RQ-OSK command in two halves: the body built from loose operator input,
 * and the address it is posted to. The body half is a plain function call. The address half
 * reloads the client for each setting, because the host is a constant fixed at import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { oskCmdBody } from './qoOskApi';

describe('RQ-OSK command body', () => {
  it.each<[string, unknown[], unknown]>([
    ['type alone', [98, 3], { c: 98, param: { type: 3 } }],
    ['no type and no extra value', [98], { c: 98, param: {} }],
    ['extra values in order, "" as 0', [98, 2, '', '7'], { c: 98, param: { type: 2, ext: [0, 7] } }],
    ['a text that reads as no number is null', [98, 4, '-'], { c: 98, param: { type: 4, ext: [null] } }],
  ])('%s', (_, args, cmd) => {
    const [command, type, ...ext] = args as [number, number | undefined, ...string[]];
    const body = oskCmdBody('866000000000012', command, type, ...ext);
    // The IMEI goes out as a number. Fifteen digits stay below 2^53, about 9.007e15, so none is
    // rounded.
    expect(body).toEqual({ imei: 866000000000012, cmd });
    // What goes over the wire: the same numbers, null for no number.
    expect(JSON.parse(JSON.stringify(body))).toEqual(body);
  });
});

describe('RQ-OSK command host', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each([
    ['https://rqosk.example.com', 'https://rqosk.example.com:8082/device/v1/cmd'],
    ['https://rqosk.example.com:9000/', 'https://rqosk.example.com:9000/device/v1/cmd'],
  ])('%s is reached on the command port unless one is set, with no header', async (setting, url) => {
    // Must come before the import, or oskHost would keep the earlier setting.
    vi.stubEnv('VITE_RQOSK_HOST', setting);
    vi.resetModules();
    const api = await import('./qoOskApi');
    const { createMemoryHost } = await import('../host/memory');
    const http = vi.fn((..._: unknown[]) => ({ code: 0 }) as never);
    createMemoryHost({ http });
    await api.opDevCmd('866000000000012', 98, 3);
    expect(http).toHaveBeenCalledTimes(1);
    const [sentUrl, sent] = http.mock.calls[0] as [string, { method: string; header: unknown }];
    // An explicit port 9000 is kept, and the trailing slash does not double up in the path.
    expect([sentUrl, sent.method, sent.header]).toEqual([url, 'POST', null]);
  });
});
