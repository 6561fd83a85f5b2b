// Repair records of the after-sales back end (/ostrel/v1/repair), with the customer and
// model lists the repair pages pick from. The back end owns the records and every counter;
// the app lists, creates, changes and deletes records, enters devices and records inspections.
//
// Record:
// | state  | action (route)                         | needs                                        | next                           |
// |--------|----------------------------------------|----------------------------------------------|--------------------------------|
// | -      | repairDevicesBatch {11 fields}         | known customer, createdAt "yyyy-MM-dd hh:mm" | exists, no devices; data.id    |
// |        |                                        | (or with ":ss"), registrantPhone = session   |                                |
// | exists | changeRepairRecord {id + 10 fields}    | the same, less registrant                    | header replaced; registrant    |
// |        |                                        |                                              | and createdAt kept             |
// | exists | repairDevice {maintainer, id, imei[]}  | 15-digit IMEIs, none in this record yet      | devices added in state 0       |
// | exists | repairRecord DELETE {id}               |                                              | gone                           |
// A call that names a record gives its id as the whole number the list answered.
//
// Device (of a record, or of a fast-replacement order once written off by scan, 7):
// | state  | action                                              | next                          |
// |--------|-----------------------------------------------------|-------------------------------|
// | -      | repairDevice                                        | 0 待检修                       |
// | 0-5, 7 | repairOperation {imei[], maintainState, failureType} | maintainState (0-5)           |
// repairOperation is all or nothing: a known maintain state, known failure-type codes, 15-digit
// IMEIs; it names devices, not a record, and sets every record or order device with that IMEI.
//
// Counters, derived on every read: amount = devices; readyToBeChecked = state 0;
// readyToBeFixed = 1; fixedAmount = 2; questioned = 5.
// checkDevice: suc false when the device is not in stock; else its owner and its number of
// repair records (earlier ones from the stock record plus the records holding it now).
import type { AfterSalesState } from './afterSales';
import { need, sessionOf, type RouteSpec, type Shape } from './shape';
import { flashState } from './flash';
import type { repairRecord } from '../../src/pages/rework/repairRecord';

type Row = Record<string, any>;

export interface RepairDevice {
  imei: string;
  deviceType?: string;
  maintainState: number;
  maintainer: string;
  failureType?: unknown[];
  content?: string;
}

/** A record as the back end keeps it: the app's record less the counters, which its devices give. */
export interface RepairRecord extends Omit<repairRecord, 'amount' | 'fixedAmount' | 'readyToBeFixed' | 'readyToBeChecked' | 'questioned'> {
  devices: RepairDevice[];
}

export interface RepairState {
  records: RepairRecord[];
  models: Row[];
  maintainStates: { title: string; type: number }[];
  failureTypes: { failureCase: string; failureType: number }[];
}

const states = new WeakMap<AfterSalesState, RepairState>();

const MAINTAIN_STATES = ['待检修', '待维修', '已维修', '待报废', '已报废', '疑难'];
const FAILURE_CASES = ['无法开机', 'GPS无定位', '蓝牙异常', '无法联网', '外壳破损', '进水', '电压异常', '其他'];

function demoRecords(): RepairRecord[] {
  const header = {
    agent: '宁波示例客户', agentId: '1002', address: '宁波', registrant: '全权限测试员', registrantPhone: '13800000001',
    expressCompany: '示例快递', contact: '李四', phone: '13900000002', remark: '',
  };
  const dev = (imei: string, maintainState: number): RepairDevice => ({ imei, deviceType: 'RQ-V1', maintainState, maintainer: '全权限测试员' });
  return [
    { ...header, id: 7002, createdAt: '2026-12-23 14:20:00', expressNumber: 'YT0000000002', devices: [dev('860000000000199', 0), dev('860000000000207', 5)] },
    { ...header, id: 7003, createdAt: '2026-12-24 09:05:00', expressNumber: '', contact: '', phone: '', devices: [] },
    { ...header, agent: '杭州示例客户', agentId: '1001', address: '杭州', id: 7004, createdAt: '2026-12-26 16:40:00', expressNumber: 'YT0000000004', remark: '外壳有划痕', devices: [dev('860000000000215', 1)] },
    { ...header, id: 7005, createdAt: '2026-12-28 11:00:00', expressNumber: 'YT0000000005', devices: [dev('860000000000223', 2), dev('860000000000231', 2)] },
    { ...header, agent: '杭州示例客户', agentId: '1001', address: '杭州', id: 7006, createdAt: '2026-12-30 10:30:00', expressNumber: 'YT0000000006', devices: [dev('860000000000249', 0)] },
  ];
}

