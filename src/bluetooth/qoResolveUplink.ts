// Parsers of the device messages that the cloud keeps (hex texts, byte 2 the message
// number, payload from byte 6). Pure functions; a field past the message's end is left
// out, a flag past the end reads 0. No message is rejected for its content.
import { HexToFloat32, hexBin2String, hexToBytes } from '../utils/qoConvert';
import { timestamp2DateWithFormat } from '../utils/qoTime';

export type UplinkValue = number | string | number[];
export type UplinkRecord = Record<string, UplinkValue>;

export const alarmStrList: string[] = [
  '',
  '出服务围栏告警',
  '入服务围栏告警',
  '非法移动告警',
  '低电压通知，低于50%告警一次',
  '严重低电压告警，低于30%告警一次',
  '电源断开告警',
  '电门打开通知',
  '电门关闭通知',
  '电池仓锁打开通知',
  '电池仓锁关闭通知',
  '电源接通通知',
  '震动告警',
  '自动落锁通知',
  '自动落锁预警',
  '设防通知',
  '撤防通知',
  '蓝牙设防通知',
  '蓝牙撤防通知',
  '蓝牙开电门通知',
  '锁车告警',
  '蓝牙开电池仓锁告警',
  '倾倒事件通知',
  '倾倒恢复通知',
  '低电压告警',
  '出告警围栏通知',
  '入告警围栏通知',
];

export const notifyV2StrList: string[] = [
  '批量定制语音成功通知',
  '批量定制语音失败通知',
  '控制器故障改变通知',
  '单条定制语音定制成功通知',
  '单条定制语音失败通知',
  '定制超速提示音成功通知',
  '定制超速提示音失败通知',
];

// Fault names by bit; '' marks a bit without a name.
export const etcStrList: string[] = [
  '堵转故障',
  '转把故障',
  '欠压故障',
  '过压故障',
  '刹车故障',
  '霍尔故障',
  '车辆超速',
  '正在升级',
  '控制器故障',
  '',
  '',
  '',
  '',
  '',
  '',
  '控制器通信故障',
];
export const bmsStrList: string[] = [
  '充电过温',
  '短路故障',
  '放电过流',
  '充电过流',
  '欠压故障',
  '过压故障',
  '单电池欠压',
  '单电池过压',
  '前端采集错误',
  '放电低温',
  '充电低温',
  '放电过温',
  'BMS通信故障',
  '',
  '',
  '',
];
export const ecuStrList: string[] = ['传感器故障', '电门锁故障', 'RFID读卡模块故障', '', '', '', '', '', '', '', '', '', '', '', '', ''];

/** The status flags of bits 0-15 of the GPS messages. */
export const gpsStatusFlags: string[] = [
  'isDefendOn',
  'isAccOn',
  'isWheelLocked',
  'isSeatLocked',
  'isPowerExist',
  'isFastGPS',
  'isMoving',
  'isWheelSpin',
  'isHelmetUnlock',
  'isSleepMode',
  'isMoveAlarmOn',
  'isOverSpeedOn',
  'isGPSUnfixed',
  'isGyroFixed',
  'isFenceEnable',
  'isOutofServArea',
];

function isText(msg: unknown): msg is string {
  return typeof msg === 'string' && msg.length > 0;
}

/** Digits of `width` bytes from byte `at` of a hex text: all of them, or what stands there when `partial`. */
function digits(hex: string, at: number, width: number, partial = false): string | undefined {
  const d = hex.slice(at * 2, (at + width) * 2);
  if (d.length === 0 || (!partial && d.length < width * 2)) return undefined;
  return d;
}

// Only whole hex digits: parseInt would read "1z" as 1.
function num(d: string | undefined): number | undefined {
  return d !== undefined && /^[0-9a-fA-F]+$/.test(d) ? Number.parseInt(d, 16) : undefined;
}

function uint(hex: string, at: number, width: number): number | undefined {
  return num(digits(hex, at, width));
}

function bit(word: number | undefined, k: number): number {
  return word === undefined ? 0 : Math.floor(word / 2 ** k) % 2;
}

function put(rec: UplinkRecord, key: string, value: UplinkValue | undefined): void {
  if (value !== undefined) rec[key] = value;
}

