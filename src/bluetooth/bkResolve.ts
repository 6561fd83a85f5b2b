// Decoding of Brisko frames: CRC check, decryption with the key of the frame's kind,
// the TLV list, and the status / upload information. Keeps no state.
import { BkBleCmd, checkCRC, de, keyFor, parseBkFrame } from './bkBleUtils';
import { BkTlvKey, BkUploadType, bkBatteryLayout, bkCarLayout, bkGpsLayout, decodeInfo, type BkInfoRecord } from './bkTlv';
import { hexToBytes } from '../utils/qoConvert';

export { checkCRC };

export interface BkTlvItem {
  key: number;
  /** Absent for a trailing byte that has no length byte after it. */
  len?: number;
  /** The item's bytes as hex text. */
  value: string;
}

export interface BkTlvRecord {
  cmd: number;
  verStr: string;
  data: BkTlvItem[];
}

export interface BkUploadInfo {
  type?: number;
  carInfo?: BkInfoRecord;
  batteryInfo?: BkInfoRecord;
  gpsInfo?: BkInfoRecord;
}

export type BkResult = BkTlvRecord | BkUploadInfo;

/** A plain payload as a TLV record; none for a missing or too short text. */
export function resolveData(data: unknown): BkTlvRecord | undefined {
  if (typeof data !== 'string' || data.length < 4) return undefined;
  const items: BkTlvItem[] = [];
  let pos = 4;
  while (pos < data.length) {
    const key = Number.parseInt(data.slice(pos, pos + 2), 16);
    const lenText = data.slice(pos + 2, pos + 4);
    if (lenText.length < 2) {
      items.push({ key, value: '' });
      break;
    }
    const len = Number.parseInt(lenText, 16);
    items.push({ key, len, value: data.slice(pos + 4, pos + 4 + 2 * len) });
    pos += 2 * len + 4;
  }
  return { cmd: Number.parseInt(data.slice(0, 2), 16), verStr: data.slice(2, 4), data: items };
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