export function seedRepair(as: AfterSalesState): RepairState {
  // The fixture's record with its devices behind its counters (3 devices: 待检修, 待维修, 已维修).
  const fromFixture = as.repairRecords.map((r) => {
    const { amount: _a, fixedAmount: _f, readyToBeFixed: _rf, readyToBeChecked: _rc, questioned: _q, ...header } = r;
    const devices = ['860000000000165', '860000000000173', '860000000000181'].map((imei, s) => ({ imei, deviceType: 'RQ-V1', maintainState: s, maintainer: String(r.registrant) }));
    return { ...header, createdAt: withSeconds(String(r.createdAt)), devices } as RepairRecord;
  });
  return {
    records: [...fromFixture, ...demoRecords()],
    models: [
      ...as.models,
      { id: 3, deviceType: 'RQ-Q1', firmwareVersionRule: '', createdAt: '2026-03-01 08:00', updatedAt: '2026-03-01 08:00', deletedAt: null },
    ],
    maintainStates: MAINTAIN_STATES.map((title, type) => ({ title, type })),
    failureTypes: FAILURE_CASES.map((failureCase, i) => ({ failureCase, failureType: i + 1 })),
  };
}

/** The repair state of one after-sales back end, seeded on first use. */
export function repairState(as: AfterSalesState): RepairState {
  let s = states.get(as);
  if (!s) states.set(as, (s = seedRepair(as)));
  return s;
}

const ok = (data?: unknown) => (data === undefined ? { suc: true } : { suc: true, data });
const refused = (error: string) => ({ suc: false, error });
const noRecord = refused('记录不存在');

const IMEI = /^\d{15}$/;
const CREATED_AT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}(:\d{2})?$/;

function withSeconds(t: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/.test(t) ? t + ':00' : t;
}

/** A record as the list answers it: header fields and the counters of its devices. */
export function recordView(r: RepairRecord): Row {
  const { devices, ...header } = r;
  const count = (s: number) => devices.filter((d) => d.maintainState === s).length;
  return { ...header, amount: devices.length, fixedAmount: count(2), readyToBeFixed: count(1), readyToBeChecked: count(0), questioned: count(5) };
}

const header: Shape = {
  agent: 'string', agentId: 'any', address: 'string', expressCompany: 'string', expressNumber: 'string', contact: 'string', phone: 'string',
  registrantPhone: 'string|null', remark: 'string', createdAt: 'string',
};
const HEADER_KEYS = ['agent', 'agentId', 'address', 'expressCompany', 'expressNumber', 'contact', 'phone', 'registrantPhone', 'remark'] as const;

/** Failure-type codes of an inspection: a code, or a list of codes or of entries carrying `type`. */
function failureCodes(v: unknown): unknown[] {
  const list = Array.isArray(v) ? v : [v];
  return list.map((e) => (e && typeof e === 'object' ? (e as Row).type : e));
}

