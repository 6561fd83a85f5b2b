import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../host/memory/mountPage';
import type { HttpHandler } from '../../host/memory';
import { createCloud } from '../../../sim/cloud';
import { cloudHttp } from '../../../sim/cloud/http';
import { userServiceState } from '../../../sim/cloud/user';
import { pageAddress } from '../../interface/qoNavigate';
import Login from './login.vue';

const PHONE = '13800000004';
const LIMIT = '验证码发送超出限制，请1小时后重试或者联系提供方!';

afterEach(() => void vi.useRealTimers());

/** A store that notes the order of writes. */
class NotingStore extends Map<string, string> {
  writes: string[] = [];
  override set(k: string, v: string) {
    this.writes?.push(k);
    return super.set(k, v);
  }
}

async function open(opts: { platform?: string; http?: HttpHandler; wrap?: (http: HttpHandler) => HttpHandler; fake?: boolean } = {}) {
  const cloud = createCloud();
  const users = userServiceState(cloud.state);
  users.print = () => undefined;
  const storage = new NotingStore();
  if (opts.fake !== false) vi.useFakeTimers();
  const page = await mountPage(Login, { platform: opts.platform ?? 'android', storage, http: opts.http ?? (opts.wrap ?? ((h) => h))(cloudHttp(cloud)) });
  const w = page.wrapper;
  const type = async (phone: string, code = '') => {
    await w.find('input[name="phone"]').setValue(phone);
    await w.find('input[name="smsCode"]').setValue(code);
  };
  const getCode = async () => {
    await w.find('.get-code').trigger('click');
    await page.flush();
  };
  const signIn = async () => {
    await w.find('.submit').trigger('click');
    await page.flush();
  };
  const caption = () => w.find('.get-code').text();
  const requests = () => page.host.callsOf('HTTPModule').map((c) => String(c.args[0]).replace(/^.*\/qouser\/v1\/user/, ''));
  return { page, cloud, users, storage, type, getCode, signIn, caption, requests };
}

const answer = (body: unknown): HttpHandler => () => body as never;

