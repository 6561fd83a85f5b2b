// A simulated tracker/controller box of the Varnel, Quenta or Ferrow family, written from
// the device's side: it checks each frame's check byte and token, carries out the
// command on its own state, and answers with the family's reply layout.
//
// Frames in: [cmd][len][token][data][check], check = low byte of the sum of the bytes
// before it; the token is PELORA_DEFAULT_TOKEN (share mode), the two IMEI-derived bytes
// (civil mode, Varnel and Quenta only) or the box's own token when it has one.
// Setting replies: [cmd][01][result][check] with the results of `BoxResult`.
import { secrets } from '../../src/utils/config';
import { adler32 } from '../../src/utils/digests';
import type { PeerLink, SimAdvert, SimAnswer, SimPeer, SimService, SimWrite } from '../radio/types';
import type { TwinLink } from '../twin';

export type BoxFamily = 'Varnel' | 'Quenta' | 'Ferrow';

export const BoxResult = { done: 0, failed: 1, badToken: 2, unsupported: 3 } as const;

export const boxUuids: Record<BoxFamily, { service: string; notify: string; write: string }> = {
  Varnel: {
    service: '0783b03e-8535-b5a0-7140-a304d2495cb7',
    notify: '0783b03e-8535-b5a0-7140-a304d2495cb8',
    write: '0783b03e-8535-b5a0-7140-a304d2495cba',
  },
  Quenta: {
    service: '6e400001-b5a3-f393-e0a9-e50e24dcca9e',
    notify: '6e400003-b5a3-f393-e0a9-e50e24dcca9e',
    write: '6e400002-b5a3-f393-e0a9-e50e24dcca9e',
  },
  Ferrow: {
    service: '00001834-0000-1000-8000-00805f9b34fb',
    notify: '00001835-0000-1000-8000-00805f9b34fb',
    write: '00001836-0000-1000-8000-00805f9b34fb',
  },
};

const GENERIC_ACCESS = '00001800-0000-1000-8000-00805f9b34fb';

export interface BoxState {
  mode: number;
  gsm: number;
  event: number;
  defend: boolean;
  acc: boolean;
  wheelLocked: boolean;
  saddleLocked: boolean;
  helmetLocked: boolean;
  powerExist: boolean;
  logined: boolean;
  beepMode: boolean;
  silentMode: boolean;
  autolock: boolean;
  overSpeed: boolean;
  keyRelated: boolean;
  voltageMv: number;
  /** Firmware versions as [major, minor, patch]. */
  gpsVersion: [number, number, number];
  bleVersion: [number, number, number];
  gps: { timestamp: number; longitude: number; latitude: number; speed: number; course: number };
  imsi: string;
  /** 20 hex digits. */
  ccid: string;
  /** The last APN text written (name,user,password), null before any. */
  apn: string | null;
  /** The last server address written, null before any. */
  serverAddress: string | null;
  transportMode: boolean;
  pkeMode: boolean;
  /** The log route: true to the phone over the link. */
  logToPhone: boolean;
  lastVoice: number | null;
  reboots: number;
  shutdowns: number;
  /** State of charge in percent; null when the box has no reading (advertised as 0xFF). */
  soc: number | null;
}

export interface BoxOptions {
  imei: string;
  family: BoxFamily;
  /** A per-device token (hex) accepted besides the default ones. */
  token?: string;
  /** Advertises (default true). */
  advertises?: boolean;
  state?: Partial<BoxState>;
  /** Interval of log chunks while the log goes to the phone. */
  logIntervalMs?: number;
  /** Advertises the stock-count layout (firmware 0FF9F8) in place of the IMEI tail. */
  stockAdvert?: boolean;
}

function hexBytes(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

function hex(bytes: number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).toUpperCase().padStart(2, '0')).join('');
}

/** A reply frame [cmd][len][data][check]. */
export function replyFrame(cmd: number, data: number[]): string {
  const body = [cmd & 0xff, data.length & 0xff, ...data.map((b) => b & 0xff)];
  return hex([...body, body.reduce((s, b) => s + b, 0) & 0xff]);
}

function u32(v: number): number[] {
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff];
}

function f32le(v: number): number[] {
  const dv = new DataView(new ArrayBuffer(4));
  dv.setFloat32(0, v, true);
  return [dv.getUint8(0), dv.getUint8(1), dv.getUint8(2), dv.getUint8(3)];
}

