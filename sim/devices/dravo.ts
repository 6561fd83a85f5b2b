// A simulated Dravo controller, written from the box's side: it advertises the name
// derived from its IMEI and the app key, takes 7E-delimited frames with 7D escapes,
// checks the 16-bit sum and the minute token made with its operator id, carries out
// the command and answers; every reply is cut into notifications of `notifySize` bytes.
//
// Replies: [cmd 2][opCode][opRet] for commands (opCode 0 done, 1 refused, 2 token not
// valid: the app should fetch the operator id again), and [cmd 2][len 2][text] for the
// queries 202, 203 and 210, the text's fields joined by "|". A query refused before it runs
// (bad sum or token, or data it takes none of) has no text to give: its operation reply goes
// under the code 0000. A command with data of the wrong length is refused.
import { secrets } from '../../src/utils/config';
import { md5 } from '../../src/utils/digests';
import type { SimAdvert, SimAnswer, SimPeer, SimService, SimWrite } from '../radio/types';
import type { TwinLink } from '../twin';

export const DRAVO_SERVICE = '0783b03e-8535-b5a0-7140-a304d2495cb7';
export const DRAVO_NOTIFY = '0783b03e-8535-b5a0-7140-a304d2495cb8';
export const DRAVO_WRITE = '0783b03e-8535-b5a0-7140-a304d2495cba';

export const DvOp = { done: 0, refused: 1, retry: 2 } as const;

/** The operator id the cloud and the demo box agree on for an IMEI (8 hex digits). */
export function dravoOptIdOf(imei: string): string {
  return md5('dravo-operator:' + imei).slice(0, 8);
}

export interface DravoBoxState {
  defended: boolean;
  defendMode: number;
  batteryLocked: boolean;
  powerCut: boolean;
  speedLimit: number;
  lastSound: number | null;
  /** The setting shown to the operator as the offline upper limit. */
  rtby: number;
  reboots: number;
  kickouts: number;
}

export interface DravoOptions {
  optId?: string;
  /** Bytes per notification. */
  notifySize?: number;
  /** The operator id the box takes after a kick-out (default: unchanged). */
  optIdAfterKickout?: string;
  now?: () => number;
}

const hex2 = (b: number) => b.toString(16).padStart(2, '0');

