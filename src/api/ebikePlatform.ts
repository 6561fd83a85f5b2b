// The older e-bike platform (vehicle bindings, work orders) and the supply-chain SN export.
import { hosts } from '../utils/config';
import { AGENT_ID } from '../utils/const';
import { qoHttpRequest } from './qoHttpRequest';
import { query } from './pathSegment';
import { settleInto } from './requestGuard';
import { httpMethod } from './deviceChannel';
import type { SucReply } from './deviceChannel';
import { getUserPhone } from './userPhone';

export const tempURL = hosts.tempURL;
export const SUPPLY_CHAIN_HOST = hosts.supplyChain;

export interface AuthInfo {
  agentId: string;
  opManId: string | null;
}

type Callback = (reply: any) => void;

/** Stamps the body with the operator's `authInfo` and sends it; the given record gains the key. */
export async function QoEbikeRequest<T = SucReply>(
  url: string,
  method?: string,
  header?: string[] | null,
  data?: Record<string, unknown> | null,
): Promise<T> {
  const opManId = await getUserPhone();
  const body = data ?? {};
  body.authInfo = { agentId: AGENT_ID, opManId } satisfies AuthInfo;
  return qoHttpRequest<T>(url, method, header ?? null, body);
}

// Work-order kind: "0" or 0 selects the alarm-order resource, anything else the repair orders.
// eslint-disable-next-line eqeqeq
const isAlarm = (type: unknown) => type == 0;

export const toolBinding = (carId: string, IMEI: string) =>
  QoEbikeRequest(tempURL + '/ebike/tools/bindCar', httpMethod.POST, null, { carId, imei: IMEI });
export const toolUnbinding = (carId: string, IMEI: string) =>
  QoEbikeRequest(tempURL + '/ebike/tools/unbindCar', httpMethod.POST, null, { carId, imei: IMEI });

export function getFixDeviceInfo(type: unknown, pageSize: number, pageNumber: number, suc?: Callback, fail?: Callback): Promise<void> {
  const path = isAlarm(type) ? '/ebike/platform/alarmDeviceInfo' : '/ebike/platform/fixDeviceInfo';
  return settleInto(qoHttpRequest(tempURL + path, httpMethod.POST, null, { pageSize, pageNumber, agentId: AGENT_ID }), suc, fail);
}

export function getFixReason(suc?: Callback, fail?: Callback): Promise<void> {
  return settleInto(qoHttpRequest(tempURL + '/ebike/device/eFixReason'), suc, fail);
}

export function getTicketInfo(type: unknown, ticketNo: string, suc?: Callback, fail?: Callback): Promise<void> {
  const path = isAlarm(type) ? '/ebike/platform/alarmTicketInfo/single' : '/ebike/platform/fixTicketInfo/single';
  return settleInto(QoEbikeRequest(tempURL + path, httpMethod.POST, null, { ticketNo }), suc, fail);
}

export function acceptOrder(type: unknown, ticketNo: string, fixManId: string | null, suc?: Callback, fail?: Callback): Promise<void> {
  const path = isAlarm(type) ? '/ebike/platform/alarmTicketInfo/updateInfo' : '/ebike/platform/fixTicketInfo/updateInfo';
  return settleInto(QoEbikeRequest(tempURL + path, httpMethod.POST, null, { ticketNo, fixManId }), suc, fail);
}

export function fixOrder(type: unknown, ticketNo: string, status: number, suc?: Callback, fail?: Callback): Promise<void> {
  const path = isAlarm(type) ? '/ebike/tools/alarmTicketInfo/fixed' : '/ebike/tools/fixTicketInfo/fixed';
  return settleInto(QoEbikeRequest(tempURL + path, httpMethod.POST, null, { ticketNo, status }), suc, fail);
}

/** The IMEI-to-SN list of a production batch; the outcome reaches the callbacks only. */
export function getSNListData(batNum: string, typeNum: string, geneNum: string, suc?: Callback, fail?: Callback): void {
  const url = `${SUPPLY_CHAIN_HOST}/scm/procedure/exportSn?${query([['pb', batNum], ['pt', typeNum], ['pg', geneNum]])}`;
  void settleInto(qoHttpRequest(url), suc, fail);
}
