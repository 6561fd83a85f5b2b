// Stand-in of the user service (mounted at /sim/user): SMS codes per phone number,
// sign-in by phone and code, and the session check. Every request under /qouser must
// carry the application id and a sign md5(timestamp + key) + "," + timestamp.
//
// Codes: a code request answers {} and prints the code on the server's console; more
// than `sendLimit` requests per phone within `limitWindowMs` answer 602. A code lives
// `codeTtlMs` and is spent by a successful sign-in. `attemptLimit` wrong codes within
// the window lock the phone's sign-in with 602 too. Sessions come from the shared
// SessionStore, so every maker host accepts them.
import { Hono } from 'hono';
import { secrets } from '../../src/utils/config';
import { md5 } from '../../src/utils/digests';
import type { CloudState } from './index';
import { sessionInvalid } from './session';
import { answerBadRequests, checkShape, emptyBody, jsonBody } from './shape';

interface SmsCode {
  code: string;
  expiresAt: number;
}

export class UserServiceState {
  sendLimit = 5;
  attemptLimit = 5;
  limitWindowMs = 3600_000;
  codeTtlMs = 5 * 60_000;
  now: () => number = () => Date.now();
  /** Printed lines go here; the dev server prints them on its console. */
  print: (line: string) => void = (line) => console.log(line);
  readonly codes = new Map<string, SmsCode>();
  readonly sends = new Map<string, number[]>();
  readonly failures = new Map<string, number[]>();
  /** Phone → user id; a first sign-in creates the user. */
  readonly users = new Map<string, string>();

  /** The code last sent to a phone while it is still valid (for tests and the sign-in helper). */
  codeFor(phone: string): string | undefined {
    const c = this.codes.get(phone);
    return c && c.expiresAt > this.now() ? c.code : undefined;
  }

  recent(list: Map<string, number[]>, phone: string): number[] {
    const since = this.now() - this.limitWindowMs;
    const kept = (list.get(phone) ?? []).filter((t) => t > since);
    list.set(phone, kept);
    return kept;
  }
}

export function userServiceState(state: CloudState): UserServiceState {
  return (state.services.user ??= new UserServiceState()) as UserServiceState;
}

const BASE = '/qouser/v1/user';
const unauthorized = { code: 401, error: 'Unauthorized.' };
const limitReached = { code: 602, error: '验证码发送超出限制' };
const badPhone = { code: 127, error: '无效的手机号码' };
const badCode = { code: 603, error: '无效的短信验证码' };

/** Shows a phone number on the console by its last four digits only. */
export function maskPhone(phone: string): string {
  return phone.length > 4 ? `${'*'.repeat(phone.length - 4)}${phone.slice(-4)}` : '****';
}

export function validSign(id: string | undefined, sign: string | undefined): boolean {
  if (id !== secrets.lcAppId || !sign) return false;
  const m = /^([0-9a-f]{32}),(\d+)$/.exec(sign);
  return !!m && m[1] === md5(m[2] + secrets.lcAppKey);
}

const isPhone = (p: string) => /^1\d{10}$/.test(p);

export function createUserService(state: CloudState): Hono {
  const users = userServiceState(state);
  const app = answerBadRequests(new Hono());

  app.use(`${BASE}/*`, async (c, next) => {
    if (!validSign(c.req.header('X-LC-Id'), c.req.header('X-LC-Sign'))) return c.json(unauthorized, 401);
    await next();
  });

  app.post(`${BASE}/requestSmsCode`, async (c) => {
    const b = checkShape(await jsonBody(c), { mobilePhoneNumber: 'string' });
    const phone = b.mobilePhoneNumber as string;
    if (!isPhone(phone)) return c.json(badPhone, 400);
    const sent = users.recent(users.sends, phone);
    if (sent.length >= users.sendLimit) return c.json(limitReached, 400);
    sent.push(users.now());
    const code = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0');
    users.codes.set(phone, { code, expiresAt: users.now() + users.codeTtlMs });
    users.print(`[user stand-in] SMS code for ${maskPhone(phone)}: ${code}`);
    return c.json({});
  });

  app.post(`${BASE}/usersByMobilePhone`, async (c) => {
    const b = checkShape(await jsonBody(c), { mobilePhoneNumber: 'string', smsCode: 'string' });
    const phone = b.mobilePhoneNumber as string;
    if (!isPhone(phone)) return c.json(badPhone, 400);
    const failed = users.recent(users.failures, phone);
    if (failed.length >= users.attemptLimit) return c.json(limitReached, 400);
    const expected = users.codeFor(phone);
    if (expected === undefined || expected !== b.smsCode) {
      failed.push(users.now());
      return c.json(badCode, 400);
    }
    users.codes.delete(phone);
    let userId = users.users.get(phone);
    if (!userId) users.users.set(phone, (userId = md5(`user:${phone}`).slice(0, 24)));
    const session = state.sessions.issue(phone, userId);
    return c.json({ objectId: userId, mobilePhoneNumber: phone, sessionToken: session.token });
  });

  app.get(`${BASE}/users/me`, async (c) => {
    await emptyBody(c);
    const s = state.sessions.find(c.req.header('X-LC-Session'));
    if (!s) return c.json(sessionInvalid, 400);
    return c.json({ objectId: s.userId, mobilePhoneNumber: s.phone });
  });

  // For the browser tests' sign-in helper: the code last sent to a phone (dev server only).
  app.get('/__test/smsCode/:phone', (c) => {
    const code = users.codeFor(c.req.param('phone'));
    return code ? c.json({ smsCode: code }) : c.json({ code: 404, error: 'no code sent' }, 404);
  });

  // Browser tests sign in as the same known operators many times in one run: they clear that
  // phone's send and attempt history first, so the hourly limit is not what they test.
  app.post('/__test/resetLimits/:phone', (c) => {
    const phone = c.req.param('phone');
    users.sends.delete(phone);
    users.failures.delete(phone);
    return c.json({ code: 0 });
  });

  return app;
}
