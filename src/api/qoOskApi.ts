// Client of the RQ-OSK command host: one endpoint for the device's controls and
// queries. The host (port 8082 unless the setting names one) is the VITE_RQOSK_HOST
// setting; it is a partner's host, so no session of ours goes there.
import { hosts } from '../utils/config';
import { qoHttpRequest } from './qoHttpRequest';
import { httpMethod } from './deviceChannel';
import { checkedImei, guarded } from './requestGuard';

export const oskHost = hosts.rqosk;

export const OskCmd = { control: 0x62, query: 0x65 } as const;

export interface OskCmdBody {
  imei: number | null;
  cmd: { c: number; param: { type?: number; ext?: (number | null)[] } };
}

/** The number a text reads as: "" is 0, a text that reads as no number is null. */
export function oskNumber(value: unknown): number | null {
  const n = Number(typeof value === 'string' ? value.trim() : value);
  return Number.isFinite(n) ? n : null;
}

export function oskCmdBody(imei: string, command: number, type?: number, ...ext: unknown[]): OskCmdBody {
  const param: OskCmdBody['cmd']['param'] = {};
  if (type !== undefined) param.type = type;
  if (ext.length > 0) param.ext = ext.map(oskNumber);
  return { imei: oskNumber(imei), cmd: { c: command, param } };
}

/** Resolves with the reply when it has no code or code 0, else rejects with it. */
export function opDevCmd<T = any>(imei: string, command: number, type?: number, ...ext: unknown[]): Promise<T> {
  return guarded(() => qoHttpRequest<T>(oskHost + '/device/v1/cmd', httpMethod.POST, null, oskCmdBody(checkedImei(imei), command, type, ...ext)));
}
