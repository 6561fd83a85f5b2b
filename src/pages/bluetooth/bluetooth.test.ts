import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Bluetooth from './bluetooth.vue';
import { openBlePage, useFakeTime } from '../../../testing/bleTestBed';
import type { BleBed, BleBedOptions } from '../../../testing/bleTestBed';
import { varnelPeer } from '../../../sim/devices/varnel';
import { BoxPeer, replyFrame } from '../../../sim/devices/box';
import type { SimAnswer, SimWrite } from '../../../sim/radio/types';

const VARNEL = '860000000000017';
const SHARE = [0x1a, 0x2b, 0x3c, 0x4d];
const ACCENT = '#F6BB6F';
const GREY = '#999999';

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function open(opts: BleBedOptions = {}, imei: unknown = VARNEL): Promise<BleBed> {
  const bed = await openBlePage(Bluetooth, { peers: [varnelPeer(VARNEL)], params: { globalData: { IMEI: imei } }, ...opts });
  await bed.settle();
  return bed;
}

const hides = (bed: BleBed) => bed.host.toasts.filter((t) => t.kind === 'hide').map((t) => t.text);
const glyphColour = (bed: BleBed, key: string) => (bed.wrapper.find(`[data-test="${key}"] .glyph`).element as HTMLElement).style.color;

// A box that refuses every switch, or answers a switch with another command's reply.
class Refusing extends BoxPeer {
  constructor(private readonly how: 'refuse' | 'other') {
    super({ imei: VARNEL, family: 'Varnel' });
  }
  override onWrite(write: SimWrite): SimAnswer[] | void {
    if (write.value.startsWith('21')) return super.onWrite(write);
    const cmd = Number.parseInt(write.value.slice(0, 2), 16);
    return this.how === 'refuse' ? [replyFrame(cmd, [1])] : [replyFrame(0x21, [0, 24, 0, 0, 0, 0xbb, 0x80])];
  }
}

describe('bluetooth: connect and status', () => {
  it.each(['android', 'iOS'] as const)('connects to the handed IMEI and queries the status in share mode on %s', async (platform) => {
    const bed = await openBlePage(Bluetooth, { platform, peers: [varnelPeer(VARNEL)], params: { globalData: { IMEI: VARNEL } } });
    expect(bed.line('link')).toBe('蓝牙连接状态正在连接中');
    await bed.settle();
    expect(bed.line('link')).toBe('蓝牙连接状态已连接');
    expect(bed.frames()).toEqual([replyFrame(0x21, SHARE)]);
    expect(bed.host.toasts.map((t) => [t.kind, t.text])).toEqual([
      ['loading', '正在查询'],
      ['hide', '查询成功'],
    ]);
    expect(bed.calls).toContain('stopBluetoothDevicesDiscovery');
    expect(bed.text()).not.toContain('860000000000017');
  });

  it.each<[string, BleBedOptions, unknown]>([
    ['a box out of range', { peers: [] }, VARNEL],
    ['no IMEI handed over', {}, null],
  ])('%s: "正在连接中" for 5 s at the most, then "连接失败" and no query', async (_name, opts, imei) => {
    const bed = await open(opts, imei);
    await bed.advance(4900);
    if (imei) expect(bed.line('link')).toBe('蓝牙连接状态正在连接中');
    await bed.advance(200);
    expect(bed.line('link')).toBe('蓝牙连接状态连接失败');
    expect(bed.frames()).toEqual([]);
    expect(bed.calls).toContain('stopBluetoothDevicesDiscovery');
  });

  it('a status reply that fails its check closes the indicator with "查询失败"', async () => {
    const bed = await openBlePage(Bluetooth, { peers: [varnelPeer(VARNEL)], params: { globalData: { IMEI: VARNEL } } });
    bed.radio.inject({ kind: 'corrupt' });
    await bed.settle();
    expect(hides(bed)).toEqual(['查询失败']);
  });
});

