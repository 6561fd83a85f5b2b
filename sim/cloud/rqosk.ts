// Stand-in of the RQ-OSK command host: POST /device/v1/cmd with {imei: number, cmd: {c,
// param: {type?, ext?}}}, c 98 (0x62) a control and c 101 (0x65) a query. It answers
// {code, msg, data}: 0 done, 108 the device did not answer in time, 1 no such device,
// 2 a control the device refuses (unknown type, wrong or non-numeric extra values).
// A partner host: it takes no session of ours.
//
// Each device keeps a small state; the controls move its lock state:
//
// | state      | control (type, ext)            | next state  |
// |------------|--------------------------------|-------------|
// | any        | 1 lock, [1, idx]               | locked      |
// | any        | 1 lock, [2, idx]               | tempLocked  |
// | any        | 2 unlock, [speed 0-100, idx]   | unlocked    |
// | any        | 8 factory reset                | locked (defaults) |
// | any        | 3 restart, 4 voice [idx], 6 light, 7 battery compartment | unchanged (counted) |
//
// Queries: type 35 (0x23) the real-time data, type 34 (0x22) the basic information.
import { Hono } from 'hono';
import type { CloudState } from './index';
import { answerBadRequests, checkShape, jsonBody, need } from './shape';

export type OskLockState = 'locked' | 'tempLocked' | 'unlocked';

export interface OskDevice {
  imei: string;
  /** 'silent' never answers the host (code 108). */
  answer: 'ok' | 'silent';
  lock: OskLockState;
  lockIdx: number;
  speedLimit: number;
  unlockIdx: number;
  voices: number[];
  restarts: number;
  flashes: number;
  compartmentOpens: number;
  factoryResets: number;
  voltageMv: number;
  soc: number;
}

export interface RqoskState {
  devices: Map<string, OskDevice>;
  /** Every command body that reached the host, in order. */
  received: unknown[];
}

/** The demo RQ-OSK devices (README lists them). */
export const oskDemoDevices = [
  { imei: '866000000000012', answer: 'ok' },
  { imei: '866000000000020', answer: 'silent' },
] as const;

function fresh(imei: string, answer: OskDevice['answer']): OskDevice {
  return {
    imei,
    answer,
    lock: 'locked',
    lockIdx: 2,
    speedLimit: 100,
    unlockIdx: 2,
    voices: [],
    restarts: 0,
    flashes: 0,
    compartmentOpens: 0,
    factoryResets: 0,
    voltageMv: 48_600,
    soc: 78,
  };
}

export function rqoskState(state: CloudState): RqoskState {
  const s = state.services as { rqosk?: RqoskState };
  s.rqosk ??= { devices: new Map(oskDemoDevices.map((d) => [d.imei, fresh(d.imei, d.answer)])), received: [] };
  return s.rqosk;
}

const isInt = (v: unknown): v is number => Number.isInteger(v);

/** Extra values the control needs: their count, and each value a whole number. */
const extCount: Record<number, number> = { 1: 2, 2: 2, 3: 0, 4: 1, 6: 0, 7: 0, 8: 0 };

function control(dev: OskDevice, type: number, ext: unknown[]): string | null {
  if (!(type in extCount)) return `control type ${type} is not supported`;
  if (ext.length !== extCount[type]) return `control type ${type} takes ${extCount[type]} extra values`;
  if (!ext.every(isInt)) return 'extra values must be whole numbers';
  const [a, b] = ext as number[];
  switch (type) {
    case 1:
      if (a !== 1 && a !== 2) return 'lock mode must be 1 or 2';
      dev.lock = a === 1 ? 'locked' : 'tempLocked';
      dev.lockIdx = b!;
      return null;
    case 2:
      if (a! < 0 || a! > 100) return 'speed limit must be 0 to 100';
      dev.lock = 'unlocked';
      dev.speedLimit = a!;
      dev.unlockIdx = b!;
      return null;
    case 3:
      dev.restarts++;
      return null;
    case 4:
      dev.voices.push(a!);
      return null;
    case 6:
      dev.flashes++;
      return null;
    case 7:
      dev.compartmentOpens++;
      return null;
    default: {
      const resets = dev.factoryResets + 1;
      Object.assign(dev, fresh(dev.imei, dev.answer), { factoryResets: resets });
      return null;
    }
  }
}

function query(dev: OskDevice, type: number): Record<string, unknown> | null {
  if (type === 0x23) {
    return {
      lockState: dev.lock,
      speedLimit: dev.speedLimit,
      voltage: dev.voltageMv,
      soc: dev.soc,
      location: { lat: 30.5728, lng: 104.0668 },
      gsm: 26,
    };
  }
  if (type === 0x22) return { imei: dev.imei, model: 'RQ-OSK-2', firmware: 'OSK_2.3.7', hardware: 'H2.0', iccid: '89860000000000000012' };
  return null;
}

export function createRqoskService(state: CloudState): Hono {
  const osk = rqoskState(state);
  const app = answerBadRequests(new Hono());

  app.post('/device/v1/cmd', async (c) => {
    const body = checkShape(await jsonBody(c), { imei: 'number|null', cmd: 'object' });
    osk.received.push(body);
    const cmd = checkShape(body.cmd, { c: [0x62, 0x65], param: 'object' }, 'cmd');
    const param = checkShape(cmd.param, { type: 'integer?', ext: 'array?' }, 'cmd.param');
    need(param.ext === undefined || (param.ext as unknown[]).length > 0, 'cmd.param.ext must not be empty');
    if (cmd.c === 0x65) need(param.type !== undefined && param.ext === undefined, 'a query carries type alone');
    else need(param.type !== undefined, 'a control carries its type');
    const ext = (param.ext as unknown[] | undefined) ?? [];
    need(ext.every((v) => v === null || typeof v === 'number'), 'cmd.param.ext must hold numbers');

    const dev = body.imei === null ? undefined : osk.devices.get(String(body.imei));
    if (!dev) return c.json({ code: 1, msg: '设备不存在' });
    if (dev.answer === 'silent') return c.json({ code: 108, msg: '设备响应超时' });
    const type = param.type as number;
    if (cmd.c === 0x65) {
      const data = query(dev, type);
      return c.json(data ? { code: 0, msg: 'success', data } : { code: 2, msg: `query type ${type} is not supported` });
    }
    const refused = control(dev, type, ext);
    return c.json(refused ? { code: 2, msg: refused } : { code: 0, msg: 'success', data: { imei: dev.imei, type } });
  });

  return app;
}
