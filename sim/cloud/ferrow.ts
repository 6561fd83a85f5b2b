// The maker cloud's Ferrow line (RQ-FWx boxes): binding a box to a vehicle (command 15 on
// /v1/server), key/value commands on /app/v1/cmd/<imei> (body {imei, cmd: {key: n}}), and
// the box's device data on /app/v1/data/<imei>. Requests of other lines on the two shared
// paths (/v1/server without command 15, /app/v1/cmd without `imei`) pass on.
//
// Reachability follows the fleet's rules (fleet.ts): a box not in the fleet 109, offline 109,
// silent 108, failing 110; a device of another family 111. The device data is the cloud's
// last record of the box, answered whether or not the box is online.
//
// Vehicle binding, one record per box; the cloud keeps one box per vehicle:
//
// | box state          | bind(box, vehicle)                 | code | next state                        |
// |--------------------|------------------------------------|------|-----------------------------------|
// | unbound            | vehicle free                       | 0    | bound to vehicle                  |
// | unbound            | vehicle holds box B                | 0    | bound to vehicle; B unbound       |
// | bound to vehicle V | V again                            | 0    | (unchanged)                       |
// | bound to vehicle V | vehicle W (free or holding box B)  | 0    | bound to W; V free; B unbound     |
//
// Commands (value 1 on/arm/lock/enable, 2 off/disarm/unlock/disable); each answers the device
// data after the change:
//
// | key        | values        | effect                                                  |
// |------------|---------------|---------------------------------------------------------|
// | lock       | 1, 2          | armed / disarmed (the fleet's defend switch)            |
// | plock      | 1, 2          | battery lock shut / open (the fleet's seat lock)        |
// | blink      | 1, 2          | lights flashing / off                                   |
// | beep       | 1             | one beep (counted)                                      |
// | gearLimit  | 1, 2, 3       | top gear                                                |
// | speedlimit | above 0 to 250| speed limit in 0.1 km/h                                 |
// | handleEn   | 1, 2          | throttle enabled / disabled                             |
import { Hono, type Context, type Next } from 'hono';
import type { CloudState } from './index';
import type { Fleet, SimDevice } from './fleet';
import { makerState } from './maker';
import { answerBadRequests, checkQuery, checkShape, emptyBody, jsonBody, need } from './shape';

export const FERROW_BIND_CMD = 15;

export interface FerrowBox {
  blink: 1 | 2;
  beeps: number;
  gearLimit: 1 | 2 | 3;
  speedlimit: number;
  handleEn: 1 | 2;
}

export interface FerrowState {
  boxes: Map<string, FerrowBox>;
  /** Vehicle number -> box IMEI. */
  vehicles: Map<string, string>;
}

export function ferrowState(state: CloudState): FerrowState {
  const s = state.services as { ferrow?: FerrowState };
  s.ferrow ??= { boxes: new Map(), vehicles: new Map() };
  return s.ferrow;
}

function boxOf(state: FerrowState, imei: string): FerrowBox {
  let box = state.boxes.get(imei);
  if (!box) {
    box = { blink: 2, beeps: 0, gearLimit: 3, speedlimit: 250, handleEn: 1 };
    state.boxes.set(imei, box);
  }
  return box;
}

export function vehicleOf(state: FerrowState, imei: string): string | null {
  for (const [vehicle, box] of state.vehicles) if (box === imei) return vehicle;
  return null;
}

const onOff = (v: 0 | 1 | undefined): 1 | 2 => (v === 1 ? 1 : 2);
const switchOf = (v: number): 0 | 1 => (v === 1 ? 1 : 0);

/** What the cloud keeps of a box, under the names the box reports. */
export function deviceData(state: FerrowState, dev: SimDevice): Record<string, unknown> {
  const box = boxOf(state, dev.imei);
  const v = dev.version;
  return {
    imei: dev.imei,
    bikeCode: vehicleOf(state, dev.imei),
    online: dev.online,
    lock: onOff(dev.switches.defend),
    plock: onOff(dev.switches.seatLock),
    blink: box.blink,
    beeps: box.beeps,
    gearLimit: box.gearLimit,
    speedlimit: box.speedlimit,
    handleEn: box.handleEn,
    voltage: dev.voltage,
    gsm: dev.gsm,
    version: `${v >> 16}.${(v >> 8) & 0xff}.${v & 0xff}`,
    gps: dev.gps ? { lat: dev.gps.lat, lng: dev.gps.lng } : null,
  };
}

