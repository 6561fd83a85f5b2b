// After-sales back end: fast-replacement orders, repair records, customers and models,
// factory inspection and cabinets, stock movement, server switch and device data.
import { config } from '../utils/config';
import { AGENT_ID } from '../utils/const';
import { qoHttpRequest } from './qoHttpRequest';
import { pathSegment, query } from './pathSegment';
import { guarded, imeiSegment, InvalidValueError } from './requestGuard';
import { httpMethod } from './deviceChannel';
import type { SucReply } from './deviceChannel';

const ostrel = () => config.apiHost + '/ostrel/v1';
/** Base of the repair, customer, model and user paths; the same host as the cloud API. */
export const repairHost = config.apiHost;

type Pairs = [string, unknown][];
const withQuery = (url: string, pairs: Pairs) => (pairs.length ? `${url}?${query(pairs)}` : url);

function get<T = SucReply>(url: string, pairs: Pairs = []): Promise<T> {
  return qoHttpRequest<T>(withQuery(url, pairs), httpMethod.GET);
}
function post<T = SucReply>(url: string, body: Record<string, unknown>): Promise<T> {
  return qoHttpRequest<T>(url, httpMethod.POST, null, body);
}

/** `deviceType` goes out only when it names a model ("--" is the picker's empty model). */
function withDeviceType(body: Record<string, unknown>, deviceType: unknown): Record<string, unknown> {
  if (deviceType !== undefined && deviceType !== null && deviceType !== '' && deviceType !== '--') body.deviceType = deviceType;
  return body;
}

export interface DeviceEntry {
  imei: string;
  deviceType?: unknown;
}

// ---- fast-replacement orders ----
const flash = () => ostrel() + '/flash';

export const checkAgent = (agentId: string) => get(flash() + '/checkAgent', [['agentId', agentId]]);
export const submitRepairOrder = (
  subData: { id: unknown; name: unknown; phone: unknown; addressInfo?: unknown; addressDetail?: unknown },
  info: DeviceEntry[],
) =>
  post(flash() + '/submitRepairOrder', {
    agentId: subData.id,
    consumer: subData.name,
    phone: subData.phone,
    address: `${subData.addressInfo ?? ''}${subData.addressDetail ?? ''}`,
    info,
  });
export const getRepairAddress = (agentId?: string | null) =>
  get(flash() + '/repairAddress', agentId !== undefined && agentId !== null && agentId !== '' ? [['agentId', agentId]] : []);
export const getAllOrder = (page: number, size: number, agentId: string) =>
  get(flash() + '/findAllOrderById', [['page', page], ['size', size], ['agentId', agentId]]);
export const fixExpressInfo = (recordId: unknown, fixExpressCompany: string, fixExpressNumber: string) =>
  post(flash() + '/fixExpressInfo', { recordId, fixExpressCompany, fixExpressNumber });
export const receiptRecord = (recordId: unknown) => post(flash() + '/receiptRecord', { recordId });
export const inputThreshold = (agentId: string) => get(flash() + '/inputThreshold', [['agentId', agentId]]);
export const findAllIMEIById = (agentId: string) =>
  get<{ devices?: { imei: string }[]; suc?: boolean }>(flash() + '/findAllIMEIById', [['agentId', agentId]]);
export const conformanceDevice = (agentId: string, imei: string, subType: number) =>
  get(flash() + '/conformanceDevice', [['agentId', agentId], ['imei', imei], ['type', subType]]);
export const replacementProducts = (recordId: unknown, info: DeviceEntry[]) => post(flash() + '/replacementProducts', { recordId, info });
export const verificationProducts = (recordId: unknown, info: string[]) => post(flash() + '/verificationProducts', { recordId, info });
export const strangeCancellation = (recordId: unknown, remark: string, info: string[]) =>
  post(flash() + '/strangeCancellation', { recordId, remark, info });
export const findAllFlashOrder = (page: number, size: number) => get(flash() + '/findAllFlashOrder', [['page', page], ['size', size]]);
export const getOrderDetails = (recordId: unknown) => get(flash() + '/orderDetails', [['recordId', recordId]]);
export const confirmOrder = (recordId: unknown, phone: string | null) => post(flash() + '/confirmOrder', { recordId, principal: phone });
export const deleteFlashOrder = (recordId: unknown, tel: string | null) => post(flash() + '/deleteRecord', { recordId, principal: tel });
export const orderDelivery = (
  recordId: unknown,
  expressCompany: string,
  expressNumber: string,
  fixExpressCompany: string,
  fixExpressNumber: string,
  fixExpressContact?: string,
  fixExpressPhone?: string,
) =>
  post(flash() + '/orderDelivery', {
    recordId,
    expressCompany,
    expressNumber,
    fixExpressCompany,
    fixExpressNumber,
    fixExpressContact: fixExpressContact ?? '',
    fixExpressPhone: fixExpressPhone ?? '',
  });

