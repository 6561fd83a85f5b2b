// What a user gets when the app starts and a page opens: the production build (with the
// development settings, so every service is a stand-in), served by Vite's preview server
// with the stand-ins mounted under /sim/ as on the dev server, in headless Chromium at
// phone size. Prints the JavaScript loaded before the first page paints (gzipped); then,
// at full speed and with the CPU slowed 4x (a mid-range phone), the time from a real tap
// to what it brings on screen: the tap on "登  录" to the menu's tiles painted, and a tap on
// a tile to the first contentful paint in the opened page's frame. A page's first opening
// (its chunk not yet loaded) is reported apart from the median of the later ones. Asserts
// nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Browser, Page } from 'playwright-core';
import type { Plugin } from 'vite';
import type { HostHook } from '../e2e/lib';
import { findChromium, freePort, launchChromium } from '../e2e/browser.mjs';
import { LOGIN, MENU, smsCodeFor } from '../e2e/helpers/signIn';

const SIGN_INS = 8;
const OPENINGS = 15;
const CPU_RATES = [1, 4];
const DEVICE_STATE = '/deviceDetail/deviceDetail';
const BOX = '860000000000017';
// Holds every code, so the device state page shows its history-track tile.
const OPERATOR = '13800000001';
/** Pages tapped open: the tile's caption, the page it opens, and the page the tile is on. */
const PAGES: { caption: string; path: string; from: string }[] = [
  { caption: 'Varnel盒子检测', path: '/checkDevice/checkDevice', from: MENU },
  { caption: '获取盒子状态', path: DEVICE_STATE, from: MENU },
  { caption: '历史轨迹', path: '/map/mapTrack', from: DEVICE_STATE },
  { caption: '换电柜检测', path: '/electricCabinetInspection/electricCabinetInspection', from: MENU },
  { caption: '蓝牙检测', path: '/bleCheck/bleCheck', from: MENU },
];
const TARGET_MS: Record<number, { page: number; signIn: number }> = { 1: { page: 40, signIn: 200 }, 4: { page: 150, signIn: 600 } };
const FIRST_PAINT_TARGET_KIB = 80;

const root = fileURLToPath(new URL('..', import.meta.url));
type HookWindow = Window & { __host: HostHook };

interface Probe {
  fcp: number | null;
  tiles: number | null;
}
type TapWindow = Window & { __benchTap?: number; __benchSeen?: () => void };
/**
 * Put into every frame before its own scripts: the epoch-ms time of the last tap in any
 * frame (the click's event time, kept in the host window), the frame's first contentful
 * paint, and when the menu's tiles in view were painted (element timing on the tile images
 * and captions); each new figure is told to the host window's waiting bench. Frames keep
 * time origins of their own, so every time is turned into epoch ms here. Plain source: the
 * bench's own compiler would wrap named functions in a helper the page lacks.
 */
const PROBE = `(() => {
  const rec = (window.__bench = { fcp: null, tiles: null });
  const seen = [];
  addEventListener('click', (e) => (window.top.__benchTap = performance.timeOrigin + e.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') rec.fcp ??= performance.timeOrigin + e.startTime;
    window.top.__benchSeen?.();
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'bench-tile' && e.intersectionRect.width > 0) seen.push(e.renderTime);
    // The two columns in view: five images and five captions each.
    if (seen.length >= 20) rec.tiles ??= performance.timeOrigin + Math.max(...seen);
    window.top.__benchSeen?.();
  }).observe({ type: 'element', buffered: true });
  new MutationObserver((records) => {
    for (const r of records) for (const n of r.addedNodes) {
      if (!(n instanceof Element)) continue;
      for (const t of n.matches('.tile-title, .tile-image') ? [n] : n.querySelectorAll('.tile-title, .tile-image')) t.setAttribute('elementtiming', 'bench-tile');
    }
  }).observe(document, { childList: true, subtree: true });
})();`;

/** The stand-ins under /sim/ of the preview server, as the dev server mounts them. */
async function standIns(): Promise<Plugin> {
  const { getRequestListener } = await import('@hono/node-server');
  const { createServerApp } = await import('../sim/server');
  const listener = getRequestListener(createServerApp().fetch) as (req: IncomingMessage, res: ServerResponse) => void;
  return {
    name: 'stand-ins-preview',
    configurePreviewServer(server) {
      server.middlewares.use((req, res, next) => (req.url?.startsWith('/sim/') ? listener(req, res) : next()));
    },
  };
}