function fixed(n: number | undefined, decimals: number, divisor = 1): string | undefined {
  return n === undefined || Number.isNaN(n) ? undefined : (n / divisor).toFixed(decimals);
}

function float32(hex: string, at: number): number | undefined {
  const d = digits(hex, at, 4);
  return d === undefined ? undefined : HexToFloat32(d, false);
}

function date(seconds: number | undefined): string | undefined {
  return seconds === undefined ? undefined : timestamp2DateWithFormat(seconds, 'yyyy-MM-dd hh:mm:ss');
}

/** The sign rule: above 32767 reads as (v mod 65536) - 65536. */
export function UnsignToSign(hex: string): number | undefined {
  const v = num(hex === '' ? undefined : hex);
  if (v === undefined) return undefined;
  return v > 32767 ? (v % 65536) - 65536 : v;
}

/** Groups of four digits, each as "0x" and its digits, joined by one blank. */
export function add0xAndSpace(hex: string): string {
  let out = '';
  let i = 0;
  for (; i + 4 <= hex.length; i += 4) out += `0x${hex.slice(i, i + 4)} `;
  out += hex.slice(i);
  return out.endsWith(' ') ? out.slice(0, -1) : out;
}

/** The message number (byte 2). */
export function getCmd(msg: unknown): number | undefined {
  return isText(msg) ? uint(msg, 2, 1) : undefined;
}

export function resolveWild(msg: string): UplinkRecord {
  return { wild: hexBin2String(String(msg).slice(12)) };
}

export function resolveAlarm(msg: unknown): UplinkRecord {
  const rec: UplinkRecord = {};
  if (!isText(msg)) return rec;
  const type = uint(msg, 6, 1);
  put(rec, 'type', type);
  put(rec, 'typeStr', type === undefined ? undefined : alarmStrList[type]);
  return rec;
}

function statusFlags(rec: UplinkRecord, word: number | undefined, bits: number): void {
  for (let k = 0; k < bits; k++) rec[k < 16 ? gpsStatusFlags[k]! : String(k)] = bit(word, k);
}

export function resolveGPS_V4(msg: unknown): UplinkRecord {
  const rec: UplinkRecord = {};
  if (!isText(msg)) return rec;
  statusFlags(rec, uint(msg, 6, 2), 16);
  put(rec, 'gsm', uint(msg, 8, 1));
  const mv = uint(msg, 9, 4);
  put(rec, 'voltage', mv === undefined ? undefined : mv / 1000);
  put(rec, 'timestamp', date(uint(msg, 13, 4)));
  put(rec, 'longitude', fixed(float32(msg, 17), 6));
  put(rec, 'latitude', fixed(float32(msg, 21), 6));
  put(rec, 'speed', uint(msg, 25, 1));
  put(rec, 'course', uint(msg, 26, 2));
  put(rec, 'hdop', fixed(float32(msg, 28), 2));
  put(rec, 'satellite', uint(msg, 32, 1));
  return rec;
}

function payloadBits(rec: UplinkRecord, payload: number | undefined, bits: number): void {
  for (let k = 0; k < bits; k++) rec[`payload${k}`] = bit(payload, k);
}

export function resolveNotify(msg: unknown): UplinkRecord {
  const rec: UplinkRecord = {};
  if (!isText(msg)) return rec;
  const type = uint(msg, 6, 1);
  const payload = uint(msg, 7, 1);
  put(rec, 'type', type);
  put(rec, 'payload', payload);
  if (type === 2) payloadBits(rec, payload, 8);
  return rec;
}

