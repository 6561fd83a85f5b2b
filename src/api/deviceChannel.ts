// Device channel of the cloud API: numbered device commands on /v1/device and /v1/server,
// and the device queries and records kept by the cloud.
import { config, secrets } from '../utils/config';
import { qoHttpRequest } from './qoHttpRequest';
import { pathSegment, query } from './pathSegment';
import { checkedImei, guarded } from './requestGuard';
import { getUserPhone } from './userPhone';

export const httpMethod = { POST: 'POST', GET: 'GET', DELETE: 'DELETE' } as const;

/** The sister-brand application id, a build setting. */
export const SolviAppId = secrets.solviAppId;

export const DeviceCmd = {
  GET_Kst_DeviceStatus: 0,
  GET_LOCATION: 1,
  SET_FenceSwitch: 4,
  SET_CHANGESERVER: 11,
  GET_QUENTACACHEDSN: 13,
  SET_AudioAlarm: 14,
  SET_QUENTASN: 14,
  SET_RESETDEVICE: 21,
  SET_CLOSEDEVICE: 25,
  SET_BINDKEY: 26,
  SET_BackWheelLock: 28,
  SET_BackseatLock: 29,
  GET_ECU_CFG: 31,
  SET_ECU_CFG: 32,
  SET_ACC: 33,
  GET_DeviceStatus: 34,
  SET_UPDATE: 35,
  GET_Bat_DeviveStatus: 39,
  SET_BackseatLockNew: 40,
  GET_QUENTA_RT_BMS: 41,
  GET_QUENTA_FIX_BMS: 42,
  GET_CTRL_STATUS: 44,
  GET_DEVICE_GPSINFO: 58,
  GET_New_DeviceStatus: 59,
  GET_Camera: 59,
  GET_QUENTADEVICESN: 62,
  SET_LEARN_MODE: 75,
  SET_HELMET: 82,
  SET_GSS: 86,
} as const;

export interface CmdParam {
  c: number;
  param?: Record<string, unknown>;
}
export interface DeviceCmdRequest {
  imei: string;
  cmd: CmdParam;
}

export interface CmdReply<R = any> {
  code: number | string;
  result?: R;
}
export interface SucReply<D = any> {
  suc: boolean;
  data?: D;
  [more: string]: unknown;
}
/** The server channel carries its payload in `data`. */
export interface ServerReply<D = any> {
  code: number | string;
  data?: D;
}

/** A command body; `param` only when a parameter record is given (an empty record counts). */
export function formateParams(IMEI: string, code: number, otherParams?: Record<string, unknown> | null): DeviceCmdRequest {
  const cmd: CmdParam = { c: code };
  if (otherParams !== undefined && otherParams !== null) cmd.param = otherParams;
  return { imei: IMEI, cmd };
}

const flag = (on: unknown): 0 | 1 => (on ? 1 : 0);

function deviceCommand<T = CmdReply>(IMEI: string, code: number, param?: Record<string, unknown> | null, path = '/v1/device'): Promise<T> {
  return guarded(() => qoHttpRequest<T>(config.apiHost + path, httpMethod.POST, null, formateParams(checkedImei(IMEI), code, param)));
}

export const getCameraState = (IMEI: string) => deviceCommand(IMEI, DeviceCmd.GET_Camera);
export const getDeviceGPSInfo = (IMEI: string) => deviceCommand(IMEI, DeviceCmd.GET_DEVICE_GPSINFO);
export const setHelmet = (IMEI: string, on: boolean) => deviceCommand(IMEI, DeviceCmd.SET_HELMET, { sw: flag(on) });
export const setGss = (IMEI: string, on: boolean) => deviceCommand(IMEI, DeviceCmd.SET_GSS, { lunguLock: flag(on) });
export const setLearnMode = (IMEI: string, isClear = true) =>
  deviceCommand(IMEI, DeviceCmd.SET_LEARN_MODE, { isClear: flag(isClear), learnMode: 1 });
export const bindDevKey = (IMEI: string, devKey: string, mode: number = 1) =>
  deviceCommand(IMEI, DeviceCmd.SET_BINDKEY, { type: mode, key: devKey });