/** The civil-mode token the box expects: Adler-32 of the IMEI, halves XORed. */
export function civilToken(imei: string): number[] {
  const a = adler32(imei);
  const t = ((a >>> 16) ^ (a & 0xffff)) & 0xffff;
  return [t >>> 8, t & 0xff];
}

/** The Android MAC of a box: the IMEI's last 12 digits as pairs in reverse order. */
export function macOf(imei: string): string {
  const tail = imei.slice(-12).padStart(12, '0');
  const pairs: string[] = [];
  for (let i = 0; i < 12; i += 2) pairs.push(tail.slice(i, i + 2));
  return pairs.reverse().join(':').toUpperCase();
}

const defaults = (imei: string): BoxState => ({
  mode: 0,
  gsm: 24,
  event: 0,
  defend: true,
  acc: false,
  wheelLocked: true,
  saddleLocked: true,
  helmetLocked: true,
  powerExist: true,
  logined: true,
  beepMode: false,
  silentMode: false,
  autolock: false,
  overSpeed: false,
  keyRelated: false,
  voltageMv: 48000,
  gpsVersion: [1, 2, 14],
  bleVersion: [2, 0, 5],
  gps: { timestamp: 1600000000, longitude: 114.25, latitude: 30.5, speed: 0, course: 90 },
  imsi: ('46000' + imei.slice(-10)).slice(0, 15),
  ccid: ('8986' + imei + '0').slice(0, 20),
  apn: null,
  serverAddress: null,
  transportMode: false,
  pkeMode: false,
  logToPhone: false,
  lastVoice: null,
  reboots: 0,
  shutdowns: 0,
  soc: 80,
});

/** Firmware whose adverts carry the stock-count fields. */
export const STOCK_ADVERT_VERSION = '0FF9F8';

/**
 * Stock-count manufacturer data: [2 bytes id][IMEI as 15 BCD digits + 1 filler half-byte]
 * [3 bytes firmware][voltage in 10 mV, 2 bytes big-endian][charge %, 0xFF for none].
 */
export function stockAdvertData(imei: string, voltageMv: number, soc: number | null): string {
  const centivolts = Math.max(0, Math.min(0xffff, Math.round(voltageMv / 10)));
  const charge = soc === null ? 0xff : Math.max(0, Math.min(0xfe, Math.round(soc)));
  return '564E' + imei.padEnd(15, '0').slice(0, 15) + 'F' + STOCK_ADVERT_VERSION + hex([centivolts >>> 8, centivolts & 0xff, charge]);
}

const commonCmds = new Set([0x21, 0x22, 0x24, 0x25, 0x26, 0x2a, 0x30, 0x32, 0x33, 0x3d, 0x3e, 0x40, 0x43, 0x48]);
const familyCmds: Record<BoxFamily, Set<number>> = {
  Varnel: new Set([0x20, 0x27, 0x29, 0x31]),
  Quenta: new Set([0x20, 0x27, 0x29, 0x31]),
  Ferrow: new Set([0x28, 0x2b, 0x2c, 0x2d]),
};

export class BoxPeer implements SimPeer {
  readonly imei: string;
  readonly family: BoxFamily;
  readonly state: BoxState;
  readonly services: SimService[];
  readonly notifyCharacteristic: string;
  /** Every frame written to the box, as received. */
  readonly received: string[] = [];
  advertises: boolean;
  stockAdvert: boolean;
  private token: number[] | null;
  private link: PeerLink | null = null;
  private logTimer: ReturnType<typeof setInterval> | null = null;
  private logIntervalMs: number;
  private logLine = 0;

  constructor(opts: BoxOptions) {
    this.imei = opts.imei;
    this.family = opts.family;
    this.state = { ...defaults(opts.imei), ...(opts.state ?? {}) };
    this.advertises = opts.advertises ?? true;
    this.stockAdvert = opts.stockAdvert ?? false;
    this.token = opts.token ? hexBytes(opts.token) : null;
    this.logIntervalMs = opts.logIntervalMs ?? 1000;
    const u = boxUuids[opts.family];
    this.notifyCharacteristic = u.notify;
    this.services = [
      { uuid: GENERIC_ACCESS, characteristics: [{ uuid: '00002a00-0000-1000-8000-00805f9b34fb', properties: { read: true } }] },
      {
        uuid: u.service,
        characteristics: [
          { uuid: u.notify, properties: { notify: true } },
          { uuid: u.write, properties: { write: true, writeNoResponse: true } },
        ],
      },
    ];
  }

