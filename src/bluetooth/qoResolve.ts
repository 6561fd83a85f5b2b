// Parsers of the Varnel and Ferrow reply frames: [cmd][len][data...][check], the check
// being the low byte of the sum of all bytes before it. A frame that fails the check
// gives an empty record; a field past the end of a shorter frame is left out, never
// filled with a default, since pages decide what to show by which fields are present.
import { HexToFloat32 } from '../utils/qoConvert';

export const BLEPROTOCOLMIN = 6;

export interface BleStatusRecord {
  mode?: number;
  gsm?: number;
  acc?: number;
  defend?: number;
  backWheel?: number;
  backSeat?: number;
  voltageMv?: number;
}

export interface BleDevInfoRecord {
  event?: number;
  gsm?: number;
  voltage?: number;
  GPSversion?: number;
  BLEversion?: number;
  isDefendOn?: number;
  isAccOn?: number;
  isWheellocked?: number;
  isSaddleLocked?: number;
  isPowerExist?: number;
  isLogined?: number;
  isBeepMode?: number;
  isSilentMode?: number;
  isAutolockOn?: number;
  isOverSpeedOn?: number;
  isKeyRelated?: number;
  isHelmet?: number;
}

export interface BleGpsRecord {
  timestamp?: number;
  longitude?: number;
  latitude?: number;
  speed?: number;
  course?: number;
}

export interface BleImsiRecord {
  imsi?: string;
}

export interface BleCcidRecord {
  ccid?: string;
}

function isFrameText(hex: unknown): hex is string {
  return typeof hex === 'string' && hex.length >= BLEPROTOCOLMIN && hex.length % 2 === 0 && /^[0-9a-fA-F]+$/.test(hex);
}

function bytesOf(hex: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

export function crcCheckValid(hex: unknown): boolean {
  if (!isFrameText(hex)) return false;
  const bytes = bytesOf(hex);
  let sum = 0;
  for (let i = 0; i < bytes.length - 1; i++) sum += bytes[i]!;
  return (sum & 0xff) === bytes[bytes.length - 1];
}

/** The checked frame's bytes, or null. */
function checked(hex: unknown): number[] | null {
  return crcCheckValid(hex) ? bytesOf(hex as string) : null;
}

/** Unsigned big-endian integer of n bytes from `at`; undefined past the end. */
function uint(bytes: number[], at: number, n: number): number | undefined {
  if (at + n > bytes.length) return undefined;
  let v = 0;
  for (let i = at; i < at + n; i++) v = v * 256 + bytes[i]!;
  return v;
}

function bit(word: number | undefined, n: number): number | undefined {
  return word === undefined ? undefined : (word >>> n) & 1;
}

/** Copies the defined fields in order, so a missing one is absent rather than undefined. */
function record<T extends object>(fields: [keyof T, unknown][]): T {
  const out = {} as Record<keyof T, unknown>;
  for (const [k, v] of fields) if (v !== undefined) out[k] = v;
  return out as T;
}

export function resolveStatusResult(hex: unknown): BleStatusRecord {
  const b = checked(hex);
  if (!b) return {};
  const sw = uint(b, 4, 1);
  return record<BleStatusRecord>([
    ['mode', uint(b, 2, 1)],
    ['gsm', uint(b, 3, 1)],
    ['acc', bit(sw, 1)],
    ['defend', bit(sw, 0)],
    ['backWheel', bit(sw, 2)],
    ['backSeat', bit(sw, 3)],
    ['voltageMv', uint(b, 5, 4)],
  ]);
}

const devInfoFlags: [keyof BleDevInfoRecord, number][] = [
  ['isDefendOn', 0],
  ['isAccOn', 1],
  ['isWheellocked', 2],
  ['isSaddleLocked', 3],
  ['isPowerExist', 4],
  ['isLogined', 5],
  ['isBeepMode', 6],
  ['isSilentMode', 7],
  ['isAutolockOn', 8],
  ['isOverSpeedOn', 9],
  ['isKeyRelated', 10],
];

export function resolveDevInfo(hex: unknown): BleDevInfoRecord {
  const b = checked(hex);
  if (!b) return {};
  const word = uint(b, 3, 2);
  const helmetBit = bit(word, 11);
  return record<BleDevInfoRecord>([
    ['event', uint(b, 2, 1)],
    ['gsm', uint(b, 5, 1)],
    ['voltage', uint(b, 6, 3)],
    ['GPSversion', uint(b, 9, 3)],
    ['BLEversion', uint(b, 12, 3)],
    ...devInfoFlags.map(([k, n]): [keyof BleDevInfoRecord, unknown] => [k, bit(word, n)]),
    // Inverted: the bit is set while the helmet lock is open.
    ['isHelmet', helmetBit === undefined ? undefined : helmetBit ^ 1],
  ]);
}

function float32le(hex: string, byteAt: number): number | undefined {
  const digits = hex.slice(byteAt * 2, byteAt * 2 + 8);
  if (digits.length !== 8) return undefined;
  const v = HexToFloat32(digits, false);
  // A NaN or infinite pattern is no position.
  return Number.isFinite(v) ? v : undefined;
}

export function resolveGpsInfo(hex: unknown): BleGpsRecord {
  const b = checked(hex);
  if (!b) return {};
  const h = hex as string;
  return record<BleGpsRecord>([
    ['timestamp', uint(b, 2, 4)],
    ['longitude', float32le(h, 6)],
    ['latitude', float32le(h, 10)],
    ['speed', uint(b, 14, 1)],
    ['course', uint(b, 15, 2)],
  ]);
}

export function resolveImsi(hex: unknown): BleImsiRecord {
  const b = checked(hex);
  if (!b) return {};
  return { imsi: String.fromCharCode(...b.slice(2, 17)) };
}

export function resolveCcid(hex: unknown): BleCcidRecord {
  const b = checked(hex);
  if (!b) return {};
  const ccid = (hex as string).slice(4, 24);
  return ccid.length === 20 ? { ccid } : {};
}
export * from './qoResolveUplink';
