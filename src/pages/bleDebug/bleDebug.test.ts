import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BleDebug from './bleDebug.vue';
import { openBlePage, useFakeTime } from '../../../testing/bleTestBed';
import type { BleBed } from '../../../testing/bleTestBed';
import { varnelPeer } from '../../../sim/devices/varnel';
import { replyFrame } from '../../../sim/devices/box';

const VARNEL = '860000000000017';
const SHARE = [0x1a, 0x2b, 0x3c, 0x4d];
// The status query as a technician types it, in share mode.
const STATUS = replyFrame(0x21, SHARE);
const STATUS_REPLY = replyFrame(0x21, [0, 24, 0x0d, 0, 0, 0xbb, 0x80]);
const spaced = (hex: string) => hex.replace(/(..)/g, '$1 ');

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function connected(): Promise<BleBed> {
  const bed = await openBlePage(BleDebug, { peers: [varnelPeer(VARNEL)] });
  await bed.scanned(VARNEL);
  await bed.settle();
  expect(bed.line('link')).toBe('连接状态 :已连接');
  return bed;
}

const entries = (bed: BleBed) => bed.wrapper.findAll('[data-test="entry"] .msg').map((e) => e.text());
const writesAt = (bed: BleBed) => bed.radio.writes.map((w) => w.at);

describe('bleDebug: one send', () => {
  it('sends the typed frame without its white space and unchanged in case, logs both ways newest first, and copies an entry', async () => {
    const bed = await connected();
    const write = vi.spyOn(bed.radio.module, 'writeBLECharacteristicValue');
    const typed = STATUS.toLowerCase();
    await bed.type('order', ` ${typed.slice(0, 4)} \n${typed.slice(4, 9)}\t${typed.slice(9)} `);
    await bed.tap('发送');
    expect(write.mock.calls.map((c) => c[3])).toEqual([typed]);
    expect(bed.radio.writes.at(-1)?.characteristic).toBe('0783b03e-8535-b5a0-7140-a304d2495cba');
    const log = bed.wrapper.findAll('[data-test="entry"]');
    expect(log.map((e) => e.find('.msg').text())).toEqual(['接收：' + spaced(STATUS_REPLY).trim(), '发送：' + spaced(typed).trim()]);
    expect(log[0]!.find('.time').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);

    await log[1]!.trigger('click');
    expect(bed.host.clipboardText).toEqual(['发送：' + spaced(typed)]);
    expect(bed.toasts().at(-1)).toBe('已复制到粘贴板');
  });

  it('logs every notification of one send', async () => {
    const bed = await connected();
    bed.radio.inject({ kind: 'split', parts: 2 });
    await bed.type('order', STATUS);
    await bed.tap('发送');
    expect(entries(bed)).toEqual(['接收：' + spaced(STATUS_REPLY.slice(10)).trim(), '接收：' + spaced(STATUS_REPLY.slice(0, 10)).trim(), '发送：' + spaced(STATUS).trim()]);
  });

  it.each<[string, (b: BleBed) => Promise<void>, string]>([
    ['no IMEI', async (b) => b.type('imei', ''), '请先扫描设备'],
    ['no command', async (b) => b.type('order', '  '), '请输入16进制蓝牙命令(每字节两位)'],
    ['an empty command', async (b) => b.type('order', ''), '请先输入命令'],
    ['no count', async (b) => b.type('times', ''), '请输入发送次数'],
    ['no interval', async (b) => b.type('interval', ''), '请输入发送间隔'],
    ['an interval that is no number', async (b) => b.type('interval', '5x'), '请输入发送间隔'],
    ['no link', async (b) => (b.radio.dropLink(), b.settle()), '请先连接蓝牙'],
    ['a command that is not hex', async (b) => b.type('order', '21 0G'), '请输入16进制蓝牙命令(每字节两位)'],
    ['a command of an odd number of digits', async (b) => b.type('order', STATUS + '0'), '请输入16进制蓝牙命令(每字节两位)'],
  ])('%s: a notice, nothing sent or logged', async (_name, spoil, notice) => {
    const bed = await connected();
    await bed.type('order', STATUS);
    await spoil(bed);
    await bed.tap('发送');
    expect(bed.toasts().at(-1)).toBe(notice);
    expect(bed.radio.writes).toEqual([]);
    expect(entries(bed)).toEqual([]);
  });

  it('the link lost before the box is asked: "设置失败", and the frame that never went out is not logged', async () => {
    const bed = await connected();
    await bed.type('order', STATUS);
    bed.radio.dropLink();
    // The page has not yet heard of the drop.
    bed.wrapper.vm.frame.bleConnect.value = true;
    await bed.tap('发送');
    expect(bed.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '设置失败', seconds: 1 });
    expect(bed.radio.writes).toEqual([]);
    expect(entries(bed)).toEqual([]);
  });
});

