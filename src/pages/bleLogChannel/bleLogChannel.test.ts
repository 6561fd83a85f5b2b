import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BleLogChannel from './bleLogChannel.vue';
import { openBlePage, useFakeTime } from '../../../testing/bleTestBed';
import type { BleBed } from '../../../testing/bleTestBed';
import { varnelPeer } from '../../../sim/devices/varnel';
import { replyFrame } from '../../../sim/devices/box';
import type { BoxPeer } from '../../../sim/devices/box';

const VARNEL = '860000000000017';
const SHARE = [0x1a, 0x2b, 0x3c, 0x4d];
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join('').toUpperCase();

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function connected(box: BoxPeer = varnelPeer(VARNEL, { logIntervalMs: 1000 }), screenHeight?: number): Promise<BleBed> {
  const bed = await openBlePage(BleLogChannel, { peers: [box], screenHeight });
  await bed.scanned(VARNEL);
  await bed.settle();
  expect(bed.line('link')).toBe('连接状态 :已连接');
  return bed;
}

const cells = (bed: BleBed) => bed.wrapper.findAll('[data-test="chunk"]').map((c) => c.element.textContent);
const shares = (bed: BleBed) => bed.host.calls.filter((c) => c.module === 'nativeShare').map((c) => c.args);
const kept = (bed: BleBed) => bed.wrapper.vm.bleMsgCache as string[];
const ackToasts = (bed: BleBed) => bed.toasts().filter((t) => t.startsWith('接收应答包'));

async function notifyAll(bed: BleBed, chunks: string[]): Promise<void> {
  for (const c of chunks) bed.radio.notify(ascii(c));
  await bed.settle();
}

describe('bleLogChannel: route and log', () => {
  it('"手机" routes the log to the phone and shows what the box sends; "串口" routes it back and the stream stops', async () => {
    const box = varnelPeer(VARNEL, { logIntervalMs: 1000 });
    const bed = await connected(box);
    await bed.tap('手机');
    expect(bed.frames()).toEqual([replyFrame(0x48, [...SHARE, 0x01])]);
    expect(box.state.logToPhone).toBe(true);
    expect(ackToasts(bed)).toEqual(['接收应答包成功']);
    await bed.advance(2000);
    expect(cells(bed)).toEqual(['[Varnel] log line 1\r\n', '[Varnel] log line 2\r\n']);

    await bed.tap('串口');
    expect(bed.frames()).toEqual([replyFrame(0x48, [...SHARE, 0x00])]);
    expect(box.state.logToPhone).toBe(false);
    await bed.advance(3000);
    expect(cells(bed)).toHaveLength(2);
    expect(ackToasts(bed)).toEqual(['接收应答包成功', '接收应答包成功']);
  });

  it.each([
    [2500, '接收应答包成功'],
    [3000, '接收应答包成功'],
    [3500, '接收应答包超时'],
  ])('an acknowledgement %i ms after the press: "%s"', async (ms, text) => {
    const bed = await connected();
    bed.radio.inject({ kind: 'lateReply', ms });
    await bed.tap('手机');
    await bed.advance(ms);
    expect(ackToasts(bed)).toEqual([text]);
    expect(kept(bed)).not.toContain('H\x01\x00I');
  });

  it('a press while a route command is out sends nothing; an unanswered one says "设置失败" at its time-out or when the link drops', async () => {
    const bed = await connected();
    bed.frames();
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('手机');
    await bed.advance(2000);
    await bed.tap('串口');
    expect([bed.frames().length, bed.host.loading]).toEqual([1, '正在设置']);
    await bed.advance(13000);
    expect(bed.toasts().at(-1)).toBe('设置失败');
    bed.radio.inject({ kind: 'lateReply', ms: 1500 });
    await bed.tap('串口');
    await bed.advance(1500);
    expect(ackToasts(bed)).toEqual(['接收应答包成功']);
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('手机');
    bed.radio.dropLink();
    await bed.settle();
    expect([bed.host.loading, bed.toasts().at(-1)]).toEqual([null, '设置失败']);
  });

  it.each([
    ['41420D0A', 'AB\r\n'],
    ['4801004941', 'H\x01\x00IA'],
    ['48010149', 'H\x01\x01I'],
    ['00FF7', '\x00\xff'],
  ])('a notification %s is one cell of its bytes as characters', async (hex, text) => {
    const bed = await connected();
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('串口');
    bed.radio.notify(hex);
    await bed.settle();
    expect(cells(bed)).toEqual([text]);
    expect(ackToasts(bed)).toEqual([]);
  });

  it('an acknowledgement in lower case is still the acknowledgement', async () => {
    const bed = await connected();
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('串口');
    bed.radio.notify('48010049'.toLowerCase());
    await bed.settle();
    expect(ackToasts(bed)).toEqual(['接收应答包成功']);
    expect(cells(bed)).toEqual([]);
  });

  it('the display holds 100 chunks: the 101st empties it, the 102nd stands alone; the kept copy holds all', async () => {
    const bed = await connected();
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('串口');
    const chunks = Array.from({ length: 102 }, (_, i) => `line ${i + 1}\n`);
    await notifyAll(bed, chunks.slice(0, 100));
    expect(cells(bed)).toHaveLength(100);
    expect(bed.host.calls.filter((c) => c.method === 'scrollToElement').at(-1)?.args).toEqual([bed.wrapper.find('.end').element, { offset: 0 }]);
    await notifyAll(bed, [chunks[100]!]);
    expect(cells(bed)).toEqual([]);
    await notifyAll(bed, [chunks[101]!]);
    expect(cells(bed)).toEqual(['line 102\n']);
    expect(kept(bed)).toEqual(chunks);
  });

  it('a tap on a cell copies its text', async () => {
    const bed = await connected();
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('串口');
    await notifyAll(bed, ['boot ok\r\n']);
    await bed.wrapper.find('[data-test="chunk"]').trigger('click');
    expect(bed.host.clipboardText).toEqual(['boot ok\r\n']);
    expect(bed.toasts().at(-1)).toBe('已复制到粘贴板');
  });

  it('the list takes the screen height less the header and the rows', async () => {
    const bed = await connected(undefined, 1624);
    expect(bed.wrapper.find('[data-test="list"]').attributes('style')).toContain('height: 1296px');
  });
});

