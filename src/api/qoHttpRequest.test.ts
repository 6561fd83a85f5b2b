/*
 * These tests pin down how the request wrapper judges replies, what it hands to the host's HTTP
 * module, and when it adds the session or writes to the log. A memory host answers with a fixed
 * body and records the calls made to its modules, which the checks then read back. The error-code
 * table uses the same recording to see which toast text appears. The session cases load fresh
 * module copies, because the maker host comes from an environment setting.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHost } from '../host/memory';
import { qoHttpRequest } from './qoHttpRequest';
import { handleErrorCode } from '../utils/handleErrorCode';
import { config } from '../utils/config';

/**
 * Makes a host that gives the same raw body to every request. The cast lets the tables pass bodies
 * outside the handler's type, such as null.
 */
function hostAnswering(body: unknown) {
  return createMemoryHost({ http: () => body as never });
}

describe('qoHttpRequest', () => {
  // Text is parsed as JSON where possible and otherwise handed on as it is, so a gateway's HTML
  // page resolves. The wrapper looks at code alone: {suc: false} resolves too, and callers must
  // test suc themselves. Of these replies just 109 rejects, and it does so with the whole parsed
  // reply.
  it.each([
    ['{"code": 0, "result": {"a": 1}}', 'resolve', { code: 0, result: { a: 1 } }],
    ['{"code": "0"}', 'resolve', { code: '0' }],
    ['{"code": ""}', 'resolve', { code: '' }],
    ['{"code": null}', 'resolve', { code: null }],
    ['{"code": false}', 'resolve', { code: false }],
    ['{"code": 109}', 'reject', { code: 109 }],
    [{ suc: false }, 'resolve', { suc: false }],
    [{ code: undefined, suc: true }, 'resolve', { suc: true }],
    ['', 'resolve', ''],
    [null, 'resolve', null],
    ['<html>gateway</html>', 'resolve', '<html>gateway</html>'],
  ])('reply %j %ss', async (reply, outcome, value) => {
    hostAnswering(reply);
    const p = qoHttpRequest(config.apiHost + '/v1/x');
    if (outcome === 'resolve') await expect(p).resolves.toEqual(value);
    else await expect(p).rejects.toEqual(value);
  });

  // The host would answer {} and so resolve, which means the rejection can come from the URL check
  // alone.
  it('rejects a missing URL without sending', async () => {
    const host = hostAnswering('{}');
    await expect(qoHttpRequest('')).rejects.toEqual({ error: 'url not found' });
    expect(host.callsOf('HTTPModule')).toHaveLength(0);
  });

  it('settles for a URL or header list of the wrong type', async () => {
    const host = hostAnswering('{"code": 0}');
    await expect(qoHttpRequest(new URL('https://elsewhere.example/x') as never, 'GET', 'X-A: 1' as never)).resolves.toEqual({ code: 0 });
    // The URL object is turned into text and the header that is no array becomes null. The slice
    // leaves out the third argument, the reply callback.
    expect(host.callsOf('HTTPModule')[0]!.args.slice(0, 2)).toEqual(['https://elsewhere.example/x', { method: 'GET', data: {}, header: null }]);
  });

  it('answers no network with -1009', async () => {
    // With no http handler given, the call into HTTPModule fails, and the wrapper turns that into
    // code -1009, as text rather than a number.
    createMemoryHost();
    await expect(qoHttpRequest(config.apiHost + '/v1/x')).rejects.toEqual({ code: '-1009' });
  });

  it('defaults to get, null header and an empty body; adds the session only for maker hosts', async () => {
    const host = hostAnswering('{}');
    await qoHttpRequest('https://elsewhere.example/x');
    expect(host.callsOf('HTTPModule')[0]!.args.slice(0, 2)).toEqual(['https://elsewhere.example/x', { method: 'get', data: {}, header: null }]);
    host.storage.set('LCSessionToken', 'tok123');
    await qoHttpRequest(config.apiHost + '/v1/y', 'POST', null, { a: 1 });
    expect(host.callsOf('HTTPModule')[1]!.args[1]).toEqual({ method: 'POST', data: { a: 1 }, header: ['X-LC-Session: tok123'] });
    // Repeats the first request now that a token is stored. Its null header therefore comes from
    // the host check and not from an empty store.
    await qoHttpRequest('https://elsewhere.example/x');
    expect((host.callsOf('HTTPModule')[2]!.args[1] as { header: unknown }).header).toBeNull();
  });
});

