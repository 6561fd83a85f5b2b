// Waits for the notice a tap brings. Toasts replace one another, so the tap waits until
// no earlier notice is on screen: the same text twice in a row is then told apart.
import type { Locator } from 'playwright-core';
import type { E2EContext } from '../lib';

export async function tapForNotice(ctx: E2EContext, target: Locator, notice: string): Promise<void> {
  await ctx.page.locator('.ov-toast').waitFor({ state: 'detached' });
  await target.click();
  await ctx.page.locator('.ov-toast', { hasText: notice }).waitFor();
}
