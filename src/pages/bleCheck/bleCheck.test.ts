import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import BleCheck from './bleCheck.vue';
import { openBlePage, useFakeTime } from '../../../testing/bleTestBed';
import type { BleBed } from '../../../testing/bleTestBed';
import { parseVersion } from '../../composables/useBleTenant';
import { varnelPeer } from '../../../sim/devices/varnel';
import { ferrowPeer } from '../../../sim/devices/ferrow';
import { BoxPeer, civilToken, replyFrame } from '../../../sim/devices/box';
import type { SimAnswer, SimWrite } from '../../../sim/radio/types';
import { operatorPhones } from '../../../sim/cloud/permission';
import { globalData } from '../../utils/globalData';

const VARNEL = '860000000000017';
const FERROW = '860000000000041';
// The development settings' share-mode token.
const SHARE = [0x1a, 0x2b, 0x3c, 0x4d];
const frame = (cmd: number, token: number[], data: number[] = []) => replyFrame(cmd, [...token, ...data]);

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

async function connected(opts: Parameters<typeof openBlePage>[1] & { imei?: string } = {}): Promise<BleBed> {
  const bed = await openBlePage(BleCheck, opts);
  await bed.scanned(opts.imei ?? VARNEL);
  await bed.settle();
  bed.frames();
  return bed;
}

describe('bleCheck: the road of a check', () => {
  it.each(['android', 'iOS'] as const)('scan, connect, family, device info and display on %s', async (platform) => {
    const bed = await openBlePage(BleCheck, { platform, peers: [varnelPeer(VARNEL)] });
    expect(bed.line('link')).toBe('连接状态 :已断开');
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
    await bed.scanned(VARNEL);
    await bed.settle();
    expect(globalData.getValue('IMEI')).toBe(VARNEL);
    expect(bed.line('link')).toBe('连接状态 :已连接');
    expect(bed.line('pass')).toBe('蓝牙检测 :通过');
    const text = bed.text();
    for (const part of ['电压:48', 'GSM:24', 'GpsVersion:1.2.14', '蓝牙固件版本号:2.0.5', '电门状态: 关', '防御状态: 开', '后 轮  锁: 已锁', '电池仓锁: 已锁', '头 盔  锁: 已锁'])
      expect(text).toContain(part);
    expect(bed.frames()).toEqual([frame(0x2a, SHARE)]);
    // Android closes whatever the host reports before it connects; iOS only an open link.
    const beforeConnect = bed.calls.slice(0, bed.calls.indexOf('createBLEConnection'));
    expect(beforeConnect.includes('closeBLEConnection')).toBe(platform === 'android');
    expect(bed.calls.at(-1) !== 'startBluetoothDevicesDiscovery').toBe(true);
    expect(bed.radio.isScanning).toBe(false);
    // The connect posts its events; the device-information query posts none.
    expect(bed.usageTags().filter((t) => !t.startsWith('ble_close_connect'))).toEqual(['ble_connect', 'ble_connect_succ']);
  });

  it('a second query resets what was shown before it connects again', async () => {
    const box = varnelPeer(VARNEL);
    const bed = await connected({ peers: [box] });
    box.advertises = false;
    await bed.tap('查询');
    expect(bed.text()).toContain('电压:GSM:GpsVersion:');
    expect(bed.text()).toContain('电门状态启动');
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
    await bed.advance(15000);
    expect(bed.radio.isScanning).toBe(false);
    expect(bed.line('link')).toBe('连接状态 :已断开');
  });

  it('refuses an IMEI that is not 15 characters and leaves the link open', async () => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    await bed.type('imei', VARNEL.slice(0, 14));
    await bed.tap('查询');
    expect(bed.toasts()).toContain('请确认设备号');
    expect(bed.radio.connectedId).not.toBe('');
    expect(bed.line('link')).toBe('连接状态 :已连接');
  });

  it('a scanner closed without a code empties the IMEI and connects nothing', async () => {
    const bed = await openBlePage(BleCheck, { peers: [varnelPeer(VARNEL)] });
    await bed.type('imei', VARNEL);
    await bed.scanned('');
    expect((bed.wrapper.find('[data-test="imei"]').element as HTMLInputElement).value).toBe('');
    expect(bed.calls).not.toContain('createBLEConnection');
    await bed.fire('PageData', { originPage: '/other/page', deviceImei: VARNEL });
    expect(bed.calls).not.toContain('createBLEConnection');
  });

  it('"扫码" names the page for the scanner', async () => {
    const bed = await openBlePage(BleCheck);
    await bed.tap('扫码');
    const open = bed.host.callsOf('event', 'openURL')[0]!;
    expect(String(open.args[0])).toContain("'&~scan-qr'&~scan-qr");
    expect(open.args[1]).toEqual({ globalData: { enterUrl: 'bleCheck' } });
    expect(open.args[2]).toBe(true);
  });

  it('a dropped link turns the line red, empties the reply line and takes back the passed check', async () => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    await bed.tap('启动');
    expect(bed.line('reply')).toBe('[39,1,0,40]');
    expect(bed.line('pass')).toBe('蓝牙检测 :通过');
    bed.radio.dropLink();
    await bed.settle();
    expect(bed.line('link')).toBe('连接状态 :已断开');
    expect(bed.line('reply')).toBe('');
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
  });

  it.each(['android', 'iOS'] as const)('leaves only after the link is closed on %s', async (platform) => {
    const bed = await openBlePage(BleCheck, { platform, peers: [varnelPeer(VARNEL)] });
    await bed.wrapper.find('.qoheader .left .label').trigger('click');
    await bed.settle();
    expect(bed.host.callsOf('event', 'back')).toHaveLength(1);
    expect(bed.calls.includes('closeBLEConnection')).toBe(platform === 'android');
  });
});

