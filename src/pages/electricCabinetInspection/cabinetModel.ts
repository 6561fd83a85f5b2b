// What the cabinet page shows of a cabinet record and its doors.

export type Row = Record<string, unknown>;

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0';
const num = (v: unknown) => Number(v);
export const isOne = (v: unknown) => num(v) === 1;

/** A figure with its unit, or "--" when it is missing, zero or empty. */
export function figure(v: unknown, unit: string, scale = 1): string {
  if (!present(v) || !Number.isFinite(num(v))) return '--';
  return `${scale === 1 ? v : num(v) / scale}${unit}`;
}

export interface DoorState {
  text: string;
  gradient: string;
}

const gradient = (from: string, to: string) => `linear-gradient(to right, ${from}, ${to})`;
const EMPTY: DoorState = { text: '空仓', gradient: gradient('#BBBBBB', '#989898') };

/** The first rule that matches decides the door's state text and colour. */
export function doorState(d: Row): DoorState {
  if (!present(d.batterySN)) return EMPTY;
  if (!isOne(d.enableExchange)) return { text: '待启用', gradient: gradient('#6D6D6D', '#414141') };
  if (num(d.soc) === 100) return { text: '已充满', gradient: gradient('#00CF95', '#00A69F') };
  if (isOne(d.hasBattery) && isOne(d.chargeState)) return { text: '充电中', gradient: gradient('#9ED100', '#91BE00') };
  if (isOne(d.hasBattery)) return { text: '未充电', gradient: gradient('#0099FF', '#0080FF') };
  return EMPTY;
}

export interface DoorView {
  position: number;
  state: DoorState;
  temp: string;
  /** Without a door number the card shows no battery details. */
  hasDoorNo: boolean;
  sn: string;
  voltage: string;
  soc: string;
  enabled: boolean;
  open: boolean;
}

export function doorView(d: Row, index: number): DoorView {
  const raw = (v: unknown, unit: string, scale = 1) =>
    v === undefined || v === null || v === '' || !Number.isFinite(num(v)) ? '--' : `${scale === 1 ? v : num(v) / scale}${unit}`;
  return {
    position: index + 1,
    state: doorState(d),
    temp: figure(d.chargetemp, '℃'),
    hasDoorNo: present(d.doorno),
    sn: present(d.batterySN) ? String(d.batterySN) : '--',
    voltage: raw(d.batterytv, 'V', 1000),
    soc: raw(d.soc, '%'),
    enabled: isOne(d.enableExchange),
    open: isOne(d.isOpen),
  };
}

/** The SN a cabinet's QR link carries after its one "cabinetSN=" marker. */
export function getSNCode(text: string): string {
  if (!text || !text.includes('http')) return 'SN为空';
  const parts = text.split('cabinetSN=');
  return parts.length === 2 ? parts[1]! : 'SN为空';
}

/** Whether the backlight shows on: forced on, or automatic at night (before 8 or from 18 on). */
export function IsBGLEDOpen(testMode: unknown, hour: number): boolean {
  if (num(testMode) === 1) return true;
  return num(testMode) === 0 && (hour < 8 || hour >= 18);
}
