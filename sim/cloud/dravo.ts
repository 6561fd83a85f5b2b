// The maker cloud's Dravo line: numbered commands on /app/v1/cmd/<imei> (body {did, cmd,
// ext, ...}) passed on to the device, and the device's operator id. Reachability follows
// the fleet's rules (fleet.ts); a reply is {suc, data: {code, message}}.
//
// Each Dravo device keeps this state; a move not in the table answers {rslt: 1}:
//
// | state                 | command (ext)              | message               | next state               |
// |-----------------------|----------------------------|-----------------------|--------------------------|
// | any                   | 101 disarm (0)             | rslt 0                | disarmed                 |
// | helmet locked         | 102 arm (mode 0-9)         | rslt 0                | armed                    |
// | helmet open           | 102 arm (mode 0-9)         | rslt 1, sts 5         | helmet locked (the rider |
// |                       |                            |                       |   puts it back when told)|
// | any                   | 104 battery lock (0)       | rslt 0                | battery lock open        |
// | any                   | 105 sound (1-99)           | rslt 0                | (sound played)           |
// | any                   | 106 speed limit (1-99 km/h)| rslt 0                | limit set                |
// | any                   | 109 power (0 restore/1 cut)| rslt 0                | power as given           |
// | any                   | 110 ECU (ten settings)     | rslt 0                | ECU settings as given    |
// | helmet locked         | 112 helmet (0)             | rslt 0                | helmet open              |
// | helmet open           | 112 helmet (0)             | rslt 1                | (unchanged)              |
// | any                   | 201, 202, 203, 210 (0)     | the queried record    | (unchanged)              |
// | any                   | 401 offline, 402 reboot (0)| rslt 0                | (recorded in events)     |
//
// An argument that holds no integer (null) is refused by the device: rslt 1.
import { Hono, type Context, type Next } from 'hono';
import type { CloudState } from './index';
import type { Fleet, SimDevice } from './fleet';
import { answerBadRequests, checkQuery, checkShape, emptyBody, jsonBody, need, type Shape } from './shape';
import { dravoOptIdOf } from '../devices/dravo';

export const dravoEcuKeys = ['srf', 'vol', 'tvf', 'ta', 'wv', 'al', 'rrf', 'mrf', 'mcd', 'porf'] as const;

export interface DravoRecord {
  optId: string;
  defended: boolean;
  defendMode: number;
  helmetOpen: boolean;
  batteryLocked: boolean;
  powerCut: boolean;
  speedLimit: number;
  lastSound: number | null;
  ecu: Record<string, number | string>;
  events: string[];
}

export function dravoRecord(imei: string): DravoRecord {
  return {
    optId: dravoOptIdOf(imei),
    defended: false,
    defendMode: 2,
    helmetOpen: false,
    batteryLocked: true,
    powerCut: false,
    speedLimit: 25,
    lastSound: null,
    ecu: { srf: 180, vol: 80, tvf: 120, ta: '70,110', wv: '5,5,60', al: 1800, rrf: 60, mrf: 30, mcd: 20, porf: 300 },
    events: [],
  };
}

export interface DravoState {
  records: Map<string, DravoRecord>;
}

/** The Dravo line's state in the shared cloud state, created on first use. */
export function dravoState(state: CloudState): DravoState {
  const s = state.services as { dravo?: DravoState };
  s.dravo ??= { records: new Map() };
  return s.dravo;
}

/** The Dravo records of the fleet's Dravo devices, made on first use. */
export function dravoOf(state: DravoState, dev: SimDevice): DravoRecord {
  let r = state.records.get(dev.imei);
  if (!r) state.records.set(dev.imei, (r = dravoRecord(dev.imei)));
  return r;
}

const commands = new Set([101, 102, 104, 105, 106, 109, 110, 112, 201, 202, 203, 210, 401, 402]);
/** Commands whose ext is always 0. */
const noArgument = new Set([101, 104, 110, 112, 201, 202, 203, 210, 401, 402]);

const ecuShape: Shape = Object.fromEntries(dravoEcuKeys.map((k) => [k, k === 'ta' || k === 'wv' ? 'string' : 'integer|null']));

const inRange = (v: number | null, lo: number, hi: number): v is number => v !== null && v >= lo && v <= hi;

type Message = Record<string, unknown>;
const ok: Message = { rslt: 0 };
const refused: Message = { rslt: 1 };

function realtime(dev: SimDevice, r: DravoRecord): Message {
  const gps = dev.gps ? [{ lng: dev.gps.lng, lat: dev.gps.lat, spd: 0, sat: 9, asl: 12, agl: 90 }] : [];
  return {
    gps,
    batLck: r.batteryLocked ? 1 : 0,
    batQ: 86,
    batV: Math.round(dev.voltage / 10),
    devV: 415,
    vib: 0,
    acc: dev.switches.acc ? 0 : 1,
    pw: r.powerCut ? 1 : 0,
    mile: 12850,
  };
}

