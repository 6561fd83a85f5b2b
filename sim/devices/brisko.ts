// A simulated Brisko lock, written from the lock's side of the protocol: it checks each
// written frame's CRC, decrypts a handshake with the MD5 of its SN, verifies the
// handshake's time and signature against the app id it knows, and from then on works
// with the working key. It answers the status query and the settings with the serial
// of the request, sends uploads of its own (serial below 128) now and then, and cuts
// every frame into notifications of at most `notifySize` bytes.
import type { PeerLink, SimAdvert, SimAnswer, SimPeer, SimService, SimWrite } from '../radio/types';
import { aesDecryptHex, aesEncryptHex } from '../../src/host/aes';
import {
  APP_DEV_ID,
  BkBleCmd,
  BkBleSetCmd,
  BlePayloads,
  PAYLOAD_VER,
  buildAesKey,
  buildShakeKey,
  checkCRC,
  frameHex,
  md5,
  parseBkFrame,
  payloadBytes,
  toHexString,
} from '../../src/bluetooth/bkBleUtils';
import { resolveData, type BkTlvItem } from '../../src/bluetooth/bkResolve';
import { BkTlvKey, BkUploadType, bkBatteryLayout, bkCarLayout, bkGpsLayout, encodeInfo, type BkInfoRecord } from '../../src/bluetooth/bkTlv';
import { hexToBytes } from '../../src/utils/qoConvert';
import { snScramble } from '../../src/utils/config';

import {
  BRISKO_RX_CHARACTERUUID as BRISKO_NOTIFY,
  BRISKO_SERVICEUUID as BRISKO_SERVICE,
  BRISKO_TX_CHARACTERUUID as BRISKO_WRITE,
} from '../../src/bluetooth/qoBleConnect';

export { BRISKO_WRITE };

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

