// The device state page's constants and the rules that turn a device's status into tile texts.
import { failText } from '../../utils/deviceErrorCode';

export const pageCode = '0104';
export const itemCode = { infoShow: '010401', trace: '010402' } as const;
export const queryMode = { Pelora: 0, Kestab: 1, battery: 2 } as const;

export interface DeviceStatus {
  hasAcc: boolean;
  hasDefend: boolean;
  hasWheel: boolean;
  hasAuto: boolean;
  acc: unknown;
  defend: unknown;
  backWheel: unknown;
  seatLock: unknown;
  isAutoLock: unknown;
  /** A text such as "48V", or "" when there is none. */
  voltage: string | undefined;
  gsmSignal: unknown;
}

export function initialStatus(): DeviceStatus {
  return {
    hasAcc: false,
    hasDefend: false,
    hasWheel: false,
    hasAuto: false,
    acc: false,
    defend: false,
    backWheel: false,
    seatLock: false,
    isAutoLock: false,
    voltage: undefined,
    gsmSignal: undefined,
  };
}

/** A switch value that counts as on: present and not 0, false or an empty text. */
export function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== false && v !== '' && v !== '0';
}

/** Millivolts as whole volts, halves up, with "V"; "" when there is no number. */
export function voltageText(mv: unknown): string {
  if (mv === undefined || mv === null || mv === '' || typeof mv === 'boolean') return '';
  const n = Number(mv);
  return Number.isFinite(n) ? `${Math.round(n / 1000)}V` : '';
}

/** A reply value drawn as text: numbers in plain decimals, records as JSON, nothing as "". */
export function valueText(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return '';
    }
  }
  return String(v);
}

export type TileGate = 'infoShow' | 'trace' | null;
export interface Tile {
  key: string;
  image: string;
  label: string;
  /** The value line; null for a tile without one. */
  value: string | null;
  gate: TileGate;
}

/** The ten tiles in screen order, with the texts the status gives them. */
export function tiles(s: DeviceStatus, helmetLock: unknown, isWheelSpan: unknown): Tile[] {
  const signal = s.gsmSignal === undefined || s.gsmSignal === null || s.gsmSignal === '' || s.gsmSignal === 0 ? '--' : valueText(s.gsmSignal);
  return [
    { key: 'signal', image: 'signal', label: '信号强度', value: signal, gate: 'infoShow' },
    { key: 'defend', image: 'defend', label: '设防状态', value: s.hasDefend && isSet(s.defend) ? '设防' : '撤防', gate: 'infoShow' },
    { key: 'acc', image: 'acc', label: '电门状态', value: s.hasAcc && isSet(s.acc) ? '开' : '关', gate: 'infoShow' },
    { key: 'battery', image: 'battery', label: '电池电压', value: s.voltage ? s.voltage : '--', gate: 'infoShow' },
    { key: 'autodefend', image: 'autodefend', label: '自动设防', value: s.hasAuto && isSet(s.isAutoLock) ? '使能' : '关闭', gate: 'infoShow' },
    { key: 'backseat', image: 'backseat', label: '后  座  锁', value: isSet(s.seatLock) ? '上锁' : '解锁', gate: 'infoShow' },
    { key: 'backwheel', image: 'backwheel', label: '后  轮  锁', value: s.hasWheel ? (isSet(s.backWheel) ? '上锁' : '解锁') : '--', gate: 'infoShow' },
    { key: 'history', image: 'img_map_nearcar', label: '历史轨迹', value: null, gate: 'trace' },
    { key: 'helmet', image: 'helmet', label: '头盔锁状态', value: isSet(helmetLock) ? '在位' : '不在位', gate: null },
    { key: 'wheel', image: 'wheel_status', label: '车轮状态', value: isSet(isWheelSpan) ? '转动' : '静止', gate: null },
  ];
}

/** The closing text of a refused live query by its code. */
export function liveFailureText(code: unknown): string {
  return failText({ code }, { 111: '操作不支持', other: '查询失败' });
}

/** A position worth a pin: both coordinates numbers and not 0. */
export function position(lat: unknown, lng: unknown): { lat: number; lng: number } | null {
  if (lat === null || lat === undefined || lng === null || lng === undefined || lat === '' || lng === '') return null;
  const la = Number(lat);
  const ln = Number(lng);
  return Number.isFinite(la) && Number.isFinite(ln) && la !== 0 && ln !== 0 ? { lat: la, lng: ln } : null;
}
