// The maker's cloud: the device channel (answered from the fleet, whose rules stand at the
// head of fleet.ts) and, under /ostrel/v1, the after-sales back end with the permission
// service and the usage logger.
import { Hono, type Context } from 'hono';
import type { CloudState } from './index';
import { secrets } from '../../src/utils/config';
import { ecuReplyKeys, ecuSetKeys, Fleet, nmeaOf, type SimDevice, type SwitchName } from './fleet';
import { answerBadRequests, checkQuery, checkShape, emptyBody, jsonBody, need, sessionOf, type Shape } from './shape';
import { createAfterSalesService, seedAfterSales, type AfterSalesState } from './afterSales';
import { seedPermissions, type PermissionState } from './permission';
import { satellitesOf } from './nmea';
import { createDravoService, dravoState } from './dravo';

export interface MakerState {
  fleet: Fleet;
  permissions: PermissionState;
  afterSales: AfterSalesState;
}

/** The maker cloud's state in the shared cloud state, created on first use. */
export function makerState(state: CloudState): MakerState {
  // The cast is a typed view of the same object, so what is stored here is found by later callers
  // holding the same CloudState, among them the logger route in index.ts.
  const s = state.services as { maker?: MakerState };
  s.maker ??= { fleet: new Fleet(), permissions: seedPermissions(), afterSales: seedAfterSales() };
  return s.maker;
}

/**
 * Takes both letter cases, so code that stores or looks up a key puts it in upper case first.
 */
const HEX12 = /^[0-9A-Fa-f]{12}$/;

// Parameter shapes of the numbered commands; null: the command takes no parameter at all.
const paramShapes: Record<number, Shape | 'record' | null> = {
  13: null, 14: null, 21: null, 25: null, 31: null, 41: null, 42: null, 44: null, 58: null, 59: null, 62: null,
  26: { type: 'integer', key: 'string' },
  32: Object.fromEntries(ecuSetKeys.map((k) => [k, 'number?'])),
  75: { isClear: [0, 1], learnMode: [1] },
  82: { sw: [0, 1] },
  86: { lunguLock: [0, 1] },
};
/** Numbers the app never sends; known to the cloud, so they answer by the fleet's rules. */
const otherCommands = new Set([0, 1, 4, 11, 28, 29, 33, 34, 35, 39, 40]);

/**
 * Sent to the client as it stands. Code 0 is success; a device's reply goes in result, while
 * command 13 of the server path answers in data.
 */
interface CmdOutcome {
  code: number;
  result?: unknown;
  data?: unknown;
}

/**
 * Tests for the presence of the key, not its value, so a helmetState of 0 still counts as having
 * one.
 */
function helmetSwitch(dev: SimDevice): SwitchName {
  return 'helmetState' in dev.switches ? 'helmetState' : 'helmetLock';
}

/**
 * Counts on commandOf having checked the parameter and answerCommand having checked reach and
 * support; the param! and the casts below rest on that. Changes are made on the fleet's own
 * device, so later requests see them.
 */
