// A simulated battery-swap cabinet, from the cabinet's side: it advertises the maker's
// service id, takes command packets, checks each packet's check byte, puts the JSON
// command together, checks its signature and time, acts on its cabinet record (the back
// end's rules, sim/cloud/cabinet.ts) and answers in packets of the same layout.
//
// Packet: [01][serial = the command word][total][index 1..total][length 1..14][data][check],
// check = low byte of the sum of the bytes before it. Signature: upper-case MD5 (hex) of
// the Base64 of AES-128-ECB/PKCS#7 of "c=<c>&tm=<tm>", keyed with the UTF-8 bytes of the
// 16-character signing key.
//
// A cabinet of the demo fleet has no record of its own: it runs each command on the back
// end's record through the fleet's one state (sim/twin.ts), so a door opened over
// Bluetooth shows open in the next cloud query.
import { ecb } from '@noble/ciphers/aes.js';
import { md5 } from '@noble/hashes/legacy.js';
import type { SimAdvert, SimAnswer, SimPeer, SimService, SimWrite } from '../radio/types';
import type { CabinetTwinAnswer, TwinStore } from '../twin';
import { boxUuids, macOf } from './box';
import { secrets } from '../../src/utils/config';
import { controlDoors, restartCabinet, type CabinetRecord } from '../cloud/cabinet';
import afterSalesSeed from '../cloud/fixtures/afterSales.json';

/** How far a command's time may be from the cabinet's clock. */
export const TM_TOLERANCE_S = 300;
/** Data bytes per packet. */
const PACKET_DATA = 14;

export const cabinetReplyCode = { ok: 0, badCommand: 1, badSign: 2, staleTime: 3, badParam: 4 } as const;

/** A fresh copy of a seeded cabinet of the back end's fixtures, for a cabinet that stands alone. */
export function seededCabinet(imei: string): CabinetRecord | undefined {
  const seed = (afterSalesSeed as { cabinets: CabinetRecord[] }).cabinets.find((c) => c.imei === imei);
  return seed ? (JSON.parse(JSON.stringify(seed)) as CabinetRecord) : undefined;
}

export interface CabinetPeerOptions {
  /** The signing key the cabinet checks with (default: the build's). */
  key?: string;
  server?: string;
  /** The fleet's one state, for a cabinet built from its IMEI alone. */
  twin?: TwinStore;
}