const commandShapes = {
  lock: [1, 2],
  plock: [1, 2],
  blink: [1, 2],
  beep: [1],
  gearLimit: [1, 2, 3],
  handleEn: [1, 2],
  speedlimit: 'number',
} as const;
type CommandKey = keyof typeof commandShapes;

function run(state: FerrowState, dev: SimDevice, key: CommandKey, value: number): void {
  const box = boxOf(state, dev.imei);
  switch (key) {
    case 'lock':
      dev.switches.defend = switchOf(value);
      break;
    case 'plock':
      dev.switches.seatLock = switchOf(value);
      break;
    case 'blink':
      box.blink = value as 1 | 2;
      break;
    case 'beep':
      box.beeps += 1;
      break;
    case 'gearLimit':
      box.gearLimit = value as 1 | 2 | 3;
      break;
    case 'speedlimit':
      box.speedlimit = value;
      break;
    case 'handleEn':
      box.handleEn = value as 1 | 2;
      break;
  }
}

function bind(state: FerrowState, imei: string, vehicle: string): void {
  const earlier = vehicleOf(state, imei);
  if (earlier !== null) state.vehicles.delete(earlier);
  state.vehicles.set(vehicle, imei);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

export function createFerrowService(cloud: CloudState): Hono {
  const fleet: Fleet = makerState(cloud).fleet;
  const state = ferrowState(cloud);
  const app = answerBadRequests(new Hono());

  app.post('/v1/server', async (c: Context, next: Next) => {
    const raw = await jsonBody(c);
    if (!isRecord(raw) || !isRecord(raw.cmd) || raw.cmd.c !== FERROW_BIND_CMD) {
      await next();
      return;
    }
    checkQuery(c, []);
    // The box code is the operator's text as typed; an unknown one is a box the cloud cannot reach.
    const body = checkShape(raw, { imei: 'string', cmd: 'object' });
    const cmd = checkShape(body.cmd, { c: [FERROW_BIND_CMD], param: 'object' }, 'cmd');
    const param = checkShape(cmd.param, { bikeCode: 'string' }, 'cmd.param');
    const vehicle = param.bikeCode as string;
    need(vehicle !== '', 'cmd.param.bikeCode must not be empty');
    const dev = fleet.get(body.imei as string);
    if (!dev) return c.json({ code: 109 });
    if (dev.family !== 'Ferrow') return c.json({ code: 111 });
    bind(state, dev.imei, vehicle);
    return c.json({ code: 0 });
  });

  app.post('/app/v1/cmd/:imei', async (c: Context, next: Next) => {
    const raw = await jsonBody(c);
    if (!isRecord(raw) || !('imei' in raw)) {
      await next();
      return;
    }
    const imei = c.req.param('imei') ?? '';
    need(/^\d{15}$/.test(imei), 'path imei must be 15 digits');
    checkQuery(c, []);
    const body = checkShape(raw, { imei: '15digits', cmd: 'object' });
    need(body.imei === imei, 'imei must be the path IMEI');
    const cmd = body.cmd as Record<string, unknown>;
    const keys = Object.keys(cmd);
    need(keys.length === 1 && keys[0]! in commandShapes, `cmd must hold one of ${Object.keys(commandShapes).join(', ')}`);
    const key = keys[0] as CommandKey;
    checkShape(cmd, { [key]: commandShapes[key] }, 'cmd');
    const value = cmd[key] as number;
    if (key === 'speedlimit') need(value > 0 && value <= 250, 'cmd.speedlimit must be above 0 and at most 250');

    const dev = fleet.get(imei);
    const reach = fleet.reach(dev);
    if (reach !== 0) return c.json({ suc: true, data: { code: reach } });
    if (dev!.family !== 'Ferrow') return c.json({ suc: true, data: { code: 111 } });
    run(state, dev!, key, value);
    return c.json({ suc: true, data: { code: 0, data: deviceData(state, dev!) } });
  });

  app.get('/app/v1/data/:imei', async (c) => {
    await emptyBody(c);
    checkQuery(c, []);
    const imei = c.req.param('imei') ?? '';
    need(/^\d{15}$/.test(imei), 'path imei must be 15 digits');
    const dev = fleet.get(imei);
    if (!dev) return c.json({ code: 1, msg: '设备不存在' });
    if (dev.family !== 'Ferrow') return c.json({ code: 111 });
    return c.json({ code: 0, data: deviceData(state, dev) });
  });

  return app;
}