export function repairRoutes(as: AfterSalesState): RouteSpec[] {
  const rs = () => repairState(as);
  const record = (id: unknown) => rs().records.find((r) => String(r.id) === String(id));
  const agent = (id: unknown) => as.agents.find((a) => a.id === String(id));
  const sameId = (a: unknown, b: unknown) => String(a) === String(b);

  /** Why a header may not be taken, or null. */
  function headerRefusal(body: Row, c: Parameters<RouteSpec['reply']>[0]['c']): string | null {
    if (body.registrantPhone !== sessionOf(c)?.phone) return '操作人与登录用户不符';
    if (!agent(body.agentId) || body.agentId === '' || body.agentId === 0) return '客户不存在';
    if (!CREATED_AT.test(body.createdAt)) return '登记时间格式错误';
    return null;
  }

  return [
    {
      method: 'GET', path: '/repair/appBackToRepairList', query: ['curPage', 'countPerPage'],
      reply: ({ query }) => {
        const page = Number(query.curPage);
        const size = Number(query.countPerPage);
        need(Number.isInteger(page) && page >= 0 && Number.isInteger(size) && size > 0, 'curPage and countPerPage must be numbers');
        // Newest first.
        const all = [...rs().records].reverse();
        return ok({ total: all.length, list: all.slice(page * size, page * size + size).map(recordView) });
      },
    },
    {
      method: 'POST', path: '/repair/repairDevicesBatch', body: { registrant: 'string', ...header },
      reply: ({ body, c }) => {
        const why = headerRefusal(body, c);
        if (why) return refused(why);
        const r = { id: as.nextId++, registrant: body.registrant, createdAt: withSeconds(body.createdAt as string), devices: [] } as unknown as RepairRecord;
        for (const k of HEADER_KEYS) (r as Row)[k] = body[k];
        rs().records.push(r);
        return ok(recordView(r));
      },
    },
    {
      method: 'POST', path: '/repair/changeRepairRecord', body: { id: 'integer', ...header },
      reply: ({ body, c }) => {
        const r = record(body.id);
        if (!r) return noRecord;
        const why = headerRefusal(body, c);
        if (why) return refused(why);
        for (const k of HEADER_KEYS) (r as Row)[k] = body[k];
        return ok();
      },
    },
    {
      method: 'DELETE', path: '/repair/repairRecord', body: { id: 'integer' },
      reply: ({ body }) => {
        const r = record(body.id);
        if (!r) return noRecord;
        rs().records.splice(rs().records.indexOf(r), 1);
        return ok();
      },
    },
    {
      method: 'GET', path: '/repair/checkDevice', query: ['imei', 'agentId'],
      reply: ({ query }) => {
        const s = as.stock[query.imei!];
        if (!s) return refused('设备不在库');
        const held = rs().records.filter((r) => r.devices.some((d) => d.imei === query.imei)).length;
        return ok({ agentId: s.agentId, total: s.total + held });
      },
    },
    {
      method: 'POST', path: '/repair/repairDevice', body: { maintainer: 'string', id: 'integer', imei: 'array', deviceType: 'string?' },
      reply: ({ body }) => {
        need(body.deviceType !== '' && body.deviceType !== '--', 'no empty deviceType');
        const r = record(body.id);
        if (!r) return noRecord;
        const imeis = body.imei as unknown[];
        for (const imei of imeis) {
          if (typeof imei !== 'string' || !IMEI.test(imei)) return refused(`${String(imei)}: 设备号错误`);
          if (r.devices.some((d) => d.imei === imei)) return refused(`${imei}: 设备已在该记录中`);
        }
        if (new Set(imeis).size !== imeis.length) return refused('设备重复');
        const deviceType = body.deviceType as string | undefined;
        for (const imei of imeis as string[]) r.devices.push({ imei, ...(deviceType ? { deviceType } : {}), maintainState: 0, maintainer: body.maintainer as string });
        return ok();
      },
    },
    {
      method: 'POST', path: '/repair/repairOperation',
      body: { imei: 'array', maintainer: 'string', maintainState: 'any', failureType: 'any', content: 'string', deviceType: 'string?' },
      reply: ({ body }) => {
        need(body.deviceType !== '' && body.deviceType !== '--', 'no empty deviceType');
        const imeis = body.imei as unknown[];
        if (imeis.length === 0) return refused('没有设备');
        if (imeis.some((i) => typeof i !== 'string' || !IMEI.test(i))) return refused('设备号错误');
        const state = rs().maintainStates.find((s) => sameId(s.type, body.maintainState));
        if (!state) return refused('维修状态不存在');
        const codes = failureCodes(body.failureType);
        if (codes.length === 0 || codes.some((code) => !rs().failureTypes.some((f) => sameId(f.failureType, code)))) return refused('故障类型不存在');
        const deviceType = body.deviceType as string | undefined;
        for (const r of rs().records)
          for (const d of r.devices)
            if (imeis.includes(d.imei)) Object.assign(d, { maintainState: state.type, maintainer: body.maintainer, failureType: codes, content: body.content }, deviceType ? { deviceType } : {});
        // A fast-replacement device comes into repair once it was written off by scan.
        for (const o of flashState(as).orders)
          for (const d of o.info) if (imeis.includes(d.imei) && (d.state === 7 || (d.state >= 0 && d.state <= 5))) d.state = state.type;
        return ok();
      },
    },
    {
      method: 'GET', path: '/repair/failureType', query: ['curPage', 'countPerPage'],
      // The app asks the first 100 only.
      reply: ({ query }) => {
        need(query.curPage === '0' && query.countPerPage === '100', 'asks page 0 of 100');
        return ok({ total: rs().failureTypes.length, list: rs().failureTypes.slice(0, 100).map((f) => ({ ...f })) });
      },
    },
    { method: 'GET', path: '/repair/allMaintainState', reply: () => ok(rs().maintainStates.map((s) => ({ ...s }))) },

    // the customers and models the repair pages pick from
    { method: 'GET', path: '/agent/list', reply: () => ok({ total: as.agents.length, list: as.agents.map((a) => ({ company: a.name, agentId: a.id, phone: a.phone })) }) },
    {
      method: 'GET', path: '/config/allProductionType', query: ['phone'],
      reply: ({ query, c }) => (query.phone === sessionOf(c)?.phone ? ok(rs().models.map((m) => ({ ...m }))) : refused('操作人与登录用户不符')),
    },
  ];
}