const rows = ['voice', 'acc', 'defend', 'wheel', 'seat', 'devOp'];
const rowsShown = (bed: BleBed) => rows.filter((r) => bed.has(r));

describe('bleCheck: controls by tenant and grant', () => {
  it.each<[string, string | null, string[], string[], string]>([
    ['every code (Varnel tenant)', operatorPhones.all, rows, ['IMSI', 'CCID', 'GPS'], '共享蓝牙'],
    ['Varnel tenant, voice and ignition only', operatorPhones.few, ['voice', 'acc'], [], '共享蓝牙'],
    ['Ferrow tenant', operatorPhones.company, ['voice', 'acc', 'defend', 'devOp'], ['GPS'], ''],
    ['nobody signed in', null, [], [], '共享蓝牙'],
  ])('%s', async (_name, phone, shownRows, queries, right) => {
    const bed = await openBlePage(BleCheck, { phone });
    await bed.settle();
    expect(rowsShown(bed)).toEqual(shownRows);
    expect(bed.has('helmet')).toBe(true);
    expect(bed.has('token')).toBe(true);
    const buttons = bed.wrapper.find('[data-test="queries"]').findAll('.qobutton').map((b) => b.text());
    expect(buttons).toEqual(queries);
    expect(bed.text().includes('GPS:')).toBe(queries.includes('GPS'));
    expect(bed.wrapper.find('.qoheader .right').text()).toBe(right);
  });

  it.each(['android', 'iOS'] as const)('on %s a Ferrow tenant commands a Ferrow box with its own operations; a Varnel-only box is not selected', async (platform) => {
    const bed = await connected({ platform, phone: operatorPhones.company, imei: FERROW, peers: [ferrowPeer(FERROW), varnelPeer(VARNEL)] });
    expect(bed.line('pass')).toBe('蓝牙检测 :通过');
    await bed.tap('启动');
    expect(bed.frames()).toEqual([frame(0x2c, SHARE), frame(0x2a, SHARE)]);

    await bed.scanned(VARNEL);
    await bed.settle();
    // The query goes out on the Ferrow service the tenant chose, which a Varnel box lacks.
    expect(bed.line('link')).toBe('连接状态 :已连接');
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
  });

  it('a tenant other than Varnel or Ferrow: its own grants, no family chosen, the query on the family the scheme set', async () => {
    const bed = await connected({ codes: ['0110', '011003', '01100302', '01100310'], peers: [varnelPeer(VARNEL), ferrowPeer(FERROW)] });
    expect(rowsShown(bed)).toEqual(['acc']);
    expect(bed.wrapper.find('[data-test="queries"]').text()).toBe('获取状态GPS');
    expect(bed.wrapper.find('.qoheader .right').text()).toBe('共享蓝牙');
    // The Varnel set answers the device-information query of a Varnel box.
    expect(bed.line('pass')).toBe('蓝牙检测 :通过');
    expect(bed.text()).toContain('电压:48');
    await bed.scanned(FERROW);
    await bed.settle();
    expect(bed.line('link')).toBe('连接状态 :已连接');
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
    expect(bed.wrapper.find('.qoheader .right').text()).toBe('共享蓝牙');
  });

  it('a Varnel tenant that meets a Ferrow box shows it and holds the mode; a later Varnel box gets Varnel commands again', async () => {
    const bed = await connected({ imei: FERROW, peers: [ferrowPeer(FERROW), varnelPeer(VARNEL)] });
    const right = () => bed.wrapper.find('.qoheader .right');
    expect(right().text()).toBe('RQ-FWx蓝牙');
    await right().find('.label').trigger('click');
    expect(right().text()).toBe('RQ-FWx蓝牙');
    await bed.tap('熄火');
    expect(bed.frames()[0]).toBe(frame(0x2d, SHARE));

    await bed.scanned(VARNEL);
    await bed.settle();
    expect(right().text()).toBe('共享蓝牙');
    bed.frames();
    await bed.tap('熄火');
    expect(bed.frames()[0]).toBe(frame(0x27, SHARE, [0]));
    await right().find('.label').trigger('click');
    expect(right().text()).toBe('民品蓝牙');
  });
});

