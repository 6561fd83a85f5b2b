// A simulated Brisko lock, written from the lock's side of the protocol: it checks each
// written frame's CRC, decrypts a handshake with the MD5 of its SN, verifies the
// handshake's time and signature against the app id it knows, and from then on works
// with the working key. It answers the status query and the settings with the serial
// of the request, sends uploads of its own (serial below 128) now and then, and cuts
// every frame into notifications of at most `notifySize` bytes.
//
// Frame: [AA][flags: 02 error, 01 ack][01][payload length, 2 bytes][serial][CRC-16/MODBUS
// of the payload bytes, high byte first][payload: AES-128-ECB/PKCS#7 of
// [cmd][10][key len value]...]. Keys: handshake MD5(SN), working MD5(SN + "&" + app id),
// the 16 bytes of their 32 hex digits.
// What the lock answers (TLV keys of its payloads):
//   0x81 result, 1 byte, signed (0 done, -1..-9 refusals), first in every reply
//   0x04 upload type, 1 byte (0 timed, 1 low battery, 2 battery fault, 3 tip-over); own uploads only
//   0x01 car information, 20 bytes; 0x02 battery information, 25 bytes; 0x03 GPS, 12 bytes
import { ecb } from '@noble/ciphers/aes.js';
import { md5 as md5Bytes } from '@noble/hashes/legacy.js';
import crc16modbus from 'crc/calculators/crc16modbus';
import type { PeerLink, SimAdvert, SimAnswer, SimPeer, SimService, SimWrite } from '../radio/types';
import type { TwinLink } from '../twin';
import { secrets, snScramble } from '../../src/utils/config';

export const BRISKO_SERVICE = '9fbe9300-fca1-44e5-86d9-18e500a63486';
export const BRISKO_WRITE = '9fbe9301-fca1-44e5-86d9-18e500a63486';
export const BRISKO_NOTIFY = '9fbe9302-fca1-44e5-86d9-18e500a63486';

/** Result codes the lock answers with. */
export const BkLockResult = {
  ok: 0,
  failed: -1,
  crcFailed: -2,
  decryptFailed: -3,
  signFailed: -4,
  moving: -5,
  illegalCmd: -6,
  notBound: -7,
  busy: -8,
  badRequest: -9,
} as const;

const Cmd = { shake: 0x01, getInfo: 0x02, setDevCfg: 0x03, upload: 0x81 } as const;
const Setting = { acc: 0x01, defend: 0x02, batLock: 0x03, light: 0x04, voice: 0x05 } as const;
const Key = { car: 0x01, battery: 0x02, gps: 0x03, uploadType: 0x04, result: 0x81 } as const;
const PAYLOAD_VERSION = 0x10;
export const UploadType = { timed: 0, lowBattery: 1, batteryFault: 2, tipOver: 3 } as const;

export interface BriskoLockOptions {
  /** The lock's 16-digit SN. */
  sn: string;
  /** The IMEI its advert carries. */
  imei: string;
  /** The app id the lock was bound to (the build setting by default). */
  appDevId?: string;
  /** How far the handshake's time may be from the lock's clock, in seconds. */
  clockSkewSec?: number;
  /** Bytes per notification (a BLE link's payload size). */
  notifySize?: number;
  /** Interval of the lock's own uploads after a handshake; 0 sends none of its own accord. */
  uploadIntervalMs?: number;
  now?: () => number;
}

export interface BriskoLockState {
  accOn: boolean;
  defended: boolean;
  batteryLocked: boolean;
  moving: boolean;
  /** Another phone holds the lock: every handshake is refused. */
  busy: boolean;
  lightFlashes: number;
  voicePlays: number;
  leftPower: number;
  totalMiles: number;
  lat: number;
  lon: number;
}

interface Item {
  key: number;
  value: number[];
}

