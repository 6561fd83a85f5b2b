import { afterEach, describe, expect, it, vi } from 'vitest';
import { createDecipheriv, createHash } from 'node:crypto';
import { createMemoryHost, type MemoryHost } from '../host/memory';
import { createRadio, type Radio } from '../../sim/radio';
import { BriskoLock, type BriskoLockOptions } from '../../sim/devices/brisko';
import { demoDevice } from '../../sim/demo-fleet';
import {
  bleShake,
  buildBriskoCmd,
  fixlengthArr,
  getBleStatus,
  hintText,
  setBleAcc,
  setBleDefend,
  setBleLight,
  type BkCallback,
} from './bkBleConnect';
import { APP_DEV_ID, buildAesKey } from './bkBleUtils';
import type { BkResult, BkUploadInfo } from './bkResolve';
import { BLETYPE, bindCurDevId, closeBLEConnect, connectToBLEWithIMEI, setBLEType } from './qoBleConnect';
import type { BroadcastMessage } from '../host/types';

const demo = demoDevice('860000000000058')!;
const SN = demo.sn!;
const md5 = (t: string) => createHash('md5').update(t).digest('hex');

/** Node's AES as the oracle: the plain payload of a written frame. */
function plainOf(frame: string, key: string): string {
  const d = createDecipheriv('aes-128-ecb', Buffer.from(key, 'hex'), null);
  return Buffer.concat([d.update(Buffer.from(frame.slice(16), 'hex')), d.final()]).toString('hex').toUpperCase();
}

interface Rig {
  host: MemoryHost;
  radio: Radio;
  lock: BriskoLock;
  call<T = BkResult | undefined>(op: (cb: BkCallback) => Promise<void>): Promise<T>;
  modalToasts(): string[];
  frames(): string[];
}

const rigs: Rig[] = [];

async function rig(platform: string, lockOpts: Partial<BriskoLockOptions> = {}, connect = true): Promise<Rig> {
  const lock = new BriskoLock({ sn: SN, imei: demo.imei, ...lockOpts });
  let host!: MemoryHost;
  const radio = createRadio({ platform, peers: [lock], emit: (name, payload) => host.fire(name, payload) });
  host = createMemoryHost({ platform, modules: { Bluetooth: radio.module } });
  setBLEType(BLETYPE.Brisko);
  if (connect) expect(await connectToBLEWithIMEI(demo.imei)).toEqual({ success: true });
  const r: Rig = {
    host,
    radio,
    lock,
    call: (op) => new Promise((resolve) => void op((rec) => resolve(rec as never))),
    modalToasts: () => host.toasts.filter((t) => t.kind === 'modalToast').map((t) => t.text),
    frames: () => radio.writes.map((w) => w.value),
  };
  rigs.push(r);
  return r;
}

afterEach(async () => {
  vi.useRealTimers();
  for (const r of rigs.splice(0)) {
    r.radio.dropLink();
    await closeBLEConnect(r.radio.connectedId).catch(() => undefined);
  }
});

describe.each(['android', 'iOS'])('against the simulated lock on %s', (platform) => {
  it('handshake, then a setting, then the status query', async () => {
    const r = await rig(platform);
    const shake = await r.call((cb) => bleShake(SN, cb));
    expect(shake).toEqual({ cmd: 1, verStr: '10', data: [{ key: 0x81, len: 1, value: '00' }] });
    expect(r.lock.shaken).toBe(true);

    const set = await r.call((cb) => setBleDefend(SN, false, cb));
    expect(set).toMatchObject({ cmd: 3, data: [{ key: 0x81, len: 1, value: '00' }] });
    expect(r.lock.state.defended).toBe(false);
    expect(r.modalToasts()).toEqual(['握手成功', '操作成功']);
    expect(r.host.toasts.filter((t) => t.kind === 'modalToast').every((t) => t.seconds === 0.3)).toBe(true);

    const status = await r.call<BkUploadInfo>((cb) => getBleStatus(SN, cb));
    expect(status.type).toBe(4);
    expect(status.carInfo).toMatchObject({ isAccOn: false, isMotorLocked: false, totalMiles: r.lock.state.totalMiles });
    expect(status.batteryInfo).toMatchObject({ leftPower: r.lock.state.leftPower });
    expect(status.gpsInfo).toMatchObject({ lat: r.lock.state.lat, lon: r.lock.state.lon });
    expect(r.modalToasts()).toHaveLength(2); // the status query shows none

    // Every frame went to the write characteristic with write type 2.
    expect(r.radio.writes.map((w) => w.writeType)).toEqual([2, 2, 2]);
  });
});