describe('bleCheck: commands', () => {
  const civil = civilToken(VARNEL);
  const typed = [0x0a, 0x0b, 0x0c, 0x0d];
  // [button, row, varnel share frame, ferrow frame, usage event of the Varnel command]
  const table: [string, string, string, string, string | null][] = [
    // A Varnel box has no voice and answers "unsupported" (3); the line shows what came.
    ['播放', 'voice', frame(0x28, SHARE, [6]), frame(0x28, SHARE, [6]), null],
    ['启动', 'acc', frame(0x27, SHARE, [1]), frame(0x2c, SHARE), 'ble_setBLEAcc'],
    ['熄火', 'acc', frame(0x27, SHARE, [0]), frame(0x2d, SHARE), 'ble_setBLEAcc'],
    ['解锁', 'wheel', frame(0x25, SHARE, [0]), frame(0x25, SHARE, [0]), 'ble_setBLEBackWheel'],
    ['上锁', 'wheel', frame(0x25, SHARE, [1]), frame(0x25, SHARE, [1]), 'ble_setBLEBackWheel'],
    ['解锁', 'seat', frame(0x24, SHARE, [0]), frame(0x24, SHARE, [0]), 'ble_setBLESaddle'],
    ['上锁', 'seat', frame(0x24, SHARE, [1]), frame(0x24, SHARE, [1]), 'ble_setBLESaddle'],
    // The Ferrow helmet unlock carries no data.
    ['解锁', 'helmet', frame(0x43, SHARE, [0]), frame(0x43, SHARE), 'ble_setBLEHelmet'],
    ['重启', 'devOp', frame(0x26, SHARE), frame(0x26, SHARE), 'ble_setBLEReboot'],
    ['关机', 'devOp', frame(0x30, SHARE), frame(0x30, SHARE), 'ble_setBLEClose'],
  ];

  it.each(table)('"%s" (%s): the frame, the reply line, a fresh device-info query and the usage event', async (button, row, varnel, ferrow, tag) => {
    for (const [imei, peer, expected] of [
      [VARNEL, varnelPeer(VARNEL), varnel],
      [FERROW, ferrowPeer(FERROW), ferrow],
    ] as const) {
      const bed = await connected({ imei, peers: [peer] });
      const tagsBefore = bed.usageTags().length;
      await bed.tap(button, row);
      // Only the Varnel commands of the stack post an event; the Ferrow operations and the query post none.
      expect(bed.usageTags().slice(tagsBefore)).toEqual(imei === VARNEL && tag ? [tag] : []);
      const [sent, query] = bed.frames();
      expect(sent).toBe(expected);
      expect(query).toBe(frame(0x2a, SHARE));
      const cmd = Number.parseInt(expected.slice(0, 2), 16);
      const code = cmd === 0x28 && imei === VARNEL ? 3 : 0;
      expect(bed.line('reply')).toBe(`[${cmd},1,${code},${cmd + 1 + code}]`);
      bed.close();
    }
  });

  it('civil mode builds Varnel frames with the IMEI-derived token; a typed token replaces it', async () => {
    const box = varnelPeer(VARNEL);
    const bed = await connected({ peers: [box] });
    await bed.wrapper.find('.qoheader .right .label').trigger('click');
    await bed.tap('熄火');
    expect(bed.frames()[0]).toBe(frame(0x27, civil, [0]));
    await bed.type('tokenInput', '0A0B0C0D');
    await bed.tap('重启');
    expect(bed.frames()[0]).toBe(frame(0x26, typed));
    // The defend switch takes the mode's own token and shows no reply.
    await bed.tap('开启');
    await bed.settle();
    expect(bed.frames()).toEqual([frame(0x20, civil, [1])]);
    expect(box.state.defend).toBe(true);
  });

  it('the queries and "刷新" go out as share-mode frames with the default token, whatever the mode and the typed token', async () => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    await bed.wrapper.find('.qoheader .right .label').trigger('click');
    await bed.type('tokenInput', '0A0B0C0D');
    for (const button of ['GPS', 'IMSI', 'CCID', '刷新']) await bed.tap(button);
    expect(bed.frames()).toEqual([frame(0x32, SHARE), frame(0x33, SHARE), frame(0x3d, SHARE), frame(0x2a, SHARE)]);
  });

  it('a Ferrow box takes the typed token on its helmet (0x43 with no data) and defend commands, and is queried again', async () => {
    const box = ferrowPeer(FERROW, { token: '0A0B0C0D' });
    const bed = await connected({ imei: FERROW, peers: [box] });
    await bed.type('tokenInput', '0a0b0c0d');
    await bed.tap('解锁', 'helmet');
    expect(bed.frames()).toEqual([frame(0x43, typed), frame(0x2a, SHARE)]);
    expect(box.state.helmetLocked).toBe(false);
    expect(bed.line('reply')).toBe('[67,1,0,68]');
    await bed.tap('开启');
    expect(bed.frames()[0]).toBe(frame(0x2b, typed));
  });

  it('a token that is no hex text is refused before anything is sent', async () => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    await bed.type('tokenInput', '0A0');
    await bed.tap('启动');
    expect(bed.frames()).toEqual([]);
    expect(bed.toasts()).toContain('token格式错误');
  });

  it('an emptied voice field plays voice 0', async () => {
    const bed = await connected({ imei: FERROW, peers: [ferrowPeer(FERROW)] });
    await bed.type('voiceInput', '');
    await bed.tap('播放');
    expect(bed.frames()[0]).toBe(frame(0x28, SHARE, [0]));
  });

  it('without a link: "设置失败" for switches, "蓝牙未连接" and "[]" for the others', async () => {
    const bed = await openBlePage(BleCheck, { peers: [] });
    await bed.settle();
    await bed.tap('启动');
    expect(bed.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '设置失败', seconds: 1 });
    expect(bed.line('reply')).toBe('');
    await bed.tap('重启');
    expect(bed.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '蓝牙未连接', seconds: 1 });
    expect(bed.line('reply')).toBe('[]');
    await bed.tap('GPS');
    expect(bed.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '蓝牙未连接' });
  });

  // A box that answers every write with its device information.
  class Parrot extends BoxPeer {
    override onWrite(write: SimWrite): SimAnswer[] | void {
      const out = super.onWrite(write);
      return out ? [super.onWrite({ ...write, value: frame(0x2a, SHARE) }) as SimAnswer[]].flat() : out;
    }
  }
  const noValidAnswer: [string, () => BoxPeer, (bed: BleBed) => void][] = [
    ['no reply', () => varnelPeer(VARNEL), (bed) => bed.radio.inject({ kind: 'noReply' }, Infinity)],
    ['a reply whose check byte fails', () => varnelPeer(VARNEL), (bed) => bed.radio.inject({ kind: 'corrupt' }, Infinity)],
    ['a reply split into fragments', () => varnelPeer(VARNEL), (bed) => bed.radio.inject({ kind: 'split', parts: 3 }, Infinity)],
    ["another command's reply", () => new Parrot({ imei: VARNEL, family: 'Varnel' }), () => undefined],
  ];

  it.each(noValidAnswer)('%s to "启动": shown as no reply, and the time-out says "设置失败"', async (_n, peer, spoil) => {
    const bed = await connected({ peers: [peer()] });
    spoil(bed);
    await bed.tap('启动');
    expect(bed.frames()).toEqual([frame(0x27, SHARE, [1])]);
    expect(bed.host.loading).toBe('正在设置');
    expect(bed.line('reply')).toBe('');
    await bed.advance(15000);
    expect(bed.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '设置失败', seconds: 1 });
    expect(bed.line('reply')).toBe('');
    expect(bed.frames()).toEqual([]);
  });

  it.each(['GPS', 'IMSI', 'CCID', '刷新'])('a silent box: "%s" ends at the time-out with "查询失败"', async (caption) => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    bed.radio.inject({ kind: 'noReply' }, Infinity);
    await bed.tap(caption);
    expect(bed.host.loading).toBe('正在查询');
    await bed.advance(15000);
    expect(bed.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '查询失败', seconds: 1 });
    // Only the check's own query takes the pass back.
    expect(bed.line('pass')).toBe(caption === '刷新' ? '蓝牙检测 :不通过' : '蓝牙检测 :通过');
  });

  it('an answer closes the indicator silently; an answer after the time-out is dropped', async () => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    bed.radio.inject({ kind: 'lateReply', ms: 16000 });
    await bed.tap('启动');
    await bed.advance(15000);
    expect(bed.toasts().at(-1)).toBe('设置失败');
    await bed.advance(2000);
    // Neither shown nor followed by a query.
    expect(bed.line('reply')).toBe('');
    expect(bed.frames()).toEqual([frame(0x27, SHARE, [1])]);
    await bed.tap('熄火');
    expect(bed.host.loading).toBeNull();
    expect(bed.line('reply')).toBe('[39,1,0,40]');
    expect(bed.toasts().filter((t) => t === '设置失败')).toHaveLength(1);
  });

  it.each([
    ['刷新', (bed: BleBed) => expect(bed.line('pass')).toBe('蓝牙检测 :不通过')],
    ['GPS', (bed: BleBed) => expect(bed.text()).toContain('GPS:定位时间 :')],
  ])('after "查询失败", a late answer to "%s" changes nothing', async (caption, unchanged) => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    bed.radio.inject({ kind: 'lateReply', ms: 16000 });
    await bed.tap(caption);
    await bed.advance(15000);
    expect(bed.toasts().at(-1)).toBe('查询失败');
    await bed.advance(2000);
    unchanged(bed);
    expect(bed.toasts().filter((t) => t === '查询失败')).toHaveLength(1);
  });

  it.each([
    ['启动', '正在设置', '设置失败'],
    ['GPS', '正在查询', '查询失败'],
  ])('a link that drops under "%s" says the failure at once', async (caption, loading, failure) => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    bed.radio.inject({ kind: 'noReply' }, Infinity);
    await bed.tap(caption);
    expect(bed.host.loading).toBe(loading);
    bed.radio.dropLink();
    await bed.settle();
    expect([bed.host.loading, bed.toasts().at(-1)]).toEqual([null, failure]);
    await bed.advance(15000);
    expect(bed.toasts().filter((t) => t === failure)).toHaveLength(1);
  });

  it('a command out sends nothing more until it has ended', async () => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    bed.radio.inject({ kind: 'noReply' });
    await bed.tap('启动');
    await bed.tap('启动');
    await bed.tap('GPS');
    expect(bed.frames()).toEqual([frame(0x27, SHARE, [1])]);
    await bed.advance(15000);
    await bed.tap('GPS');
    expect(bed.frames()).toHaveLength(1);
  });

  it("another command's reply fills nothing in for GPS and IMSI", async () => {
    const bed = await connected({ peers: [new Parrot({ imei: VARNEL, family: 'Varnel' })] });
    await bed.tap('GPS');
    await bed.tap('IMSI');
    expect(bed.text()).toContain('GPS:定位时间 :');
    expect(bed.text()).toContain('IMSI:CCID:');
  });

  it('a device-info reply that fails its check does not pass and shows nothing', async () => {
    const bed = await connected({ peers: [varnelPeer(VARNEL)] });
    bed.radio.inject({ kind: 'corrupt' });
    await bed.tap('刷新');
    expect(bed.line('pass')).toBe('蓝牙检测 :不通过');
    expect(bed.text()).toContain('电压:GSM:GpsVersion:');
    expect(bed.text()).toContain('电门状态启动');
  });

  it('"刷新" needs a link and a scanned IMEI', async () => {
    const bed = await openBlePage(BleCheck, { peers: [] });
    await bed.tap('刷新');
    expect(bed.host.toasts.at(-1)).toMatchObject({ text: '请点击查询以便连接设备', seconds: 2 });
    expect(bed.frames()).toEqual([]);
  });

  it.each([
    [48500, '电压:49'],
    [48499, '电压:48'],
  ])('a voltage of %i mV shows as whole volts', async (mv, shown) => {
    const bed = await connected({ peers: [varnelPeer(VARNEL, { state: { voltageMv: mv } })] });
    expect(bed.text()).toContain(shown);
  });
});