  get advert(): SimAdvert | null {
    if (!this.advertises) return null;
    const manufacturerData = this.stockAdvert ? stockAdvertData(this.imei, this.state.voltageMv, this.state.soc) : this.imei.slice(-12);
    const ad: SimAdvert = { mac: macOf(this.imei), name: `${this.family}-${this.imei.slice(-6)}`, manufacturerData };
    // The maker's own boxes advertise its 16-bit service id.
    if (this.family === 'Varnel') ad.serviceIds = ['564E'];
    return ad;
  }

  onConnect(link: PeerLink): void {
    this.link = link;
  }

  onDisconnect(): void {
    this.link = null;
    this.stopLog();
  }

  onWrite(write: SimWrite): SimAnswer[] | void {
    const u = boxUuids[this.family];
    if (write.service !== u.service || write.characteristic !== u.write) return;
    this.received.push(write.value);
    const b = hexBytes(write.value);
    // A frame that fails its length or check byte is line noise: no answer.
    if (b.length < 3 || b.length !== b[1]! + 3) return;
    const sum = b.slice(0, -1).reduce((s, x) => s + x, 0) & 0xff;
    if (sum !== b[b.length - 1]) return;
    const cmd = b[0]!;
    const body = b.slice(2, -1);
    const data = this.stripToken(body);
    if (!data) return [replyFrame(cmd, [BoxResult.badToken])];
    if (!commonCmds.has(cmd) && !familyCmds[this.family].has(cmd)) return [replyFrame(cmd, [BoxResult.unsupported])];
    return this.run(cmd, data);
  }

  /** The data bytes after an accepted token, or null. */
  private stripToken(body: number[]): number[] | null {
    const tokens = [hexBytes(secrets.peloraDefaultToken)];
    if (this.token) tokens.push(this.token);
    if (this.family !== 'Ferrow') tokens.push(civilToken(this.imei));
    for (const t of tokens) {
      if (t.length > 0 && t.length <= body.length && t.every((x, i) => body[i] === x)) return body.slice(t.length);
    }
    return null;
  }

  private ack(cmd: number, result: number = BoxResult.done): string[] {
    return [replyFrame(cmd, [result])];
  }

  private run(cmd: number, data: number[]): SimAnswer[] {
    const s = this.state;
    const flag = data[0];
    const utf8 = () => new TextDecoder().decode(Uint8Array.from(data));
    switch (cmd) {
      case 0x21:
        return [this.statusReply()];
      case 0x2a:
        return [this.devInfoReply()];
      case 0x32:
        return [this.gpsReply()];
      case 0x33:
        return [replyFrame(0x33, Array.from(s.imsi.padEnd(15, '0').slice(0, 15), (c) => c.charCodeAt(0)))];
      case 0x3d:
        return [replyFrame(0x3d, hexBytes(s.ccid.padEnd(20, '0').slice(0, 20)))];
      case 0x20:
        if (flag === undefined) return this.ack(cmd, BoxResult.failed);
        s.defend = flag === 1;
        return this.ack(cmd);
      case 0x2b:
        s.defend = true;
        return this.ack(cmd);
      case 0x27:
        if (flag === undefined) return this.ack(cmd, BoxResult.failed);
        s.acc = flag === 1;
        return this.ack(cmd);
      case 0x2c:
      case 0x2d:
        s.acc = cmd === 0x2c;
        if (s.acc) s.defend = false;
        return this.ack(cmd);
      case 0x24:
      case 0x25:
        if (flag === undefined) return this.ack(cmd, BoxResult.failed);
        if (cmd === 0x24) s.saddleLocked = flag !== 0;
        else s.wheelLocked = flag !== 0;
        return this.ack(cmd);
      case 0x43:
        s.helmetLocked = flag !== undefined && flag !== 0;
        return this.ack(cmd);
      case 0x26:
        s.reboots++;
        return this.ack(cmd);
      case 0x30:
        s.shutdowns++;
        return this.ack(cmd);
      case 0x28:
        s.lastVoice = flag ?? null;
        return this.ack(cmd);
      case 0x29:
      case 0x31:
        s.pkeMode = cmd === 0x29;
        return this.ack(cmd);
      case 0x22:
        if (data.length === 0) return this.ack(cmd, BoxResult.failed);
        s.serverAddress = utf8();
        return this.ack(cmd);
      case 0x3e:
        if (data.length === 0) return this.ack(cmd, BoxResult.failed);
        s.apn = utf8();
        return this.ack(cmd);
      case 0x40:
        // One byte: 1 enters transport mode, 0 leaves it.
        if (data.length !== 1 || flag! > 1) return this.ack(cmd, BoxResult.failed);
        s.transportMode = flag === 1;
        return this.ack(cmd);
      case 0x48:
        s.logToPhone = flag === 1;
        if (s.logToPhone) this.startLog();
        else this.stopLog();
        return this.ack(cmd);
      default:
        return this.ack(cmd, BoxResult.unsupported);
    }
  }