describe('bleDebug: repeated sends', () => {
  it('count 3 at 500 ms: the series starts once the first reply came and keeps its period', async () => {
    const bed = await connected();
    bed.radio.inject({ kind: 'lateReply', ms: 300 });
    await bed.type('order', STATUS);
    await bed.type('times', '3');
    await bed.type('interval', '500');
    const t0 = Date.now();
    await bed.tap('发送');
    await bed.advance(5000);
    expect(writesAt(bed).map((t) => t - t0)).toEqual([0, 800, 1300]);
    expect(entries(bed).filter((e) => e.startsWith('发送'))).toHaveLength(3);
    expect(entries(bed).filter((e) => e.startsWith('接收'))).toHaveLength(3);
  });

  it.each(['1', '0', '-2', 'x'])('count %s: one send and no series', async (times) => {
    const bed = await connected();
    await bed.type('order', STATUS);
    await bed.type('times', times);
    await bed.type('interval', '100');
    await bed.tap('发送');
    await bed.advance(2000);
    expect(bed.radio.writes).toHaveLength(1);
  });

  it('a new press replaces the running series', async () => {
    const bed = await connected();
    await bed.type('order', STATUS);
    await bed.type('times', '10');
    await bed.type('interval', '1000');
    await bed.tap('发送');
    await bed.advance(2000);
    expect(bed.radio.writes).toHaveLength(3);
    await bed.type('times', '2');
    await bed.tap('发送');
    await bed.advance(10000);
    expect(bed.radio.writes).toHaveLength(5);
  });

  it('a frame left unanswered does not stop the series: the next goes out an interval after it was due', async () => {
    const bed = await connected();
    bed.radio.inject({ kind: 'noReply' }, 2);
    await bed.type('order', STATUS);
    await bed.type('times', '4');
    await bed.type('interval', '500');
    const t0 = Date.now();
    await bed.tap('发送');
    await bed.advance(5000);
    expect(writesAt(bed).map((t) => t - t0)).toEqual([0, 1000, 1500, 2000]);
    expect(entries(bed).filter((e) => e.startsWith('发送'))).toHaveLength(4);
    expect(entries(bed).filter((e) => e.startsWith('接收'))).toHaveLength(2);
    expect(bed.host.toasts).toEqual([]);
  });

  const sends = (bed: BleBed) => entries(bed).filter((e) => e.startsWith('发送')).length;
  const failures = (bed: BleBed) => bed.host.toasts.filter((t) => t.kind === 'hide' && t.text === '设置失败').length;

  it.each<[string, (bed: BleBed) => void]>([
    ['the page hears of the drop', (bed) => bed.radio.dropLink()],
    ['the page has not heard of it yet', (bed) => {
      bed.radio.dropLink();
      bed.wrapper.vm.frame.bleConnect.value = true;
    }],
  ])('a dropped link stops the series once, with one notice (%s)', async (_n, drop) => {
    const bed = await connected();
    await bed.type('order', STATUS);
    await bed.type('times', '5');
    await bed.type('interval', '500');
    await bed.tap('发送');
    await bed.advance(600);
    expect(sends(bed)).toBe(2);
    drop(bed);
    await bed.advance(5000);
    expect(bed.radio.writes).toHaveLength(2);
    expect(sends(bed)).toBe(2);
    expect(failures(bed)).toBe(1);
    // Connected again, a new press sends a series of its own.
    bed.wrapper.vm.frame.bleConnect.value = false;
    await bed.tap('查询');
    await bed.settle();
    await bed.tap('发送');
    await bed.advance(5000);
    expect(bed.radio.writes).toHaveLength(7);
    expect(failures(bed)).toBe(1);
  });

  it('a press whose first frame finds no link starts no series', async () => {
    const bed = await connected();
    await bed.type('order', STATUS);
    await bed.type('times', '3');
    await bed.type('interval', '500');
    bed.radio.dropLink();
    bed.wrapper.vm.frame.bleConnect.value = true;
    await bed.tap('发送');
    await bed.advance(3000);
    expect(entries(bed)).toEqual([]);
    expect(failures(bed)).toBe(1);
  });

  it('a series ends with the page', async () => {
    const bed = await connected();
    await bed.type('order', STATUS);
    await bed.type('times', '5');
    await bed.tap('发送');
    bed.close();
    await vi.advanceTimersByTimeAsync(10000);
    expect(bed.radio.writes).toHaveLength(1);
  });
});
