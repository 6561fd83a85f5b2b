// How a battery-swap cabinet behaves, for the back end's cabinet routes and for the
// simulated cabinet over Bluetooth: both act on the same record, so a door opened over
// Bluetooth shows open in the next query.
//
// A door:
//   state            move                                   next state
//   closed           open (openBox, lockaction 1)           open (isOpen 1)
//   open             DOOR_OPEN_MS pass, or a restart         closed (the spring lock shuts)
//   open             open                                   open (timer starts again)
//   any              enable (doorenable true / 2)           enableExchange 1
//   any              disable (doorenable false / 1)         enableExchange 0
// The cabinet:
//   heater: heating while testMode 1 and isHeatEnable 1; with testMode not 1 it stops
//           HEAT_ALONE_MS after isHeatEnable was set to 1; isHeatEnable 0 stops it at once
//   testMode: 1 backlight on, 2 off, 0 automatic; batteryType: 1 (48 V) or 2 (60 V), nothing else
//   restart: every door shuts; the record keeps its settings
// Unknown door numbers and values outside these are refused with a prompt.

export interface CabinetDoor {
  doorno: number;
  batterySN: string;
  chargeState: number;
  hasBattery: number;
  enableExchange: number;
  soc: number;
  chargetemp: number;
  batterytv: number;
  isOpen: number;
  [field: string]: unknown;
}

export interface CabinetRecord {
  imei: string;
  batteryType: number;
  batteryNum: number;
  sop: number;
  current: number;
  voltage: number;
  isHeatEnable: number;
  testMode: number;
  boxes: CabinetDoor[];
  /** The server address the cabinet reports to. */
  server?: string;
  [field: string]: unknown;
}

export const DOOR_OPEN_MS = 8000;
export const HEAT_ALONE_MS = 10 * 60 * 1000;

export type CabinetOutcome = { ok: true } | { ok: false; prompt: string };

// Times the record itself does not show; kept beside it.
const clocks = new WeakMap<CabinetDoor | CabinetRecord, number>();

const ok: CabinetOutcome = { ok: true };
const refuse = (prompt: string): CabinetOutcome => ({ ok: false, prompt });

/** Brings timed moves up to now: doors that shut, a heater that stopped. */
export function settleCabinet(rec: CabinetRecord, now = Date.now()): CabinetRecord {
  for (const door of rec.boxes) {
    const since = clocks.get(door);
    if (door.isOpen === 1 && since !== undefined && now - since >= DOOR_OPEN_MS) {
      door.isOpen = 0;
      clocks.delete(door);
    }
  }
  return rec;
}

/** Whether the heater runs now. */
export function cabinetHeating(rec: CabinetRecord, now = Date.now()): boolean {
  if (rec.isHeatEnable !== 1) return false;
  if (rec.testMode === 1) return true;
  const since = clocks.get(rec);
  return since !== undefined && now - since < HEAT_ALONE_MS;
}

function door(rec: CabinetRecord, doorno: unknown): CabinetDoor | undefined {
  return rec.boxes.find((d) => d.doorno === doorno);
}

function open(d: CabinetDoor, now: number): void {
  d.isOpen = 1;
  clocks.set(d, now);
}

export function openDoor(rec: CabinetRecord, doorno: unknown, now = Date.now()): CabinetOutcome {
  settleCabinet(rec, now);
  const d = door(rec, doorno);
  if (!d) return refuse('柜门不存在');
  open(d, now);
  return ok;
}

export function enableDoor(rec: CabinetRecord, doorno: unknown, enable: boolean): CabinetOutcome {
  const d = door(rec, doorno);
  if (!d) return refuse('柜门不存在');
  d.enableExchange = enable ? 1 : 0;
  return ok;
}

export function restartCabinet(rec: CabinetRecord): CabinetOutcome {
  for (const d of rec.boxes) {
    d.isOpen = 0;
    clocks.delete(d);
  }
  return ok;
}

export function setHeat(rec: CabinetRecord, value: unknown, now = Date.now()): CabinetOutcome {
  if (value !== 0 && value !== 1) return refuse('加热开关只能是0或1');
  rec.isHeatEnable = value;
  if (value === 1) clocks.set(rec, now);
  else clocks.delete(rec);
  return ok;
}

export function setTestMode(rec: CabinetRecord, value: unknown): CabinetOutcome {
  if (value !== 0 && value !== 1 && value !== 2) return refuse('背光模式无效');
  rec.testMode = value;
  return ok;
}

export function setBatteryType(rec: CabinetRecord, value: unknown): CabinetOutcome {
  if (value !== 1 && value !== 2) return refuse('电池类型只能是1(48V)或2(60V)');
  rec.batteryType = value;
  return ok;
}

/** lockaction 1 opens; doorenable 2 enables, 1 disables. */
function doorAction(rec: CabinetRecord, d: CabinetDoor, param: Record<string, unknown>, now: number): CabinetOutcome {
  if (param.lockaction === 1) return openDoor(rec, d.doorno, now);
  if (param.doorenable === 2 || param.doorenable === 1) return enableDoor(rec, d.doorno, param.doorenable === 2);
  return refuse('参数无效');
}

/** The door parameters of one door or of every door, as the cabinet commands carry them. */
export function controlDoors(rec: CabinetRecord, param: unknown, all: boolean, now = Date.now()): CabinetOutcome {
  if (!param || typeof param !== 'object') return refuse('参数无效');
  const p = param as Record<string, unknown>;
  settleCabinet(rec, now);
  if (!all) {
    const d = door(rec, p.doorno);
    return d ? doorAction(rec, d, p, now) : refuse('柜门不存在');
  }
  for (const d of rec.boxes) {
    const r = doorAction(rec, d, p, now);
    if (!r.ok) return r;
  }
  return ok;
}