function run(dev: SimDevice, r: DravoRecord, cmd: number, ext: number | null, body: Record<string, unknown>): Message {
  if (ext === null) return refused;
  switch (cmd) {
    case 101:
      r.defended = false;
      dev.switches.defend = 0;
      return ok;
    case 102:
      if (!inRange(ext, 0, 9)) return refused;
      if (r.helmetOpen) {
        r.helmetOpen = false;
        return { rslt: 1, sts: 5 };
      }
      r.defended = true;
      r.defendMode = ext;
      dev.switches.defend = 1;
      return ok;
    case 104:
      r.batteryLocked = false;
      return ok;
    case 105:
      if (!inRange(ext, 1, 99)) return refused;
      r.lastSound = ext;
      return ok;
    case 106:
      if (!inRange(ext, 1, 99)) return refused;
      r.speedLimit = ext;
      return ok;
    case 109:
      if (ext !== 0 && ext !== 1) return refused;
      r.powerCut = ext === 1;
      return ok;
    case 110: {
      const next: Record<string, number | string> = {};
      for (const k of dravoEcuKeys) {
        const v = body[k];
        if (v === null) return refused;
        next[k] = v as number | string;
      }
      r.ecu = next;
      return ok;
    }
    case 112:
      if (r.helmetOpen) return refused;
      r.helmetOpen = true;
      return ok;
    case 201:
      return realtime(dev, r);
    case 202:
      return { did: dev.imei, devTp: 'DV-E3', osTp: 'RTOS', osVsn: '3.0.71', ctVsn: '1.4.2', iccid: '89860000000000000066', imsi: '460000000000066', optSet: 1, spd: r.speedLimit };
    case 203:
      return { did: dev.imei, locType: 1, lng: dev.gps?.lng ?? 0, lat: dev.gps?.lat ?? 0, sgn: dev.gsm, timestamp: Math.floor(Date.now() / 1000) };
    case 210:
      return { did: dev.imei, ...r.ecu, rtby: 1 };
    default:
      r.events.push(cmd === 401 ? 'offline' : 'reboot');
      return ok;
  }
}

/** The Dravo routes; a /app/v1/cmd body without `did` belongs to another line and passes on. */
export function createDravoService(fleet: Fleet, state: DravoState): Hono {
  const app = answerBadRequests(new Hono());

  app.post('/app/v1/cmd/:imei', async (c: Context, next: Next) => {
    const raw = await jsonBody(c);
    if (!raw || typeof raw !== 'object' || !('did' in raw)) {
      await next();
      return;
    }
    const imei = c.req.param('imei') ?? '';
    need(/^\d{15}$/.test(imei), 'path imei must be 15 digits');
    checkQuery(c, []);
    const head = checkShape(
      Object.fromEntries(Object.entries(raw).filter(([k]) => k === 'did' || k === 'cmd' || k === 'ext')),
      { did: 'integer', cmd: 'integer', ext: 'integer|null' },
    );
    need(head.did === Number(imei), 'did must be the path IMEI as a number');
    const cmd = head.cmd as number;
    need(commands.has(cmd), `command ${cmd} is not a Dravo command`);
    const keys = Object.keys(raw);
    need(keys.slice(0, 3).join(',') === 'did,cmd,ext', 'body must begin with did, cmd, ext');
    const rest = Object.fromEntries(Object.entries(raw).slice(3));
    if (cmd === 110) {
      checkShape(rest, ecuShape, 'body (ECU settings)');
      need(keys.slice(3).join(',') === dravoEcuKeys.join(','), `ECU settings must come in the order ${dravoEcuKeys.join(', ')}`);
    } else need(keys.length === 3, `command ${cmd} takes no members after ext`);
    const ext = head.ext as number | null;
    if (noArgument.has(cmd)) need(ext === 0, `command ${cmd} takes ext 0`);

    const dev = fleet.get(imei);
    const reach = fleet.reach(dev);
    if (reach !== 0) return c.json({ suc: true, data: { code: reach } });
    if (dev!.family !== 'Dravo') return c.json({ suc: true, data: { code: 111 } });
    return c.json({ suc: true, data: { code: 0, message: run(dev!, dravoOf(state, dev!), cmd, ext, raw as Record<string, unknown>) } });
  });

  app.get('/v2/deviceInfo/dravo', async (c) => {
    await emptyBody(c);
    const { imei } = checkQuery(c, ['imei']);
    const dev = fleet.get(imei!);
    if (!dev) return c.json({ code: 1, error: '设备不存在' });
    if (dev.family !== 'Dravo') return c.json({ suc: true, data: {} });
    return c.json({ suc: true, data: { optId: dravoOf(state, dev).optId } });
  });

  return app;
}
