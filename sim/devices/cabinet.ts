// A simulated battery-swap cabinet, from the cabinet's side: it advertises the maker's
// service id, takes command packets, checks each packet's check byte, puts the JSON
// command together, checks its signature and time, acts on its cabinet record (the same
// rules as the back end's, sim/cloud/cabinet.ts) and answers in packets of the same layout.
import type { SimAdvert, SimAnswer, SimPeer, SimService, SimWrite } from '../radio/types';
import { boxUuids, macOf } from './box';
import { cabinetSign, framePackets } from '../../src/bluetooth/changeBatterBleConnect';
import { hexToBytes } from '../../src/utils/qoConvert';
import { controlDoors, restartCabinet, type CabinetRecord } from '../cloud/cabinet';
import afterSalesSeed from '../cloud/fixtures/afterSales.json';

/** How far a command's time may be from the cabinet's clock. */
export const TM_TOLERANCE_S = 300;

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
}

export class CabinetPeer implements SimPeer {
  readonly imei: string;
  readonly record: CabinetRecord;
  readonly services: SimService[];
  readonly notifyCharacteristic = boxUuids.Varnel.notify;
  /** Commands the cabinet accepted, as parsed records (for tests). */
  readonly accepted: { c: number; param?: unknown }[] = [];
  /** Packets dropped for a wrong check byte. */
  badPackets = 0;
  private key: string | undefined;
  private server: string;
  private pieces = new Map<number, number[]>();
  private total = 0;
  private serial = -1;

  constructor(record: CabinetRecord, opts: CabinetPeerOptions = {}) {
    this.record = record;
    this.imei = record.imei;
    this.key = opts.key;
    this.server = opts.server ?? record.server ?? 'tcp://cabinet.sim.local:7700';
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

  onWrite(write: SimWrite): SimAnswer[] | void {
    if (write.service !== boxUuids.Varnel.service || write.characteristic !== boxUuids.Varnel.write) return;
    const b = hexToBytes(write.value);
    if (b.length < 7 || b[0] !== 0x01) return;
    const len = b[4]!;
    if (len < 1 || len > 14 || b.length !== 6 + len) return;
    const sum = b.slice(0, 5 + len).reduce((s, x) => s + x, 0) & 0xff;
    if (sum !== b[5 + len]) {
      this.badPackets++;
      return;
    }
    const total = b[2]!;
    const index = b[3]!;
    // Packets of one message carry one serial and one total; a change starts a new message.
    if (index === 1 || total !== this.total || b[1] !== this.serial) {
      this.pieces.clear();
      this.total = total;
      this.serial = b[1]!;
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
    const reply = this.execute(String.fromCharCode(...bytes), b[1]!);
    // The cabinet sends its text as UTF-8 (its prompts are Chinese).
    return framePackets(b[1]!, Array.from(new TextEncoder().encode(JSON.stringify(reply))));
  }

  private execute(text: string, serial: number): { code: number; result: Record<string, unknown> } {
    let cmd: { c?: unknown; tm?: unknown; sign?: unknown; param?: unknown };
    try {
      cmd = JSON.parse(text) as typeof cmd;
    } catch {
      return { code: cabinetReplyCode.badCommand, result: { msg: 'not json' } };
    }
    const { c, tm } = cmd;
    if (!Number.isInteger(c) || !Number.isInteger(tm)) return { code: cabinetReplyCode.badCommand, result: { msg: 'c and tm required' } };
    if (((c as number) & 0xff) !== serial) return { code: cabinetReplyCode.badCommand, result: { msg: 'serial is not the command word' } };
    let expected: string;
    try {
      expected = cabinetSign(c as number, tm as number, this.key);
    } catch {
      return { code: cabinetReplyCode.badSign, result: { msg: 'no key' } };
    }
    if (cmd.sign !== expected) return { code: cabinetReplyCode.badSign, result: { msg: 'sign error' } };
    if (Math.abs(Math.floor(Date.now() / 1000) - (tm as number)) > TM_TOLERANCE_S) return { code: cabinetReplyCode.staleTime, result: { msg: 'tm out of range' } };
    const outcome = (r: { ok: boolean; prompt?: string }) =>
      r.ok ? { code: cabinetReplyCode.ok, result: {} } : { code: cabinetReplyCode.badParam, result: { msg: r.prompt ?? '' } };
    if (!paramFits(c as number, cmd)) return { code: cabinetReplyCode.badParam, result: { msg: 'param does not fit the command' } };
    this.accepted.push({ c: c as number, param: cmd.param });
    switch (c) {
      case 1:
        return outcome(restartCabinet(this.record));
      case 10:
        return outcome(controlDoors(this.record, cmd.param, false));
      case 11:
        return outcome(controlDoors(this.record, cmd.param, true));
      case 7:
        return { code: cabinetReplyCode.ok, result: { server: this.server } };
      default:
        return { code: cabinetReplyCode.badCommand, result: { msg: 'unknown command' } };
    }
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

export function cabinetPeer(record: CabinetRecord, opts?: CabinetPeerOptions): CabinetPeer {
  return new CabinetPeer(record, opts);
}