// ---- repair records ----
const repair = () => repairHost + '/ostrel/v1/repair';

export const appBackToRepairList = (curPage: number, countPerPage: number) =>
  get(repair() + '/appBackToRepairList', [['curPage', curPage], ['countPerPage', countPerPage]]);
type RecordForm = [
  agent: unknown, agentId: unknown, address: unknown, expressCompany: unknown, expressNumber: unknown,
  contact: unknown, phone: unknown, registrantPhone: unknown, remark: unknown, createdAt: unknown,
];
const recordFields = ([agent, agentId, address, expressCompany, expressNumber, contact, phone, registrantPhone, remark, createdAt]: RecordForm) =>
  ({ agent, agentId, address, expressCompany, expressNumber, contact, phone, registrantPhone, remark, createdAt });

/** A new repair record; `registrant` is the operator's user name, `createdAt` date and time joined by one space. */
export const repairDevicesBatch = (registrant: unknown, ...form: RecordForm) =>
  post(repair() + '/repairDevicesBatch', { registrant, ...recordFields(form) });
export const changeRepairRecord = (id: unknown, ...form: RecordForm) => post(repair() + '/changeRepairRecord', { id, ...recordFields(form) });
export const delRepairRecord = (id: unknown) => qoHttpRequest<SucReply>(repair() + '/repairRecord', httpMethod.DELETE, null, { id });
export const checkDevice = (imei: string, agentId: unknown) => get(config.apiHost + '/ostrel/v1/repair/checkDevice', [['imei', imei], ['agentId', agentId]]);
export const repairDevice = (maintainer: unknown, repairId: unknown, imeis: string[], deviceType?: unknown) =>
  post(repair() + '/repairDevice', withDeviceType({ maintainer, id: repairId, imei: imeis }, deviceType));
export const repairOperation = (
  imeis: string[], maintainer: unknown, maintainState: unknown, failureType: unknown, content: unknown, deviceType?: unknown,
) => post(repair() + '/repairOperation', withDeviceType({ imei: imeis, maintainer, maintainState, failureType, content }, deviceType));
export const failureType = () => get(repair() + '/failureType', [['curPage', 0], ['countPerPage', 100]]);
export const allMaintainState = () => get(repair() + '/allMaintainState');

// ---- customers, models, users ----
export const getAgents = () => get(repairHost + '/ostrel/v1/agent/list');
export const getModels = (phone: string | null) => get(repairHost + '/ostrel/v1/config/allProductionType', [['phone', phone]]);
export const getUserInfo = (UserPhoneNum: string) =>
  guarded(() => get(repairHost + '/ostrel/v1/user/' + pathSegment(UserPhoneNum), [['phone', UserPhoneNum]]));

// ---- factory inspection and cabinets ----
const detection = () => ostrel() + '/factoryInspection/detection';

export const getDeviceInfo = (imei: string) => get<SucReply<{ lastBuff?: string[] }>>(detection() + '/getDeviceInfo', [['imei', imei]]);
export const Inquire = (imei: string) => get(detection() + '/cabinet', [['imei', imei]]);
export const switchabinet = (imei: string, cmd: Record<string, unknown>) => post(detection(), { agentId: AGENT_ID, imei, cmd, type: true });
/** The door number the page holds as text; no number would go out as null and name no door. */
function doorNumber(doornos: unknown): number {
  const n = Number.parseInt(String(doornos), 10);
  if (!Number.isInteger(n)) throw new InvalidValueError('invalid door');
  return n;
}
export const OpenBox = (imei: string, doornos: string | number) =>
  guarded(() => post(detection() + '/cabinet/openBox', { doornos: [doorNumber(doornos)], imei }));
export const EnableBox = (imei: string, doornos: string | number, doorenable: unknown) =>
  guarded(() => post(detection() + '/cabinet/enableBox', { doornos: [doorNumber(doornos)], doorenable, imei }));
export const LEDBackBox = (imei: string, action: number) => post(detection() + '/cabinet/testMode', { testMode: action, imei });
export const HeatBox = (imei: string, action: number) => post(detection() + '/cabinet/heatEnable', { isHeatEnable: action, imei });
export const ModifyBatterType = (imei: string, action: number) => post(detection() + '/cabinet/batteryType', { batteryType: action, imei });

// ---- stock movement, server switch, device data ----
export const operatingDevice = (agentId: unknown, imei: string, deviceType: unknown, phone: string | null, snCode: unknown, type: number) =>
  post(ostrel() + '/operatingDevice', { agentId, imei, deviceType, phone, snCode, type });
export const msgorinnet = (IMEI: string, serverUrl: string, type: number) =>
  post<{ code?: number | string; info?: string }>(ostrel() + '/operatingDevice/switchServer', { imei: IMEI, serverUrl, type });
export const getDeviceIMSI = (imei: string) => guarded(() => get(ostrel() + '/deviceInfo/' + imeiSegment(imei)));
