import { deflateSync } from 'node:zlib';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import * as ble from './qoBleConnect';
import * as fw from './fwBleConnect';
import { resolveCcid, resolveDevInfo, resolveGpsInfo, resolveImsi, resolveStatusResult } from './qoResolve';
import { radioTestbed, settle } from '../../sim/radio/testbed';
import type { RadioTestbed } from '../../sim/radio/testbed';
import type { SimPeer, SimWrite } from '../../sim/radio';
import { varnelPeer } from '../../sim/devices/varnel';
import { ferrowPeer } from '../../sim/devices/ferrow';
import type { BoxPeer } from '../../sim/devices/box';

const IMEI = '861210987654321';
const PELORA = import.meta.env.VITE_PELORA_DEFAULT_TOKEN as string;

/** Adler-32 by zlib: the last four bytes of a zlib stream. */
function zlibAdler(text: string): number {
  const z = deflateSync(Buffer.from(text, 'latin1'));
  return z.readUInt32BE(z.length - 4);
}
function civilOf(imei: string): string {
  const a = zlibAdler(imei);
  const t = ((a >>> 16) ^ (a & 0xffff)) & 0xffff;
  return t.toString(16).padStart(4, '0').toUpperCase();
}
const civil = civilOf(IMEI);

/** Expected frame: cmd, len, token, data, low byte of the sum. */
function F(cmd: number, token: string, data: number[] | string = []): string {
  const d = typeof data === 'string' ? Array.from(new TextEncoder().encode(data)) : data;
  const tok = token.match(/../g)!.map((p) => Number.parseInt(p, 16));
  const bytes = [cmd, tok.length + d.length, ...tok, ...d];
  bytes.push(bytes.reduce((s, b) => s + b, 0) & 0xff);
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join('').toUpperCase();
}

describe('frames', () => {
  it('ADLERWithIMEI agrees with zlib', () => {
    for (const imei of [IMEI, '860000000000017', '']) {
      const t = Number.parseInt(civilOf(imei), 16);
      expect(ble.ADLERWithIMEI(imei)).toEqual([t >> 8, t & 0xff]);
    }
  });

  it('builds the worked frames', () => {
    const solvi = ble.buildSolviCmd(IMEI, 0x30, []);
    expect(solvi).toBe(F(0x30, civil));
    expect(solvi).toHaveLength(10);
    expect(ble.buildPeloraCmd(IMEI, 0x21, undefined)).toBe('21041A2B3C4DF3');
    expect(ble.buildPeloraCmd(IMEI, 0x20, [0xff, 0x0b])).toBe('20061A2B3C4DFF0BFE');
    expect(ble.buildPeloraCmd(IMEI, 0x21, [], '')).toBe(ble.buildPeloraCmd(IMEI, 0x21, []));
    expect(ble.buildSolviCmd(IMEI, 0x29, [], 'a1b2c3')).toBe(F(0x29, 'A1B2C3'));
    expect(ble.buildPeloraCmd(IMEI, 0x3e, Array(252).fill(1))).toBe('');
  });

  it.each([
    ['27010028', 0x27, 0],
    ['27010129', 0x27, 1],
    ['27010130', 0x27, ble.BLE_REPLY_INVALID],
    // Cut short of its length byte, though the sum passes.
    ['270128', 0x27, ble.BLE_REPLY_INVALID],
    // A one-byte result whose sum passes 255.
    ['4801FF48', 0x48, 0xff],
    ['270200052E', 0x27, 5],
    ['21070000100000C35000', 0x21, ble.BLE_REPLY_INVALID],
    ['2107001F050000C3505F', 0x21, 0],
    ['2107001f050000c3505f', 0x21, 0],
    ['0a1b2c3d4e5f60', 0x0a, ble.BLE_REPLY_INVALID],
    ['27', 0x27, ble.BLE_REPLY_INVALID],
    ['', 0, ble.BLE_REPLY_INVALID],
    ['zz0100', 0, ble.BLE_REPLY_INVALID],
    // A box that pads its notifications: what follows the check byte is not read.
    ['2701002800', 0x27, 0],
    ['2701012900FF', 0x27, 1],
    ['2107001F050000C3505F0000', 0x21, 0],
    ['2701013000', 0x27, ble.BLE_REPLY_INVALID],
    ['27010028zz', 0x27, ble.BLE_REPLY_INVALID],
  ])('resolveResult(%s)', (data, cmd, code) => {
    expect(ble.resolveResult(data)).toEqual({ cmd, code, data });
  });
});