function bytesOf(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

function escape(body: number[]): number[] {
  const out: number[] = [];
  for (const b of body) {
    if (b === 0x7e) out.push(0x7d, 0x5e);
    else if (b === 0x7d) out.push(0x7d, 0x5d);
    else out.push(b);
  }
  return out;
}

function unescape(inner: number[]): number[] | null {
  const out: number[] = [];
  for (let i = 0; i < inner.length; i++) {
    if (inner[i] !== 0x7d) {
      if (inner[i] === 0x7e) return null;
      out.push(inner[i]!);
      continue;
    }
    const n = inner[++i];
    if (n === 0x5e) out.push(0x7e);
    else if (n === 0x5d) out.push(0x7d);
    else return null;
  }
  return out;
}

export function dravoToken(optId: string, minuteSec: number): number[] {
  return bytesOf(md5(secrets.dravoAppKey + optId + String(minuteSec)).slice(8, 24));
}

export class DravoPeer implements SimPeer {
  readonly imei: string;
  readonly services: SimService[];
  readonly notifyCharacteristic = DRAVO_NOTIFY;
  readonly state: DravoBoxState = {
    defended: false, defendMode: 2, batteryLocked: true, powerCut: false, speedLimit: 25, lastSound: null, rtby: 3, reboots: 0, kickouts: 0,
  };
  /** Every frame written, as received. */
  readonly received: string[] = [];
  optId: string;
  advertises = true;
  private readonly notifySize: number;
  private readonly optIdAfterKickout?: string;
  private readonly now: () => number;

  constructor(imei: string, opts: DravoOptions = {}) {
    this.imei = imei;
    this.optId = opts.optId ?? dravoOptIdOf(imei);
    this.notifySize = opts.notifySize ?? 20;
    this.optIdAfterKickout = opts.optIdAfterKickout;
    this.now = opts.now ?? (() => Date.now());
    this.services = [
      {
        uuid: DRAVO_SERVICE,
        characteristics: [
          { uuid: DRAVO_NOTIFY, properties: { notify: true } },
          { uuid: DRAVO_WRITE, properties: { write: true, writeNoResponse: true } },
        ],
      },
    ];
  }

  get advert(): SimAdvert | null {
    if (!this.advertises) return null;
    const tail = this.imei.slice(-2);
    return { mac: `D7:A0:5E:00:${tail[0]}A:${tail[1]}B`, name: md5(this.imei + secrets.dravoAppKey).slice(11, 19), manufacturerData: '' };
  }

  /** Whether a token is this box's for the current minute (or the one before, for clock skew). */
  private tokenOk(token: number[]): boolean {
    const minute = Math.floor(this.now() / 60000) * 60;
    return [minute, minute - 60].some((m) => dravoToken(this.optId, m).every((b, i) => b === token[i]));
  }

  onWrite(write: SimWrite): SimAnswer[] {
    const value = write.value.toLowerCase();
    this.received.push(value);
    if (write.characteristic.toLowerCase() !== DRAVO_WRITE) return [];
    const raw = bytesOf(value);
    if (raw.length < 2 || raw[0] !== 0x7e || raw[raw.length - 1] !== 0x7e) return [];
    const body = unescape(raw.slice(1, -1));
    // Too short or broken: not a frame of ours, nothing to answer.
    if (!body || body.length < 12) return [];
    const code = body[0]! * 256 + body[1]!;
    const cmd = [202, 203, 210].includes(code) ? [0, 0] : [body[0]!, body[1]!];
    const sum = body.slice(0, -2).reduce((a, b) => a + b, 0) % 65536;
    if (sum !== body[body.length - 2]! * 256 + body[body.length - 1]!) return this.answer(this.opReply(cmd, DvOp.refused));
    if (!this.tokenOk(body.slice(2, 10))) return this.answer(this.opReply(cmd, DvOp.retry));
    const data = body.slice(10, -2);
    return this.answer(this.run(code, [body[0]!, body[1]!], data));
  }

  private run(code: number, cmd: number[], data: number[]): number[] {
    const s = this.state;
    const one = data.length === 1 ? data[0]! : null;
    const done = (ok: boolean) => this.opReply(cmd, ok ? DvOp.done : DvOp.refused);
    if ([202, 203, 210].includes(code) && data.length > 0) return this.opReply([0, 0], DvOp.refused);
    if ([401, 402].includes(code) && data.length > 0) return done(false);
    switch (code) {
      case 101:
        if (one === null) return done(false);
        s.defended = false;
        return done(true);
      case 102:
        if (one === null || one > 9) return done(false);
        s.defended = true;
        s.defendMode = one;
        return done(true);
      case 104:
        if (one !== 0) return done(false);
        s.batteryLocked = false;
        return done(true);
      case 105:
        if (one === null || one < 1) return done(false);
        s.lastSound = one;
        return done(true);
      case 106:
        if (one === null) return done(false);
        s.speedLimit = one;
        return done(true);
      case 109:
        if (one !== 0 && one !== 1) return done(false);
        s.powerCut = one === 1;
        return done(true);
      case 110:
        if (one === null) return done(false);
        s.rtby = one;
        return done(true);
      case 202:
        return this.statusReply(cmd, [this.imei, 'DV-E3', 'RTOS', '3.0.71', '1.4.2', '89860000000000000066', '460000000000066', '1', String(s.speedLimit)]);
      case 203:
        return this.statusReply(cmd, [this.imei, '1', '121.473700', '31.230400', '24', String(Math.floor(this.now() / 1000))]);
      case 210:
        return this.statusReply(cmd, [this.imei, '180', '80', '120', '70,110', '5,5,60', '1800', String(s.rtby), '60', '30', '20', '300']);
      case 401:
        s.kickouts += 1;
        if (this.optIdAfterKickout) this.optId = this.optIdAfterKickout;
        return done(true);
      case 402:
        s.reboots += 1;
        return done(true);
      default:
        return done(false);
    }
  }

  private opReply(cmd: number[], op: number): number[] {
    return [...cmd, op, 0];
  }

  private statusReply(cmd: number[], fields: string[]): number[] {
    const text = Array.from(fields.join('|'), (ch) => ch.charCodeAt(0) & 0xff);
    return [...cmd, text.length >> 8, text.length & 0xff, ...text];
  }

  /** The reply framed and escaped, cut into notifications. */
  private answer(body: number[]): SimAnswer[] {
    const bytes = [0x7e, ...escape(body), 0x7e];
    const out: string[] = [];
    for (let i = 0; i < bytes.length; i += this.notifySize) out.push(bytes.slice(i, i + this.notifySize).map(hex2).join(''));
    return out;
  }
}

export function dravoPeer(imei: string, opts: DravoOptions = {}): DravoPeer {
  return new DravoPeer(imei, opts);
}

/** A box of the demo fleet keeps its defence and battery lock in the fleet's one state. */
export const dravoTwinLink: TwinLink<DravoPeer> = {
  pull({ state: s }, t) {
    if (t.switches.defend !== undefined) s.defended = t.switches.defend === 1;
    if (t.switches.seatLock !== undefined) s.batteryLocked = t.switches.seatLock === 1;
  },
  view: ({ state: s }) => ({ switches: { defend: s.defended ? 1 : 0, seatLock: s.batteryLocked ? 1 : 0 } }),
};
