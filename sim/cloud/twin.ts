// The cloud's side of the demo fleet's one state (sim/twin.ts): the device records of the
// fleet and the back end's cabinet records, as the simulated Bluetooth peers read and
// change them. In-process for tests (cloudTwinStore), and on the dev server under
// /sim/twin for the peers of the browser host's demo radio. It is the devices' side, so
// it asks for no operator session.
//
// | twin field     | cloud record                                                      |
// |----------------|-------------------------------------------------------------------|
// | switches       | the device's switches (helmetLock: helmetState on a Ferrow box);   |
// |                | a Dravo box's defend also sets its line record, seatLock is that  |
// |                | record's battery lock                                             |
// | gsm, voltageMv | GSMSignal and voltage of currentDeviceInfo                        |
// | gps, version   | the live position and the packed firmware version                 |
// | ccid           | the CCID the cloud knows                                          |
// | serverAddress  | the server the device was last switched to, by the cloud or not   |
// | cabinet c 1    | restart: every door shuts                                         |
// | cabinet c 10/11| one door or every door opened, enabled or disabled                |
// | cabinet c 7    | the server the cabinet reports to                                 |
import { Hono } from 'hono';
import type { CloudState } from './index';
import { makerState } from './maker';
import type { SimDevice, SwitchName } from './fleet';
import { dravoOf, dravoState } from './dravo';
import { controlDoors, restartCabinet } from './cabinet';
import { twinSwitches, type CabinetTwinAnswer, type CabinetTwinCommand, type DeviceTwin, type TwinPatch, type TwinStore, type TwinSwitch } from '../twin';
import { checkShape, need, answerBadRequests, jsonBody } from './shape';

/** The server a cabinet reports to when its record names none. */
export const CABINET_DEFAULT_SERVER = 'tcp://cabinet.sim.local:7700';

function cloudSwitch(dev: SimDevice, s: TwinSwitch): SwitchName | null {
  if (s === 'helmetLock') return 'helmetLock' in dev.switches ? 'helmetLock' : 'helmetState' in dev.switches ? 'helmetState' : null;
  return s in dev.switches ? s : null;
}

export function cloudTwinStore(state: CloudState): TwinStore {
  const maker = makerState(state);
  const dravo = (dev: SimDevice) => (dev.family === 'Dravo' ? dravoOf(dravoState(state), dev) : null);

  const read = (imei: string): DeviceTwin | null => {
    const dev = maker.fleet.get(imei);
    if (!dev) return null;
    const switches: DeviceTwin['switches'] = {};
    for (const s of twinSwitches) {
      const name = cloudSwitch(dev, s);
      if (name) switches[s] = dev.switches[name] ? 1 : 0;
    }
    const line = dravo(dev);
    if (line) switches.seatLock = line.batteryLocked ? 1 : 0;
    return {
      imei,
      switches,
      gsm: dev.gsm,
      voltageMv: dev.voltage,
      gps: dev.gps ? { ...dev.gps } : null,
      version: dev.version,
      ccid: dev.ccid,
      serverAddress: dev.serverUrl,
    };
  };

  const change = (imei: string, patch: TwinPatch): DeviceTwin | null => {
    const dev = maker.fleet.get(imei);
    if (!dev) return null;
    const line = dravo(dev);
    for (const [s, v] of Object.entries(patch.switches ?? {}) as [TwinSwitch, 0 | 1][]) {
      if (line && s === 'seatLock') line.batteryLocked = v === 1;
      if (line && s === 'defend') line.defended = v === 1;
      const name = cloudSwitch(dev, s);
      if (name) dev.switches[name] = v;
    }
    if (patch.serverAddress !== undefined) dev.serverUrl = patch.serverAddress;
    return read(imei);
  };

  const cabinet = (imei: string, command: CabinetTwinCommand): CabinetTwinAnswer | null => {
    const rec = maker.afterSales.cabinets.find((c) => c.imei === imei);
    if (!rec) return null;
    switch (command.c) {
      case 1:
        return restartCabinet(rec);
      case 10:
      case 11:
        return controlDoors(rec, command.param, command.c === 11);
      case 7:
        return { ok: true, server: typeof rec.server === 'string' ? rec.server : CABINET_DEFAULT_SERVER };
      default:
        return { ok: false, prompt: '不支持的命令' };
    }
  };

  return {
    read: async (imei) => read(imei),
    change: async (imei, patch) => change(imei, patch),
    cabinet: async (imei, command) => cabinet(imei, command),
  };
}

const patchShape = {
  switches: 'object?',
  serverAddress: 'string?',
} as const;

/** The store on the dev server: GET / POST device/:imei, POST cabinet/:imei. */
export function createTwinService(state: CloudState): Hono {
  const store = cloudTwinStore(state);
  const app = answerBadRequests(new Hono());
  const imeiOf = (raw: string) => {
    need(/^\d{15}$/.test(raw), 'imei must be 15 digits');
    return raw;
  };
  const found = <T>(v: T | null) => (v === null ? { error: 'no such device' } : v);
  app.get('/device/:imei', async (c) => {
    const twin = await store.read(imeiOf(c.req.param('imei')));
    return c.json(found(twin), twin ? 200 : 404);
  });
  app.post('/device/:imei', async (c) => {
    const imei = imeiOf(c.req.param('imei'));
    const body = checkShape(await jsonBody(c), patchShape);
    const switches = (body.switches ?? {}) as Record<string, unknown>;
    for (const [k, v] of Object.entries(switches)) {
      need((twinSwitches as readonly string[]).includes(k), `unknown switch "${k}"`);
      need(v === 0 || v === 1, `switch ${k} must be 0 or 1`);
    }
    const twin = await store.change(imei, body as TwinPatch);
    return c.json(found(twin), twin ? 200 : 404);
  });
  app.post('/cabinet/:imei', async (c) => {
    const imei = imeiOf(c.req.param('imei'));
    const body = checkShape(await jsonBody(c), { c: 'integer', param: 'any?' });
    const answer = await store.cabinet(imei, body as unknown as CabinetTwinCommand);
    return c.json(found(answer), answer ? 200 : 404);
  });
  return app;
}