/** A Brisko-like peer that answers each write with the frames the test queued. */
function briskoStub(): SimPeer & { queue: string[][] } {
  const svc = ble.BRISKO_SERVICEUUID;
  return {
    queue: [],
    advert: { mac: '21:43:65:87:09:21', name: 'lock', manufacturerData: '' },
    services: [
      {
        uuid: svc,
        characteristics: [
          { uuid: ble.BRISKO_RX_CHARACTERUUID, properties: { notify: true } },
          { uuid: ble.BRISKO_TX_CHARACTERUUID, properties: { write: true } },
        ],
      },
    ],
    notifyCharacteristic: ble.BRISKO_RX_CHARACTERUUID,
    onWrite(this: { queue: string[][] }, _w: SimWrite) {
      return this.queue.shift() ?? [];
    },
  };
}

/** A Brisko frame: start byte, 2 bytes, payload length, serial, 2 bytes, payload. */
function bk(serial: number, payload: string): string {
  const len = (payload.length / 2).toString(16).padStart(4, '0');
  return ('AA0110' + len + serial.toString(16).padStart(2, '0') + '0000' + payload).toUpperCase();
}

describe('send', () => {
  afterEach(() => vi.useRealTimers());

  it('without a link gives false once and writes nothing', async () => {
    const tb = radioTestbed({ peers: [varnelPeer(IMEI)] });
    const cb = vi.fn();
    ble.send(ble.buildPeloraCmd(IMEI, 0x21, []), cb);
    await settle();
    expect(cb.mock.calls).toEqual([[false]]);
    expect(tb.radio.writes).toEqual([]);
  });

  it('reports nothing when the link-state query answers no record', async () => {
    const tb = radioTestbed({ peers: [varnelPeer(IMEI)] });
    await ble.connectToBLEWithIMEI(IMEI);
    tb.radio.module.isBluetoothConnected = (cb) => (cb as (r: unknown) => void)(undefined);
    const cb = vi.fn();
    ble.send(ble.buildPeloraCmd(IMEI, 0x21, []), cb);
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(tb.radio.writes).toEqual([]);
  });

  describe.each(['android', 'iOS'])('on %s', (platform) => {
    let tb: RadioTestbed;
    let peer: BoxPeer;
    beforeEach(async () => {
      peer = varnelPeer(IMEI);
      tb = radioTestbed({ platform, peers: [peer] });
      ble.setBLEType(ble.BLETYPE.Varnel);
      await ble.connectToBLEWithIMEI(IMEI);
    });

    it('writes without response to the family write characteristic in the platform case', async () => {
      const cb = vi.fn();
      ble.send('21041a2b3c4df3', cb);
      await settle();
      expect(tb.calls.find((c) => c[0] === 'writeBLECharacteristicValue')).toEqual([
        'writeBLECharacteristicValue',
        ble.getDeviceId(),
        platform === 'iOS' ? ble.VARNEL_SERVICEUUID.toUpperCase() : ble.VARNEL_SERVICEUUID,
        platform === 'iOS' ? ble.VARNEL_TX_CHARACTERUUID.toUpperCase() : ble.VARNEL_TX_CHARACTERUUID,
        '21041a2b3c4df3',
        1,
      ]);
      expect(cb).toHaveBeenCalledTimes(1);
      expect(cb.mock.calls[0]![0]).toMatchObject({ cmd: 0x21, code: 0 });
    });

    it('hands every reply to the latest subscription', async () => {
      const first = vi.fn();
      const second = vi.fn();
      ble.send(ble.buildPeloraCmd(IMEI, 0x21, []), first);
      ble.send(ble.buildPeloraCmd(IMEI, 0x2a, []), second);
      await settle();
      expect(first).not.toHaveBeenCalled();
      expect(second.mock.calls.map((c) => c[0].cmd)).toEqual([0x21, 0x2a]);
    });

    it('passes each piece of a split reply on; none parses, none reads as done', async () => {
      tb.radio.inject({ kind: 'split', parts: 3 });
      const cb = vi.fn();
      ble.getBLEDeviceStatus(0, IMEI, cb);
      await settle();
      expect(cb).toHaveBeenCalledTimes(3);
      for (const [r] of cb.mock.calls) {
        expect(r.code).not.toBe(0);
        expect(resolveStatusResult(r.data)).toEqual({});
      }
      expect(cb.mock.calls.map((c) => c[0].data).join('')).toHaveLength(20);
    });

    it('reports a corrupt acknowledgement as not done', async () => {
      tb.radio.inject({ kind: 'corrupt' });
      const cb = vi.fn();
      ble.setBLEAcc(0, IMEI, true, cb);
      await settle();
      expect(cb).toHaveBeenCalledTimes(1);
      expect(cb.mock.calls[0]![0]).toMatchObject({ cmd: 0x27, code: ble.BLE_REPLY_INVALID });
    });

    it('gives no callback when the peer does not answer or the link drops', async () => {
      tb.radio.inject({ kind: 'noReply' });
      const cb = vi.fn();
      ble.setBLEReboot(0, IMEI, cb);
      await settle();
      expect(cb).not.toHaveBeenCalled();
      expect(peer.state.reboots).toBe(1);
      tb.radio.inject({ kind: 'dropLink' });
      ble.setBLEReboot(0, IMEI, cb);
      await settle();
      expect(cb).not.toHaveBeenCalled();
      ble.setBLEReboot(0, IMEI, cb);
      await settle();
      expect(cb.mock.calls).toEqual([[false]]);
    });
  });

  describe('Brisko reassembly', () => {
    let tb: RadioTestbed;
    let lock: ReturnType<typeof briskoStub>;
    const uploads: string[] = [];
    beforeEach(async () => {
      lock = briskoStub();
      tb = radioTestbed({ peers: [lock] });
      ble.setBLEType(ble.BLETYPE.Brisko);
      await ble.connectToBLEWithIMEI(IMEI);
      uploads.length = 0;
      ble.setBkUploadHandler((f) => uploads.push(f));
    });
    afterEach(() => ble.setBkUploadHandler(null));

    const reply = bk(0x85, '0102030405060708090A0B0C0D0E0F10');

    it('completes a frame split over three notifications and writes with response', async () => {
      lock.queue.push([reply]);
      tb.radio.inject({ kind: 'split', parts: 3 });
      const cb = vi.fn();
      ble.send('AA01', cb);
      await settle();
      expect(cb.mock.calls).toEqual([[reply]]);
      expect(tb.calls.find((c) => c[0] === 'writeBLECharacteristicValue')!.at(-1)).toBe(2);
    });

    it('starts a frame on "aa" in either case and drops a partial frame on a new start', async () => {
      const lower = reply.toLowerCase();
      lock.queue.push([reply.slice(0, 20), lower.slice(0, 12), lower.slice(12)]);
      const cb = vi.fn();
      ble.send('AA01', cb);
      await settle();
      expect(cb.mock.calls).toEqual([[lower]]);
    });

    it('hands frames the lock sent itself to the upload handler, then times out with an empty text once', async () => {
      vi.useFakeTimers();
      const upload = bk(0x05, 'C0FFEE');
      lock.queue.push([upload]);
      const cb = vi.fn();
      ble.send('AA01', cb);
      await vi.advanceTimersByTimeAsync(10);
      expect(uploads).toEqual([upload]);
      expect(cb).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(3000);
      expect(cb.mock.calls).toEqual([['']]);
      // A reply after the timer fired is dropped.
      tb.radio.notify(reply);
      await vi.advanceTimersByTimeAsync(10);
      expect(cb).toHaveBeenCalledTimes(1);
    });

    it('drops a late reply: the callback runs once', async () => {
      vi.useFakeTimers();
      lock.queue.push([reply]);
      tb.radio.inject({ kind: 'lateReply', ms: 3500 });
      const cb = vi.fn();
      ble.send('AA01', cb);
      await vi.advanceTimersByTimeAsync(4000);
      expect(cb.mock.calls).toEqual([['']]);
    });

    it('gives the earlier send its empty text when a later send takes the replies', async () => {
      vi.useFakeTimers();
      lock.queue.push([], [reply]);
      const first = vi.fn();
      const second = vi.fn();
      ble.send('AA01', first);
      ble.send('AA02', second);
      await vi.advanceTimersByTimeAsync(3001);
      expect(second.mock.calls).toEqual([[reply]]);
      expect(first.mock.calls).toEqual([['']]);
    });
  });
});

