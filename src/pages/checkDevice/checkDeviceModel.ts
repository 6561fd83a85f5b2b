// The device check page's rules that need no host: tables, texts, and how replies
// (cloud records and Bluetooth frames) turn into what the page shows.
import { timestamp2DateWithFormat } from '../../utils/qoTime';
import { decodeMacAddr } from '../../utils/IMEIDecode';
import { failText, replyCode } from '../../utils/deviceErrorCode';
import { checkDeviceRecentList } from '../../utils/storageKeys';

export const pageCode = '0101';
export const recentListKey = checkDeviceRecentList;
export const recentListMax = 10;

export const queryMode = { Pelora: 0, Kestab: 1, battery: 2 } as const;

export const operationDeviceMode = {
  Acc: 'Acc',
  Defence: 'Defence',
  BackWheel: 'BackWheel',
  BackSeat: 'BackSeat',
  Light: 'Light',
  Helmet: 'Helmet',
  Gss: 'Gss',
  BleParam: 'BleParam',
} as const;
export type OperationDeviceMode = (typeof operationDeviceMode)[keyof typeof operationDeviceMode];

export const itemCode = {
  findCar: '010101',
  acc: '010102',
  defend: '010103',
  wheel: '010104',
  seat: '010105',
  light: '010106',
  fetch: '010107',
  devInfo: '010108',
  ble: '010109',
  upgrade: '010110',
  close: '010111',
  trace: '010112',
  clear: '010113',
} as const;
export type ItemKey = keyof typeof itemCode;

export const modeText = (mode: number): string => (mode === queryMode.Kestab ? '民品蓝牙' : '共享蓝牙');
export const briskoHeaderText = 'RQ-BKx蓝牙';

export interface DeviceStatus {
  acc: boolean | number;
  defend: boolean | number;
  backWheel: boolean | number;
  backSeat: boolean | number;
  helmet: boolean | number;
  gssLock: boolean | number | undefined;
  hasAcc: boolean;
  hasDefend: boolean;
  hasWheel: boolean;
  hasSeat: boolean;
  hasHelmet: boolean;
  hasGss: boolean | undefined;
  deviceVersion: string;
  gps: string;
  voltage: string | number;
  gsmSignal: string | number;
  bmsComm: unknown;
  etcComm: unknown;
  bmsType: unknown;
  ccuType: unknown;
}

export function initialStatus(): DeviceStatus {
  return {
    acc: false,
    defend: false,
    backWheel: true,
    backSeat: false,
    helmet: false,
    gssLock: undefined,
    hasAcc: false,
    hasDefend: false,
    hasWheel: false,
    hasSeat: false,
    hasHelmet: false,
    hasGss: undefined,
    deviceVersion: '',
    gps: '',
    voltage: '',
    gsmSignal: '',
    bmsComm: undefined,
    etcComm: undefined,
    bmsType: undefined,
    ccuType: undefined,
  };
}

// ---- versions, positions, times ----------------------------------------------

export interface ParsedVersion {
  major: number;
  minor: number;
  patch: number;
  text: string;
  isQuenta: boolean;
  /** Newer status command available; this page does not use it. */
  newStatusCmd: boolean;
}

export function parseVersion(v: unknown): ParsedVersion {
  const n = Number(v);
  const packed = Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  const major = Math.floor(packed / 65536);
  const minor = (packed >> 8) & 0xff;
  const patch = packed & 0xff;
  return {
    major,
    minor,
    patch,
    text: `${major}.${minor}.${patch}`,
    isQuenta: major === 7,
    newStatusCmd: major > 2 || (major === 2 && minor >= 1),
  };
}

function sixDecimals(v: unknown): string {
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(6) : '';
}

export function positionText(lat: unknown, lng: unknown): string {
  const a = sixDecimals(lat);
  const b = sixDecimals(lng);
  return a && b ? `${a}, ${b}` : '';
}

/** "(yyyy-MM-dd hh:mm:ss)" in UTC+8, or "" without a time. */
export function timeText(seconds: unknown): string {
  if (seconds === undefined || seconds === null || seconds === '') return '';
  const t = timestamp2DateWithFormat(seconds as number | string, 'yyyy-MM-dd hh:mm:ss');
  return t ? `(${t})` : '';
}

export interface StoredPosition {
  location: string;
  time: string;
}

/** The stored record's position, when it has one. */
export function storedPosition(data: Record<string, unknown>): StoredPosition {
  const lat = data.latitude;
  const has = lat !== undefined && lat !== null && lat !== '' && Number(lat) !== 0;
  return { location: has ? positionText(lat, data.longitude) : '', time: timeText(data.lastGPSTimestamp) };
}

