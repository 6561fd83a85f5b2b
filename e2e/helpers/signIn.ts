// Signs in on the stand-ins through the UI, as an operator does: from the launch page to
// the sign-in page, a code requested for the phone number, the code the user-service
// stand-in issued typed in, then the tool menu. Each call uses a fresh phone number by
// default, so the stand-in's per-phone code limit never trips across tests.
import type { E2EContext } from '../lib';

export const LOGIN = '/login/login';
export const MENU = '/toolChoose/toolChoose';

export function freshPhone(): string {
  return `139${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The SMS code the user-service stand-in last sent to this phone. */
export async function smsCodeFor(baseURL: string, phone: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const res = await fetch(`${baseURL}/sim/user/__test/smsCode/${encodeURIComponent(phone)}`);
    if (res.ok) return ((await res.json()) as { smsCode: string }).smsCode;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the user-service stand-in sent no code');
}

/**
 * Opens the host (launch page first), signs in and waits for the tool menu. Answers the
 * phone number used. With `open: false` the sign-in page must already be in front.
 */
export async function signIn(
  ctx: E2EContext,
  options: { phone?: string; platform?: 'android' | 'iOS'; model?: string; open?: boolean } = {},
): Promise<string> {
  const phone = options.phone ?? freshPhone();
  if (options.phone) await fetch(`${ctx.baseURL}/sim/user/__test/resetLimits/${encodeURIComponent(phone)}`, { method: 'POST' });
  if (options.open !== false) await ctx.openHost({ platform: options.platform ?? 'android', model: options.model });
  await ctx.waitForFront(LOGIN, 15_000);
  const login = ctx.frame(LOGIN);
  await login.locator('input[name="phone"]').fill(phone);
  await login.locator('.get-code').click();
  const code = await smsCodeFor(ctx.baseURL, phone);
  await login.locator('input[name="smsCode"]').fill(code);
  await login.locator('.submit').click();
  await ctx.waitForFront(MENU, 15_000);
  return phone;
}

/** Taps a tile of the tool menu and answers the frame of the page it opens, once in front. */
export async function openTile(ctx: E2EContext, caption: string, pagePath: string): Promise<ReturnType<E2EContext['frame']>> {
  await ctx.frame(MENU).getByText(caption, { exact: true }).click();
  await ctx.waitForFront(pagePath);
  return ctx.frame(pagePath);
}
