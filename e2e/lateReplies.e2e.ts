// Cloud answers that come after the loading indicator gave up, in Chromium: the test holds
// the reply itself (page.route) until the page has said the failure, then lets it through.
// The page must then stay as it was: no further request, no second verdict, no data.
// A dev server of its own with a short loading time-out keeps the waits short.
import assert from 'node:assert/strict';
import type { Page, Request, Route } from 'playwright-core';
import { e2eTest, type E2EContext } from './lib';
import { openTile, signIn } from './helpers/signIn';
import { openDeviceCheck } from './helpers/deviceCheck';
import { devServerWith, type OwnDevServer } from './helpers/devServer';

const LOADING_MS = 3000;
const BOX = '860000000000017';
const KEY = 'A1B2C3D4E5F6';
const KEYBIND = '/keybind/keybind';
const STATE = '/deviceDetail/deviceDetail';

let server: Promise<OwnDevServer> | null = null;

/** The test's context on the dev server with the short time-out, every toast the host shows recorded. */
async function onShortTimeout(ctx: E2EContext): Promise<E2EContext> {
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
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.splice(0));

/** Holds the replies of matching cloud requests until let go; `answered` settles once the held ones reached the page. */
async function holdReplies(page: Page, pattern: RegExp) {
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

const cloudCalls = (page: Page) => {
  const calls: string[] = [];
  page.on('request', (r: Request) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/sim/cloud/') && !u.pathname.endsWith('/logger')) calls.push(`${r.method()} ${u.pathname.slice('/sim/cloud'.length)}`);
  });
  return calls;
};

export default [
  e2eTest('key binding whose query is answered after "绑定失败" neither tells the box nor records the binding', async (ctx) => {
    const c = await onShortTimeout(ctx);
    await signIn(c, { platform: 'android' });
    const page = await openTile(c, '钥匙绑定', KEYBIND);
    const calls = cloudCalls(ctx.page);
    const held = await holdReplies(ctx.page, /\/sim\/cloud\/app\/v1\/keyMAC\?/);
    await toasts(ctx.page);

    await page.locator('[data-test="mac"]').fill(KEY);
    await page.locator('[data-test="imei"]').fill(BOX);
    await page.getByText('绑定', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '绑定失败' }).waitFor({ timeout: LOADING_MS + 5000 });
    held.letGo();
    await held.answered();

    assert.deepEqual(calls, ['GET /app/v1/keyMAC']);
    assert.deepEqual(await toasts(ctx.page), ['绑定失败']);
    assert.equal(await ctx.page.locator('.ov-loading').count(), 0);
  }),

  e2eTest('the device check shows nothing of a live status that comes after "查询失败"', async (ctx) => {
    const c = await onShortTimeout(ctx);
    const page = await openDeviceCheck(c, BOX);
    const held = await holdReplies(ctx.page, /\/sim\/cloud\/v1\/currentDeviceInfo\//);
    await toasts(ctx.page);
    await page.locator('[data-test="query"]').click();
    await ctx.page.locator('.ov-toast', { hasText: '查询失败' }).waitFor({ timeout: LOADING_MS + 5000 });
    held.letGo();
    await held.answered();

    const shown = await toasts(ctx.page);
    assert.ok(shown.includes('查询失败') && !shown.includes('查询成功'), `toasts: ${shown}`);
    assert.doesNotMatch((await page.locator('[data-test="raw"]').textContent()) ?? '', /GSMSignal/);
  }),

  e2eTest('the device state page neither shows nor asks for more after "查询失败"', async (ctx) => {
    const c = await onShortTimeout(ctx);
    await signIn(c, { phone: '13800000001', platform: 'android' });
    const page = await openTile(c, '获取盒子状态', STATE);
    await page.locator('[data-test="tile-battery"]').waitFor();
    const calls = cloudCalls(ctx.page);
    const held = await holdReplies(ctx.page, /\/sim\/cloud\/v1\/currentDeviceInfo\//);

    await toasts(ctx.page);
    await page.locator('[data-test="imei"]').fill(BOX);
    await page.getByText('查询', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '查询失败' }).waitFor({ timeout: LOADING_MS + 5000 });
    held.letGo();
    await held.answered();

    assert.deepEqual(calls, [`GET /v1/currentDeviceInfo/${BOX}`]);
    assert.deepEqual(await toasts(ctx.page), ['查询失败']);
    assert.equal(await page.locator('[data-test="tile-battery"] [data-test="value"]').textContent(), '--');
    await ctx.screenshot('after-late-reply');
  }),
];
