// Fast-replacement orders of the after-sales back end (/ostrel/v1/flash). The back end
// decides every move and every counter; the app only reads an order, sends one action and
// reads it again. Counters are derived from the devices on every read.
//
// Order (recordState; isFinite 0 until the order is done):
// | state          | action (route)                       | needs                                          | next                     |
// |----------------|--------------------------------------|------------------------------------------------|--------------------------|
// | -              | submitRepairOrder                    | known customer, < 2 open orders, day limit,    | 1, devices 9             |
// |                |                                      | each device the customer's and in no open order|                          |
// | 1              | confirmOrder {principal}             | principal is the session's operator            | 2, principal set,        |
// |                |                                      |                                                | devices 9 -> 6           |
// | 1              | deleteRecord {principal}             | the same; nothing confirmed yet                | order gone               |
// | open           | replacementProducts                  | principal recorded (not null); each spare of a | same; replaceImei set    |
// |                |                                      | model still awaited, unused                    |                          |
// | 2              | orderDelivery                        | every device replaced                          | 3, courier fields set    |
// |                |                                      |                                                | (finished when nothing   |
// |                |                                      |                                                | awaits write-off)        |
// | >= 3, open     | orderDelivery                        |                                                | same, fields changed     |
// | open           | fixExpressInfo                       |                                                | same, return waybill set |
// | 3              | receiptRecord                        |                                                | 4                        |
// | open           | verificationProducts {info}          | each IMEI a device of the order in state 6     | devices 6 -> 7           |
// | open, >= 2     | strangeCancellation {remark, info}   | non-empty remark; info devices in state 6      | info 7, the rest 8       |
// | a shipped order (>= 3) with no device left in 6 or 9 is finished: isFinite 1, state 5     |                          |
// | (an order written off before shipping stays open until its shipment is recorded)         |                          |
//
// Device states: 9 on submit, 6 once confirmed (awaiting its return), 7 written off by
// scan, 8 written off abnormally; 0-5 belong to the repair workflow afterwards.
//
// Counters: readyToBeReplace = devices without replaceImei; readyToBeCancellation =
// devices in 6 or 9; strangeCancellation = devices in 8; fixed = 2; the staff list's
// readyToBeChecked = 0, readyToBeFixed = 1, questioned = 5.
//
// Day limit: `number` = devices in this customer's orders submitted today (UTC+8);
// `threshold` per customer (default 20). A customer with 2 or more open orders gets suc false.
import type { Context } from 'hono';
import type { AfterSalesState } from './afterSales';
import { need, sessionOf, type RouteSpec } from './shape';
import { formatUtc8 } from '../../src/utils/qoTime';

type Row = Record<string, any>;

export interface FlashDevice {
  imei: string;
  deviceType?: string | null;
  state: number;
  replaceImei?: string;
}

export interface FlashOrder extends Row {
  orderId: number;
  agentId: string;
  recordState: number;
  isFinite: 0 | 1;
  principal?: string | null;
  info: FlashDevice[];
}

export interface FlashState {
  orders: FlashOrder[];
  /** Customers' own devices that may come back faulty: IMEI -> owner and model. */
  customerDevices: Record<string, { agentId: string; deviceType: string }>;
  /** The maker's spare devices that can replace faulty ones: IMEI -> model. */
  spares: Record<string, string>;
  /** Most devices a customer may enter in one day. */
  threshold: Record<string, number>;
  defaultThreshold: number;
  /** Address customers send their faulty devices to. */
  repairAddress: { contact: string; phone: string; address: string };
}

const states = new WeakMap<AfterSalesState, FlashState>();

const emptyOrder = {
  fixed: 0, strangeCancellation: 0, remark: '', replacedAt: '', cancellationAt: 'Invalid date', strangeCancellationAt: '',
  expressCompany: '', expressNumber: '', fixExpressCompany: '', fixExpressNumber: '', fixExpressContact: '', fixExpressPhone: '',
};

