// Opens the device check from the tool menu as the stand-in operator who holds every
// code (so every row shows), with a box's IMEI typed in.
import type { E2EContext } from '../lib';
import { MENU, signIn } from './signIn';

export const DEVICE_CHECK = '/checkDevice/checkDevice';
export const FULL_OPERATOR = '13800000001';

export async function openDeviceCheck(ctx: E2EContext, imei: string): Promise<ReturnType<E2EContext['frame']>> {
  await signIn(ctx, { phone: FULL_OPERATOR, platform: 'android' });
  await ctx.frame(MENU).getByText('Varnel盒子检测', { exact: true }).click();
  await ctx.waitForFront(DEVICE_CHECK);
  const page = ctx.frame(DEVICE_CHECK);
  await page.locator('[data-test="imei"]').pressSequentially(imei);
  return page;
}