describe('bluetooth: tiles', () => {
  it('draws the three switch glyphs grey and the back-seat glyph in the accent colour', async () => {
    const bed = await open();
    expect(['acc', 'defend', 'backWheel', 'saddle'].map((k) => glyphColour(bed, k))).toEqual([GREY, GREY, GREY, ACCENT]);
    expect(bed.wrapper.findAll('.tile .label').map((l) => l.text())).toEqual(['电门开关', '防御状态', '后轮锁', '开启后座']);
  });

  it.each<[string, number, number, (b: BoxPeer) => boolean]>([
    ['acc', 0x27, 0x01, (b) => b.state.acc],
    ['defend', 0x20, 0x00, (b) => !b.state.defend],
    ['backWheel', 0x25, 0x00, (b) => !b.state.wheelLocked],
    ['saddle', 0x24, 0x00, (b) => !b.state.saddleLocked],
  ])('the %s tile sends its command with the value on and reports "设置成功"', async (key, cmd, data, done) => {
    const box = varnelPeer(VARNEL);
    const bed = await open({ peers: [box] });
    bed.frames();
    await bed.wrapper.find(`[data-test="${key}"]`).trigger('click');
    await bed.settle();
    expect(bed.frames()).toEqual([replyFrame(cmd, [...SHARE, data])]);
    expect(done(box)).toBe(true);
    expect(bed.host.toasts.slice(-2).map((t) => t.text)).toEqual(['正在设置', '设置成功']);
  });

  it.each<[string, () => BoxPeer | null, number]>([
    ['no link', () => null, 0],
    ['a box that refuses', () => new Refusing('refuse'), 0],
    ['a reply of another command, left to the time-out', () => new Refusing('other'), 15000],
    ['no reply, left to the time-out', () => varnelPeer(VARNEL), 15000],
  ])('%s: "设置失败"', async (name, makeBox, wait) => {
    const box = makeBox();
    const bed = await open({ peers: box ? [box] : [] });
    await bed.advance(5000);
    if (name.startsWith('no reply')) bed.radio.inject({ kind: 'noReply' });
    await bed.wrapper.find('[data-test="acc"]').trigger('click');
    await bed.advance(wait + 50);
    expect(hides(bed).at(-1)).toBe('设置失败');
    expect(hides(bed).filter((t) => t.startsWith('设置'))).toHaveLength(1);
  });
});

describe('bluetooth: link drop and leaving', () => {
  it('a dropped link shows "连接失败" and is closed, with no reconnect', async () => {
    const bed = await open();
    bed.radio.dropLink();
    await bed.settle();
    await bed.advance(6000);
    expect(bed.calls.filter((c) => c === 'closeBLEConnection')).toHaveLength(1);
    expect(bed.calls.filter((c) => c === 'createBLEConnection')).toHaveLength(1);
    expect(bed.line('link')).toBe('蓝牙连接状态连接失败');
    expect(bed.frames()).toEqual([replyFrame(0x21, SHARE)]);
  });

  it('a link that drops as a tile\'s command goes out fails the command at once: "设置失败", never a status query\'s "查询成功"', async () => {
    const bed = await open();
    bed.frames();
    bed.radio.inject({ kind: 'noReply' });
    await bed.wrapper.find('[data-test="acc"]').trigger('click');
    bed.radio.dropLink();
    await bed.settle();
    await bed.advance(16000);
    expect(bed.toasts().filter((t) => t.endsWith('成功') || t.endsWith('失败'))).toEqual(['查询成功', '设置失败']);
    expect(bed.host.loading).toBeNull();
  });

  it('the header closes the link the page opened, with both close events, before the page goes; no new connect starts', async () => {
    const bed = await open();
    const tags = bed.usageTags().length;
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    expect(bed.host.calls.filter((c) => c.module === 'event')).toEqual([]);
    await bed.settle();
    expect(bed.radio.connectedPeer).toBeNull();
    expect(bed.usageTags().slice(tags)).toEqual(['ble_close_connect', 'ble_close_connect_succ']);
    expect(bed.host.calls.filter((c) => c.module === 'event').map((c) => c.method)).toEqual(['back']);
    bed.host.fire('viewWillDisappear');
    await bed.advance(6000);
    expect(bed.calls.filter((c) => c === 'closeBLEConnection')).toHaveLength(1);
    expect(bed.calls.filter((c) => c === 'createBLEConnection')).toHaveLength(1);
  });

  it('a page the host closes by itself closes its link on viewWillDisappear', async () => {
    const bed = await open();
    bed.host.fire('viewWillDisappear');
    await bed.settle();
    expect(bed.radio.connectedPeer).toBeNull();
    await bed.advance(6000);
    expect(bed.calls.filter((c) => c === 'createBLEConnection')).toHaveLength(1);
  });
});