function bytesOf(hex: string): number[] | null {
  if (!/^(?:[0-9a-fA-F]{2})*$/.test(hex)) return null;
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

const hexOf = (bytes: number[]) => bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join('');

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The signature the cabinet expects for a command word and time; null without a 16-byte key. */
export function expectedSign(c: number, tm: number, key: string): string | null {
  const keyBytes = new TextEncoder().encode(key);
  if (keyBytes.length !== 16) return null;
  const cipher = ecb(keyBytes).encrypt(new TextEncoder().encode(`c=${c}&tm=${tm}`));
  return hexOf(Array.from(md5(new TextEncoder().encode(base64(cipher))))).toUpperCase();
}

/** The cabinet's answer in packets: its text as UTF-8 (its prompts are Chinese). */
function answerPackets(serial: number, text: string): string[] {
  const bytes = Array.from(new TextEncoder().encode(text));
  const total = Math.ceil(bytes.length / PACKET_DATA);
  const out: string[] = [];
  for (let k = 1; k <= total; k++) {
    const data = bytes.slice((k - 1) * PACKET_DATA, k * PACKET_DATA);
    const body = [0x01, serial & 0xff, total & 0xff, k, data.length, ...data];
    out.push(hexOf([...body, body.reduce((s, b) => s + b, 0) & 0xff]));
  }
  return out;
}

type Reply = { code: number; result: Record<string, unknown> };

export class CabinetPeer implements SimPeer {
  readonly imei: string;
  /** Its own record; null for a cabinet of the demo fleet, whose record the back end keeps. */
  readonly record: CabinetRecord | null;
  readonly services: SimService[];
  readonly notifyCharacteristic = boxUuids.Varnel.notify;
  /** Commands the cabinet accepted, as parsed records (for tests). */
  readonly accepted: { c: number; param?: unknown }[] = [];
  /** Packets dropped for a wrong check byte. */
  badPackets = 0;
  private key: string | undefined;
  private server: string;
  private twin: TwinStore | null;
  private pieces = new Map<number, number[]>();
  private total = 0;
  private serial = -1;

  constructor(source: CabinetRecord | string, opts: CabinetPeerOptions = {}) {
    this.record = typeof source === 'string' ? null : source;
    this.imei = typeof source === 'string' ? source : source.imei;
    this.key = opts.key;
    this.twin = opts.twin ?? null;
    this.server = opts.server ?? this.record?.server ?? 'tcp://cabinet.sim.local:7700';
    const u = boxUuids.Varnel;
    this.services = [
      {
        uuid: u.service,
        characteristics: [
          { uuid: u.notify, properties: { notify: true } },
          { uuid: u.write, properties: { write: true, writeNoResponse: true } },
        ],
      },
    ];
  }

  get advert(): SimAdvert {
    // Android finds it by its MAC (reversed, inside the IMEI), iOS by its manufacturer data.
    return { mac: macOf(this.imei), name: `CAB-${this.imei.slice(-6)}`, manufacturerData: this.imei.slice(-12), serviceIds: ['564E'] };
  }

  onDisconnect(): void {
    this.pieces.clear();
  }

  onWrite(write: SimWrite): SimAnswer[] | void | Promise<SimAnswer[]> {
    if (write.service !== boxUuids.Varnel.service || write.characteristic !== boxUuids.Varnel.write) return;
    const b = bytesOf(write.value);
    if (!b || b.length < 7 || b[0] !== 0x01) return;
    const len = b[4]!;
    if (len < 1 || len > PACKET_DATA || b.length !== 6 + len) return;
    const sum = b.slice(0, 5 + len).reduce((s, x) => s + x, 0) & 0xff;
    if (sum !== b[5 + len]) {
      this.badPackets++;
      return;
    }
    const [, serial, total, index] = b as [number, number, number, number];
    // Packets of one message carry one serial and one total; a change starts a new message.
    if (index === 1 || total !== this.total || serial !== this.serial) {
      this.pieces.clear();
      this.total = total;
      this.serial = serial;
    }
    this.pieces.set(index, b.slice(5, 5 + len));
    if (this.pieces.size < total) return;
    const bytes: number[] = [];
    for (let k = 1; k <= total; k++) {
      const p = this.pieces.get(k);
      if (!p) return;
      bytes.push(...p);
    }
    this.pieces.clear();
    const reply = this.execute(String.fromCharCode(...bytes), serial);
    const send = (r: Reply) => answerPackets(serial, JSON.stringify(r));
    return reply instanceof Promise ? reply.then(send) : send(reply);
  }

  private execute(text: string, serial: number): Reply | Promise<Reply> {
    let cmd: { c?: unknown; tm?: unknown; sign?: unknown; param?: unknown };
    try {
      cmd = JSON.parse(text) as typeof cmd;
    } catch {
      return { code: cabinetReplyCode.badCommand, result: { msg: 'not json' } };
    }
    if (!cmd || typeof cmd !== 'object') return { code: cabinetReplyCode.badCommand, result: { msg: 'not a command' } };
    const { c, tm } = cmd;
    if (!Number.isInteger(c) || !Number.isInteger(tm)) return { code: cabinetReplyCode.badCommand, result: { msg: 'c and tm required' } };
    const word = c as number;
    if ((word & 0xff) !== serial) return { code: cabinetReplyCode.badCommand, result: { msg: 'serial is not the command word' } };
    const expected = expectedSign(word, tm as number, this.key ?? secrets.cabinetSignKey);
    if (expected === null) return { code: cabinetReplyCode.badSign, result: { msg: 'no key' } };
    if (cmd.sign !== expected) return { code: cabinetReplyCode.badSign, result: { msg: 'sign error' } };
    if (Math.abs(Math.floor(Date.now() / 1000) - (tm as number)) > TM_TOLERANCE_S) return { code: cabinetReplyCode.staleTime, result: { msg: 'tm out of range' } };
    if (!paramFits(word, cmd)) return { code: cabinetReplyCode.badParam, result: { msg: 'param does not fit the command' } };
    if (![1, 7, 10, 11].includes(word)) return { code: cabinetReplyCode.badCommand, result: { msg: 'unknown command' } };
    this.accepted.push({ c: word, param: cmd.param });
    const outcome = (r: CabinetTwinAnswer | null): Reply => {
      if (!r) return { code: cabinetReplyCode.badCommand, result: { msg: 'cabinet record not found' } };
      if (!r.ok) return { code: cabinetReplyCode.badParam, result: { msg: r.prompt } };
      return { code: cabinetReplyCode.ok, result: word === 7 ? { server: r.server ?? this.server } : {} };
    };
    if (!this.record && this.twin) return this.twin.cabinet(this.imei, { c: word, param: cmd.param }).then(outcome);
    return outcome(this.record ? this.act(this.record, word, cmd.param) : null);
  }

  private act(rec: CabinetRecord, c: number, param: unknown): CabinetTwinAnswer {
    if (c === 1) return restartCabinet(rec);
    if (c === 7) return { ok: true, server: this.server };
    return controlDoors(rec, param, c === 11);
  }
}

/** The parameter records each command takes, keys in this order; restart and the server address take none. */
const PARAM_KEYS: Record<number, string[][]> = {
  1: [],
  7: [],
  10: [['doorno', 'lockaction'], ['doorno', 'doorenable']],
  11: [['lockaction'], ['doorenable']],
};

function paramFits(c: number, cmd: { param?: unknown }): boolean {
  const forms = PARAM_KEYS[c];
  if (!forms) return true;
  if (forms.length === 0) return !('param' in cmd);
  const p = cmd.param;
  if (!p || typeof p !== 'object' || Array.isArray(p)) return false;
  const rec = p as Record<string, unknown>;
  const keys = Object.keys(rec).join(',');
  if (!forms.some((f) => f.join(',') === keys)) return false;
  if ('doorno' in rec && !Number.isInteger(rec.doorno)) return false;
  if ('lockaction' in rec && rec.lockaction !== 1) return false;
  return !('doorenable' in rec) || rec.doorenable === 1 || rec.doorenable === 2;
}

export function cabinetPeer(source: CabinetRecord | string, opts?: CabinetPeerOptions): CabinetPeer {
  return new CabinetPeer(source, opts);
}