/** The fields of one element of a V6 message; `rest` is the text after its two header bytes. */
function v6Element(rec: UplinkRecord, tag: number, len: number, rest: string): void {
  const value = rest.slice(0, len * 2);
  const at = (off: number, width: number) => digits(rest, off, width, true);
  switch (tag) {
    case 0:
      put(rec, 'pitch', num(at(0, 2)));
      put(rec, 'roll', num(at(2, 2)));
      put(rec, 'yaw', num(at(4, 2)));
      break;
    case 1:
      put(rec, 'SOC', num(value || undefined));
      break;
    case 2:
      put(rec, 'bmsVoltage', num(value || undefined));
      break;
    case 3:
      put(rec, 'etcSpeed', num(value || undefined));
      break;
    case 4:
      rec.bmsSN = hexToBytes(value);
      break;
    case 5:
      put(rec, 'RFID', len <= 4 ? UnsignToSign(value) : hexBin2String(value));
      break;
    case 9:
      put(rec, 'headingAngle', UnsignToSign(value));
      break;
    case 10:
      put(rec, 'voltageState', num(value || undefined));
      break;
    case 11: {
      const v = num(value || undefined) ?? 0;
      const b = Array.from({ length: 8 }, (_, k) => bit(v, k));
      b.forEach((x, k) => (rec[`helmetLockState${k}`] = x));
      rec.helmetLockState = `${b.slice(0, 4).join('')} ${b.slice(4).join('')}`;
      break;
    }
    case 12:
      put(rec, 'kickStandState0', num(at(0, 1)));
      put(rec, 'kickStandState1', num(at(1, 1)));
      put(rec, 'kickStandState2', num(at(2, 1)));
      put(rec, 'kickStandState3', len <= 5 ? UnsignToSign(at(3, 2) ?? '') : hexBin2String(value.slice(6)));
      break;
  }
}

export function resolveGPS_V6(msg: unknown): UplinkRecord {
  const rec: UplinkRecord = {};
  if (!isText(msg)) return rec;
  statusFlags(rec, uint(msg, 6, 4), 32);
  put(rec, 'gsm', uint(msg, 10, 1));
  const mv = uint(msg, 11, 4);
  put(rec, 'voltage', mv === undefined ? undefined : mv / 1000);
  put(rec, 'timestamp', date(uint(msg, 15, 4)));
  put(rec, 'longitude', fixed(uint(msg, 19, 4), 6));
  put(rec, 'latitude', fixed(uint(msg, 23, 4), 6));
  put(rec, 'speed', uint(msg, 27, 2));
  put(rec, 'course', uint(msg, 29, 2));
  put(rec, 'hdop', fixed(uint(msg, 31, 2), 2));
  put(rec, 'satellite', uint(msg, 33, 1));
  put(rec, 'totalMiles', uint(msg, 34, 4));
  put(rec, 'fenceVersion', uint(msg, 38, 4));
  let rest = msg.slice(42 * 2);
  while (rest.length > 0) {
    const tag = num(rest.slice(0, 2)) ?? -1;
    const len = num(rest.slice(2, 4) || undefined) ?? 0;
    rest = rest.slice(4);
    v6Element(rec, tag, len, rest);
    rest = rest.slice(len * 2);
  }
  return rec;
}

function faultWord(rec: UplinkRecord, name: string, word: number | undefined, names: string[]): void {
  put(rec, name, word);
  const bits = Array.from({ length: 16 }, (_, k) => bit(word, k));
  bits.forEach((b, k) => (rec[`${name}${k}`] = b));
  const bin = bits.slice().reverse().join('');
  rec[`${name}Bin`] = bin.match(/.{4}/g)!.join(' ');
  rec[`${name}Str`] = names.filter((n, k) => n !== '' && bits[k] === 1).join('、');
}

export function resolveFaultInfo(msg: unknown): UplinkRecord {
  const rec: UplinkRecord = {};
  if (!isText(msg)) return rec;
  faultWord(rec, 'etcFault', uint(msg, 6, 2), etcStrList);
  faultWord(rec, 'bmsFault', uint(msg, 8, 2), bmsStrList);
  faultWord(rec, 'ecuFault', uint(msg, 10, 2), ecuStrList);
  return rec;
}

export function resolveNotifyV2(msg: unknown): UplinkRecord {
  const rec: UplinkRecord = {};
  if (!isText(msg)) return rec;
  const type = uint(msg, 6, 2);
  const payload = uint(msg, 8, 2);
  put(rec, 'type', type);
  put(rec, 'typeStr', type === undefined ? undefined : notifyV2StrList[type]);
  put(rec, 'payload', payload);
  if (type === 2) payloadBits(rec, payload, 16);
  const reserved = digits(msg, 10, 4, true);
  put(rec, 'reserved', reserved === undefined ? undefined : add0xAndSpace(reserved));
  return rec;
}
