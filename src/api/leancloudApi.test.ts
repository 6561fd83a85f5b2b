import { createHash } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHost } from '../host/memory';
import { createCloud } from '../../sim/cloud';
import { cloudHttp } from '../../sim/cloud/http';
import { userServiceState } from '../../sim/cloud/user';
import { hosts, secrets } from '../utils/config';
import { APP_Host, getSmsCodeWithPhone, getUserInfo, loginWithSmsCode, userServiceBase } from './leancloudApi';

const PHONE = '13800000001';
const nodeMd5 = (s: string) => createHash('md5').update(s).digest('hex');

function setup(storage?: Map<string, string>) {
  const cloud = createCloud();
  const http = cloudHttp(cloud);
  const users = userServiceState(cloud.state);
  users.print = () => undefined;
  const host = createMemoryHost({ http, storage });
  return { cloud, http, users, host };
}

afterEach(() => vi.useRealTimers());

describe('leancloudApi', () => {
  it('signs every request: id, then md5(timestamp + key) with the same timestamp, then the extra headers', async () => {
    vi.useFakeTimers({ now: 1_767_225_600_123, toFake: ['Date'] });
    const { host } = setup();
    await getSmsCodeWithPhone(PHONE);
    await getUserInfo('tok').catch(() => undefined);
    const [sms, me] = host.callsOf('HTTPModule', 'httpRequest').map((c) => c.args as [string, { method: string; header: string[]; data: unknown }]);
    expect(APP_Host).toBe(`${hosts.user}/qouser/v1/user`);
    expect(sms![0]).toBe(`${APP_Host}/requestSmsCode`);
    expect(sms![1].method).toBe('POST');
    expect(sms![1].data).toEqual({ mobilePhoneNumber: PHONE });
    const ts = '1767225600123';
    expect(sms![1].header).toEqual([`X-LC-Id: ${secrets.lcAppId}`, `X-LC-Sign: ${nodeMd5(ts + secrets.lcAppKey)},${ts}`, 'Content-Type: application/json']);
    expect(me![0]).toBe(`${APP_Host}/users/me`);
    expect(me![1].method).toBe('GET');
    expect(me![1].data).toEqual({});
    expect(me![1].header.slice(2)).toEqual(['X-LC-Session: tok']);
    expect(me![1].header.join('\n')).not.toContain(secrets.lcAppKey);
  });

  it('sends only its own headers even while a stale session is stored', async () => {
    const { host, users } = setup(new Map([['LCSessionToken', 'stale-token']]));
    await getSmsCodeWithPhone(PHONE);
    await loginWithSmsCode(PHONE, users.codeFor(PHONE)!);
    await getUserInfo('given').catch(() => undefined);
    const headers = host.callsOf('HTTPModule', 'httpRequest').map((c) => (c.args[1] as { header: string[] }).header.slice(2));
    expect(headers).toEqual([['Content-Type: application/json'], ['Content-Type: application/json'], ['X-LC-Session: given']]);
  });

  it.each([
    ['https://user.example.com', 'https://user.example.com/qouser/v1/user'],
    ['/sim/user', '/sim/user/qouser/v1/user'],
    ['http://user.example.com', ''],
    ['HTTP://user.example.com', ''],
    ['', ''],
  ])('takes the host %j as the base %j', (host, base) => {
    expect(userServiceBase(host)).toBe(base);
  });

  it('signs in with the code the stand-in sent and checks the session', async () => {
    const { users } = setup();
    await expect(getSmsCodeWithPhone(PHONE)).resolves.toEqual({});
    const code = users.codeFor(PHONE)!;
    expect(code).toMatch(/^\d{6}$/);
    const reply = await loginWithSmsCode(PHONE, code);
    expect(reply.sessionToken).toMatch(/^[0-9a-f]+$/);
    expect(reply.objectId).toMatch(/^[0-9a-f]{24}$/);
    await expect(getUserInfo(reply.sessionToken)).resolves.toMatchObject({ objectId: reply.objectId });
    // The code is spent.
    await expect(loginWithSmsCode(PHONE, code)).rejects.toMatchObject({ code: 603 });
  });

  it('rejects an unknown or expired session with 608', async () => {
    const { cloud, users } = setup();
    await expect(getUserInfo('nope')).rejects.toMatchObject({ code: 608 });
    await getSmsCodeWithPhone(PHONE);
    const { sessionToken } = await loginWithSmsCode(PHONE, users.codeFor(PHONE)!);
    cloud.state.sessions.expire(sessionToken);
    await expect(getUserInfo(sessionToken)).rejects.toMatchObject({ code: 608 });
  });

  it('reaches the caller as no network when offline', async () => {
    const { http } = setup();
    http.offline = true;
    await expect(getUserInfo('tok')).rejects.toMatchObject({ code: '-1009' });
  });
});