/** Demo orders beside the fixture's: customer 1002 holds two open ones, so its entries are blocked. */
function demoOrders(): FlashOrder[] {
  const base = {
    ...emptyOrder, registrant: '李四', registrantPhone: '13900000002', agent: '宁波示例客户', agentId: '1002',
    address: '浙江省宁波市海曙区示例街2号', contact: '李四', phone: '13900000002', isFinite: 0 as const,
  };
  return [
    {
      ...base, orderId: 5002, createdAt: '2026-12-22 14:05', recordState: 2, principal: '13800000001',
      info: [
        { imei: '860000000000033', deviceType: 'RQ-Q1', state: 6 },
        { imei: '860000000000124', deviceType: 'RQ-V1', state: 6 },
        { imei: '860000000000132', deviceType: '', state: 6 },
      ],
    },
    {
      ...base, orderId: 5003, createdAt: '2026-12-18 10:20', recordState: 3, principal: '13800000001',
      expressCompany: '示例快递', expressNumber: 'SF2000000003', replacedAt: '2026-12-19 09:00',
      info: [
        { imei: '860000000000041', deviceType: 'RQ-FW2', state: 6, replaceImei: '861000000000060' },
        { imei: '860000000000140', deviceType: 'RQ-V1', state: 6, replaceImei: '861000000000078' },
      ],
    },
    {
      ...base, orderId: 5004, createdAt: '2026-12-01 08:00', recordState: 5, isFinite: 1, principal: '13800000001',
      expressCompany: '示例快递', expressNumber: 'SF2000000004', replacedAt: '2026-12-02 09:00', cancellationAt: '2026-12-06 16:30',
      info: [{ imei: '860000000000157', deviceType: 'RQ-V1', state: 2, replaceImei: '861000000000086' }],
    },
  ];
}

export function seedFlash(as: AfterSalesState): FlashState {
  const fromFixture = as.flashOrders.map((o) => ({
    ...o,
    info: (o.info as Row[]).map((d) => ({ ...d, state: typeof d.state === 'number' ? d.state : o.recordState === 1 ? 9 : 6 })),
  })) as FlashOrder[];
  const customerDevices: FlashState['customerDevices'] = {};
  for (const [imei, s] of Object.entries(as.stock)) customerDevices[imei] = { agentId: s.agentId, deviceType: s.deviceType };
  Object.assign(customerDevices, {
    '860000000000082': { agentId: '1001', deviceType: 'RQ-V1' },
    '860000000000090': { agentId: '1001', deviceType: 'RQ-Q1' },
    '860000000000108': { agentId: '1001', deviceType: '' },
    '860000000000116': { agentId: '1002', deviceType: 'RQ-FW2' },
  });
  return {
    orders: [...fromFixture, ...demoOrders()],
    customerDevices,
    spares: {
      '861000000000011': 'RQ-V1', '861000000000029': 'RQ-V1', '861000000000037': 'RQ-Q1', '861000000000045': 'RQ-FW2',
      '861000000000052': 'RQ-V1', '861000000000060': 'RQ-FW2', '861000000000078': 'RQ-V1', '861000000000086': 'RQ-V1',
      // No model known: it can stand in for a faulty device whose model is the empty text.
      '861000000000094': '',
    },
    threshold: {},
    defaultThreshold: 20,
    repairAddress: { contact: '返修部', phone: '0571-00000000', address: '浙江省杭州市示例返修中心' },
  };
}

/** The fast-replacement state of one after-sales back end, seeded on first use. */
export function flashState(as: AfterSalesState): FlashState {
  let s = states.get(as);
  if (!s) states.set(as, (s = seedFlash(as)));
  return s;
}

const ok = (data?: unknown) => (data === undefined ? { suc: true } : { suc: true, data });
// A refusal names its reason; the app shows `info` where it shows one.
const refused = (error: string) => ({ suc: false, error, info: error });
const noOrder = refused('订单不存在');

const IMEI = /^\d{15}$/;
const now = () => formatUtc8(Date.now(), 'yyyy-MM-dd hh:mm');
const today = () => formatUtc8(Date.now(), 'yyyy-MM-dd');
const isOpen = (o: FlashOrder) => o.isFinite !== 1;
const awaitingWriteOff = (d: FlashDevice) => d.state === 6 || d.state === 9;
const hasReplacement = (d: FlashDevice) => typeof d.replaceImei === 'string' && d.replaceImei !== '';

/** The order as the back end answers it, counters derived from its devices. */
export function orderView(o: FlashOrder): FlashOrder {
  const count = (f: (d: FlashDevice) => boolean) => o.info.filter(f).length;
  return {
    ...o,
    amount: o.info.length,
    readyToBeReplace: count((d) => !hasReplacement(d)),
    readyToBeCancellation: count(awaitingWriteOff),
    strangeCancellation: count((d) => d.state === 8),
    fixed: count((d) => d.state === 2),
    info: o.info.map((d) => ({ ...d })),
  };
}