describe('Brisko operations', () => {
  it('a setting before the handshake is refused by the lock', async () => {
    const r = await rig('android');
    expect(await r.call((cb) => setBleAcc(SN, true, cb))).toMatchObject({ data: [{ value: 'F9' }] });
    expect(r.modalToasts()).toEqual(['非绑定状态']);
    expect(r.lock.state.accOn).toBe(false);
  });

  it.each([
    ['a stale handshake time', { now: () => Date.now() + 120_000 }],
    ['another app id', { appDevId: '135790' }],
  ])('the lock refuses %s as a bad signature', async (_n, opts) => {
    const r = await rig('android', opts);
    const rec = await r.call((cb) => bleShake(SN, cb));
    expect(rec).toMatchObject({ data: [{ value: 'FC' }] });
    expect(r.modalToasts()).toEqual(['验签失败']);
    expect(r.lock.shaken).toBe(false);
  });

  it('a reply split over three notifications is joined', async () => {
    const r = await rig('android', { notifySize: 512 });
    const delivered: string[] = [];
    const cb = r.radio.module.notifyBLECharacteristicValueChange.bind(r.radio.module);
    r.radio.module.notifyBLECharacteristicValueChange = (id, s, c, on, fn) => cb(id, s, c, on, (res) => (delivered.push(res.value), fn(res)));
    r.radio.inject({ kind: 'split', parts: 3 });
    expect(await r.call((cb2) => bleShake(SN, cb2))).toMatchObject({ data: [{ value: '00' }] });
    expect(delivered).toHaveLength(3);
    expect(delivered[0]!.slice(0, 2)).toBe('AA');
  });

  it('a reply after 3000 ms is dropped: one callback, one failure toast', async () => {
    const r = await rig('android');
    vi.useFakeTimers();
    r.radio.inject({ kind: 'lateReply', ms: 3500 });
    const got: unknown[] = [];
    await bleShake(SN, (rec) => got.push(rec));
    await vi.advanceTimersByTimeAsync(2999);
    expect(got).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([undefined]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(got).toEqual([undefined]);
    expect(r.modalToasts()).toEqual(['操作失败']);
  });

  it('a reply whose CRC fails gives no record', async () => {
    const r = await rig('android', { notifySize: 512 });
    r.radio.inject({ kind: 'corrupt' });
    expect(await r.call((cb) => bleShake(SN, cb))).toBeUndefined();
    expect(r.modalToasts()).toEqual(['操作失败']);
  });

  it('without a link: no record, a failure toast for the handshake, none for the status', async () => {
    const r = await rig('android', {}, false);
    expect(await r.call((cb) => bleShake(SN, cb))).toBeUndefined();
    expect(await r.call((cb) => getBleStatus(SN, cb))).toBeUndefined();
    expect(r.modalToasts()).toEqual(['操作失败']);
    expect(r.radio.writes).toEqual([]);
  });

  it('a serial that is no text sends nothing and reports a failure', async () => {
    const r = await rig('android');
    expect(await r.call((cb) => setBleAcc(undefined as unknown as string, true, cb))).toBeUndefined();
    expect(r.modalToasts()).toEqual(['操作失败']);
    expect(r.radio.writes).toEqual([]);
  });

  it.each([[''], ['ABC'], ['not hex!'], [undefined]])('a cipher result of %j sends nothing and reports a failure', async (bad) => {
    const r = await rig('android');
    const crypto = r.host.requireModule('crypto');
    r.host.setModule('crypto', { ...crypto, aesEn: (_hex, _key, cb) => cb(bad as string) });
    vi.useFakeTimers();
    const got: unknown[] = [];
    await bleShake(SN, (rec) => got.push(rec));
    // At once, not after the reply timer: no frame went out.
    await vi.advanceTimersByTimeAsync(1);
    expect(got).toEqual([undefined]);
    expect(r.modalToasts()).toEqual(['操作失败']);
    expect(r.radio.writes).toEqual([]);
  });

  it("the lock's own uploads are decoded with the working key and posted with their time", async () => {
    const r = await rig('android');
    bindCurDevId(SN);
    const heard: BroadcastMessage<BkUploadInfo>[] = [];
    const ch = r.host.services.broadcastChannel<BkUploadInfo>('BkBleRspChannel');
    ch.onmessage = (m) => heard.push(m);
    await r.call((cb) => bleShake(SN, cb));
    const before = Date.now();
    expect(r.lock.upload(2)).toBe(true);
    await vi.waitFor(() => expect(heard).toHaveLength(1));
    expect(heard[0]!.data).toMatchObject({ type: 2, carInfo: { isMotorLocked: true }, batteryInfo: { cycleTimes: 37 } });
    expect(heard[0]!.timeStamp).toBeGreaterThanOrEqual(before);
    ch.close();
  });
});

describe('Brisko frames as written', () => {
  it('the working key is the MD5 of the SN, "&" and the app id, in that order', () => {
    expect(buildAesKey('2023010100000058', '135790')).toBe(md5('2023010100000058&135790'));
    expect(buildAesKey(SN, APP_DEV_ID)).toBe(md5(`${SN}&${APP_DEV_ID}`));
  });

  it('handshake payload: time, app id and signature; the seconds round up', async () => {
    const r = await rig('android');
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    await bleShake(SN);
    vi.setSystemTime(1_700_000_000_001);
    await bleShake(SN);
    await vi.waitFor(() => expect(r.frames()).toHaveLength(2));
    const [a, b] = r.frames().map((f) => plainOf(f, md5(SN)));
    const id = Buffer.from(APP_DEV_ID).toString('hex').toUpperCase();
    expect(a).toBe(`0110010465${'53F100'}0206${id}0310${md5(`1700000000&${SN}&${APP_DEV_ID}`).toUpperCase()}`);
    expect(b!.slice(8, 16)).toBe('6553F101');
    expect(a!.length).toBe(68);
  });

  it('status and setting payloads; the light always sends 1', async () => {
    const r = await rig('android');
    await getBleStatus(SN);
    await setBleDefend(SN, true);
    await setBleLight(SN, false);
    const key = buildAesKey(SN, APP_DEV_ID)!;
    await vi.waitFor(() => expect(r.frames()).toHaveLength(3));
    expect(r.frames().map((f) => plainOf(f, key))).toEqual(['0210010101', '0310020101', '0310040101']);
    // A 16-byte cipher text: length 00 10 and a frame of (16 + 8) * 2 digits.
    expect(r.frames()[0]!.slice(6, 10)).toBe('0010');
    expect(r.frames()[0]).toHaveLength(48);
  });

  it('serials run 128 .. 255 and round again', async () => {
    vi.resetModules();
    const fresh = await import('./bkBleConnect');
    const serials = Array.from({ length: 129 }, () => Number.parseInt(fresh.buildBriskoCmd(false, false, '00'.repeat(32)).slice(10, 12), 16));
    expect([serials[0], serials[127], serials[128]]).toEqual([128, 255, 128]);
    const frame = fresh.buildBriskoCmd(true, true, '00'.repeat(32));
    expect(frame.slice(0, 10)).toBe('AA03010020');
    expect(frame).toHaveLength(80);
    expect(buildBriskoCmd).not.toBe(fresh.buildBriskoCmd);
  });

  it.each([
    [4, [1, 2], [0, 0, 1, 2]],
    [4, [1, 2, 3, 4, 5], [2, 3, 4, 5]],
    [0, [7, 8, 9], [7, 8, 9]],
    [4, 'text', []],
  ])('fixlengthArr(%i, %j)', (len, arr, out) => expect(fixlengthArr(len, arr)).toEqual(out));

  const one = (value: string) => ({ cmd: 3, verStr: '10', data: [{ key: 0x81, len: 1, value }] });
  it.each([
    [one('FE'), true, '数据校验失败'],
    [one('F7'), true, '请求内容错误'],
    [one('80'), true, '操作失败'],
    [one('01'), true, '操作失败'],
    [one('7F'), true, '操作失败'],
    [one('00'), true, '操作成功'],
    [one('00'), false, '握手成功'],
    [{ cmd: 3, verStr: '10', data: [] }, true, '操作失败'],
    [{ cmd: 3, verStr: '10', data: [...one('00').data, ...one('00').data] }, false, '操作失败'],
    [undefined, false, '操作失败'],
  ])('result toast of %j (notShake %s)', (rec, notShake, text) => expect(hintText(rec, notShake)).toBe(text));
});