// ---- live status -------------------------------------------------------------

const has = (r: Record<string, unknown>, k: string): boolean => Object.prototype.hasOwnProperty.call(r, k);

/** Writes a live status record into the shown status; answers whether the record holds a position. */
export function applyLiveStatus(status: DeviceStatus, info: Record<string, unknown>): { gpsTime: string; hasGpsKey: boolean } {
  status.hasAcc = has(info, 'acc');
  status.hasDefend = has(info, 'defend');
  status.hasWheel = has(info, 'wheelLock');
  status.hasSeat = has(info, 'seatLock');
  status.hasHelmet = has(info, 'helmetLock') || has(info, 'helmetState');
  status.hasGss = has(info, 'gssLock');
  status.acc = info.acc as boolean;
  status.defend = info.defend as boolean;
  status.backWheel = info.wheelLock as boolean;
  status.backSeat = info.seatLock as boolean;
  status.helmet = (info.helmetLock || info.helmetState) as boolean;
  status.gssLock = info.gssLock as boolean;
  const gps = info.gps;
  let gpsTime = '';
  if (gps && typeof gps === 'object') {
    const g = gps as Record<string, unknown>;
    status.gps = positionText(g.lat, g.lng);
    gpsTime = timeText(g.timestamp);
  } else status.gps = '';
  status.voltage = has(info, 'voltage') && Number.isFinite(Number(info.voltage)) ? Math.round(Number(info.voltage) / 1000) : '';
  status.gsmSignal = (info.GSMSignal ?? '') as string | number;
  status.bmsComm = has(info, 'bmsComm') ? info.bmsComm : info.BmsComm;
  status.etcComm = has(info, 'etcComm') ? info.etcComm : info.EtcComm;
  status.bmsType = info.bmsType;
  status.ccuType = info.ccuType;
  return { gpsTime, hasGpsKey: has(info, 'gps') };
}

const bmsTypes = ['无BMS', 'VarnelBMS协议', '南都BMS协议', 'HalvorBMS协议', '星恒BMS协议'];
const ccuTypes = ['无控制器通信', 'Varnel控制器协议', '奕虎控制器协议', 'ME3晶汇控制器协议', 'Zento电单车控制器协议'];

function commText(v: unknown, on: string, off: string): string {
  if (v === undefined || v === null) return '--';
  if (v === 1 || v === '1') return on;
  if (v === 0 || v === '0') return off;
  return '';
}
export const bmsCommText = (v: unknown): string => commText(v, 'BMS正常通信', 'BMS未通信');
export const etcCommText = (v: unknown): string => commText(v, '控制器正常通信', '控制器未通信');

function listText(list: string[], v: unknown): string {
  if (typeof v !== 'number' && typeof v !== 'string') return '';
  if (v === '' || !Number.isInteger(Number(v))) return '';
  return list[Number(v)] ?? '';
}
export const bmsTypeText = (v: unknown): string => listText(bmsTypes, v);
export const ccuTypeText = (v: unknown): string => listText(ccuTypes, v);

export function deviceModeText(type: unknown): string {
  if (type === 1) return 'Pelora设备';
  if (type === 2) return 'Tavin设备';
  if (type === 0) return '新设备';
  return ` ${type === undefined || type === null ? '' : String(type)}`;
}

/** A record as the page shows it: JSON indented 10 spaces per level. */
export function jsonText(v: unknown): string {
  try {
    return JSON.stringify(v ?? {}, null, 10) ?? '';
  } catch {
    return '';
  }
}

// ---- failure texts -----------------------------------------------------------

export { failText, replyCode };

export const switchFail = { 111: '操作不支持', other: '设置失败' };
export const oneShotFail = { 111: '操作不支持', other: '操作失败' };
export const quentaCheckFail = { 111: '不支持该操作', other: '设置失败' };
export const quentaSetFail = { 102: '无CCID上报', 111: '不支持该操作', other: '设置失败' };
export const statusQueryFail = (mode: number) => ({
  111: mode === queryMode.Kestab ? '切换共享或者电池模式' : '切换民品或者电池模式',
  other: '查询失败',
});

// ---- entry -------------------------------------------------------------------

export function parseRecentList(text: string | null | undefined): string[] {
  if (!text) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string').slice(0, recentListMax) : [];
  } catch {
    return [];
  }
}

/** Newest first, at most ten; a known IMEI keeps its place. */
export function updateRecentList(list: string[], imei: string): string[] {
  if (list.includes(imei)) return [...list];
  return [imei, ...list].slice(0, recentListMax);
}

/**
 * A scanned 16-character text naming "MAC" is a key label: its key code is the part after
 * the first colon ("" without one, which the binding then refuses). Else undefined.
 */
