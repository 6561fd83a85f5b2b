// The cloud shaped around a browser test: a dev server of its own whose loading indicator
// times out after 3 s, every toast the host shows recorded, replies held until let go.
import type { Page, Request, Route } from 'playwright-core';
import type { E2EContext } from '../lib';
import { devServerWith, type OwnDevServer } from './devServer';

export const LOADING_MS = 3000;

let server: Promise<OwnDevServer> | null = null;

/** The test's context on the dev server with the short time-out, every toast the host shows recorded. */
export async function onShortTimeout(ctx: E2EContext): Promise<E2EContext> {
  const own = await (server ??= devServerWith({ VITE_LOADING_TIMEOUT_MS: String(LOADING_MS) }));
  await ctx.page.addInitScript(() => {
    if (window !== window.top) return;
    const seen: string[] = [];
    (window as unknown as { __toasts: string[] }).__toasts = seen;
    new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof HTMLElement && n.classList.contains('ov-toast')) seen.push(n.textContent ?? '');
    }).observe(document, { childList: true, subtree: true });
  });
  return {
    ...ctx,
    baseURL: own.baseURL,
    async openHost(o = {}) {
      const q = new URLSearchParams({ platform: o.platform ?? 'android' });
      if (o.start) q.set('start', o.start);
      await ctx.page.goto(`${own.baseURL}/?${q}`);
      await ctx.page.waitForFunction(() => window.__host?.ready === true, null, { timeout: 30_000 });
    },
  };
}

/** The toasts shown since the last call. */
export const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));

/** Holds the replies of matching cloud requests until let go; `answered` settles once the held ones reached the page. */
export async function holdReplies(page: Page, pattern: RegExp) {
  let letGo!: () => void;
  const gate = new Promise<void>((r) => (letGo = r));
  const passed: Promise<void>[] = [];
  await page.route(pattern, (route: Route) => {
    const done = (async () => {
      const answer = await route.fetch();
      await gate;
      await route.fulfill({ response: answer });
    })();
    passed.push(done);
    return done;
  });
  return {
    letGo,
    answered: async () => {
      await Promise.all(passed);
      // Time for the page to act on the reply, as it would.
      await page.waitForTimeout(1500);
    },
  };
}

export const cloudCalls = (page: Page) => {
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/sim/cloud/') && !u.pathname.endsWith('/logger')) calls.push(`${r.method()} ${u.pathname.slice('/sim/cloud'.length)}`);
  });
  return calls;
};

