import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import ServerSwitch from './tangentialDesignatedServer.vue';
import { openBlePage, useFakeTime } from '../../../testing/bleTestBed';
import type { BleBed, BleBedOptions } from '../../../testing/bleTestBed';
import { mountPage } from '../../host/memory/mountPage';
import { varnelPeer } from '../../../sim/devices/varnel';
import { BoxResult, replyFrame } from '../../../sim/devices/box';
import { makerState } from '../../../sim/cloud/maker';
import { hexString2Bytes } from '../../bluetooth/qoBleConnect';
import { secrets } from '../../utils/config';

const BOX = '860000000000017';
const OFFLINE_BOX = '860000000000025';
const TOKEN = hexString2Bytes(secrets.peloraDefaultToken);
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));
const LOADING_TIMEOUT_MS = 15000;

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function open(opts: BleBedOptions = {}): Promise<BleBed> {
  const bed = await openBlePage(ServerSwitch, opts);
  await bed.settle();
  return bed;
}

async function linked(opts: BleBedOptions = {}) {
  const box = varnelPeer(BOX);
  const bed = await open({ ...opts, peers: [box] });
  await bed.scanned(BOX);
  await bed.settle();
  expect(bed.line('link')).toBe('连接状态 :已连接');
  bed.frames();
  return { bed, box };
}

const entries = (bed: { wrapper: BleBed['wrapper'] }) => bed.wrapper.findAll('[data-test="entry"]').map((e) => e.text());
const switchRequests = (bed: BleBed) => bed.http.requests.filter((r) => r.url.endsWith('/operatingDevice/switchServer'));
const notices = (host: BleBed['host']) => host.toasts.map((t) => [t.kind, t.text, t.seconds]);

describe('server switch: frame', () => {
  it('asks for the device number and checks it on "查询"', async () => {
    const bed = await open({ peers: [varnelPeer(BOX)] });
    expect(bed.wrapper.find('[data-test="imei"]').attributes('placeholder')).toBe('请输入设备号');
    expect(bed.text()).toContain('切向指定服务器');
    await bed.type('imei', BOX.slice(0, 14));
    await bed.tap('查询');
    expect(bed.toasts()).toEqual(['请确认设备号']);
    expect(bed.calls).not.toContain('createBLEConnection');
    await bed.type('imei', BOX);
    await bed.tap('查询');
    await bed.settle();
    expect(bed.line('link')).toBe('连接状态 :已连接');
  });

  it('a scanned code opens the scanner as this page and connects on the reply', async () => {
    const bed = await open({ platform: 'iOS', peers: [varnelPeer(BOX)] });
    await bed.tap('扫码');
    expect(bed.host.callsOf('event', 'openURL')[0]!.args[1]).toEqual({ globalData: { enterUrl: 'tangentialDesignatedServer' } });
    await bed.scanned(BOX);
    await bed.settle();
    expect(bed.line('link')).toBe('连接状态 :已连接');
  });
});

describe('server switch: over Bluetooth', () => {
  it('a 10-character address goes to the box as typed: length byte 14, then the token and the 10 bytes', async () => {
    const { bed, box } = await linked();
    await bed.type('server', '10.0.0.1:9');
    await bed.tap('切蓝牙');
    const [frame] = bed.frames();
    expect(frame).toEqual(replyFrame(0x22, [...TOKEN, ...ascii('10.0.0.1:9')]));
    expect(frame!.slice(0, 4)).toBe('220E');
    expect(box.state.serverAddress).toBe('10.0.0.1:9');
    expect(bed.toasts()).toEqual(['设置服务器地址成功']);
    expect(bed.usageTags()).toContain('ble_setServerAddress');
  });

  it('服 stands in the frame as its three UTF-8 bytes', async () => {
    const { bed, box } = await linked();
    await bed.type('server', 'a服');
    await bed.tap('切蓝牙');
    expect(bed.frames()).toEqual([replyFrame(0x22, [...TOKEN, 0x61, 0xe6, 0x9c, 0x8d])]);
    expect(box.state.serverAddress).toBe('a服');
  });

  it.each([
    ['an empty IMEI', '', 'a', '请输入IMEI'],
    ['an empty address', BOX, '', '请输入服务器地址'],
    ['no link', BOX, 'a', '设置服务器地址失败'],
    ['an address one frame cannot hold', BOX, 'x'.repeat(252), '服务器地址过长'],
  ])('%s: a notice and nothing sent', async (_name, imei, address, toast) => {
    const bed = await open({ peers: [varnelPeer(BOX)] });
    await bed.type('imei', imei);
    await bed.type('server', address);
    await bed.tap('切蓝牙');
    expect(notices(bed.host).filter(([kind]) => kind !== 'loading')).toEqual([[toast === '设置服务器地址失败' ? 'hide' : 'toast', toast, 1]]);
    expect(bed.frames()).toEqual([]);
  });

  it('takes 251 address bytes and a 14-digit IMEI; no answer, a garbled one and a dropped link each fail', async () => {
    const { bed, box } = await linked();
    await bed.type('imei', BOX.slice(0, 14));
    await bed.type('server', 'y'.repeat(251));
    await bed.tap('切蓝牙');
    expect(box.state.serverAddress).toHaveLength(251);
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('切蓝牙');
    await bed.advance(15000);
    bed.radio.inject({ kind: 'corrupt' });
    await bed.tap('切蓝牙');
    await bed.advance(15000);
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('切蓝牙');
    bed.radio.dropLink();
    await bed.settle();
    expect(bed.toasts()).toEqual(['设置服务器地址成功', '设置服务器地址失败', '设置服务器地址失败', '设置服务器地址失败']);
    expect(bed.http.requests.some((r) => r.url.includes('switchServer'))).toBe(false);
  });

  it('a refused address fails', async () => {
    const { bed, box } = await linked();
    box.onWrite = () => [replyFrame(0x22, [BoxResult.failed])];
    await bed.type('server', 'a');
    await bed.tap('切蓝牙');
    expect(bed.toasts()).toEqual(['设置服务器地址失败']);
  });
});