function runCommand(dev: SimDevice, c: number, param: Record<string, unknown> | undefined): CmdOutcome {
  switch (c) {
    case 59:
      return { code: 0, result: { camera: { event: dev.camera } } };
    case 58:
      // Without a fix the result is an empty object, with no nmea field. With one, satellitesOf
      // moves its query counter on, so two reads in a row can differ in signal strength.
      return { code: 0, result: dev.gps ? { nmea: nmeaOf(dev.gps) + satellitesOf(dev) } : {} };
    case 82:
      dev.switches[helmetSwitch(dev)] = param!.sw as 0 | 1;
      return { code: 0 };
    case 86:
      dev.switches.gssLock = param!.lunguLock as 0 | 1;
      return { code: 0 };
    case 75:
      // The keys are dropped only for isClear 1; with 0 they stay, and the learnMode event is
      // recorded in both cases.
      if (param!.isClear === 1) dev.keys = [];
      dev.events.push('learnMode');
      return { code: 0 };
    case 26: {
      // Upper case makes "a1b2c3d4e5f6" and "A1B2C3D4E5F6" one key, and the test below keeps the
      // list free of duplicates. The type is checked earlier but not kept.
      const key = String(param!.key).toUpperCase();
      if (!dev.keys.includes(key)) dev.keys.push(key);
      return { code: 0 };
    }
    case 25:
      dev.events.push('shutdown');
      return { code: 0 };
    case 21:
      dev.events.push('reboot');
      return { code: 0 };
    case 31:
      return { code: 0, result: { ...dev.ecuConfig } };
    case 32:
      // Read back under the device's own keys.
      for (const [k, v] of Object.entries(param!)) dev.ecuConfig[ecuReplyKeys[k] ?? k] = v;
      return { code: 0 };
    case 62:
      return { code: 0, result: { userID: dev.quentaSN, MerchantCode: dev.merchantCode } };
    case 41:
      return { code: 0, result: { health: 98, remain: 17200, temperature: 27, soc: 86, voltage: dev.voltage, current: -1200 } };
    case 42:
      return {
        code: 0,
        result: { SN: `B${dev.imei.slice(-8)}`, capacity: 20000, cycle: 143, hardware: 'H1.2', software: 'S3.4.1', manufacturer: 'SIM-BMS', cellCount: 13 },
      };
    case 44:
      return {
        code: 0,
        result: { current: 1500, currentLimit: 30000, pulse: 0, speed: 0, speedLimit: 25, voltage: dev.voltage, voltageLimit: 42000, faultCode: 0 },
      };
    case 13:
      return { code: 0, data: { ...dev.cachedSN } };
    case 14:
      // Refuses before anything is changed. Otherwise the cached sncode, which command 13 shows,
      // becomes the device's quentaSN, which command 62 then reports as userID.
      if (dev.ccid === null) return { code: 102 };
      dev.quentaSN = dev.cachedSN.sncode;
      return { code: 0 };
    default:
      // The numbers in otherCommands have no case above, so one that passes supportsCommand still
      // ends here, with the same code as an unsupported command.
      return { code: 111 };
  }
}

/**
 * Reads and checks one numbered command, from the outside in: body, cmd, number, then param. The
 * number is tested before its param, so command 13 on the device path is refused as "not taken"
 * whatever its param. A failed check throws, and the route answers 400.
 */
async function commandOf(c: Context, allowed: (n: number) => boolean): Promise<{ imei: string; c: number; param?: Record<string, unknown> }> {
  const body = checkShape(await jsonBody(c), { imei: '15digits', cmd: 'object' });
  const cmd = checkShape(body.cmd, { c: 'integer', param: 'object?' }, 'cmd');
  const n = cmd.c as number;
  need(allowed(n), `command ${n} is not taken on this path`);
  const shape = paramShapes[n];
  const param = cmd.param as Record<string, unknown> | undefined;
  // Looks for the field itself, so even an empty object is refused: { c: 25, param: {} } fails. A
  // number from otherCommands has no entry, its shape is undefined, and its param gets no check
  // beyond being an object.
  if (shape === null) need(!('param' in cmd), `command ${n} takes no param`);
  else if (shape === 'record') need(param !== undefined, `command ${n} needs a param record`);
  else if (shape) {
    checkShape(param, shape, 'cmd.param');
    // The shape only establishes that key is a string; its length and digits are checked here.
    if (n === 26) need(HEX12.test(String(param!.key)), 'cmd.param.key must be 12 hex digits');
  }
  return { imei: body.imei as string, c: n, param };
}

/**
 * Reach comes before support, so an unreachable device gives its reach code even for a command it
 * lacks. The dev! below relies on reach giving a nonzero code when the IMEI is unknown.
 */
function answerCommand(fleet: Fleet, imei: string, n: number, param?: Record<string, unknown>): CmdOutcome {
  const dev = fleet.get(imei);
  const reach = fleet.reach(dev);
  if (reach !== 0) return { code: reach };
  if (!fleet.supportsCommand(dev!, n)) return { code: 111 };
  return runCommand(dev!, n, param);
}

