// Waits for the notice a tap brings. Toasts replace one another, so the tap waits until
// no earlier notice is on screen: the same text twice in a row is then told apart.
import type { Locator } from 'playwright-core';
import type { E2EContext } from '../lib';

export async function tapForNotice(ctx: E2EContext, target: Locator, notice: string): Promise<void> {
  await ctx.page.locator('.ov-toast').waitFor({ state: 'detached' });
  await target.click();
  await ctx.page.locator('.ov-toast', { hasText: notice }).waitFor();
}

/** From now on, every notice the host shows, in order; the function it answers reads them. */
export async function watchNotices(ctx: E2EContext): Promise<() => Promise<string[]>> {
  await ctx.page.evaluate(() => {
    const w = window as unknown as { __notices?: string[] };
    const seen: string[] = (w.__notices = []);
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('ov-toast')) seen.push(n.textContent ?? '');
    }).observe(document.body, { childList: true, subtree: true });
  });
  return () => ctx.page.evaluate(() => [...((window as unknown as { __notices?: string[] }).__notices ?? [])]);
}