describe('handleErrorCode', () => {
  // Codes match exactly, not as a range: 106, 107 and 108 share a text, yet 107.5 shows nothing. A
  // missing code, undefined or null, counts as a network problem, while 0 stays silent.
  it.each([
    [undefined, '网络不好，请重新尝试'],
    [null, '网络不好，请重新尝试'],
    [106, '暂无响应，请稍后重试'],
    [107, '暂无响应，请稍后重试'],
    [108, '暂无响应，请稍后重试'],
    [107.5, undefined],
    [109, '设备离线'],
    [110, undefined],
    [111, '不支持该操作'],
    [102, undefined],
    [500, undefined],
    [0, undefined],
    // A code given as text shows nothing: codes are matched as numbers.
    ['109', undefined],
    ['107', undefined],
    ['111', undefined],
    ['-1009', undefined],
    ['', undefined],
  ])('%j -> %s', (code, text) => {
    const host = createMemoryHost();
    handleErrorCode(code);
    // The message travels with the hideLoading call, so a code without a text must lead to no such
    // call at all.
    const hides = host.callsOf('toast', 'hideLoading');
    if (text) expect(hides[0]!.args).toEqual([text, 1]);
    else expect(hides).toHaveLength(0);
  });
});

describe('what the wrapper gives away', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  // The third column says whether the session is added, the optional fourth sets the page's
  // origin. An origin includes the port, so 8080 on the page's own machine is a different one and
  // gets nothing. The loopback look-alike is an ordinary host name that merely begins with
  // 127.0.0.1.
  it.each<[string, string, boolean, string?]>([
    ['https', 'https://track.example.com', true],
    ['plain HTTP to another machine', 'http://track.example.com', false],
    ['plain HTTP in capitals', 'HTTP://TRACK.EXAMPLE.COM', false],
    ['plain HTTP to a look-alike of loopback', 'http://127.0.0.1.example.com', false],
    ['plain HTTP to loopback by address', 'http://127.0.0.1:7003', true],
    ['plain HTTP to loopback by name', 'http://localhost:7003', true],
    ['plain HTTP to IPv6 loopback', 'http://[::1]:7003', true],
    ['a path of the page\'s own origin', '/sim/track', true],
    ['plain HTTP to the page\'s own origin', 'http://tools.example.lan/track', true, 'http://tools.example.lan'],
    ['plain HTTP to another port of the page\'s machine', 'http://tools.example.lan:8080/track', false, 'http://tools.example.lan'],
  ])('a maker host over %s (%s) gets the session: %s', async (_name, setting, carries, origin) => {
    vi.stubEnv('VITE_TRACK_HOST', setting);
    if (origin) vi.stubGlobal('location', { origin });
    // The reset must follow the stubs and precede the imports, so that config is evaluated again
    // with this row's host. The memory host is imported afresh as well: one made from the copy
    // loaded at the top would not be the host the new wrapper asks for its storage.
    vi.resetModules();
    const { sessionHeader } = await import('./qoHttpRequest');
    const { createMemoryHost } = await import('../host/memory');
    createMemoryHost().storage.set('LCSessionToken', 'tok123');
    // The caller's own lines stay first and the session line is appended after them.
    const header = await sessionHeader(`${setting}/v1/history/860000000000017`, ['Accept: */*']);
    expect(header).toEqual(carries ? ['Accept: */*', 'X-LC-Session: tok123'] : ['Accept: */*']);
  });

  it('sends the session to no host that merely looks like a maker host', async () => {
    const host = hostAnswering('{}');
    host.storage.set('LCSessionToken', 'tok123');
    // A maker host has to be the whole URL or be followed by a slash or question mark. These three
    // have it run on into a longer name, followed by a dot, and tucked into another host's query.
    for (const url of [config.apiHost + 'evil.example/x', config.apiHost + '.evil.example/x', 'https://evil.example/?u=' + config.apiHost + '/x']) {
      await qoHttpRequest(url);
    }
    expect(host.callsOf('HTTPModule').map((c) => (c.args[1] as { header: unknown }).header)).toEqual([null, null, null]);
  });

  it('logs neither the query nor the session nor the reply', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const host = hostAnswering('{"code": 0, "result": {"phone": "13800000000"}}');
    host.storage.set('LCSessionToken', 'tok123');
    await qoHttpRequest(config.apiHost + '/v1/user?phone=13800000000', 'GET');
    const lines = log.mock.calls.map((c) => c.join(' ')).join('\n');
    // Checks first that a line was logged at all; without it the negative check below would pass
    // on an empty log.
    expect(lines).toContain('/v1/user');
    expect(lines).not.toMatch(/13800000000|tok123/);
  });
});
