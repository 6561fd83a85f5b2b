import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import VerifyDeviceServer from './verifyDeviceServer.vue';
import { TEST_IMEI, TEST_IMSI, replaceStr } from './loginFrame';
import { mountPage } from '../../host/memory/mountPage';
import type { MountedPage } from '../../host/memory/mountPage';
import { drivenSocket } from '../../host/memory/socket';

// The frame as bytes, from its layout, written out with Node's Buffer.
const FRAME_TEXT = Buffer.concat([Buffer.from('aa5523010023000307561d', 'hex'), Buffer.from(TEST_IMEI + TEST_IMSI, 'ascii')])
  .toString('hex')
  .match(/../g)!
  .join(' ');

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] }));
afterEach(() => vi.useRealTimers());

async function open(platform: 'android' | 'iOS' = 'android') {
  const sock = drivenSocket();
  const page = await mountPage(VerifyDeviceServer, { platform, modules: { socket: sock.module }, loadingTimeoutMs: 15000 });
  return { ...page, sock };
}

async function type(p: MountedPage, ip: string, port: string) {
  await p.wrapper.find('[data-test="ip"]').setValue(ip);
  await p.wrapper.find('[data-test="port"]').setValue(port);
}

async function tap(p: MountedPage, caption: string) {
  await p.wrapper.findAll('.qobutton').find((b) => b.text() === caption)!.trigger('click');
  await p.flush();
}

const lines = (p: MountedPage) => p.wrapper.findAll('[data-test="line"]').map((l) => l.element.textContent ?? '');
const shown = (p: MountedPage) => p.host.toasts.map((t) => `${t.kind}:${t.text}`);

describe('verifyDeviceServer', () => {
  it.each(['android', 'iOS'] as const)('sends the login frame to the typed server and lists its answer (%s)', async (platform) => {
    const p = await open(platform);
    expect(p.wrapper.find('[data-test="device"]').text()).toBe(`设备号:${TEST_IMEI}`);
    await type(p, '127.0.0.1', '9002');
    await tap(p, '验证连接');
    expect(FRAME_TEXT.split(' ')).toHaveLength(41);
    expect(p.sock.exchanges).toEqual([{ frame: FRAME_TEXT, address: '127.0.0.1', port: '9002' }]);
    expect(p.host.loading).toBe('请求中');
    expect(lines(p)).toEqual([`请求体：${FRAME_TEXT}`]);
    p.sock.answer('aa552301000100');
    await p.flush();
    expect(lines(p)[1]).toBe('返回体：aa 55 23 01 00 01 00 ');
    expect(shown(p)).toEqual(['loading:请求中', 'hide:请求成功']);
    const scrolls = p.host.callsOf('dom', 'scrollToElement');
    if (platform === 'android') expect(scrolls.map((c) => (c.args[0] as Element).textContent)).toEqual([lines(p)[1]]);
    else expect(scrolls).toEqual([]);
  });

  it.each([
    ['ten digits', '0123456789', '01 23 45 67 89 '],
    ['upper case and blanks', 'AA 55\n2B', 'AA 55 2B '],
    ['an odd last digit', 'abc', 'ab c'],
  ])('an answer of %s is regrouped', (_n, data, text) => expect(replaceStr(data)).toBe(text));

  it('no answer lists the wrong address and closes the indicator as failed', async () => {
    const p = await open();
    await type(p, '127.0.0.1', '1');
    await tap(p, '验证连接');
    p.sock.answer('');
    await p.flush();
    expect(lines(p)[1]).toBe('返回体：服务器地址错误');
    expect(shown(p)).toEqual(['loading:请求中', 'hide:请求失败']);
  });

  it.each([
    ['', '9002'],
    ['127.0.0.1', ''],
  ])('address "%s" port "%s": only the notice', async (ip, port) => {
    const p = await open();
    await type(p, ip, port);
    await tap(p, '验证连接');
    expect(shown(p)).toEqual(['toast:请输入服务器地址和端口号']);
    expect(p.host.toasts[0]!.seconds).toBe(1);
    expect(p.sock.exchanges).toEqual([]);
    expect(lines(p)).toEqual([]);
  });

  it('two quick taps: two request lines, then the answers as they arrive', async () => {
    const p = await open();
    await type(p, 'device.example', '7000');
    await tap(p, '验证连接');
    await tap(p, '验证连接');
    p.sock.answer('01');
    p.sock.answer('');
    await p.flush();
    expect(lines(p)).toEqual([`请求体：${FRAME_TEXT}`, `请求体：${FRAME_TEXT}`, '返回体：01 ', '返回体：服务器地址错误']);
  });

  it('the indicator times out first: "请求失败", and a late answer is listed without a second notice', async () => {
    const p = await open();
    await type(p, '127.0.0.1', '9002');
    await tap(p, '验证连接');
    await p.advance(15000);
    expect(shown(p)).toEqual(['loading:请求中', 'hide:请求失败']);
    p.sock.answer('0a0b');
    await p.flush();
    expect(lines(p)[1]).toBe('返回体：0a 0b ');
    expect(shown(p)).toEqual(['loading:请求中', 'hide:请求失败']);
  });

  it('"清除" empties both inputs and the list; the device line stays', async () => {
    const p = await open();
    await type(p, '127.0.0.1', '9002');
    await tap(p, '验证连接');
    p.sock.answer('01');
    await tap(p, '清除');
    expect((p.wrapper.find('[data-test="ip"]').element as HTMLInputElement).value).toBe('');
    expect((p.wrapper.find('[data-test="port"]').element as HTMLInputElement).value).toBe('');
    expect(lines(p)).toEqual([]);
    expect(p.wrapper.find('[data-test="device"]').text()).toBe(`设备号:${TEST_IMEI}`);
  });

  it('leaving closes the socket and the page without waiting', async () => {
    const p = await open();
    await p.wrapper.find('.qoheader .left .label').trigger('click');
    expect(p.sock.closes).toBe(1);
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