describe('server switch: through the cloud', () => {
  it('switches an online device without a link and lists the reply', async () => {
    const bed = await open();
    await bed.type('imei', BOX);
    await bed.type('server', 'iot.example.com:9000');
    await bed.tap('切网络');
    expect(switchRequests(bed).map((r) => r.body)).toEqual([{ imei: BOX, serverUrl: 'iot.example.com:9000', type: 0 }]);
    expect(makerState(bed.cloud.state).fleet.get(BOX)!.serverUrl).toBe('iot.example.com:9000');
    expect(notices(bed.host)).toEqual([
      ['loading', '正在切换', undefined],
      ['hide', '设置服务器地址成功', 1],
    ]);
    expect(entries(bed)).toEqual(['{"code":0}']);
  });

  it.each([
    ['an offline device', OFFLINE_BOX, 'a', '设备已离线', { code: 109, info: '设备离线' }],
    ['empty fields (the request still goes)', '', '', '设置服务器地址失败', { code: 1, info: '服务器地址为空' }],
  ])('%s', async (_name, imei, address, text, reply) => {
    const bed = await open();
    await bed.type('imei', imei);
    await bed.type('server', address);
    await bed.tap('切网络');
    expect(switchRequests(bed).map((r) => r.body)).toEqual([{ imei, serverUrl: address, type: 0 }]);
    expect(notices(bed.host).at(-1)).toEqual(['hide', text, 1]);
    expect(entries(bed)).toEqual([JSON.stringify(reply)]);
  });

  it('no network fails, and every outcome is listed, oldest first', async () => {
    const bed = await open();
    await bed.type('imei', BOX);
    await bed.type('server', 'a:1');
    bed.http.offline = true;
    await bed.tap('切网络');
    bed.http.offline = false;
    await bed.tap('切网络');
    expect(bed.toasts().filter((t) => t !== '正在切换')).toEqual(['设置服务器地址失败', '设置服务器地址成功']);
    expect(entries(bed)).toEqual(['{"code":"-1009"}', '{"code":0}']);
  });
});

describe('server switch: odd cloud replies', () => {
  /** The page on the memory host whose HTTP answers each request with the next of the given replies. */
  async function withReplies(...replies: (string | Promise<string>)[]) {
    const page = await mountPage(ServerSwitch, { platform: 'iOS', http: async () => replies.shift() ?? '' });
    await page.wrapper.find('[data-test="imei"]').setValue(BOX);
    await page.wrapper.find('[data-test="server"]').setValue('a:1');
    const tap = async () => {
      await page.wrapper.findAll('.qobutton').find((b) => b.text() === '切网络')!.trigger('click');
      await page.advance(50);
    };
    return { page, tap };
  }

  it.each([
    ['a reply without code that carries info', '{"info":"地址格式错误"}', '地址格式错误'],
    ['a reply without code or info', '{"msg":"?"}', '设置服务器地址失败'],
    ['an empty reply', '', '设置服务器地址失败'],
    ['a reply that is not JSON', 'Bad Gateway', '设置服务器地址失败'],
    ['a failure with a code in text', '{"code":"109","info":"x"}', '设备已离线'],
    ['another failure, whose info is not shown', '{"code":500,"info":"内部错误"}', '设置服务器地址失败'],
  ])('%s', async (_name, reply, text) => {
    const { page, tap } = await withReplies(reply);
    await tap();
    expect(notices(page.host).at(-1)).toEqual(['hide', text, 1]);
    expect(page.wrapper.findAll('[data-test="entry"]')).toHaveLength(1);
  });

  it('no answer: the time-out says "切换失败"; a later answer is only listed', async () => {
    let answer: (body: string) => void = () => undefined;
    const { page, tap } = await withReplies(new Promise<string>((r) => (answer = r)));
    await tap();
    await page.advance(LOADING_TIMEOUT_MS);
    answer('{"code":0}');
    await page.advance(50);
    expect(notices(page.host)).toEqual([
      ['loading', '正在切换', undefined],
      ['hide', '切换失败', 1],
    ]);
    expect(entries(page)).toEqual(['{"code":0}']);
  });
});