  private statusBits(): number {
    const s = this.state;
    return (s.defend ? 1 : 0) | (s.acc ? 2 : 0) | (s.wheelLocked ? 4 : 0) | (s.saddleLocked ? 8 : 0);
  }

  private statusReply(): string {
    const s = this.state;
    const payload = [s.mode, s.gsm, this.statusBits(), ...u32(s.voltageMv)];
    // A Quenta box answers with the seven payload bytes alone.
    return this.family === 'Quenta' ? hex(payload) : replyFrame(0x21, payload);
  }

  private devInfoReply(): string {
    const s = this.state;
    const word =
      this.statusBits() |
      (s.powerExist ? 1 << 4 : 0) |
      (s.logined ? 1 << 5 : 0) |
      (s.beepMode ? 1 << 6 : 0) |
      (s.silentMode ? 1 << 7 : 0) |
      (s.autolock ? 1 << 8 : 0) |
      (s.overSpeed ? 1 << 9 : 0) |
      (s.keyRelated ? 1 << 10 : 0) |
      // Bit 11 stands while the helmet lock is open.
      (s.helmetLocked ? 0 : 1 << 11);
    const v = s.voltageMv;
    return replyFrame(0x2a, [s.event, word >>> 8, word & 0xff, s.gsm, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff, ...s.gpsVersion, ...s.bleVersion]);
  }

  private gpsReply(): string {
    const g = this.state.gps;
    return replyFrame(0x32, [...u32(g.timestamp), ...f32le(g.longitude), ...f32le(g.latitude), g.speed & 0xff, (g.course >>> 8) & 0xff, g.course & 0xff]);
  }

  private startLog(): void {
    this.stopLog();
    this.logTimer = setInterval(() => {
      if (!this.link?.connected) return this.stopLog();
      const line = `[${this.family}] log line ${++this.logLine}\r\n`;
      this.link.notify(hex(Array.from(line, (c) => c.charCodeAt(0))));
    }, this.logIntervalMs);
  }

  private stopLog(): void {
    if (this.logTimer) clearInterval(this.logTimer);
    this.logTimer = null;
  }
}

/** A box of the demo fleet keeps its switches, readings and server address in the fleet's one state. */
export const boxTwinLink: TwinLink<BoxPeer> = {
  pull({ state: s }, t) {
    const on = (v: 0 | 1 | undefined, was: boolean) => (v === undefined ? was : v === 1);
    s.acc = on(t.switches.acc, s.acc);
    s.defend = on(t.switches.defend, s.defend);
    s.wheelLocked = on(t.switches.wheelLock, s.wheelLocked);
    s.saddleLocked = on(t.switches.seatLock, s.saddleLocked);
    s.helmetLocked = on(t.switches.helmetLock, s.helmetLocked);
    s.gsm = t.gsm;
    s.voltageMv = t.voltageMv;
    if (t.gps) s.gps = { ...s.gps, latitude: t.gps.lat, longitude: t.gps.lng, timestamp: t.gps.timestamp };
    s.gpsVersion = [(t.version >>> 16) & 0xff, (t.version >>> 8) & 0xff, t.version & 0xff];
    if (t.ccid && /^[0-9A-Fa-f]{20}$/.test(t.ccid)) s.ccid = t.ccid;
    s.serverAddress = t.serverAddress;
  },
  view({ state: s }) {
    const bit = (b: boolean) => (b ? 1 : 0) as 0 | 1;
    return {
      switches: { acc: bit(s.acc), defend: bit(s.defend), wheelLock: bit(s.wheelLocked), seatLock: bit(s.saddleLocked), helmetLock: bit(s.helmetLocked) },
      serverAddress: s.serverAddress,
    };
  },
};
