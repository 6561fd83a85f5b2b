// Permission codes: which gated controls the signed-in operator may use.
import { config } from '../utils/config';
import { qoHttpRequest } from './qoHttpRequest';
import { pathSegment, query } from './pathSegment';
import { guarded, settleInto } from './requestGuard';
import { httpMethod } from './deviceChannel';
import { getUserPhone } from './userPhone';

type Callback = (reply: any) => void;

/** Asks which codes one level below `code` the operator holds; the answer comes through the callbacks. */
export function checkUserScope(code: string, suc?: Callback, fail?: Callback): void {
  void getUserPhone().then((phone) =>
    settleInto(
      guarded(() => qoHttpRequest(`${config.apiHost}/ostrel/v1/user/permission/${pathSegment(phone)}?${query([['code', code]])}`, httpMethod.GET)),
      suc,
      fail,
    ),
  );
}

/** The granted codes of a permission reply; anything but a granted list grants nothing. */
export function grantedCodes(reply: unknown): string[] {
  if (!reply || typeof reply !== 'object') return [];
  const r = reply as { suc?: unknown; data?: unknown };
  if (r.suc === false || !Array.isArray(r.data)) return [];
  return r.data.filter((c): c is string => typeof c === 'string');
}
