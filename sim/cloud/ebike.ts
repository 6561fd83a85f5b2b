// The older e-bike platform: vehicle-box bindings and the alarm and repair work orders.
//
// Work-order states and moves (ORDER_STATE; both order kinds alike):
// | state        | accept (updateInfo)                       | fixed (status 2 or 3)                   |
// |--------------|-------------------------------------------|-----------------------------------------|
// | 0 TO_FIX     | -> 1 FIXING, taken by the operator        | refused "工单未接单"                     |
// | 1 FIXING     | same taker: stays; other: "工单已被他人接单" | taker: -> status; other: "工单已被他人接单" |
// | 2 FIXED      | refused "工单已完成"                       | refused "工单已完成"                     |
// | 3 DRAG_BACK  | refused "工单已完成"                       | refused "工单已完成"                     |
// The operator of a request is its session's: an authInfo.opManId or fixManId naming anyone
// else is refused ("操作人与登录用户不符"); with no stored phone the app sends none, and the
// session's phone stands. The taker of "fixed" is that operator.
import { Hono, type Context } from 'hono';
import type { CloudState } from './index';
import { answerBadRequests, checkShape, mountRoutes, need, sessionOf, type RouteSpec, type Shape } from './shape';
import { loadFixture } from './fixtures';

export interface TicketInfo {
  ticket: { ticketNo: string; createdAt: string; ebikeNo: string; type: number; extraInfo: string; state: number; fixManId?: string | null };
  device: Record<string, number | string>;
}

interface EbikeFixture {
  /** Seven alarm orders (one per ALARM_TYPE) and six repair orders: the lists run to a second page of five. */
  alarmTickets: TicketInfo[];
  fixTickets: TicketInfo[];
  fixReasons: { type: number; name: string }[];
  /** Car id -> IMEI of the box it is bound to. */
  carBindings: Record<string, string>;
}

export interface EbikeState {
  alarmTickets: TicketInfo[];
  fixTickets: TicketInfo[];
  fixReasons: EbikeFixture['fixReasons'];
  carBindings: Map<string, string>;
}

export function ebikeState(state: CloudState): EbikeState {
  const s = state.services as { ebike?: EbikeState };
  if (!s.ebike) {
    const fx = loadFixture<EbikeFixture>('ebike');
    s.ebike = { ...fx, carBindings: new Map(Object.entries(fx.carBindings)) };
  }
  return s.ebike;
}

const authInfo: Shape = { authInfo: 'object' };
const authShape: Shape = { agentId: ['2'], opManId: 'string|null' };
const refusedOrder = (err: string) => ({ suc: false, error: { err } });
const notTheOperator = '操作人与登录用户不符';

export function createEbikeService(state: CloudState): Hono {
  const eb = ebikeState(state);
  const app = answerBadRequests(new Hono());

  /** The session's operator, or undefined when the request names another one. */
  const operator = (c: Context, body: Record<string, unknown>, ...named: unknown[]): string | undefined => {
    const claimed = checkShape(body.authInfo, authShape, 'authInfo').opManId;
    const phone = sessionOf(c)?.phone;
    return [claimed, ...named].every((p) => p === null || p === phone) ? phone : undefined;
  };

  const routes: RouteSpec[] = [
    {
      method: 'POST', path: '/ebike/tools/bindCar', body: { carId: 'string', imei: 'string', ...authInfo },
      reply: ({ body, c }) => {
        if (!operator(c, body)) return { suc: false, error: notTheOperator };
        const car = body.carId as string;
        const imei = body.imei as string;
        const bound = eb.carBindings.get(car);
        if (bound === imei) return { suc: true };
        if (bound) return { suc: false, error: '该车辆已绑定其他设备' };
        if ([...eb.carBindings.values()].includes(imei)) return { suc: false, error: '该设备已绑定其他车辆' };
        eb.carBindings.set(car, imei);
        return { suc: true };
      },
    },
    {
      method: 'POST', path: '/ebike/tools/unbindCar', body: { carId: 'string', imei: 'string', ...authInfo },
      reply: ({ body, c }) => {
        if (!operator(c, body)) return { suc: false, error: notTheOperator };
        if (eb.carBindings.get(body.carId as string) !== body.imei) return { suc: false, error: '车辆未绑定该设备' };
        eb.carBindings.delete(body.carId as string);
        return { suc: true };
      },
    },
    { method: 'GET', path: '/ebike/device/eFixReason', reply: () => ({ suc: true, data: eb.fixReasons }) },
  ];

  for (const [kind, list] of [['alarm', eb.alarmTickets], ['fix', eb.fixTickets]] as const) {
    const find = (no: unknown) => list.find((t) => t.ticket.ticketNo === no);
    routes.push(
      {
        method: 'POST', path: `/ebike/platform/${kind}DeviceInfo`, body: { pageSize: 'integer', pageNumber: 'integer', agentId: ['2'] },
        reply: ({ body }) => {
          const size = body.pageSize as number;
          const page = body.pageNumber as number;
          need(size > 0 && page >= 1, 'pages count from 1 with a positive size');
          return { suc: true, data: list.slice((page - 1) * size, page * size) };
        },
      },
      {
        method: 'POST', path: `/ebike/platform/${kind}TicketInfo/single`, body: { ticketNo: 'string', ...authInfo },
        reply: ({ body, c }) => {
          if (!operator(c, body)) return refusedOrder(notTheOperator);
          const t = find(body.ticketNo);
          return t ? { suc: true, data: t } : refusedOrder('工单不存在');
        },
      },
      {
        method: 'POST', path: `/ebike/platform/${kind}TicketInfo/updateInfo`, body: { ticketNo: 'string', fixManId: 'string|null', ...authInfo },
        reply: ({ body, c }) => {
          const who = operator(c, body, body.fixManId);
          if (!who) return refusedOrder(notTheOperator);
          const t = find(body.ticketNo);
          if (!t) return refusedOrder('工单不存在');
          const s = t.ticket;
          if (s.state >= 2) return refusedOrder('工单已完成');
          if (s.state === 1 && s.fixManId !== who) return refusedOrder('工单已被他人接单');
          s.state = 1;
          s.fixManId = who;
          return { suc: true };
        },
      },
      {
        method: 'POST', path: `/ebike/tools/${kind}TicketInfo/fixed`, body: { ticketNo: 'string', status: [2, 3], ...authInfo },
        reply: ({ body, c }) => {
          const who = operator(c, body);
          if (!who) return refusedOrder(notTheOperator);
          const t = find(body.ticketNo);
          if (!t) return refusedOrder('工单不存在');
          const s = t.ticket;
          if (s.state >= 2) return refusedOrder('工单已完成');
          if (s.state === 0) return refusedOrder('工单未接单');
          if (s.fixManId !== who) return refusedOrder('工单已被他人接单');
          s.state = body.status as number;
          return { suc: true };
        },
      },
    );
  }

  mountRoutes(app, routes);
  return app;
}
