// Cloud client of the Ferrow line (RQ-FWx boxes): vehicle binding, key/value commands and
// the box's device data, all on the maker's cloud.
import { config } from '../utils/config';
import { qoHttpRequest } from './qoHttpRequest';
import { guarded, imeiSegment } from './requestGuard';
import { httpMethod, type CmdReply, type ServerReply, type SucReply } from './deviceChannel';
import { isZeroCode } from '../utils/deviceErrorCode';

/** The line's binding command; the numbered command table has no entry for it. */
export const FERROW_BIND_CMD = 15;

/** One key with a number value, e.g. {lock: 1} or {speedlimit: 250}. */
export type FerrowOp = Record<string, number>;

/** The box code and the vehicle number go in the body as the operator gave them. */
export function ferrowBind(imei: string, bikeCode: string): Promise<CmdReply> {
  return qoHttpRequest<CmdReply>(config.apiHost + '/v1/server', httpMethod.POST, null, {
    imei,
    cmd: { c: FERROW_BIND_CMD, param: { bikeCode } },
  });
}

// The IMEI becomes a path segment: 15 digits, else nothing is sent and the call rejects.
export function ferrowOperational(imei: string, op: FerrowOp): Promise<SucReply<ServerReply>> {
  return guarded(() =>
    qoHttpRequest<SucReply<ServerReply>>(config.apiHost + '/app/v1/cmd/' + imeiSegment(imei), httpMethod.POST, null, { imei, cmd: op }),
  );
}

export function ferrowDeviceInfo(imei: string): Promise<ServerReply> {
  return guarded(() => qoHttpRequest<ServerReply>(config.apiHost + '/app/v1/data/' + imeiSegment(imei), httpMethod.GET));
}

/** The line's replies count as done only with code 0 (number or text), never without a code. */
export function isCodeZero(reply: unknown): boolean {
  return isZeroCode(reply && typeof reply === 'object' ? (reply as { code?: unknown }).code : undefined);
}
