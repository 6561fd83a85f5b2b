// The after-sales back end under /ostrel/v1, as far as the clients need it: every route
// checks its request and answers from fixture records (the workflow rules live elsewhere).
// The permission service and the usage logger are mounted here too.
import { Hono } from 'hono';
import type { MakerState } from './maker';
import { answerBadRequests, mountRoutes, need, sessionOf, type RouteSpec } from './shape';
import { addPermissionRoutes } from './permission';
import { loadFixture } from './fixtures';
import { flashRoutes } from './flash';
import { repairRoutes } from './repair';
import { uplinkSince } from '../uplink';
import { controlDoors, enableDoor, openDoor, restartCabinet, setBatteryType, setHeat, setTestMode, settleCabinet, type CabinetOutcome, type CabinetRecord } from './cabinet';

type Row = Record<string, any>;

/** Seed records (fixtures/afterSales.json); each cloud gets its own copy. */
export interface AfterSalesState {
  agents: { id: string; name: string; phone: string }[];
  models: Row[];
  /** Devices the back end has in stock: IMEI -> model and owner. */
  stock: Record<string, { deviceType: string; agentId: string; imsi: string; total: number }>;
  flashOrders: Row[];
  repairRecords: Row[];
  usernames: Record<string, string>;
  /** Per device, the clock second of its previous uplink query. */
  uplinkSeen: Record<string, number>;
  cabinets: CabinetRecord[];
  nextId: number;
}

export function seedAfterSales(): AfterSalesState {
  return { ...loadFixture<Omit<AfterSalesState, 'nextId' | 'uplinkSeen'>>('afterSales'), nextId: 9000, uplinkSeen: {} };
}

const ok = (data?: unknown) => (data === undefined ? { suc: true } : { suc: true, data });
const refused = (error: string) => ({ suc: false, error });