function u8(n: number): number {
  return n & 0xff;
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
    this.appDevId = opts.appDevId ?? APP_DEV_ID;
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

  private get workKey(): string {
    return buildAesKey(this.sn, this.appDevId)!;
  }

  private get shakeKey(): string {
    return buildShakeKey(this.sn)!;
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
    const frame = parseBkFrame(write.value);
    if (!frame) return;
    if (!checkCRC(write.value)) return this.reply(0, frame.serial, this.shaken ? this.workKey : this.shakeKey, BkLockResult.crcFailed);

    const shake = resolveData(aesDecryptHex(frame.payload, this.shakeKey));
    if (shake?.cmd === BkBleCmd.shake && shake.verStr === toHexString([PAYLOAD_VER])) {
      return this.reply(BkBleCmd.shake, frame.serial, this.shakeKey, this.handshake(shake.data));
    }
    const req = resolveData(aesDecryptHex(frame.payload, this.workKey));
    if (!req) return this.reply(0, frame.serial, this.workKey, BkLockResult.decryptFailed);
    if (!this.shaken) return this.reply(req.cmd, frame.serial, this.workKey, BkLockResult.notBound);
    if (req.cmd === BkBleCmd.getInfo) {
      const ok = req.data.length === 1 && req.data[0]!.key === 0x01 && req.data[0]!.value === '01';
      return ok
        ? this.reply(req.cmd, frame.serial, this.workKey, BkLockResult.ok, this.statusItems())
        : this.reply(req.cmd, frame.serial, this.workKey, BkLockResult.badRequest);
    }
    if (req.cmd === BkBleCmd.setDevCfg) return this.reply(req.cmd, frame.serial, this.workKey, this.setting(req.data));
    return this.reply(req.cmd, frame.serial, this.workKey, BkLockResult.illegalCmd);
  }

  /** Verify time, app id and signature; on success the link works with the working key. */
  private handshake(items: BkTlvItem[]): number {
    const get = (key: number, len: number) => {
      const it = items.find((i) => i.key === key);
      return it && it.len === len && it.value.length === len * 2 ? it.value : undefined;
    };
    const time = get(0x01, 4);
    const id = get(0x02, 6);
    const sign = get(0x03, 16);
    if (!time || !id || !sign) return BkLockResult.badRequest;
    if (this.state.busy) return BkLockResult.busy;
    const seconds = Number.parseInt(time, 16);
    const skew = this.opts.clockSkewSec ?? 60;
    const appId = String.fromCharCode(...hexToBytes(id));
    const expected = md5(`${seconds}&${this.sn}&${this.appDevId}`);
    if (Math.abs(seconds - this.now / 1000) > skew || appId !== this.appDevId || sign.toLowerCase() !== expected) {
      return BkLockResult.signFailed;
    }
    this.shaken = true;
    this.startUploads();
    return BkLockResult.ok;
  }

  private setting(items: BkTlvItem[]): number {
    const it = items.length === 1 ? items[0]! : undefined;
    if (!it || it.len !== 1 || (it.value !== '00' && it.value !== '01')) return BkLockResult.badRequest;
    const on = it.value === '01';
    const s = this.state;
    switch (it.key) {
      case BkBleSetCmd.acc:
        if (!on && s.moving) return BkLockResult.moving;
        s.accOn = on;
        if (on) s.defended = false;
        return BkLockResult.ok;
      case BkBleSetCmd.defend:
        if (on && s.moving) return BkLockResult.moving;
        s.defended = on;
        return BkLockResult.ok;
      case BkBleSetCmd.batLock:
        // "1" opens the battery lock.
        s.batteryLocked = !on;
        return BkLockResult.ok;
      case BkBleSetCmd.light:
        s.lightFlashes++;
        return BkLockResult.ok;
      case BkBleSetCmd.voice:
        s.voicePlays++;
        return BkLockResult.ok;
      default:
        return BkLockResult.badRequest;
    }
  }

  private carInfo(): BkInfoRecord {
    const s = this.state;
    return {
      isAccOn: s.accOn,
      isBatteryOn: !s.batteryLocked,
      isCarOn: s.accOn,
      isMotorLocked: s.defended,
      speed: s.moving ? 15 : 0,
      totalMiles: s.totalMiles,
      singleMiles: 12,
      leftMiles: Math.round(s.leftPower * 0.6),
      gpsSingal: 4,
    };
  }

  private batteryInfo(): BkInfoRecord {
    const s = this.state;
    return {
      leftPower: s.leftPower,
      cycleTimes: 37,
      voltageMv: 48_000 + s.leftPower * 60,
      currentMa: s.moving ? 3200 : 150,
      leftCapaticy: Math.round(s.leftPower * 200),
      totalCapaticy: 20_000,
      healthState: 96,
      highTemp: 31,
      lowTemp: 27,
      firmwareVer: 0x12,
      isBatNotBanlance: s.leftPower < 20,
      version: 3,
    };
  }

  private gpsInfo(): BkInfoRecord {
    return { lat: this.state.lat, lon: this.state.lon, satelliteCount: 9, heading: 90, speed: this.state.moving ? 15 : 0 };
  }

  private statusItems(): BlePayloads[] {
    const item = (key: number, bytes: number[]) => new BlePayloads(key, bytes.length, bytes);
    return [
      item(BkTlvKey.carInfo, encodeInfo(bkCarLayout, this.carInfo())),
      item(BkTlvKey.batteryInfo, encodeInfo(bkBatteryLayout, this.batteryInfo())),
      item(BkTlvKey.gpsInfo, encodeInfo(bkGpsLayout, this.gpsInfo())),
    ];
  }

  /** A frame encrypted with `key`, cut into notifications. */
  private frame(cmd: number, serial: number, key: string, flags: number, items: BlePayloads[]): string[] {
    const payload = aesEncryptHex(toHexString(payloadBytes(cmd, items)), key);
    const hex = frameHex(flags, serial, payload);
    const size = Math.max(1, this.opts.notifySize ?? 20) * 2;
    const out: string[] = [];
    for (let i = 0; i < hex.length; i += size) out.push(hex.slice(i, i + size));
    return out;
  }

  /** The reply to a request: the result item first, then any further items. */
  private reply(cmd: number, serial: number, key: string, result: number, more: BlePayloads[] = []): string[] {
    const flags = 0x01 | (result === BkLockResult.ok ? 0 : 0x02);
    return this.frame(cmd, serial, key, flags, [new BlePayloads(BkTlvKey.result, 1, [u8(result)]), ...more]);
  }

  /** Send one upload of the lock's own (serial below 128); false without a link or handshake. */
  upload(type: number = BkUploadType.timed): boolean {
    if (!this.link?.connected || !this.shaken) return false;
    const serial = this.ownSerial;
    this.ownSerial = (this.ownSerial + 1) % 128;
    const items = [new BlePayloads(BkTlvKey.uploadType, 1, [u8(type)]), ...this.statusItems()];
    for (const chunk of this.frame(BkBleCmd.setUpload, serial, this.workKey, 0x00, items)) this.link.notify(chunk);
    return true;
  }

  private startUploads(): void {
    const every = this.opts.uploadIntervalMs ?? 0;
    if (every <= 0 || this.uploadTimer) return;
    this.uploadTimer = setInterval(() => {
      // Mostly timed reports, now and then one of the event reports.
      const n = this.uploads++;
      this.upload(n % 5 === 4 ? 1 + (n % 3) : BkUploadType.timed);
    }, every);
  }

  private stopUploads(): void {
    if (this.uploadTimer) clearInterval(this.uploadTimer);
    this.uploadTimer = null;
  }
}

/** The demo fleet's lock: uploads of its own every 15 s once a phone has shaken hands. */
export function briskoPeer(device: { imei: string; sn?: string }, opts: Partial<BriskoLockOptions> = {}): BriskoLock {
  return new BriskoLock({ sn: device.sn ?? '', imei: device.imei, uploadIntervalMs: 15_000, ...opts });
}

/** The 16-digit code printed on a lock's label, whose device SN (getRealDevSN) is sn. */
export function printedCodeOf(sn: string): string {
  const d = [...sn].map(Number);
  const [a, b] = snScramble.swap;
  [d[a], d[b]] = [d[b]!, d[a]!];
  return d.map((x) => (x - snScramble.offset + 10) % 10).join('');
}

export function createBriskoLock(opts: BriskoLockOptions): BriskoLock {
  return new BriskoLock(opts);
}