export const closeDevice = (IMEI: string) => deviceCommand(IMEI, DeviceCmd.SET_CLOSEDEVICE);
export const getEcuConfig = (IMEI: string) => deviceCommand(IMEI, DeviceCmd.GET_ECU_CFG);
export const setEcuConfig = (IMEI: string, data?: Record<string, unknown> | null) => deviceCommand(IMEI, DeviceCmd.SET_ECU_CFG, data);
export const getQuentaDeviceSN = (IMEI: string) => deviceCommand(IMEI, DeviceCmd.GET_QUENTADEVICESN);
export const getQuentaRTBMS = (IMEI: string) => deviceCommand(IMEI, DeviceCmd.GET_QUENTA_RT_BMS);
export const getQuentaFIXBMS = (IMEI: string) => deviceCommand(IMEI, DeviceCmd.GET_QUENTA_FIX_BMS);
export const getQuentaCtrlStatus = (IMEI: string) => deviceCommand(IMEI, DeviceCmd.GET_CTRL_STATUS);
export const getQuentaCacheSN = (IMEI: string) => deviceCommand<ServerReply>(IMEI, DeviceCmd.GET_QUENTACACHEDSN, null, '/v1/server');
export const setQuentaSN = (IMEI: string) => deviceCommand<ServerReply>(IMEI, DeviceCmd.SET_QUENTASN, null, '/v1/server');

export function getImeiData(IMEI: string): Promise<SucReply> {
  return qoHttpRequest(`${config.apiHost}/v2/imeiData?${query([['imei', IMEI]])}`, httpMethod.GET);
}

/** Rejects with code 1 when the cloud does not know the device. */
export function searchDeviceMode(imei: string): Promise<{ code: number; type?: number }> {
  return qoHttpRequest(config.apiHost + '/v2/qcVerifyImei', httpMethod.POST, null, { imei });
}

export function getImeiBySN(deviceId: string): Promise<SucReply<{ imei?: string }>> {
  return qoHttpRequest(`${config.apiHost}/app/v1/imei?${query([['deviceId', deviceId]])}`);
}

export function queryKeyBind(IMEI: string, macAddr: string): Promise<SucReply<{ suc?: boolean; message?: string }>> {
  return qoHttpRequest(`${config.apiHost}/app/v1/keyMAC?${query([['keyMAC', macAddr], ['imei', IMEI]])}`, httpMethod.GET);
}

export async function uploadKeyBind(IMEI: string, macAddr: string): Promise<unknown> {
  const opMan = await getUserPhone();
  return qoHttpRequest(config.apiHost + '/app/v1/keyMAC', httpMethod.POST, null, { imei: IMEI, keyMAC: macAddr, opMan });
}

export function unbindAllUser(IMEI: string): Promise<CmdReply> {
  return qoHttpRequest(`${config.apiHost}/v1/user/users?${query([['imei', IMEI], ['appId', SolviAppId]])}`, httpMethod.DELETE);
}

export function getBkInfo(bksn: string): Promise<SucReply> {
  return guarded(() => qoHttpRequest(config.apiHost + '/v1/deviceInfo/' + pathSegment(bksn), httpMethod.GET));
}

function bkCommand(bksn: string, content: Record<string, unknown>): Promise<SucReply<{ result?: { code?: number } }[]>> {
  return guarded(() =>
    qoHttpRequest(config.apiHost + '/app/v1/cmd/' + pathSegment(bksn), httpMethod.POST, null, { sn: bksn, cmd: { content: [content] } }),
  );
}
export const startBkRefresh = (bksn: string) => bkCommand(bksn, { c: 'REPORT_ALL_INFO' });
export const stopBkRefresh = (bksn: string) => bkCommand(bksn, { c: 'STOP_REPORT', params: [{ key: 'open', value: 0 }] });

export function delHistoryV2(imei: string, tel: string | null | undefined): Promise<SucReply> {
  return qoHttpRequest(config.apiHost + '/v2/tool/history/v2', httpMethod.DELETE, null, { tel, imei });
}
export function delHistory(imei: string, tel: string | null | undefined): Promise<SucReply> {
  return qoHttpRequest(config.apiHost + '/v2/tool/history', httpMethod.DELETE, null, { tel, imei });
}
