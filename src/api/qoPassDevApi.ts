// REST-style device commands: one path per switch or one-shot command.
//
// deviceRequest's body (ours to choose; the stand-in reads the same form):
//   POST apiHost + UrlPath[key]   (the method given, "POST" when none)
//   { imei,                        15 digits, checked before sending
//     <DeviceCmd[key]>: value,     only for keys with a body field; true/false go as 1/0,
//                                  other values (the volume text of findCar) unchanged
//     isTBeacon: 1, isRFID: 1, isKickstand: 1   each only when set
//     IDX }                        the sound index of findCar, only when given
// The IMEI stays out of the path, so only the fixed UrlPath is ever joined to apiHost.
import { config } from '../utils/config';
import { qoHttpRequest } from './qoHttpRequest';
import { checkedImei, guarded, imeiSegment, InvalidValueError } from './requestGuard';
import { httpMethod } from './deviceChannel';
import type { CmdReply } from './deviceChannel';

export { httpMethod };

const keys = [
  'GET_DeviceStatus', 'SET_FenceSwitch', 'SET_AudioAlarm', 'SET_RESETDEVICE', 'SET_BackWheelLock', 'SET_BackseatLock',
  'SET_ACC', 'SET_UPDATE', 'SET_CLOSEDEVICE', 'SET_CUSTOM_VOICE', 'SET_LIGHT', 'SET_BLE_PARAM',
] as const;
export type DeviceKeyName = (typeof keys)[number];

export const DeviceKey = Object.fromEntries(keys.map((k) => [k, k])) as { [K in DeviceKeyName]: K };

export const UrlPath: Record<DeviceKeyName, string> = {
  GET_DeviceStatus: '/v1/currentDeviceInfo',
  SET_FenceSwitch: '/v1/defence',
  SET_AudioAlarm: '/v1/deviceVoice/v1',
  SET_RESETDEVICE: '/v1/reboot',
  SET_BackWheelLock: '/v1/backWheel',
  SET_BackseatLock: '/v1/batteryCompartment',
  SET_ACC: '/v1/acc',
  SET_UPDATE: '/v1/update',
  SET_CLOSEDEVICE: '/v1/shutdown',
  SET_CUSTOM_VOICE: '/v1/custom/voice',
  SET_LIGHT: '/v1/light',
  SET_BLE_PARAM: '/ostrel/v1/operatingDevice/bluetooth',
};

/** The body field that carries each switch key's value. */
export const DeviceCmd: Partial<Record<DeviceKeyName, string>> = {
  SET_FenceSwitch: 'defend',
  SET_AudioAlarm: 'index',
  SET_BackWheelLock: 'locked',
  SET_BackseatLock: 'locked',
  SET_ACC: 'acc',
  SET_LIGHT: 'sw',
};

export function formatParams(imei: string, key?: string | null, value?: unknown): Record<string, unknown> {
  const body: Record<string, unknown> = { imei };
  if (typeof key === 'string' && key !== '') body[key] = value;
  return body;
}

const wireValue = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

export function deviceRequest(
  IMEI: string,
  key: DeviceKeyName,
  value?: unknown,
  method?: string,
  isTBeacon = false,
  IDX?: unknown,
  isRFID = false,
  isKickstand = false,
): Promise<CmdReply> {
  return guarded(() => {
    const body = formatParams(checkedImei(IMEI), DeviceCmd[key], wireValue(value));
    if (isTBeacon) body.isTBeacon = 1;
    if (isRFID) body.isRFID = 1;
    if (isKickstand) body.isKickstand = 1;
    if (IDX !== undefined && IDX !== null) body.IDX = IDX;
    return qoHttpRequest<CmdReply>(config.apiHost + UrlPath[key], method || httpMethod.POST, null, body);
  });
}

export function getTotalData(IMEI: string): Promise<CmdReply> {
  return guarded(() => qoHttpRequest<CmdReply>(config.apiHost + UrlPath.GET_DeviceStatus + '/' + imeiSegment(IMEI), httpMethod.GET));
}

export const setAcc = (IMEI: string, on: boolean, isTBeacon = false) => deviceRequest(IMEI, DeviceKey.SET_ACC, on, httpMethod.POST, isTBeacon);
export const setDefend = (IMEI: string, on: boolean, isTBeacon = false, isRFID = false, isKickstand = false) =>
  deviceRequest(IMEI, DeviceKey.SET_FenceSwitch, on, httpMethod.POST, isTBeacon, undefined, isRFID, isKickstand);
export const setBackWheel = (IMEI: string, on: boolean) => deviceRequest(IMEI, DeviceKey.SET_BackWheelLock, on);
export const setBackSeat = (IMEI: string, on: boolean) => deviceRequest(IMEI, DeviceKey.SET_BackseatLock, on);
export const findCar = (IMEI: string, VOICE: string, IDX: string) =>
  deviceRequest(IMEI, DeviceKey.SET_AudioAlarm, VOICE, httpMethod.POST, false, IDX);
export const update = (IMEI: string) => deviceRequest(IMEI, DeviceKey.SET_UPDATE);
export const closeDevice = (IMEI: string) => deviceRequest(IMEI, DeviceKey.SET_CLOSEDEVICE);
export const resetDevice = (IMEI: string) => deviceRequest(IMEI, DeviceKey.SET_RESETDEVICE);
export const setCustomVoice = (IMEI: string, VOICE?: string) => deviceRequest(IMEI, DeviceKey.SET_CUSTOM_VOICE, VOICE);
export const setLight = (IMEI: string, on: boolean) => deviceRequest(IMEI, DeviceKey.SET_LIGHT, on);

/** Stores the device's Bluetooth name and token (the token as a number). */
export function setBleParam(IMEI: string, name: string, token: number): Promise<CmdReply> {
  return guarded(() => {
    // NaN from an unreadable hex entry would be stored as a null token.
    if (typeof token !== 'number' || !Number.isFinite(token)) throw new InvalidValueError('invalid token');
    return qoHttpRequest<CmdReply>(config.apiHost + UrlPath.SET_BLE_PARAM, httpMethod.POST, null, { imei: checkedImei(IMEI), name, token });
  });
}