/** Finishes a shipped order once nothing awaits write-off; a finished order takes no shipment any more. */
function finishIfDone(o: FlashOrder): void {
  if (o.recordState < 3 || o.info.some(awaitingWriteOff)) return;
  o.isFinite = 1;
  o.recordState = 5;
}

function page<T>(list: T[], pageNo: string | undefined, size: string | undefined): T[] {
  const p = Number(pageNo);
  const n = Number(size);
  need(Number.isInteger(p) && p >= 0 && Number.isInteger(n) && n > 0, 'page and size must be numbers');
  return list.slice(p * n, p * n + n);
}

export function flashRoutes(as: AfterSalesState): RouteSpec[] {
  const fs = () => flashState(as);
  const order = (id: unknown) => fs().orders.find((o) => String(o.orderId) === String(id));
  const agent = (id: unknown) => as.agents.find((a) => a.id === String(id));
  const openOrders = (agentId: string) => fs().orders.filter((o) => o.agentId === agentId && isOpen(o));
  const enteredToday = (agentId: string) =>
    fs().orders.filter((o) => o.agentId === agentId && String(o.createdAt).startsWith(today())).reduce((n, o) => n + o.info.length, 0);
  const thresholdOf = (agentId: string) => fs().threshold[agentId] ?? fs().defaultThreshold;
  const inOpenOrder = (imei: string) => fs().orders.some((o) => isOpen(o) && o.info.some((d) => d.imei === imei));
  const spareUsed = (imei: string) => fs().orders.some((o) => o.info.some((d) => d.replaceImei === imei));
  /** Why a customer's device may not be entered, or null. */
  const faultRefusal = (agentId: string, imei: string) => {
    const dev = fs().customerDevices[imei];
    if (!dev || dev.agentId !== agentId) return '设备不存在';
    if (inOpenOrder(imei)) return '设备已在订单中';
    return null;
  };
  /** The signed-in operator must be the one the body names. */
  const isOperator = (c: Context, principal: unknown) => sessionOf(c)?.phone === principal;

  return [
    { method: 'GET', path: '/flash/checkAgent', query: ['agentId'], reply: ({ query }) => (agent(query.agentId) ? ok() : refused('客户不存在')) },
    {
      method: 'GET', path: '/flash/inputThreshold', query: ['agentId'],
      reply: ({ query }) => {
        const id = query.agentId!;
        if (!agent(id)) return refused('客户不存在');
        const data = { number: enteredToday(id), threshold: thresholdOf(id) };
        return openOrders(id).length >= 2 ? { suc: false, data, error: '存在未核销订单' } : ok(data);
      },
    },
    {
      method: 'GET', path: '/flash/conformanceDevice', query: ['agentId', 'imei', 'type'],
      reply: ({ query }) => {
        need(query.type === '0' || query.type === '1', 'type must be 0 or 1');
        const imei = query.imei!;
        if (!IMEI.test(imei)) return refused('设备不存在');
        if (query.type === '0') {
          const why = faultRefusal(query.agentId!, imei);
          if (why) return refused(why);
          const t = fs().customerDevices[imei]!.deviceType;
          return ok(t ? { deviceType: t } : {});
        }
        const t = fs().spares[imei];
        if (t === undefined || spareUsed(imei)) return refused('设备不存在');
        return ok(t ? { deviceType: t } : {});
      },
    },
    {
      method: 'POST', path: '/flash/submitRepairOrder',
      body: { agentId: 'any', consumer: 'string', phone: 'string', address: 'string', info: 'array' },
      reply: ({ body }) => {
        const info = body.info as Row[];
        need(info.every((e) => e && typeof e === 'object' && typeof e.imei === 'string'), 'info must be a list of {imei, deviceType}');
        const id = String(body.agentId);
        const a = agent(id);
        if (!a) return refused('客户不存在');
        if (info.length === 0) return refused('没有设备');
        const imeis = info.map((e) => e.imei as string);
        if (new Set(imeis).size !== imeis.length) return refused('设备重复');
        for (const imei of imeis) if (faultRefusal(id, imei)) return refused(`${imei}: ${faultRefusal(id, imei)}`);
        if (openOrders(id).length >= 2) return refused('存在未核销订单');
        // The limit holds here too: the app counts it only on its own side.
        if (enteredToday(id) + imeis.length > thresholdOf(id)) return refused('超过单日录入数量');
        const o: FlashOrder = {
          ...emptyOrder, orderId: as.nextId++, registrant: body.consumer, registrantPhone: body.phone, createdAt: now(),
          agent: a.name, agentId: id, address: body.address, contact: body.consumer, phone: body.phone,
          isFinite: 0, recordState: 1, principal: null,
          info: imeis.map((imei) => ({ imei, deviceType: fs().customerDevices[imei]!.deviceType, state: 9 })),
        };
        fs().orders.push(o);
        return ok({ recordId: o.orderId });
      },
    },
    { method: 'GET', path: '/flash/repairAddress', query: ['agentId'], optionalQuery: true, reply: () => ok({ ...fs().repairAddress }) },
    {
      method: 'GET', path: '/flash/findAllOrderById', query: ['page', 'size', 'agentId'],
      reply: ({ query }) => {
        const mine = fs().orders.filter((o) => o.agentId === query.agentId).reverse().map(orderView);
        const list = page(mine, query.page, query.size).map((o) => ({
          recordId: o.orderId, createdAt: o.createdAt, amount: o.amount, readyToBeCancellation: o.readyToBeCancellation,
          recordState: o.recordState, expressCompany: o.expressCompany, expressNumber: o.expressNumber,
          fixExpressCompany: o.fixExpressCompany, fixExpressNumber: o.fixExpressNumber, contact: o.contact, phone: o.phone,
          address: o.address, deviceInfos: o.info.map(({ imei, deviceType, state }) => ({ imei, deviceType, state })),
        }));
        return ok({ list });
      },
    },
    {
      method: 'GET', path: '/flash/findAllFlashOrder', query: ['page', 'size'],
      reply: ({ query }) => {
        const list = page([...fs().orders].reverse().map(orderView), query.page, query.size).map((o) => {
          const count = (s: number) => o.info.filter((d) => d.state === s).length;
          return {
            recordId: o.orderId, agent: o.agent, address: o.address, createdAt: o.createdAt, amount: o.amount,
            readyToBeCancellation: o.readyToBeCancellation, readyToBeReplace: o.readyToBeReplace,
            readyToBeFixed: count(1), readyToBeChecked: count(0), questioned: count(5), isFinite: o.isFinite, recordState: o.recordState,
          };
        });
        return ok({ list });
      },
    },
    { method: 'GET', path: '/flash/orderDetails', query: ['recordId'], reply: ({ query }) => (order(query.recordId) ? ok(orderView(order(query.recordId)!)) : noOrder) },
    {
      method: 'POST', path: '/flash/confirmOrder', body: { recordId: 'any', principal: 'string|null' },
      reply: ({ body, c }) => {
        const o = order(body.recordId);
        if (!o) return noOrder;
        if (!isOperator(c, body.principal)) return refused('操作人不符');
        if (o.recordState !== 1 || !isOpen(o)) return refused('订单已确认');
        o.recordState = 2;
        o.principal = body.principal as string;
        for (const d of o.info) if (d.state === 9) d.state = 6;
        return ok();
      },
    },
    {
      method: 'POST', path: '/flash/deleteRecord', body: { recordId: 'any', principal: 'string|null' },
      reply: ({ body, c }) => {
        const o = order(body.recordId);
        if (!o) return noOrder;
        if (!isOperator(c, body.principal)) return refused('操作人不符');
        if (o.recordState !== 1 || !isOpen(o)) return refused('订单已确认，无法删除');
        fs().orders.splice(fs().orders.indexOf(o), 1);
        return ok();
      },
    },
    {
      method: 'POST', path: '/flash/replacementProducts', body: { recordId: 'any', info: 'array' },
      reply: ({ body }) => {
        const info = body.info as Row[];
        need(info.every((e) => e && typeof e === 'object' && typeof e.imei === 'string'), 'info must be device records');
        const o = order(body.recordId);
        if (!o) return noOrder;
        if (!isOpen(o) || o.principal === null || o.principal === undefined) return refused('订单未确认');
        const imeis = info.map((e) => e.imei as string);
        if (new Set(imeis).size !== imeis.length) return refused('设备重复');
        // All or nothing: plan every match first.
        const waiting = o.info.filter((d) => !hasReplacement(d));
        const plan: [FlashDevice, string][] = [];
        for (const imei of imeis) {
          const model = fs().spares[imei];
          if (model === undefined || spareUsed(imei)) return refused(`${imei}: 设备不可用`);
          const i = waiting.findIndex((d) => d.deviceType === model);
          if (i < 0) return refused(`${imei}: 型号不符`);
          plan.push([waiting.splice(i, 1)[0]!, imei]);
        }
        for (const [d, imei] of plan) d.replaceImei = imei;
        if (plan.length) o.replacedAt = now();
        return ok();
      },
    },
    {
      method: 'POST', path: '/flash/orderDelivery',
      body: {
        recordId: 'any', expressCompany: 'string', expressNumber: 'string', fixExpressCompany: 'string', fixExpressNumber: 'string',
        fixExpressContact: 'string', fixExpressPhone: 'string',
      },
      reply: ({ body }) => {
        const o = order(body.recordId);
        if (!o) return noOrder;
        if (!isOpen(o) || o.recordState < 2) return refused('订单未确认');
        if (o.recordState === 2 && o.info.some((d) => !hasReplacement(d))) return refused('替换产品未录入完');
        if (body.expressCompany === '' || body.expressNumber === '') return refused('快递信息不全');
        for (const k of ['expressCompany', 'expressNumber', 'fixExpressCompany', 'fixExpressNumber', 'fixExpressContact', 'fixExpressPhone']) o[k] = body[k];
        if (o.recordState === 2) o.recordState = 3;
        finishIfDone(o);
        return ok();
      },
    },
    {
      method: 'POST', path: '/flash/fixExpressInfo', body: { recordId: 'any', fixExpressCompany: 'string', fixExpressNumber: 'string' },
      reply: ({ body }) => {
        const o = order(body.recordId);
        if (!o) return noOrder;
        if (!isOpen(o)) return refused('订单已完成');
        o.fixExpressCompany = body.fixExpressCompany;
        o.fixExpressNumber = body.fixExpressNumber;
        return ok();
      },
    },
    {
      method: 'POST', path: '/flash/receiptRecord', body: { recordId: 'any' },
      reply: ({ body }) => {
        const o = order(body.recordId);
        if (!o) return noOrder;
        if (!isOpen(o) || o.recordState !== 3) return refused('厂家尚未发货');
        o.recordState = 4;
        return ok();
      },
    },
    {
      method: 'POST', path: '/flash/verificationProducts', body: { recordId: 'any', info: 'array' },
      reply: ({ body }) => {
        const info = body.info as unknown[];
        need(info.every((e) => typeof e === 'string'), 'info must be IMEI texts');
        const o = order(body.recordId);
        if (!o) return noOrder;
        if (!isOpen(o)) return refused('订单已完成');
        const devs = (info as string[]).map((imei) => o.info.find((d) => d.imei === imei && d.state === 6));
        if (new Set(info).size !== info.length || devs.some((d) => !d)) return refused('设备不在待核销中');
        for (const d of devs) d!.state = 7;
        if (devs.length) o.cancellationAt = now();
        finishIfDone(o);
        return ok();
      },
    },
    {
      method: 'POST', path: '/flash/strangeCancellation', body: { recordId: 'any', remark: 'string', info: 'array' },
      reply: ({ body }) => {
        const info = body.info as unknown[];
        need(info.every((e) => typeof e === 'string'), 'info must be IMEI texts');
        const o = order(body.recordId);
        if (!o) return noOrder;
        if (!isOpen(o) || o.recordState < 2) return refused('订单未确认');
        if (body.remark === '') return refused('请填写原因');
        const devs = (info as string[]).map((imei) => o.info.find((d) => d.imei === imei && d.state === 6));
        if (new Set(info).size !== info.length || devs.some((d) => !d)) return refused('设备不在待核销中');
        for (const d of devs) d!.state = 7;
        if (devs.length) o.cancellationAt = now();
        for (const d of o.info) if (awaitingWriteOff(d)) d.state = 8;
        o.remark = body.remark;
        o.strangeCancellationAt = now();
        finishIfDone(o);
        return ok();
      },
    },
  ];
}
