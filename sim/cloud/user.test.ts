import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { secrets } from '../../src/utils/config';
import { createCloud } from './index';
import { maskPhone, userServiceState } from './user';

const PHONE = '13800000002';
const md5 = (s: string) => createHash('md5').update(s).digest('hex');

function setup() {
  const cloud = createCloud();
  const users = userServiceState(cloud.state);
  const printed: string[] = [];
  users.print = (l) => void printed.push(l);
  let now = 1_000_000;
  users.now = () => now;
  const call = async (method: string, path: string, body?: unknown, extra: Record<string, string> = {}, sign?: string) => {
    const ts = String(Date.now());
    const res = await cloud.app.request(`http://sim.local/sim/user/qouser/v1/user${path}`, {
      method,
      headers: { 'X-LC-Id': secrets.lcAppId, 'X-LC-Sign': sign ?? `${md5(ts + secrets.lcAppKey)},${ts}`, 'Content-Type': 'application/json', ...extra },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  return { cloud, users, printed, call, tick: (ms: number) => void (now += ms) };
}

describe('user service stand-in', () => {
  it('prints each code with the phone masked and lets tests read it', async () => {
    const { users, printed, call, cloud } = setup();
    expect(await call('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE })).toEqual({});
    const code = users.codeFor(PHONE)!;
    expect(printed).toEqual([`[user stand-in] SMS code for *******0002: ${code}`]);
    expect(printed[0]).not.toContain(PHONE);
    const res = await cloud.app.request(`http://sim.local/sim/user/__test/smsCode/${PHONE}`);
    expect(await res.json()).toEqual({ smsCode: code });
    expect(maskPhone('123')).toBe('****');
  });

  it.each([
    ['a sign over another key', (ts: string) => `${md5(ts + 'other')},${ts}`],
    ['a sign whose timestamp differs from the digested one', (ts: string) => `${md5(ts + secrets.lcAppKey)},${Number(ts) + 1}`],
    ['no timestamp', (ts: string) => md5(ts + secrets.lcAppKey)],
    ['upper-case hex', (ts: string) => `${md5(ts + secrets.lcAppKey).toUpperCase()},${ts}`],
  ])('refuses %s', async (_name, sign) => {
    const { call, users } = setup();
    expect(await call('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE }, {}, sign(String(Date.now())))).toMatchObject({ code: 401 });
    expect(users.codeFor(PHONE)).toBeUndefined();
  });

  it('refuses a wrong application id', async () => {
    const { call } = setup();
    expect(await call('GET', '/users/me', undefined, { 'X-LC-Id': 'ffffffffffffffffffffffff' })).toMatchObject({ code: 401 });
  });

  it.each([
    [{ mobilePhoneNumber: 13800000002 }, 400],
    [{ phone: PHONE }, 400],
    [{ mobilePhoneNumber: '1380000' }, 127],
    [{ mobilePhoneNumber: '' }, 127],
  ])('refuses the code request %j with %i', async (body, code) => {
    const { call } = setup();
    expect(await call('POST', '/requestSmsCode', body)).toMatchObject({ code });
  });

  it('answers 602 past the send limit, and again within the window', async () => {
    const { call, users, tick } = setup();
    for (let i = 0; i < users.sendLimit; i++) expect(await call('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE })).toEqual({});
    expect(await call('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE })).toMatchObject({ code: 602 });
    tick(users.limitWindowMs + 1);
    expect(await call('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE })).toEqual({});
  });

  it('expires codes and locks sign-in with 602 after repeated wrong codes', async () => {
    const { call, users, tick } = setup();
    await call('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
    const code = users.codeFor(PHONE)!;
    tick(users.codeTtlMs);
    expect(await call('POST', '/usersByMobilePhone', { mobilePhoneNumber: PHONE, smsCode: code })).toMatchObject({ code: 603 });
    await call('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
    const fresh = users.codeFor(PHONE)!;
    const wrong = fresh === '000000' ? '000001' : '000000';
    for (let i = 1; i < users.attemptLimit; i++) expect(await call('POST', '/usersByMobilePhone', { mobilePhoneNumber: PHONE, smsCode: wrong })).toMatchObject({ code: 603 });
    expect(await call('POST', '/usersByMobilePhone', { mobilePhoneNumber: PHONE, smsCode: fresh })).toMatchObject({ code: 602 });
  });

  it('keeps one user per phone and issues sessions every maker host accepts', async () => {
    const { call, users, cloud } = setup();
    const signIn = async () => {
      await call('POST', '/requestSmsCode', { mobilePhoneNumber: PHONE });
      return call('POST', '/usersByMobilePhone', { mobilePhoneNumber: PHONE, smsCode: users.codeFor(PHONE) });
    };
    const a = await signIn();
    const b = await signIn();
    expect(a.objectId).toBe(b.objectId);
    expect(a.sessionToken).not.toBe(b.sessionToken);
    expect(cloud.state.sessions.find(a.sessionToken as string)).toMatchObject({ phone: PHONE, userId: a.objectId });
    expect(await call('GET', '/users/me', undefined, { 'X-LC-Session': a.sessionToken as string })).toEqual({ objectId: a.objectId, mobilePhoneNumber: PHONE });
    expect(await call('GET', '/users/me', undefined, {})).toMatchObject({ code: 608 });
  });
});