describe('bleCheck: GPS, IMSI and CCID', () => {
  it('shows the fix, its time in UTC+8, the IMSI and the CCID', async () => {
    const bed = await connected({ peers: [varnelPeer(VARNEL, { state: { gps: { timestamp: 1600000000, longitude: 114.25, latitude: 30.5, speed: 0, course: 0 } } })] });
    await bed.tap('GPS');
    await bed.tap('IMSI');
    await bed.tap('CCID');
    const text = bed.text();
    expect(text).toContain('GPS:lat:30.5 lng:114.25');
    expect(text).toContain('定位时间 :2020-09-13 20:26');
    expect(text).toContain('IMSI:460000000000017');
    expect(text).toContain('CCID:89868600000000000170');
    expect(bed.line('pass')).toBe('蓝牙检测 :通过');
  });

  it('a fix at 0 reads "未定位" and keeps the time shown before', async () => {
    const box = varnelPeer(VARNEL);
    const bed = await connected({ peers: [box] });
    await bed.tap('GPS');
    box.state.gps = { timestamp: 1700000000, longitude: 0, latitude: 0, speed: 0, course: 0 };
    await bed.tap('GPS');
    expect(bed.text()).toContain('GPS:未定位定位时间 :2020-09-13 20:26');
  });
});

describe('bleCheck: layout', () => {
  const header = (el: unknown) => {
    const e = el as Element | undefined;
    const h = e?.classList?.contains('qoheader') ? 117 : 0;
    return { top: 0, left: 0, width: 750, height: h, bottom: h, right: 750 };
  };
  it.each([
    [1334, '7px'],
    [1300, '40px'],
  ])('a %i-high screen places the reply line %s below the status area', async (screenHeight, margin) => {
    const bed = await openBlePage(BleCheck, { screenHeight, rect: header });
    await bed.settle();
    expect((bed.wrapper.find('[data-test="reply"]').element as HTMLElement).style.marginTop).toBe(margin);
  });
});

describe('parseVersion', () => {
  it.each([
    [(7 << 16) | 10, '7.0.10', true, true],
    [(1 << 16) | 9, '1.0.9', false, false],
    [(1 << 16) | (2 << 8) | 10, '1.2.10', true, false],
    [(3 << 16) | 70, '3.0.70', false, false],
  ])('%i reads %s', (v, version, newStatus, isQuenta) => {
    expect(parseVersion(v)).toEqual({ version, newStatus, isQuenta });
  });
});
