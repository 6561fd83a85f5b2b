// Decoding of Brisko frames: CRC check, decryption with the key of the frame's kind,
// the TLV list, and the status / upload information. Keeps no state.
import { BkBleCmd, checkCRC, de, keyFor, parseBkFrame } from './bkBleUtils';
import { BkTlvKey, BkUploadType, bkBatteryLayout, bkCarLayout, bkGpsLayout, decodeInfo, type BkInfoRecord } from './bkTlv';
import { hexToBytes } from '../utils/qoConvert';

export { checkCRC };

export interface BkTlvItem {
  /** Absent when its digits are not hex. */
  key?: number;
  /** Absent for a trailing byte that has no length byte after it, or a length that is not hex. */
  len?: number;
  /** The item's bytes as hex text. */
  value: string;
}

export interface BkTlvRecord {
  /** Absent when its digits are not hex. */
  cmd?: number;
  verStr?: string;
  data: BkTlvItem[];
}

export interface BkUploadInfo {
  type?: number;
  carInfo?: BkInfoRecord;
  batteryInfo?: BkInfoRecord;
  gpsInfo?: BkInfoRecord;
}

export type BkResult = BkTlvRecord | BkUploadInfo;

/** Two hex digits as a number; undefined for anything else. */
function byteAt(text: string, pos: number): number | undefined {
  const pair = text.slice(pos, pos + 2);
  return /^[0-9a-fA-F]{2}$/.test(pair) ? Number.parseInt(pair, 16) : undefined;
}

/** Copies the defined fields, so a field that could not be read is absent. */
function defined<T extends object>(rec: T): T {
  return Object.fromEntries(Object.entries(rec).filter(([, v]) => v !== undefined)) as T;
}

/** A plain payload as a TLV record; none for a missing or too short text. Never throws. */
export function resolveData(data: unknown): BkTlvRecord | undefined {
  if (typeof data !== 'string' || data.length < 4) return undefined;
  const items: BkTlvItem[] = [];
  let pos = 4;
  while (pos < data.length) {
    const key = byteAt(data, pos);
    const len = byteAt(data, pos + 2);
    // Without a length the item's end is unknown: it is the last.
    if (len === undefined) {
      items.push(defined({ key, value: '' }));
      break;
    }
    items.push(defined({ key, len, value: data.slice(pos + 4, pos + 4 + 2 * len) }));
    pos += 2 * len + 4;
  }
  const verStr = byteAt(data, 2) === undefined ? undefined : data.slice(2, 4);
  return defined({ cmd: byteAt(data, 0), verStr, data: items });
}

/** Car information; an empty record when the value is too short. */
export function resolveCarInfo(data: string): BkInfoRecord {
  return decodeInfo(bkCarLayout, hexToBytes(data)) ?? {};
}

export function resolveBatteryInfo(data: string): BkInfoRecord | undefined {
  return decodeInfo(bkBatteryLayout, hexToBytes(data));
}

export function resovleGpsInfo(data: string): BkInfoRecord | undefined {
  return decodeInfo(bkGpsLayout, hexToBytes(data));
}

function uploadInfo(rec: BkTlvRecord, statusReply: boolean): BkUploadInfo {
  const out: BkUploadInfo = {};
  if (statusReply) out.type = BkUploadType.statusQuery;
  for (const item of rec.data) {
    switch (item.key) {
      case BkTlvKey.uploadType:
        if (!statusReply && item.value.length >= 2) out.type = Number.parseInt(item.value.slice(0, 2), 16);
        break;
      case BkTlvKey.carInfo:
        out.carInfo = resolveCarInfo(item.value);
        break;
      case BkTlvKey.batteryInfo: {
        const b = resolveBatteryInfo(item.value);
        if (b) out.batteryInfo = b;
        else delete out.batteryInfo;
        break;
      }
      case BkTlvKey.gpsInfo: {
        const g = resovleGpsInfo(item.value);
        if (g) out.gpsInfo = g;
        else delete out.gpsInfo;
        break;
      }
    }
  }
  return out;
}

/**
 * A whole frame (hex) as a record: a TLV record for handshake and setting replies, an
 * upload record for the status reply and for the lock's own frames (serial below 128).
 * No record for `false`, "", a text that holds no whole frame, or a failed CRC.
 */
export async function resolveBkResult(devSN: string | undefined, rsp: unknown, notShake = true): Promise<BkResult | undefined> {
  if (!checkCRC(rsp)) return undefined;
  const frame = parseBkFrame(rsp)!;
  const plain = await de(frame.payload, keyFor(devSN, !notShake));
  const rec = resolveData(plain);
  if (!rec) return undefined;
  const ownUpload = frame.serial < 128;
  if (ownUpload || rec.cmd === BkBleCmd.getInfo) return uploadInfo(rec, !ownUpload);
  return rec;
}
