// What a user gets when the app starts and a page opens: the production build (with the
// development settings, so every service is a stand-in), served by Vite's preview server
// with the stand-ins mounted under /sim/ as on the dev server, in headless Chromium at
// phone size. Prints the JavaScript loaded before the first page paints (gzipped), and for
// each page the time from openURL to its first paint: median of 20 openings after two
// warm-ups, beside the fixture page that is the ratio's base. Asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Page } from 'playwright-core';
import type { Plugin } from 'vite';
import type { E2EContext, HostHook } from '../e2e/lib';
import { findChromium, freePort, launchChromium } from '../e2e/browser.mjs';
import { signIn } from '../e2e/helpers/signIn';

const OPENINGS = 20;
const WARM_UP = 2;
const FIXTURE = '/__fixtures/nav/first';
const PAGES = [
  '/toolChoose/toolChoose',
  '/checkDevice/checkDevice',
  '/map/mapTrack',
  '/electricCabinetInspection/electricCabinetInspection',
  '/bleCheck/bleCheck',
];
const PARAMS = { globalData: { IMEI: '860000000000017' } };
const PAGE_TARGET_MS = 50;
const FIRST_PAINT_TARGET_KIB = 80;

const root = fileURLToPath(new URL('..', import.meta.url));
type HookWindow = Window & { __host: HostHook };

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

/** openURL → first paint of one page, `OPENINGS` times after the warm-ups, from the menu. */
async function openTimes(page: Page, pagePath: string): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < WARM_UP + OPENINGS; i += 1) {
    const ms = await page.evaluate(
      async ({ path, params }) => {
        const host = (window as unknown as HookWindow).__host;
        await host.idle();
        const before = host.metrics.length;
        host.openURL(path, params, true);
        while (host.metrics.length === before) await new Promise((r) => setTimeout(r, 5));
        const m = host.metrics[host.metrics.length - 1]!;
        host.back();
        while (host.pages().length > 1) await new Promise((r) => setTimeout(r, 5));
        return m.paintedAt - m.openAt;
      },
      { path: pagePath, params: PARAMS },
    );
    if (i >= WARM_UP) times.push(ms);
  }
  return times.sort((a, b) => a - b);
}

const median = (t: number[]) => (t[(t.length - 1) >> 1]! + t[t.length >> 1]!) / 2;

export default async function pageOpen(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('page open: skipped, no Chromium found (install chromium or set CHROMIUM_PATH)');
    return;
  }
  const server = await buildAndServe();
  const browser = await launchChromium(chromiumPath);
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
    const page = await context.newPage();
    await firstPaintScripts(page, server.baseURL);

    // Signed in, so the pages load their data from the stand-ins.
    const ctx = {
      page,
      baseURL: server.baseURL,
      async openHost() {
        await page.goto(`${server.baseURL}/?platform=android`);
        await page.waitForFunction(() => (window as unknown as HookWindow).__host?.ready === true, null, { timeout: 60_000 });
      },
      waitForFront: (pagePath: string, timeout = 10_000) =>
        page
          .waitForFunction((p) => (window as unknown as HookWindow).__host?.pages().some((x) => x.front && x.pagePath === p), pagePath, { timeout })
          .then(() => undefined),
      frame: (pagePath: string) => page.frameLocator(`iframe[data-page-path="${pagePath}"] >> nth=-1`),
    } as unknown as E2EContext;
    await signIn(ctx);

    console.log(`page open (openURL → first paint), production build, median of ${OPENINGS} (target under ${PAGE_TARGET_MS} ms):`);
    const base = median(await openTimes(page, FIXTURE));
    console.log(`  ${FIXTURE.padEnd(54)} ${base.toFixed(1).padStart(6)} ms  (base)`);
    for (const p of PAGES) {
      const t = await openTimes(page, p);
      const m = median(t);
      console.log(
        `  ${p.padEnd(54)} ${m.toFixed(1).padStart(6)} ms  ×${(m / base).toFixed(1)}  ` +
          `min ${t[0]!.toFixed(1)}, max ${t[t.length - 1]!.toFixed(1)}${m < PAGE_TARGET_MS ? '' : '  over target'}`,
      );
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close();
  }
}