const hexOf = (bytes: ArrayLike<number>) => Array.from(bytes, (b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join('');

function bytesOf(hex: string): number[] | null {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) return null;
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

const md5Hex = (text: string) => hexOf(md5Bytes(new TextEncoder().encode(text))).toLowerCase();

/** Big-endian bytes of a whole number in `width` bytes. */
function be(n: number, width: number): number[] {
  const v = Math.max(0, Math.round(n));
  return Array.from({ length: width }, (_, i) => Math.floor(v / 256 ** (width - 1 - i)) % 256);
}

const bits = (flags: boolean[]) => flags.reduce((w, on, i) => w + (on ? 2 ** i : 0), 0);

/** A payload's command and items; null when it is not [cmd][10] and whole items. */
function readPayload(plain: number[]): { cmd: number; items: Item[] } | null {
  if (plain.length < 2 || plain[1] !== PAYLOAD_VERSION) return null;
  const items: Item[] = [];
  let at = 2;
  while (at < plain.length) {
    if (at + 2 > plain.length) return null;
    const len = plain[at + 1]!;
    if (at + 2 + len > plain.length) return null;
    items.push({ key: plain[at]!, value: plain.slice(at + 2, at + 2 + len) });
    at += 2 + len;
  }
  return { cmd: plain[0]!, items };
}

export class BriskoLock implements SimPeer {
  readonly sn: string;
  readonly imei: string;
  readonly services: SimService[] = [
    {
      uuid: BRISKO_SERVICE,
      characteristics: [
        { uuid: BRISKO_NOTIFY, properties: { notify: true } },
        { uuid: BRISKO_WRITE, properties: { write: true } },
      ],
    },
  ];
  readonly notifyCharacteristic = BRISKO_NOTIFY;
  readonly state: BriskoLockState = {
    accOn: false,
    defended: true,
    batteryLocked: true,
    moving: false,
    busy: false,
    lightFlashes: 0,
    voicePlays: 0,
    leftPower: 86,
    totalMiles: 1234,
    lat: 30.5928,
    lon: 114.3055,
  };
  /** True while the current link has passed a handshake. */
  shaken = false;
  advertising = true;

  private readonly appDevId: string;
  private readonly opts: BriskoLockOptions;
  private link: PeerLink | null = null;
  private uploadTimer: ReturnType<typeof setInterval> | null = null;
  private ownSerial = 0;
  private uploads = 0;

  constructor(opts: BriskoLockOptions) {
    this.opts = opts;
    this.sn = opts.sn;
    this.imei = opts.imei;
    this.appDevId = opts.appDevId ?? secrets.appDevId;
  }

  /** The advert: the last 12 IMEI digits as the reversed MAC and from index 8 of the data. */
  get advert(): SimAdvert | null {
    if (!this.advertising) return null;
    const tail = this.imei.slice(-12);
    const mac = (tail.match(/../g) ?? []).reverse().join(':').toUpperCase();
    return { mac, name: `BK${this.sn.slice(-4)}`, manufacturerData: `4252${'4B31'}${tail}` };
  }

  private get now(): number {
    return (this.opts.now ?? Date.now)();
  }

  private key(shake: boolean): Uint8Array {
    return Uint8Array.from(bytesOf(md5Hex(shake ? this.sn : `${this.sn}&${this.appDevId}`))!);
  }

  private decrypt(payload: number[], shake: boolean): number[] | null {
    if (payload.length === 0 || payload.length % 16 !== 0) return null;
    try {
      return Array.from(ecb(this.key(shake)).decrypt(Uint8Array.from(payload)));
    } catch {
      return null;
    }
  }

  onConnect(link: PeerLink): void {
    this.link = link;
    this.shaken = false;
  }

  onDisconnect(): void {
    this.link = null;
    this.shaken = false;
    this.stopUploads();
  }

  onWrite(write: SimWrite): SimAnswer[] | void {
    if (write.characteristic !== BRISKO_WRITE) return;
    const b = bytesOf(write.value);
    if (!b || b.length < 8 || b[0] !== 0xaa) return;
    const len = b[3]! * 256 + b[4]!;
    if (b.length !== 8 + len) return;
    const serial = b[5]!;
    const payload = b.slice(8);
    if (b[6]! * 256 + b[7]! !== crc16modbus(Uint8Array.from(payload))) return this.reply(0, serial, !this.shaken, BkLockResult.crcFailed);

    const shakePlain = this.decrypt(payload, true);
    const shake = shakePlain && readPayload(shakePlain);
    if (shake?.cmd === Cmd.shake) return this.reply(Cmd.shake, serial, true, this.handshake(shake.items));
    const plain = this.decrypt(payload, false);
    const req = plain && readPayload(plain);
    if (!req) return this.reply(0, serial, false, BkLockResult.decryptFailed);
    if (!this.shaken) return this.reply(req.cmd, serial, false, BkLockResult.notBound);
    if (req.cmd === Cmd.getInfo) {
      const it = req.items[0];
      if (req.items.length !== 1 || it!.key !== 0x01 || it!.value.length !== 1 || it!.value[0] !== 0x01) {
        return this.reply(req.cmd, serial, false, BkLockResult.badRequest);
      }
      return this.reply(req.cmd, serial, false, BkLockResult.ok, this.statusItems());
    }
    if (req.cmd === Cmd.setDevCfg) return this.reply(req.cmd, serial, false, this.setting(req.items));
    return this.reply(req.cmd, serial, false, BkLockResult.illegalCmd);
  }

  /** Verify time, app id and signature; on success the link works with the working key. */
  private handshake(items: Item[]): number {
    const get = (key: number, len: number) => {
      const it = items.find((i) => i.key === key);
      return it && it.value.length === len ? it.value : undefined;
    };
    const time = get(0x01, 4);
    const id = get(0x02, 6);
    const sign = get(0x03, 16);
    if (!time || !id || !sign) return BkLockResult.badRequest;
    if (this.state.busy) return BkLockResult.busy;
    const seconds = time.reduce((v, x) => v * 256 + x, 0);
    const skew = this.opts.clockSkewSec ?? 60;
    const appId = String.fromCharCode(...id);
    const expected = md5Hex(`${seconds}&${this.sn}&${this.appDevId}`);
    if (Math.abs(seconds - this.now / 1000) > skew || appId !== this.appDevId || hexOf(sign).toLowerCase() !== expected) {
      return BkLockResult.signFailed;
    }
    this.shaken = true;
    this.startUploads();
    return BkLockResult.ok;
  }

  private setting(items: Item[]): number {
    const it = items.length === 1 ? items[0]! : undefined;
    if (!it || it.value.length !== 1 || it.value[0]! > 1) return BkLockResult.badRequest;
    const on = it.value[0] === 1;
    const s = this.state;
    switch (it.key) {
      case Setting.acc:
        if (!on && s.moving) return BkLockResult.moving;
        s.accOn = on;
        if (on) s.defended = false;
        return BkLockResult.ok;
      case Setting.defend:
        if (on && s.moving) return BkLockResult.moving;
        s.defended = on;
        return BkLockResult.ok;
      case Setting.batLock:
        // "1" opens the battery lock.
        s.batteryLocked = !on;
        return BkLockResult.ok;
      case Setting.light:
        s.lightFlashes++;
        return BkLockResult.ok;
      case Setting.voice:
        s.voicePlays++;
        return BkLockResult.ok;
      default:
        return BkLockResult.badRequest;
    }
  }

  /** Car information, 20 bytes: status word, fault word, speed, miles total / trip / left, GPS signal. */
  private carInfo(): number[] {
    const s = this.state;
    return [
      ...be(bits([s.accOn, !s.batteryLocked, s.accOn, s.defended]), 2),
      ...be(0, 4),
      ...be(s.moving ? 15 : 0, 1),
      ...be(s.totalMiles, 4),
      ...be(12, 4),
      ...be(s.leftPower * 0.6, 4),
      ...be(4, 1),
    ];
  }

  /** Battery information, 25 bytes. */
  private batteryInfo(): number[] {
    const s = this.state;
    return [
      ...be(s.leftPower, 1),
      ...be(37, 2),
      ...be(48_000 + s.leftPower * 60, 4),
      ...be(s.moving ? 3200 : 150, 2),
      ...be(s.leftPower * 200, 2),
      ...be(20_000, 2),
      ...be(96, 1),
      ...be(31, 2),
      ...be(27, 2),
      ...be(0x12, 1),
      // Fault word: bit 2 is the cells out of balance.
      ...be(bits([false, false, s.leftPower < 20]), 4),
      0,
      ...be(3, 1),
    ];
  }

  /** GPS information, 12 bytes: latitude and longitude in millionths, satellites, heading, speed. */
  private gpsInfo(): number[] {
    const s = this.state;
    return [...be(s.lat * 1_000_000, 4), ...be(s.lon * 1_000_000, 4), 9, ...be(90, 2), s.moving ? 15 : 0];
  }

  private statusItems(): Item[] {
    return [
      { key: Key.car, value: this.carInfo() },
      { key: Key.battery, value: this.batteryInfo() },
      { key: Key.gps, value: this.gpsInfo() },
    ];
  }

  /** A frame encrypted with the handshake or the working key, cut into notifications. */
  private frame(cmd: number, serial: number, shake: boolean, flags: number, items: Item[]): string[] {
    const plain = [cmd, PAYLOAD_VERSION];
    for (const it of items) plain.push(it.key, it.value.length, ...it.value);
    const payload = Array.from(ecb(this.key(shake)).encrypt(Uint8Array.from(plain)));
    const crc = crc16modbus(Uint8Array.from(payload));
    const hex = hexOf([0xaa, flags, 0x01, ...be(payload.length, 2), serial, crc >> 8, crc & 0xff, ...payload]);
    const size = Math.max(1, this.opts.notifySize ?? 20) * 2;
    const out: string[] = [];
    for (let i = 0; i < hex.length; i += size) out.push(hex.slice(i, i + size));
    return out;
  }

  /** The reply to a request: the result item first, then any further items. */
  private reply(cmd: number, serial: number, shake: boolean, result: number, more: Item[] = []): string[] {
    const flags = 0x01 | (result === BkLockResult.ok ? 0 : 0x02);
    return this.frame(cmd, serial, shake, flags, [{ key: Key.result, value: [result & 0xff] }, ...more]);
  }

  /** Send one upload of the lock's own (serial below 128); false without a link or handshake. */
  upload(type: number = UploadType.timed): boolean {
    if (!this.link?.connected || !this.shaken) return false;
    const serial = this.ownSerial;
    this.ownSerial = (this.ownSerial + 1) % 128;
    const items = [{ key: Key.uploadType, value: [type & 0xff] }, ...this.statusItems()];
    for (const chunk of this.frame(Cmd.upload, serial, false, 0x00, items)) this.link.notify(chunk);
    return true;
  }

  private startUploads(): void {
    const every = this.opts.uploadIntervalMs ?? 0;
    if (every <= 0 || this.uploadTimer) return;
    this.uploadTimer = setInterval(() => {
      // Mostly timed reports, now and then one of the event reports.
      const n = this.uploads++;
      this.upload(n % 5 === 4 ? 1 + (n % 3) : UploadType.timed);
    }, every);
  }

  private stopUploads(): void {
    if (this.uploadTimer) clearInterval(this.uploadTimer);
    this.uploadTimer = null;
  }
}

/** A lock of the demo fleet keeps its defence in the fleet's one state and reports the fleet's position. */
export const briskoTwinLink: TwinLink<BriskoLock> = {
  pull(lock, t) {
    if (t.switches.defend !== undefined) lock.state.defended = t.switches.defend === 1;
    if (t.gps) {
      lock.state.lat = t.gps.lat;
      lock.state.lon = t.gps.lng;
    }
  },
  view: (lock) => ({ switches: { defend: lock.state.defended ? 1 : 0 } }),
};

/** The demo fleet's lock: uploads of its own every 15 s once a phone has shaken hands. */
export function briskoPeer(device: { imei: string; sn?: string }, opts: Partial<BriskoLockOptions> = {}): BriskoLock {
  return new BriskoLock({ sn: device.sn ?? '', imei: device.imei, uploadIntervalMs: 15_000, ...opts });
}

/** The 16-digit code printed on a lock's label, whose device SN is sn (the label's digits, unscrambled). */
export function printedCodeOf(sn: string): string {
  const d = [...sn].map(Number);
  const [a, b] = snScramble.swap;
  [d[a], d[b]] = [d[b]!, d[a]!];
  return d.map((x) => (x - snScramble.offset + 10) % 10).join('');
}

export function createBriskoLock(opts: BriskoLockOptions): BriskoLock {
  return new BriskoLock(opts);
}