describe('bleLogChannel: share and clear', () => {
  it('"分享" shares every chunk in arrival order, joined without separator, past the display limit', async () => {
    const bed = await connected();
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('串口');
    const chunks = Array.from({ length: 150 }, (_, i) => `#${i}`);
    await notifyAll(bed, chunks);
    await bed.tap('分享');
    expect(shares(bed)).toEqual([['ble_channel_log', chunks.join('')]]);
  });

  it('"分享" with nothing kept, or after "清除", shares nothing', async () => {
    const bed = await connected();
    await bed.tap('分享');
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('串口');
    await notifyAll(bed, ['a', 'b']);
    await bed.tap('清除');
    expect(cells(bed)).toEqual([]);
    await bed.tap('分享');
    expect(shares(bed)).toEqual([]);
  });
});

describe('bleLogChannel: refusals', () => {
  it.each<[string, (b: BleBed) => Promise<void>, string]>([
    ['no IMEI', async (b) => b.type('imei', ''), '请先扫描设备'],
    ['no link', async (b) => (b.radio.dropLink(), b.settle()), '请先连接蓝牙'],
  ])('%s: a notice and nothing sent', async (_name, spoil, notice) => {
    const bed = await connected();
    await spoil(bed);
    await bed.tap('手机');
    expect(bed.toasts().at(-1)).toBe(notice);
    expect(bed.frames()).toEqual([]);
  });

  it('the link lost before the frame goes out: "设置失败"', async () => {
    const bed = await connected();
    bed.radio.dropLink();
    bed.wrapper.vm.frame.bleConnect.value = true;
    await bed.tap('手机');
    expect(bed.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '设置失败', seconds: 1 });
  });
});