describe('command frames and the peer answers', () => {
  let tb: RadioTestbed;
  let varnel: BoxPeer;
  let ferrow: BoxPeer;
  const FERROW_IMEI = '860000000000041';
  const apn = 'cmnet,user,secret'; // 17 bytes
  const address = 'tcp.example.com:9000';

  beforeAll(() => {
    varnel = varnelPeer(IMEI, { token: 'A1B2' });
    ferrow = ferrowPeer(FERROW_IMEI);
    tb = radioTestbed({ peers: [varnel, ferrow] });
  });

  type Cb = (r: ble.BleSendReply) => void;
  async function run(call: (cb: Cb) => void) {
    const replies: ble.BleSendReply[] = [];
    const before = tb.radio.writes.length;
    call((r) => replies.push(r));
    await settle();
    return { frames: tb.radio.writes.slice(before).map((w) => w.value), replies };
  }

  type Row = [name: string, call: (cb: Cb) => void, frame: string, check: (peer: BoxPeer, reply: ble.BleReply) => void];
  const done = (cmd: number) => (_p: BoxPeer, r: ble.BleReply) => expect(r).toMatchObject({ cmd, code: 0 });
  const varnelRows: Row[] = [
    ['status, share', (cb) => ble.getBLEDeviceStatus(0, IMEI, cb), '21041A2B3C4DF3', (p, r) =>
      expect(resolveStatusResult(r.data)).toEqual({ mode: 0, gsm: 24, acc: 0, defend: 1, backWheel: 1, backSeat: 1, voltageMv: 48000 })],
    ['status, civil', (cb) => ble.getBLEDeviceStatus(1, IMEI, cb), F(0x21, civil), done(0x21)],
    ['status, battery mode', (cb) => ble.getBLEDeviceStatus(2, IMEI, cb), '21041A2B3C4DF3', done(0x21)],
    ['defence off, share', (cb) => ble.setBLEFence(0, IMEI, 1, cb), F(0x20, PELORA, [0]), (p, r) => {
      done(0x20)(p, r);
      expect(p.state.defend).toBe(false);
    }],
    ['defence on, civil', (cb) => ble.setBLEFence(1, IMEI, false, cb), F(0x20, civil, [1]), (p) => expect(p.state.defend).toBe(true)],
    ['power on', (cb) => ble.setBLEAcc(0, IMEI, true, cb), '27051A2B3C4D01FB', (p) => expect(p.state.acc).toBe(true)],
    ['power off, own token', (cb) => ble.setBLEAcc(0, IMEI, false, cb, 'A1B2'), F(0x27, 'A1B2', [0]), (p) => expect(p.state.acc).toBe(false)],
    ['saddle unlock', (cb) => ble.setBLESaddle(0, IMEI, true, cb), F(0x24, PELORA, [0]), (p) => expect(p.state.saddleLocked).toBe(false)],
    ['wheel lock, civil', (cb) => ble.setBLEBackWheel(1, IMEI, false, cb), F(0x25, civil, [1]), (p) => expect(p.state.wheelLocked).toBe(true)],
    ['helmet unlock', (cb) => ble.setBLEHelmet(0, IMEI, true, cb), F(0x43, PELORA, [0]), (p) => expect(p.state.helmetLocked).toBe(false)],
    ['reboot', (cb) => ble.setBLEReboot(0, IMEI, cb), F(0x26, PELORA), (p) => expect(p.state.reboots).toBe(1)],
    ['shutdown, civil', (cb) => ble.setBLEClose(1, IMEI, cb), F(0x30, civil), (p) => expect(p.state.shutdowns).toBe(1)],
    ['transport mode on', (cb) => ble.setTransMode(IMEI, true, cb), F(0x40, PELORA, [1]), (p) => expect(p.state.transportMode).toBe(true)],
    ['server address', (cb) => ble.setServerAddress(IMEI, Array.from(new TextEncoder().encode(address)), cb), F(0x22, PELORA, address), (p) =>
      expect(p.state.serverAddress).toBe(address)],
    ['APN', (cb) => ble.setApn(IMEI, Array.from(new TextEncoder().encode(apn)), cb), F(0x3e, PELORA, apn), (p) => expect(p.state.apn).toBe(apn)],
    ['PKE on', (cb) => ble.pkeGo(IMEI, cb), F(0x29, civil), (p, r) => {
      expect(r.cmd).toBe(0x29);
      expect(p.state.pkeMode).toBe(true);
    }],
    ['PKE on, own token', (cb) => ble.pkeGo(IMEI, cb, 'A1B2'), F(0x29, 'A1B2'), done(0x29)],
    ['PKE off', (cb) => ble.revertPkeGo(IMEI, cb), F(0x31, civil), (p) => expect(p.state.pkeMode).toBe(false)],
    ['an unknown token is refused', (cb) => ble.setBLEAcc(0, IMEI, true, cb, 'BEEF'), F(0x27, 'BEEF', [1]), (_p, r) =>
      expect(r).toMatchObject({ cmd: 0x27, code: 2 })],
  ];

  const ferrowRows: Row[] = [
    ['device info', (cb) => fw.getBleDevInfo(FERROW_IMEI, cb), F(0x2a, PELORA), (p, r) => {
      expect(r.cmd).toBe(0x2a);
      expect(resolveDevInfo(r.data)).toMatchObject({ gsm: 24, voltage: 48000, GPSversion: 0x01020e, BLEversion: 0x020005, isHelmet: 1, isDefendOn: 1 });
    }],
    ['GPS', (cb) => fw.getBleGpsInfo(FERROW_IMEI, cb), F(0x32, PELORA), (_p, r) =>
      expect(resolveGpsInfo(r.data)).toEqual({ timestamp: 1600000000, longitude: 114.25, latitude: 30.5, speed: 0, course: 90 })],
    ['IMSI', (cb) => fw.getBleIMSI(FERROW_IMEI, cb), F(0x33, PELORA), (p, r) => expect(resolveImsi(r.data)).toEqual({ imsi: p.state.imsi })],
    ['CCID', (cb) => fw.getBleCCID(FERROW_IMEI, cb), F(0x3d, PELORA), (p, r) => expect(resolveCcid(r.data)).toEqual({ ccid: p.state.ccid })],
    ['wheel unlock', (cb) => fw.setBleBackWheel(FERROW_IMEI, true, cb), F(0x25, PELORA, [0]), (p) => expect(p.state.wheelLocked).toBe(false)],
    ['saddle lock', (cb) => fw.setBleSaddle(FERROW_IMEI, false, cb), F(0x24, PELORA, [1]), (p) => expect(p.state.saddleLocked).toBe(true)],
    ['voice 262', (cb) => fw.setBleVoice(FERROW_IMEI, 262, cb), F(0x28, PELORA, [6]), (p) => expect(p.state.lastVoice).toBe(6)],
    ['voice -1', (cb) => fw.setBleVoice(FERROW_IMEI, -1, cb), F(0x28, PELORA, [0xff]), done(0x28)],
    ['voice not a number', (cb) => fw.setBleVoice(FERROW_IMEI, 'x', cb), F(0x28, PELORA, [0]), done(0x28)],
    ['start up', (cb) => fw.setBleStartUp(FERROW_IMEI, cb), F(0x2c, PELORA), (p) => expect(p.state.acc).toBe(true)],
    ['turn off', (cb) => fw.setBleTurnOff(FERROW_IMEI, cb), F(0x2d, PELORA), (p) => expect(p.state.acc).toBe(false)],
    ['defend', (cb) => fw.setBleDefend(FERROW_IMEI, cb, ''), F(0x2b, PELORA), (p) => expect(p.state.defend).toBe(true)],
    ['reboot', (cb) => fw.setBleReboot(FERROW_IMEI, cb), F(0x26, PELORA), done(0x26)],
    ['shutdown', (cb) => fw.setBleShutdown(FERROW_IMEI, cb), F(0x30, PELORA), done(0x30)],
    // The helmet unlock carries no data byte, whatever the arguments.
    ['helmet unlock', (cb) => fw.setBleHelmet(FERROW_IMEI, cb), F(0x43, PELORA), (p) => expect(p.state.helmetLocked).toBe(false)],
    ['helmet, wheel-style arguments', (cb) => fw.setBleHelmet(FERROW_IMEI, true, cb, ''), F(0x43, PELORA), done(0x43)],
    ['helmet, a typed token and a truthy non-boolean switch', (cb) => fw.setBleHelmet(FERROW_IMEI, 1, cb, 'A1B2'), F(0x43, 'A1B2'), (_p, r) =>
      expect(r.cmd).toBe(0x43)],
    ['a civil frame is refused', (cb) => ble.setBLEAcc(1, FERROW_IMEI, true, cb), F(0x27, civilOf(FERROW_IMEI), [1]), (_p, r) => expect(r.code).toBe(2)],
  ];

  describe.each([
    ['Varnel', ble.BLETYPE.Varnel, IMEI, varnelRows],
    ['Ferrow', ble.BLETYPE.Ferrow, FERROW_IMEI, ferrowRows],
  ] as const)('%s', (_family, type, imei, rows) => {
    beforeAll(async () => {
      ble.setBLEType(type);
      await ble.connectToBLEWithIMEI(imei);
    });
    it.each(rows)('%s', async (_n, call, frame, check) => {
      const { frames, replies } = await run(call);
      expect(frames).toEqual([frame]);
      expect(replies).toHaveLength(1);
      check(type === ble.BLETYPE.Varnel ? varnel : ferrow, replies[0] as ble.BleReply);
    });
  });

  it('sends no Ferrow frame whose token and data pass 255 bytes', async () => {
    ble.setBLEType(ble.BLETYPE.Ferrow);
    const { frames, replies } = await run((cb) => fw.getBleDevInfo(FERROW_IMEI, cb, 'AB'.repeat(256)));
    expect(frames).toEqual([]);
    expect(replies).toEqual([]);
  });

  it('the same Ferrow command for two device codes is byte-identical', () => {
    expect(ble.buildPeloraCmd('860000000000017', 0x2a, [], 'CAFE')).toBe(ble.buildPeloraCmd(FERROW_IMEI, 0x2a, [], 'CAFE'));
  });

  describe('modes and usage events', () => {
    it('a mode the table does not list posts its event and sends nothing', async () => {
      const before = tb.usage.length;
      const { frames, replies } = await run((cb) => ble.setBLEReboot(2, IMEI, cb));
      await settle();
      expect(frames).toEqual([]);
      expect(replies).toEqual([]);
      expect(tb.usage.slice(before).map((e) => e.tag)).toEqual(['ble_setBLEReboot']);
    });

    it('events carry no frame token and no APN text', async () => {
      const before = tb.usage.length;
      ble.setApn(IMEI, Array(20).fill(0x61));
      ble.setBLEFence(1, IMEI, false, undefined, 'A1B2');
      ble.setServerAddress(IMEI, [0x61, 0x62]);
      await settle();
      const events = tb.usage.slice(before);
      expect(events.map((e) => [e.tag, Object.keys(e.metric).sort()])).toEqual([
        ['ble_setApn', ['agentId', 'imeiOrCarId', 'opManId', 'platform']],
        ['ble_setBLEFence', ['agentId', 'checkDeviceMode', 'imeiOrCarId', 'ison', 'opManId', 'platform']],
        ['ble_setServerAddress', ['address', 'agentId', 'imeiOrCarId', 'opManId', 'platform']],
      ]);
      expect(events[1]!.metric).toMatchObject({ checkDeviceMode: 1, ison: false, imeiOrCarId: IMEI });
      expect(events[2]!.metric.address).toEqual([0x61, 0x62]);
      // The 20-byte APN went out with len 24.
      expect(tb.radio.writes.at(-3)!.value.slice(0, 4)).toBe('3E18');
    });
  });
});