export function keyCodeOf(text: string): string | undefined {
  if (text.length !== 16 || !text.includes('MAC')) return undefined;
  return decodeMacAddr(text);
}

/** 1 to 99 without a leading zero, or "100". */
export const validVolume = (text: string): boolean => /^(?:[1-9]\d?|100)$/.test(text);

/** After an edit: above 100 becomes "100", below 0 becomes "0"; other texts stay. */
export function clampVolume(text: string): string {
  const n = Number(text);
  if (text.trim() === '' || !Number.isFinite(n)) return text;
  if (n > 100) return '100';
  if (n < 0) return '0';
  return text;
}

/** The leading hex run read in base 16; undefined when the text starts with no hex digit. */
export function tokenNumber(text: string): number | undefined {
  const m = /^[0-9a-fA-F]+/.exec(text);
  return m ? Number.parseInt(m[0], 16) : undefined;
}

// ---- Bluetooth replies -------------------------------------------------------

export function hexBytes(hex: string): number[] | undefined {
  if (typeof hex !== 'string' || hex.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(hex)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** "[33,07,…]": each byte in decimal, at least two digits. */
export function bytesLine(hex: string): string {
  const bytes = hexBytes(hex) ?? [];
  return '[' + bytes.map((b) => String(b).padStart(2, '0')).join(',') + ']';
}

export interface BleStatus {
  gsm: number;
  defend: number;
  acc: number;
  backWheel: number;
  backSeat: number;
  millivolts: number;
  voltage: number;
}

/** A Quenta box answers the status query with its 7 payload bytes alone. */
export function quentaRebuild(hex: string): string {
  return hex.length === 14 ? `2107${hex}51` : hex;
}

/** The 0x21 status reply; undefined for any other or a short frame. */
export function parseBleStatus(hex: string): BleStatus | undefined {
  const b = hexBytes(hex);
  if (!b || b.length < 9 || b[0] !== 0x21) return undefined;
  const sw = b[4]!;
  const millivolts = ((b[5]! << 24) >>> 0) + (b[6]! << 16) + (b[7]! << 8) + b[8]!;
  return {
    gsm: b[3]!,
    defend: sw & 1,
    acc: (sw >> 1) & 1,
    backWheel: (sw >> 2) & 1,
    backSeat: (sw >> 3) & 1,
    millivolts,
    voltage: Math.round(millivolts / 1000),
  };
}

export function bleStatusLine(hex: string, s: BleStatus): string {
  return (
    `${bytesLine(hex)}\t\t{gsm :${s.gsm} defend: ${s.defend} wheelLock: ${s.backWheel} acc: ${s.acc}` +
    ` seatLock: ${s.backSeat} voltageMv: ${s.millivolts}}`
  );
}

/** The lock's handshake passes on exactly one entry whose value reads 0. */
export function handshakePassed(reply: unknown): boolean {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown }).data : undefined;
  if (!Array.isArray(data) || data.length !== 1) return false;
  const value = (data[0] as { value?: unknown } | undefined)?.value;
  if (typeof value !== 'string' || !/^[0-9a-fA-F]+$/.test(value)) return false;
  return Number.parseInt(value, 16) === 0;
}

// ---- Quenta serial check -----------------------------------------------------

export interface QuentaView {
  uid: string;
  mcc: string;
  cached: string;
  mismatch: boolean;
}

const failed = '查询失败';
export const quentaFailed: QuentaView = { uid: failed, mcc: failed, cached: failed, mismatch: true };

export function quentaCompare(devReply: unknown, cacheReply: unknown): QuentaView {
  if (replyCode(devReply) !== 0 || replyCode(cacheReply) !== 0) return { ...quentaFailed };
  const result = ((devReply as { result?: unknown }).result ?? {}) as Record<string, unknown>;
  const data = ((cacheReply as { data?: unknown }).data ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  const uid = text(result.userID);
  const mcc = text(result.MerchantCode);
  const sn = text(data.sncode);
  const statusOk = Number(data.status) === 1;
  return {
    uid: uid || failed,
    mcc: mcc || failed,
    cached: statusOk && sn ? sn : failed,
    mismatch: !uid || !mcc || !sn || !statusOk || uid.toLowerCase() !== sn.toLowerCase(),
  };
}

/** Bluetooth-result margin, in design units. */
export function resultMargin(viewportHeight: number, headerHeight: number, quenta: boolean): number {
  const m = viewportHeight - (headerHeight || 0) - (740 + (quenta ? 90 : 80)) - 350 - 40 - 80;
  return m > 0 ? m : 0;
}
