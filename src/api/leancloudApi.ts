// Client of the user service: SMS codes, sign-in by phone and code, the session check.
// Every request is signed with the application key (never sent itself).
import { hosts, secrets } from '../utils/config';
import { md5 } from '../utils/digests';
import { httpMethod, qoHttpRequest } from './qoHttpRequest';

/** The service's base URL on a host; none on plain HTTP or an empty host, where codes and sessions would travel in the clear or to the page's own origin. */
export function userServiceBase(host: string): string {
  return host === '' || /^http:\/\//i.test(host) ? '' : `${host}/qouser/v1/user`;
}

export const APP_Host = userServiceBase(hosts.user);
const APP_ID = secrets.lcAppId;
const APP_KEY = secrets.lcAppKey;

const JSON_TYPE = 'Content-Type: application/json';

/** The sign header's value for a timestamp: md5(timestamp + key), a comma, the timestamp. */
export function lcSign(timestamp: string, key: string = APP_KEY): string {
  return `${md5(timestamp + key)},${timestamp}`;
}

export function qoLeancloudHeader(extra: string[] = []): string[] {
  const timestamp = String(Date.now());
  return [`X-LC-Id: ${APP_ID}`, `X-LC-Sign: ${lcSign(timestamp)}`, ...extra];
}

export function lcRequest<T = any>(path: string, method: string, extra: string[], body: Record<string, unknown> = {}): Promise<T> {
  // Without a base URL the wrapper rejects with its "url not found".
  return qoHttpRequest<T>(APP_Host ? APP_Host + path : undefined, method, qoLeancloudHeader(extra), body);
}

export interface LcLoginReply {
  sessionToken: string;
  objectId: string;
  [key: string]: unknown;
}

export function getSmsCodeWithPhone(phone: string): Promise<unknown> {
  return lcRequest('/requestSmsCode', httpMethod.POST, [JSON_TYPE], { mobilePhoneNumber: phone });
}

export function loginWithSmsCode(phone: string, smsCode: string): Promise<LcLoginReply> {
  return lcRequest<LcLoginReply>('/usersByMobilePhone', httpMethod.POST, [JSON_TYPE], { mobilePhoneNumber: phone, smsCode });
}

export function getUserInfo(sessionToken: string): Promise<unknown> {
  return lcRequest('/users/me', httpMethod.GET, [`X-LC-Session: ${sessionToken}`]);
}

export const leancloudApi = { getSmsCodeWithPhone, loginWithSmsCode, getUserInfo };
export default leancloudApi;
