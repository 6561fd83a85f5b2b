// Brisko lock helpers: command codes, the two AES keys, the cipher over the host's
// crypto module, and the frame layout shared by the builder, the decoder and the
// simulated lock. No key, key text or plain payload is ever logged.
import { requireModule } from '../host';
import { secrets } from '../utils/config';
import { crc16, md5 as md5Hex } from '../utils/digests';
import { bytesToHex, hexToBytes } from '../utils/qoConvert';

export const BkBleCmd = {
  shake: 0x01,
  getInfo: 0x02,
  setDevCfg: 0x03,
  setUpload: 0x81,
  keyEvent: 0x82,
} as const;

export const BkBleSetCmd = {
  acc: 0x01,
  defend: 0x02,
  batLock: 0x03,
  light: 0x04,
  voice: 0x05,
} as const;

export const START_BYTE = 0xaa;
export const PROTOCOL_VER = 0x01;
export const PAYLOAD_VER = 0x10;
/** Header bytes before the payload. */
export const BK_HEADER_LEN = 8;

/** The id by which the locks know the app (a build setting; never shown or logged). */
export const APP_DEV_ID: string = secrets.appDevId;
export const APP_DEV_ID_ARR: number[] = Array.from(APP_DEV_ID, (c) => c.charCodeAt(0));

/** One TLV item of a payload. */
export class BlePayloads {
  readonly key: number;
  readonly len: number;
  readonly arrValue: readonly number[];
  constructor(key: number, len: number, arrValue: number[] = []) {
    this.key = key;
    this.len = len;
    this.arrValue = arrValue;
  }
}

export function md5(text: string): string {
  return md5Hex(text);
}

/** The working key; none unless both are texts. */
export function buildAesKey(devSN: unknown, appDevId: unknown): string | undefined {
  if (typeof devSN !== 'string' || typeof appDevId !== 'string') return undefined;
  return md5(`${devSN}&${appDevId}`);
}

/** The working key of a device SN with the app's id. */
export function buildKeyBytes(devSN: unknown): string | undefined {
  return buildAesKey(devSN, APP_DEV_ID);
}

/** The handshake key: the MD5 of the device SN. */
export function buildShakeKey(devSN: unknown): string | undefined {
  return typeof devSN === 'string' ? md5(devSN) : undefined;
}

/** The key of a payload: handshake key for the handshake, working key otherwise. */
export function keyFor(devSN: unknown, shake: boolean): string | undefined {
  return shake ? buildShakeKey(devSN) : buildKeyBytes(devSN);
}

export function toHexString(byteArray: ArrayLike<number>): string {
  return bytesToHex(byteArray, true);
}

function hostCipher(op: 'aesEn' | 'aesDe', word: string, key: string | undefined): Promise<string> {
  return new Promise((resolve) => {
    try {
      requireModule('crypto')[op](word, key as string, (hex) => resolve(hex));
    } catch {
      resolve('');
    }
  });
}

export function aesEn(word: string, key: string | undefined): Promise<string> {
  return hostCipher('aesEn', word, key);
}

export function aesDe(word: string, key: string | undefined): Promise<string> {
  return hostCipher('aesDe', word, key);
}

export function en(hex: string, key: string | undefined): Promise<string> {
  return aesEn(hex, key);
}

export function de(hex: string, key: string | undefined): Promise<string> {
  return aesDe(hex, key);
}

/** CRC-16/MODBUS over the payload's bytes. */
export function payloadCrc(payloadHex: string): number {
  return crc16(hexToBytes(payloadHex));
}

/** The plain payload's bytes: command, version, then each item's key, len and value. */
export function payloadBytes(cmd: number, items: readonly BlePayloads[]): number[] {
  const out = [cmd, PAYLOAD_VER];
  for (const it of items) out.push(it.key, it.len, ...it.arrValue);
  return out;
}

/** Frame hex: the 16 header digits in upper case, then the payload as given. */
export function frameHex(flags: number, serial: number, payloadHex: string): string {
  const len = payloadHex ? payloadHex.length >> 1 : 0;
  const crc = payloadCrc(payloadHex);
  return toHexString([START_BYTE, flags, PROTOCOL_VER, len >> 8, len, serial, crc >> 8, crc]) + payloadHex;
}

export interface BkFrameParts {
  flags: number;
  version: number;
  len: number;
  serial: number;
  crc: number;
  payload: string;
}

/** The parts of a whole frame, or undefined when the text holds no whole frame. */
export function parseBkFrame(hex: unknown): BkFrameParts | undefined {
  if (typeof hex !== 'string' || hex.length < BK_HEADER_LEN * 2) return undefined;
  const head = hexToBytes(hex.slice(0, BK_HEADER_LEN * 2));
  if (head.length !== BK_HEADER_LEN || head[0] !== START_BYTE) return undefined;
  const len = (head[3]! << 8) | head[4]!;
  const payload = hex.slice(BK_HEADER_LEN * 2, (BK_HEADER_LEN + len) * 2);
  if (payload.length !== len * 2 || !/^[0-9a-fA-F]*$/.test(payload)) return undefined;
  return { flags: head[1]!, version: head[2]!, len, serial: head[5]!, crc: (head[6]! << 8) | head[7]!, payload };
}

/** True when the frame is whole and its CRC matches its payload. */
export function checkCRC(rsp: unknown): boolean {
  const f = parseBkFrame(rsp);
  return f !== undefined && f.crc === payloadCrc(f.payload);
}