async function buildAndServe(): Promise<{ baseURL: string; close(): Promise<void> }> {
  const { build, preview } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'bench-dist-'));
  const configFile = join(root, 'vite.config.ts');
  // The browser-test hook and the fixture pages go into this build only.
  process.env.VITE_HOST_TEST_HOOK = 'true';
  try {
    await build({ root, configFile, mode: 'development', logLevel: 'error', build: { outDir, emptyOutDir: true, reportCompressedSize: false } });
  } finally {
    delete process.env.VITE_HOST_TEST_HOOK;
  }
  const port = await freePort();
  const server = await preview({
    root,
    configFile,
    mode: 'development',
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
    plugins: [await standIns()],
  });
  return {
    baseURL: `http://127.0.0.1:${port}`,
    async close() {
      await server.close().catch(() => undefined);
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;

/** Every script of the host window and its page frames that had arrived when the first page painted. */
async function firstPaintScripts(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/`);
  await page.waitForFunction(() => (window as unknown as HookWindow).__host?.metrics.length > 0, null, { timeout: 60_000 });
  const urls = await page.evaluate(() => {
    const paintedAt = (window as unknown as HookWindow).__host.metrics[0]!.paintedAt;
    const frames = [...document.querySelectorAll('iframe')].map((f) => f.contentWindow).filter((w): w is Window => w !== null);
    const seen = new Map<string, string>();
    for (const [i, w] of [window, ...frames].entries()) {
      const shift = w.performance.timeOrigin - performance.timeOrigin;
      for (const e of w.performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
        if (e.responseEnd + shift > paintedAt || !/\.m?js$/.test(new URL(e.name).pathname)) continue;
        if (!seen.has(e.name)) seen.set(e.name, i === 0 ? 'host' : 'page');
      }
    }
    return [...seen.entries()];
  });
  const sizes = await Promise.all(
    urls.map(async ([url, where]) => ({ url, where, gz: gzipSync(Buffer.from(await (await fetch(url)).arrayBuffer())).length })),
  );
  const sum = (w?: string) => sizes.filter((s) => !w || s.where === w).reduce((a, s) => a + s.gz, 0);
  const largest = [...sizes].sort((a, b) => b.gz - a.gz).slice(0, 3).map((s) => `${new URL(s.url).pathname.replace(/^\/assets\//, '')} ${kib(s.gz)}`);
  console.log(
    `JavaScript before the first page paints (/launch/launch): ${kib(sum())} gzipped in ${sizes.length} files ` +
      `(host window ${kib(sum('host'))}, page frame ${kib(sum('page'))}; target under ${FIRST_PAINT_TARGET_KIB} KiB)`,
  );
  console.log(`  largest: ${largest.join(', ')}`);
}

const frameOf = (page: Page, pagePath: string) => page.frameLocator(`iframe[data-page-path="${pagePath}"] >> nth=-1`);

async function waitForFront(page: Page, pagePath: string): Promise<void> {
  await page.waitForFunction((p) => (window as unknown as HookWindow).__host?.pages().some((x) => x.front && x.pagePath === p), pagePath, {
    timeout: 30_000,
  });
}

/**
 * As a user looks before the next tap: until the realm for the next opening is loaded and the
 * main thread has been idle for two whole idle periods in a row (at most 5 s).
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await (window as unknown as HookWindow).__host.idle();
    const until = performance.now() + 5000;
    for (let quiet = 0; quiet < 2 && performance.now() < until; ) {
      const d = await new Promise<IdleDeadline>((r) => requestIdleCallback(r, { timeout: 1000 }));
      quiet = d.timeRemaining() >= 40 ? quiet + 1 : 0;
    }
  });
}

/**
 * Taps an element of the page in front at `from` and waits for what it brings: the first
 * contentful paint of the page that opens at `to` (or, with `tiles`, the menu's tiles in it).
 * Answers the milliseconds from the tap. The tap is a mouse click at the element's place and
 * the wait a promise the probe settles, so that the driver puts no work of its own on the
 * page's thread while it is timed.
 */
async function tapTo(page: Page, from: string, target: { text?: string; selector?: string }, to: string, what: 'fcp' | 'tiles' = 'fcp'): Promise<number> {
  const source = frameOf(page, from);
  const el = target.selector ? source.locator(target.selector) : source.getByText(target.text!, { exact: true });
  await el.scrollIntoViewIfNeeded();
  const box = await el.boundingBox();
  if (!box) throw new Error(`${target.text ?? target.selector} is not shown in ${from}`);
  await page.evaluate(() => delete (window as TapWindow).__benchTap);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const ms = await page.evaluate(
    ({ to, what }) =>
      new Promise<number | null>((resolve) => {
        const w = window as TapWindow;
        const timer = setTimeout(() => resolve(null), 30_000);
        w.__benchSeen = () => {
          const frames = [...document.querySelectorAll<HTMLIFrameElement>(`iframe[data-page-path="${to}"]`)];
          const opened = (frames[frames.length - 1]?.contentWindow as (Window & { __bench?: Probe }) | null)?.__bench;
          const at = what === 'fcp' ? opened?.fcp : opened?.tiles;
          if (!at || w.__benchTap === undefined) return;
          clearTimeout(timer);
          delete w.__benchSeen;
          resolve(at - w.__benchTap);
        };
        w.__benchSeen();
      }),
    { to, what },
  );
  if (ms === null) throw new Error(`the tap on ${target.text ?? target.selector} in ${from} brought no ${what === 'fcp' ? 'paint' : 'tiles'} of ${to}`);
  return ms;
}

async function back(page: Page, to: string): Promise<void> {
  await page.evaluate(() => (window as unknown as HookWindow).__host.back());
  await waitForFront(page, to);
}

interface Figures {
  first: number;
  rest: number[];
}
const median = (t: number[]) => {
  const s = [...t].sort((a, b) => a - b);
  return (s[(s.length - 1) >> 1]! + s[s.length >> 1]!) / 2;
};

/** On the sign-in page: a code asked for and typed, then the tap on "登  录". */
async function signIn(page: Page, baseURL: string): Promise<number> {
  await waitForFront(page, LOGIN);
  const login = frameOf(page, LOGIN);
  const phone = OPERATOR;
  await fetch(`${baseURL}/sim/user/__test/resetLimits/${phone}`, { method: 'POST' });
  await login.locator('input[name="phone"]').fill(phone);
  await login.locator('.get-code').click();
  await login.locator('input[name="smsCode"]').fill(await smsCodeFor(baseURL, phone));
  await settle(page);
  const ms = await tapTo(page, LOGIN, { selector: '.submit' }, MENU, 'tiles');
  await waitForFront(page, MENU);
  return ms;
}

async function run(browser: Browser, baseURL: string, rate: number): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  await context.addInitScript({ content: PROBE });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const target = TARGET_MS[rate]!;
    const line = (name: string, f: Figures, limit: number) => {
      const m = median(f.rest);
      const over = [m >= limit ? 'over target' : '', f.first >= 2 * m ? 'first over twice the median' : ''].filter(Boolean).join(', ');
      console.log(
        `  ${name.padEnd(54)} ${m.toFixed(0).padStart(5)} ms   first ${f.first.toFixed(0).padStart(5)} ms   ` +
          `min ${Math.min(...f.rest).toFixed(0)}, max ${Math.max(...f.rest).toFixed(0)}${over ? `  (${over})` : ''}`,
      );
    };
    console.log(
      `CPU ${rate === 1 ? 'at full speed' : `slowed ${rate}x`} (targets: pages under ${target.page} ms, sign-in under ${target.signIn} ms; ` +
        `first opening under twice the median), machine load ${loadavg()[0]!.toFixed(1)} at the start:`,
    );

    // The app started afresh, then signed out through the menu's settings between sign-ins.
    await page.goto(`${baseURL}/?platform=android`);
    const signIns: number[] = [];
    for (let i = 0; i < SIGN_INS; i += 1) {
      if (i > 0) {
        await settle(page);
        await frameOf(page, MENU).locator('[data-test="settings"]').click();
        await frameOf(page, MENU).getByText('退出登录', { exact: true }).click();
      }
      signIns.push(await signIn(page, baseURL));
    }
    line('tap on "登  录" → the menu\'s tiles painted', { first: signIns[0]!, rest: signIns.slice(1) }, target.signIn);

    console.log(`  tap on a tile → first contentful paint of the page, median of ${OPENINGS} after the first opening:`);
    await settle(page);
    for (const p of PAGES) {
      if (p.from === DEVICE_STATE) {
        await tapTo(page, MENU, { text: '获取盒子状态' }, DEVICE_STATE);
        await waitForFront(page, DEVICE_STATE);
        const state = frameOf(page, DEVICE_STATE);
        await state.locator('[data-test="imei"]').fill(BOX);
        await state.getByText('查询', { exact: true }).click();
        await state.locator('[data-test="tile-battery"]').getByText('48V').waitFor();
        await settle(page);
      }
      const times: number[] = [];
      for (let i = 0; i <= OPENINGS; i += 1) {
        times.push(await tapTo(page, p.from, { text: p.caption }, p.path));
        await waitForFront(page, p.path);
        await settle(page);
        await back(page, p.from);
        await settle(page);
      }
      line(`${p.path}${p.from === MENU ? '' : ` (from ${p.from})`}`, { first: times[0]!, rest: times.slice(1) }, target.page);
      if (p.from !== MENU) await back(page, MENU);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    console.log(`  machine load ${loadavg()[0]!.toFixed(1)} at the end (figures are this machine's, under that load)`);
  } finally {
    await context.close().catch(() => undefined);
  }
}

export default async function pageOpen(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('page open: skipped, no Chromium found (install chromium or set CHROMIUM_PATH)');
    return;
  }
  const server = await buildAndServe();
  const browser = await launchChromium(chromiumPath);
  // The user stand-in prints every SMS code it sends; the bench reads them itself.
  const log = console.log;
  console.log = (...a: unknown[]) => void (String(a[0]).startsWith('[user stand-in]') || log(...a));
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    await firstPaintScripts(await context.newPage(), server.baseURL);
    await context.close();
    for (const rate of CPU_RATES) await run(browser, server.baseURL, rate);
  } finally {
    console.log = log;
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