// REST-style commands: path, the body field carrying the value, the switch it sets, flags allowed.
interface RestCommand {
  path: string;
  /**
   * Without a switchName, as for the voice command, the value is a string and IDX is required
   * beside it.
   */
  field?: string;
  switchName?: SwitchName;
  flags?: string[];
}
const restCommands: RestCommand[] = [
  { path: '/v1/acc', field: 'acc', switchName: 'acc', flags: ['isTBeacon'] },
  { path: '/v1/defence', field: 'defend', switchName: 'defend', flags: ['isTBeacon', 'isRFID', 'isKickstand'] },
  { path: '/v1/backWheel', field: 'locked', switchName: 'wheelLock' },
  { path: '/v1/batteryCompartment', field: 'locked', switchName: 'seatLock' },
  { path: '/v1/light', field: 'sw', switchName: 'light' },
  { path: '/v1/deviceVoice/v1', field: 'index' },
  { path: '/v1/reboot' },
  { path: '/v1/update' },
  { path: '/v1/shutdown' },
  { path: '/v1/custom/voice' },
];

/**
 * Builds the body shape from the table row. For /v1/defence this gives imei, defend as 0 or 1, and
 * the three flags as optional; for /v1/reboot, imei alone.
 */
function restShape(r: RestCommand): Shape {
  const shape: Shape = { imei: '15digits' };
  if (r.switchName) shape[r.field!] = [0, 1];
  else if (r.field) Object.assign(shape, { [r.field]: 'string', IDX: 'string' });
  // The undefined in the list lets a flag be left out; when sent it must be 1.
  for (const f of r.flags ?? []) shape[f] = [1, undefined];
  return shape;
}

/**
 * Same order as answerCommand: reach first, then support, then the change. The flags were checked
 * by the route and have no effect on the outcome.
 */
function answerRest(fleet: Fleet, r: RestCommand, body: Record<string, unknown>): CmdOutcome {
  const dev = fleet.get(body.imei as string);
  const reach = fleet.reach(dev);
  if (reach !== 0) return { code: reach };
  if (r.switchName) {
    if (!fleet.supportsSwitch(dev!, r.switchName)) return { code: 111 };
    dev!.switches[r.switchName] = body[r.field!] as 0 | 1;
    return { code: 0 };
  }
  // Comes after the switch branch, so it refuses a Brisko only the voice setting and the event
  // commands; its switches are decided by supportsSwitch.
  if (dev!.family === 'Brisko') return { code: 111 };
  if (r.field === 'index') {
    dev!.voice = { volume: body.index as string, idx: body.IDX as string };
    return { code: 0 };
  }
  // Cuts off "/v1/": "/v1/custom/voice" is recorded as "custom/voice", and "/v1/reboot" as
  // "reboot", the same event that command 21 records.
  dev!.events.push(r.path.slice(4));
  return { code: 0 };
}

/**
 * A device without bk counts as not found, which is what lets callers use dev.bk! after their own
 * check.
 */
function brisko(fleet: Fleet, bksn: string): SimDevice | undefined {
  const dev = fleet.byDeviceId(bksn);
  return dev?.bk ? dev : undefined;
}