export function createAfterSalesService(maker: MakerState): Hono {
  const app = answerBadRequests(new Hono());
  const as = maker.afterSales;
  const fleet = maker.fleet;
  const cabinet = (imei: unknown) => as.cabinets.find((cb) => cb.imei === imei);
  const agentKnown = (id: unknown) => as.agents.some((a) => a.id === String(id));
  const cabinetRefused = { suc: false, error: { prompt: '电柜不存在' } };
  const outcome = (r: CabinetOutcome) => (r.ok ? ok() : { suc: false, error: { prompt: r.prompt } });

  const routes: RouteSpec[] = [
    // fast-replacement orders: their state machine stands in flash.ts
    ...flashRoutes(as),
    {
      method: 'GET', path: '/flash/findAllIMEIById', query: ['agentId'],
      reply: ({ query }) => ({ suc: true, devices: Object.entries(as.stock).filter(([, s]) => s.agentId === query.agentId).map(([imei]) => ({ imei })) }),
    },

    // repair records, customers and models: their state machine stands in repair.ts
    ...repairRoutes(as),

    // users
    {
      method: 'GET', path: '/user/:phone', query: ['phone'],
      reply: ({ query, params }) => {
        need(query.phone === params.phone, 'the query phone must be the path phone');
        const name = as.usernames[params.phone!];
        return name ? ok({ username: name, phone: params.phone }) : refused('用户不存在');
      },
    },

    // factory inspection and cabinets
    {
      method: 'GET', path: '/factoryInspection/detection/getDeviceInfo', query: ['imei'],
      // A query answers the messages that came since the device's previous one; an offline device sends none.
      reply: ({ query }) => {
        const dev = fleet.get(query.imei!);
        if (!dev) return refused('设备不存在');
        const now = Math.floor(Date.now() / 1000);
        const lastBuff = dev.online ? uplinkSince(as.uplinkSeen[dev.imei], now) : [];
        as.uplinkSeen[dev.imei] = now;
        return ok({ lastBuff });
      },
    },
    { method: 'GET', path: '/factoryInspection/detection/cabinet', query: ['imei'], reply: ({ query }) => (cabinet(query.imei) ? ok(settleCabinet(cabinet(query.imei)!)) : cabinetRefused) },
    {
      method: 'POST', path: '/factoryInspection/detection', body: { agentId: ['2'], imei: 'string', cmd: 'object', type: [true] },
      reply: ({ body }) => {
        const cmd = body.cmd as { c?: unknown; tm?: unknown; param?: unknown };
        need(cmd.c === 77 || cmd.c === 83, 'cmd.c must be 77 (restart) or 83 (all doors)');
        if (cmd.c === 77) need(!('tm' in cmd) && JSON.stringify(cmd.param) === '{"device":0}', 'a restart carries param {device: 0} and no tm');
        else need(Number.isInteger(cmd.tm) && (cmd.tm as number) > 1e12, 'an all-doors command carries tm in milliseconds');
        const cb = cabinet(body.imei);
        if (!cb) return cabinetRefused;
        return outcome(cmd.c === 77 ? restartCabinet(cb) : controlDoors(cb, cmd.param, true));
      },
    },
    ...(['openBox', 'enableBox'] as const).map(
      (action): RouteSpec => ({
        method: 'POST', path: `/factoryInspection/detection/cabinet/${action}`,
        body: action === 'openBox' ? { doornos: 'array', imei: 'string' } : { doornos: 'array', doorenable: 'any', imei: 'string' },
        reply: ({ body }) => {
          const doors = body.doornos as unknown[];
          need(doors.length === 1 && Number.isInteger(doors[0]), 'doornos must hold one integer door number');
          const cb = cabinet(body.imei);
          if (!cb) return cabinetRefused;
          need(action === 'openBox' || typeof body.doorenable === 'boolean', 'doorenable must be true or false');
          return outcome(action === 'openBox' ? openDoor(cb, doors[0]) : enableDoor(cb, doors[0], body.doorenable === true));
        },
      }),
    ),
    ...([
      ['testMode', 'testMode', setTestMode],
      ['heatEnable', 'isHeatEnable', setHeat],
      ['batteryType', 'batteryType', setBatteryType],
    ] as const).map(
      ([action, field, set]): RouteSpec => ({
        method: 'POST', path: `/factoryInspection/detection/cabinet/${action}`, body: { [field]: 'any', imei: 'string' },
        reply: ({ body }) => {
          const cb = cabinet(body.imei);
          if (!cb) return { code: 1, error: { prompt: '电柜不存在' } };
          const r = set(cb, body[field]);
          return r.ok ? { code: 0 } : { code: 1, error: { prompt: r.prompt } };
        },
      }),
    ),

    // stock movement, server switch, device data
    // | device       | in (type 1)                   | out (type 0)                  |
    // |--------------|-------------------------------|-------------------------------|
    // | not in stock | -> in stock                   | refused "设备不在库"           |
    // | in stock     | refused "设备已在库"           | -> not in stock               |
    // An unknown customer, or a phone naming another operator than the session's, is refused first.
    {
      method: 'POST', path: '/operatingDevice',
      body: { agentId: 'any', imei: 'string', deviceType: 'any', phone: 'string|null', snCode: 'any', type: [0, 1] },
      reply: ({ body, c }) => {
        const sn = body.snCode;
        need((typeof sn === 'string' && sn !== '') || Number.isInteger(sn), 'snCode must be an SN text or a test device\'s milliseconds');
        if (body.phone !== null && body.phone !== sessionOf(c)?.phone) return { suc: false, info: '操作人与登录用户不符' };
        if (!agentKnown(body.agentId)) return { suc: false, info: '客户不存在' };
        const imei = body.imei as string;
        if (body.type === 1) {
          if (as.stock[imei]) return { suc: false, info: '设备已在库' };
          as.stock[imei] = { deviceType: String(body.deviceType), agentId: String(body.agentId), imsi: '', total: 0 };
          return ok();
        }
        if (!as.stock[imei]) return { suc: false, info: '设备不在库' };
        delete as.stock[imei];
        return ok();
      },
    },
    {
      method: 'POST', path: '/operatingDevice/switchServer', body: { imei: 'string', serverUrl: 'string', type: [0] },
      reply: ({ body }) => {
        // The app sends the fields as typed, empty ones included: a refusal, not a malformed request.
        if (body.serverUrl === '') return { code: 1, info: '服务器地址为空' };
        const dev = fleet.get(body.imei as string);
        if (!dev) return { code: 1, info: '设备不存在' };
        const reach = fleet.reach(dev);
        if (reach !== 0) return { code: reach, info: reach === 109 ? '设备离线' : '切换失败' };
        dev.serverUrl = body.serverUrl as string;
        dev.events.push('switchServer');
        return { code: 0 };
      },
    },
    {
      method: 'GET', path: '/deviceInfo/:imei',
      reply: ({ params }) => {
        const s = as.stock[params.imei!];
        return s ? ok({ imsi: s.imsi, deviceType: s.deviceType }) : refused('设备不存在');
      },
    },
  ];

  addPermissionRoutes(app, maker.permissions);
  mountRoutes(app, routes);
  return app;
}
