import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../host/memory/mountPage';
import type { HttpHandler } from '../../host/memory';
import { createCloud } from '../../../sim/cloud';
import { cloudHttp } from '../../../sim/cloud/http';
import { pageAddress } from '../../interface/qoNavigate';
import Launch from './launch.vue';

const PHONE = '13800000003';
const MENU = '/toolChoose/toolChoose';
const LOGIN = '/login/login';

afterEach(() => void vi.useRealTimers());

type Setup = { token?: string; phone?: string; net: 'cloud' | 'offline' | 'failing' };

async function launch(platform: string, s: Setup) {
  const cloud = createCloud();
  const http = cloudHttp(cloud);
  const storage = new Map<string, string>();
  if (s.token === 'valid') storage.set('LCSessionToken', cloud.state.sessions.issue(PHONE, 'u1').token);
  else if (s.token !== undefined) storage.set('LCSessionToken', s.token);
  if (s.phone !== undefined) storage.set('UserPhoneNum', s.phone);
  if (s.net === 'offline') http.offline = true;
  const failing: HttpHandler = () => ({ code: 500, error: 'server error' });
  vi.useFakeTimers();
  const page = await mountPage(Launch, { platform, storage, http: s.net === 'failing' ? failing : http });
  return { page, http };
}

// [case, setup, page opened, user-service calls]
const decisions: [string, Setup, string, number][] = [
  ['no token', { net: 'cloud', phone: PHONE }, LOGIN, 0],
  ['the text "undefined"', { token: 'undefined', net: 'cloud', phone: PHONE }, LOGIN, 0],
  ['a valid session', { token: 'valid', net: 'cloud' }, MENU, 1],
  ['608 with a stored phone', { token: 'stale', net: 'cloud', phone: PHONE }, LOGIN, 1],
  ['an empty stored token, checked and refused', { token: '', net: 'cloud', phone: PHONE }, LOGIN, 1],
  ['another failure with a stored phone', { token: 'tok', net: 'failing', phone: PHONE }, MENU, 1],
  ['another failure without a phone', { token: 'tok', net: 'failing' }, LOGIN, 1],
  ['no network with a stored phone', { token: 'tok', net: 'offline', phone: PHONE }, MENU, 1],
  ['no network without a phone', { token: 'tok', net: 'offline' }, LOGIN, 1],
  ['no network with an empty stored phone', { token: 'tok', net: 'offline', phone: '' }, LOGIN, 1],
];

describe('launch page', () => {
  describe.each([
    ['android', ['shouldFinish', false, false, false]],
    ['iOS', [undefined, false, false]],
  ])('on %s', (platform, rest) => {
    it.each(decisions)('%s opens the right page 2000 ms after deciding', async (_name, setup, target, calls) => {
      const { page } = await launch(platform, setup);
      expect(page.host.callsOf('HTTPModule')).toHaveLength(calls);
      await page.advance(1999);
      expect(page.host.callsOf('event', 'openURL')).toHaveLength(0);
      await page.advance(1);
      expect(page.host.callsOf('event', 'openURL').map((c) => c.args)).toEqual([[pageAddress(target), ...rest]]);
      await page.advance(10_000);
      expect(page.host.callsOf('event', 'openURL')).toHaveLength(1);
    });
  });

  it('sends the stored token as the session and logs neither token nor reply', async () => {
    const log = vi.spyOn(console, 'log');
    const { page, http } = await launch('android', { token: 'valid', net: 'cloud' });
    const token = page.host.storage.get('LCSessionToken')!;
    expect(http.requests[0]!.headers['X-LC-Session']).toBe(token);
    expect(log.mock.calls.flat().join('\n')).not.toContain(token);
  });

  it('opens nothing once closed during the wait', async () => {
    const { page } = await launch('android', { net: 'cloud' });
    page.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(page.host.callsOf('event', 'openURL')).toHaveLength(0);
  });
});