describe('sign-in page', () => {
  it('shows the fields as the operator expects', async () => {
    const { page } = await open();
    const w = page.wrapper;
    expect(w.find('.banner').text()).toBe('VARNEL TECH');
    expect(w.find('input[name="phone"]').attributes()).toMatchObject({ maxlength: '11', inputmode: 'numeric', placeholder: '请输入您的手机号' });
    expect(w.find('input[name="smsCode"]').attributes()).toMatchObject({ maxlength: '6', inputmode: 'numeric', placeholder: '请输入验证码' });
    expect(w.find('.submit').text()).toBe('登  录');
    expect(page.host.callsOf('font', 'addFont')[0]!.args[0]).toBe('iconfont-lum');
  });

  it('requests a code, counts down 60 s ignoring taps, then offers a new request', async () => {
    const { page, type, getCode, caption, requests, users } = await open();
    await type(PHONE);
    expect(caption()).toBe('获取验证码');
    await getCode();
    expect(requests()).toEqual(['/requestSmsCode']);
    expect(page.host.callsOf('HTTPModule')[0]!.args[1]).toMatchObject({ method: 'POST', data: { mobilePhoneNumber: PHONE } });
    expect(users.codeFor(PHONE)).toMatch(/^\d{6}$/);
    expect(caption()).toBe('60s');
    await page.advance(1000);
    expect(caption()).toBe('59s');
    await getCode();
    expect(requests()).toHaveLength(1);
    await page.advance(59_000);
    expect(caption()).toBe('获取验证码');
    await getCode();
    expect(requests()).toHaveLength(2);
    expect(page.host.toasts.filter((t) => t.kind !== 'loading')).toEqual([]);
  });

  it('a double tap asks for one code, under its loading text', async () => {
    let answerNow!: () => void;
    const { page, type, getCode, requests } = await open({ wrap: (h) => (url, o) => new Promise<void>((r) => (answerNow = r)).then(() => h(url, o)) });
    await type(PHONE);
    await getCode();
    await getCode();
    expect([requests(), page.host.loading]).toEqual([['/requestSmsCode'], '正在获取验证码']);
    answerNow();
    await page.flush();
    expect(page.host.loading).toBeNull();
  });

  it.each([
    ['the reply error', answer({ code: 127, error: '无效的手机号码' }), '无效的手机号码'],
    ['the default text', answer({ code: 1 }), '获取失败'],
    ['the default text when offline', undefined, '获取失败'],
    ['the default text for an error page', answer('<html><body>404 Not Found</body></html>'), '获取失败'],
    ['the default text for an empty 500', answer(''), '获取失败'],
  ])('a failed code request shows %s and starts no countdown', async (_n, http, text) => {
    const { type, getCode, caption, page } = await open({ http: http ?? (() => Promise.reject(new Error('offline'))) });
    await type('');
    await getCode();
    expect(page.host.toasts.filter((t) => t.kind !== 'loading')).toMatchObject([{ kind: 'hide', text, seconds: 2 }]);
    expect(caption()).toBe('获取验证码');
  });

  it.each(['android', 'iOS'])('signs in on %s: stores the three keys in order, tells the host, opens the menu finishing', async (platform) => {
    const { page, type, getCode, signIn, users, storage, cloud } = await open({ platform });
    await type(PHONE);
    await getCode();
    await type(PHONE, users.codeFor(PHONE)!);
    await signIn();
    expect(storage.writes).toEqual(['LCSessionToken', 'LcUserId', 'UserPhoneNum']);
    expect(cloud.state.sessions.find(storage.get('LCSessionToken'))).toMatchObject({ phone: PHONE, userId: storage.get('LcUserId') });
    expect(storage.get('UserPhoneNum')).toBe(PHONE);
    expect(page.host.callsOf('localData', 'setUserPhoneNum').map((c) => c.args)).toEqual([[PHONE]]);
    expect(page.host.toasts.slice(1).map(({ kind, text, seconds }) => ({ kind, text, seconds }))).toEqual([
      { kind: 'loading', text: '正在登录,请稍后', seconds: undefined },
      { kind: 'hide', text: '操作成功', seconds: 1 },
    ]);
    const rest = platform === 'android' ? [false, false, false] : [false, false];
    expect(page.host.callsOf('event', 'openURL').map((c) => c.args)).toEqual([[pageAddress('/toolChoose/toolChoose'), 'shouldFinish', ...rest]]);
  });

  it.each([
    ['602 shows the limit text for the default time', (u: ReturnType<typeof userServiceState>) => void (u.attemptLimit = 0), '123456', LIMIT, undefined],
    ['a wrong code shows the reply error for 1 s', () => undefined, '000000', '无效的短信验证码', 1],
  ])('%s and keeps the fields', async (_n, arrange, code, text, seconds) => {
    const { page, type, signIn, users, storage } = await open();
    arrange(users);
    await type(PHONE, code);
    await signIn();
    expect(page.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text, seconds });
    expect(storage.size).toBe(0);
    expect(page.host.callsOf('event', 'openURL')).toHaveLength(0);
    expect((page.wrapper.find('input[name="smsCode"]').element as HTMLInputElement).value).toBe(code);
  });

  it('sends empty fields and shows the default text for a failure without error', async () => {
    const { page, signIn } = await open({ http: answer({ code: 9 }) });
    await signIn();
    expect(page.host.callsOf('HTTPModule')[0]!.args[1]).toMatchObject({ data: { mobilePhoneNumber: '', smsCode: '' } });
    expect(page.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '操作失败', seconds: 1 });
  });

  it.each([
    ['a text page', '<html>portal</html>'],
    ['a record without a session', { objectId: 'u1' }],
    ['an empty session', { sessionToken: '', objectId: 'u1' }],
    ['no user id', { sessionToken: 'tok' }],
  ])('takes %s as a failed sign-in', async (_n, body) => {
    const { page, signIn, storage } = await open({ http: answer(body) });
    await signIn();
    expect(page.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '操作失败', seconds: 1 });
    expect(storage.size).toBe(0);
    expect(page.host.callsOf('localData')).toEqual([]);
    expect(page.host.callsOf('event', 'openURL')).toEqual([]);
  });

  it('closes the indicator with a failure when the host times it out; a sign-in answered later stores nothing and opens nothing', async () => {
    let late = 0;
    const slow = (http: HttpHandler): HttpHandler => async (url, sent) => {
      const reply = await http(url, sent);
      if (late) await new Promise((r) => setTimeout(r, late));
      return reply;
    };
    const { page, type, getCode, signIn, users, storage } = await open({ wrap: slow });
    await type(PHONE);
    await getCode();
    await type(PHONE, users.codeFor(PHONE)!);
    late = 16_000;
    await signIn();
    await page.advance(15_000);
    expect(page.host.toasts.at(-1)).toMatchObject({ kind: 'hide', text: '操作失败', seconds: 1 });
    await page.advance(2_000);
    expect(page.host.toasts.filter((t) => t.kind === 'hide').map((t) => t.text)).toEqual(['操作失败']);
    expect([storage.size, page.host.callsOf('localData'), page.host.callsOf('event', 'openURL')]).toEqual([0, [], []]);
  });
});