export function createMakerService(state: CloudState): Hono {
  const maker = makerState(state);
  const { fleet } = maker;
  const app = answerBadRequests(new Hono());

  app.post('/v1/device', async (c) => {
    // 13 and 14 have entries in paramShapes but belong to the server path, so they are excluded
    // here. Other numbers must be in otherCommands.
    const cmd = await commandOf(c, (n) => n in paramShapes ? n !== 13 && n !== 14 : otherCommands.has(n));
    return c.json(answerCommand(fleet, cmd.imei, cmd.c, cmd.param));
  });
  app.post('/v1/server', async (c) => {
    const cmd = await commandOf(c, (n) => n === 13 || n === 14);
    return c.json(answerCommand(fleet, cmd.imei, cmd.c, cmd.param));
  });

  for (const r of restCommands) {
    app.post(r.path, async (c) => {
      const body = checkShape(await jsonBody(c), restShape(r));
      // Counts the flags that were sent: isRFID and isKickstand together give 2 and are refused.
      const flags = (r.flags ?? []).filter((f) => body[f] === 1);
      need(flags.length <= 1, 'at most one of isTBeacon, isRFID, isKickstand');
      if (r.field === 'index') {
        const volume = Number(body.index);
        // Number alone would read "1e2" as 100, so the pattern first demands one to three digits;
        // the range then drops "0" and "101".
        need(/^\d{1,3}$/.test(String(body.index)) && volume >= 1 && volume <= 100, 'index (volume) must be 1 to 100');
      }
      return c.json(answerRest(fleet, r, body));
    });
  }

  app.get('/v1/currentDeviceInfo/:imei', async (c) => {
    await emptyBody(c);
    checkQuery(c, []);
    const imei = c.req.param('imei');
    need(/^\d{15}$/.test(imei), 'imei must be 15 digits');
    const dev = fleet.get(imei);
    const reach = fleet.reach(dev);
    return c.json(reach !== 0 ? { code: reach } : { code: 0, result: fleet.currentDeviceInfo(dev!) });
  });

  app.post('/ostrel/v1/operatingDevice/bluetooth', async (c) => {
    const body = checkShape(await jsonBody(c), { imei: '15digits', name: 'string', token: 'number' });
    const dev = fleet.get(body.imei as string);
    // Reach is not asked here, so the name and token are stored for any device the fleet knows,
    // even one that cannot be reached.
    if (!dev) return c.json({ code: 109 });
    dev.ble = { name: body.name as string, token: body.token as number };
    return c.json({ code: 0 });
  });

  app.get('/v2/imeiData', async (c) => {
    await emptyBody(c);
    const { imei } = checkQuery(c, ['imei']);
    const dev = fleet.get(imei!);
    return c.json(dev ? { suc: true, data: fleet.imeiData(dev) } : { suc: false, error: '设备不存在' });
  });

  app.post('/v2/qcVerifyImei', async (c) => {
    // Any string is accepted, not just 15 digits, so a mistyped IMEI gets the ordinary "not found"
    // answer with code 1 and not a 400.
    const body = checkShape(await jsonBody(c), { imei: 'string' });
    const dev = fleet.get(body.imei as string);
    return c.json(dev ? { code: 0, type: dev.lineType } : { code: 1, msg: '设备不存在' });
  });

  app.get('/app/v1/imei', async (c) => {
    await emptyBody(c);
    const { deviceId } = checkQuery(c, ['deviceId']);
    const dev = fleet.byDeviceId(deviceId!);
    return c.json(dev ? { suc: true, data: { imei: dev.imei } } : { suc: false, error: '未找到设备' });
  });

  app.get('/app/v1/keyMAC', async (c) => {
    await emptyBody(c);
    const { keyMAC, imei } = checkQuery(c, ['keyMAC', 'imei']);
    // The app sends a typed key as it stands: a refusal, not a malformed request.
    if (!HEX12.test(keyMAC!)) return c.json({ suc: true, data: { suc: false, message: '钥匙编号错误' } });
    if (!fleet.get(imei!)) return c.json({ suc: true, data: { suc: false, message: '设备不存在' } });
    // The outer suc says only that the question was answered; the verdict is the inner one. A free
    // key and a key already on this device both give true, a key on another device false.
    const bound = fleet.keyBindings.get(keyMAC!.toUpperCase());
    if (!bound) return c.json({ suc: true, data: { suc: true } });
    if (bound.imei === imei) return c.json({ suc: true, data: { suc: true, message: '钥匙与设备已绑定' } });
    return c.json({ suc: true, data: { suc: false, message: '该钥匙已绑定其他设备' } });
  });

  app.post('/app/v1/keyMAC', async (c) => {
    const body = checkShape(await jsonBody(c), { imei: '15digits', keyMAC: 'string', opMan: 'string|null' });
    const key = String(body.keyMAC);
    need(HEX12.test(key), 'keyMAC must be 12 hex digits');
    // The binding is recorded for the session's operator; opMan may name no one else.
    const opMan = sessionOf(c)?.phone ?? null;
    // A null opMan is accepted, and the session's phone is stored in its place.
    if (body.opMan !== null && body.opMan !== opMan) return c.json({ suc: false, error: '操作人与登录用户不符' });
    const bound = fleet.keyBindings.get(key.toUpperCase());
    // Binding a key again to the same device passes, and the entry is rewritten with the current
    // operator.
    if (bound && bound.imei !== body.imei) return c.json({ suc: false, error: '该钥匙已绑定其他设备' });
    fleet.keyBindings.set(key.toUpperCase(), { imei: body.imei as string, opMan });
    return c.json({ suc: true, data: {} });
  });

  app.delete('/v1/user/users', async (c) => {
    await emptyBody(c);
    const { imei, appId } = checkQuery(c, ['imei', 'appId']);
    need(appId === secrets.solviAppId, 'appId is not the application id');
    const dev = fleet.get(imei!);
    if (!dev) return c.json({ code: 1, error: '设备不存在' });
    dev.users = [];
    return c.json({ code: 0 });
  });

  app.get('/v1/deviceInfo/:bksn', async (c) => {
    await emptyBody(c);
    checkQuery(c, []);
    const dev = brisko(fleet, c.req.param('bksn'));
    if (!dev) return c.json({ suc: false, error: '设备不存在' });
    const bk = dev.bk!;
    // The counter only grows and the remainder wraps it: with 3 records, next 4 gives index 1. The
    // list must not be empty.
    const record = bk.records[bk.next % bk.records.length]!;
    // Moves on only while reporting; otherwise repeated reads return the same record.
    if (bk.reporting) bk.next += 1;
    return c.json({ suc: true, data: { ...record } });
  });

  app.route('/', createDravoService(fleet, dravoState(state)));
  app.post('/app/v1/cmd/:bksn', async (c) => {
    const bksn = c.req.param('bksn');
    const body = checkShape(await jsonBody(c), { sn: 'string', cmd: 'object' });
    need(body.sn === bksn, 'sn must be the path serial');
    const cmd = checkShape(body.cmd, { content: 'array' }, 'cmd');
    const content = cmd.content as unknown[];
    need(content.length === 1, 'cmd.content must hold one command');
    const first = content[0] as Record<string, unknown>;
    // Decides which shape is demanded and, further down, becomes the new reporting state. The ?.
    // copes with a null entry in content.
    const start = first?.c === 'REPORT_ALL_INFO';
    if (start) checkShape(first, { c: ['REPORT_ALL_INFO'] }, 'cmd.content[0]');
    else {
      checkShape(first, { c: ['STOP_REPORT'], params: 'array' }, 'cmd.content[0]');
      // Compares the serialized text, so the order of the keys counts too: value before key would
      // be refused.
      need(JSON.stringify(first.params) === '[{"key":"open","value":0}]', 'STOP_REPORT params must be [{key: "open", value: 0}]');
    }
    const dev = brisko(fleet, bksn);
    if (!dev) return c.json({ suc: false, error: '设备不存在' });
    const reach = fleet.reach(dev);
    // An unreachable device is reported inside the command's own result, under an outer suc of
    // true, and its reporting state stays as it was.
    if (reach !== 0) return c.json({ suc: true, data: [{ c: first.c, result: { code: reach } }] });
    dev.bk!.reporting = start;
    return c.json({ suc: true, data: [{ c: first.c, result: { code: 0 } }] });
  });

  for (const path of ['/v2/tool/history/v2', '/v2/tool/history']) {
    app.delete(path, async (c) => {
      checkQuery(c, []);
      const body = checkShape(await jsonBody(c), { tel: 'string', imei: 'string' });
      // The clear is done in the operator's name: it must be the signed-in one.
      if (body.tel !== sessionOf(c)?.phone) return c.json({ suc: false, error: '操作人与登录用户不符' });
      const dev = fleet.get(body.imei as string);
      if (!dev) return c.json({ suc: false, error: '设备不存在' });
      dev.history = 0;
      return c.json({ suc: true, data: {} });
    });
  }

  // Gets the whole record, so the after-sales routes work on the same fleet and permissions as the
  // routes above.
  app.route('/ostrel/v1', createAfterSalesService(maker));
  return app;
}
