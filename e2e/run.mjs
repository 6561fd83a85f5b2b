// Browser tests: starts the dev server (as `npm start` does) on a free port, drives the
// system Chromium with playwright-core and runs every e2e/*.e2e.ts (or those whose
// file name contains one of the arguments). Writes {passed, failed, skipped, reason}
// to $E2E_RESULT when set. Screenshots go to e2e/artifacts/ (untracked).
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { findChromium, launchChromium, startDevServer } from './browser.mjs';

const here = fileURLToPath(new URL('.', import.meta.url));
const artifacts = join(here, 'artifacts');
const TEST_TIMEOUT_MS = 60_000;

function report(result) {
  if (process.env.E2E_RESULT) writeFileSync(process.env.E2E_RESULT, JSON.stringify(result));
}

function withTimeout(promise, ms, what) {
  let t;
  return Promise.race([
    promise.finally(() => clearTimeout(t)),
    new Promise((_, reject) => (t = setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms))),
  ]);
}

const slug = (s) => s.replace(/[^A-Za-z0-9_-]+/g, '-').replace(/^-|-$/g, '').slice(0, 80);

const filters = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.e2e.ts'))
  .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
  .sort();

const chromiumPath = findChromium();
if (!chromiumPath) {
  const reason = 'no Chromium found (install chromium or set CHROMIUM_PATH)';
  // scripts/test.mjs prints the reason itself when it reads the result.
  if (!process.env.E2E_RESULT) console.log(`browser tests skipped: ${reason}`);
  report({ passed: 0, failed: 0, skipped: true, reason });
  process.exit(0);
}
if (files.length === 0) {
  console.log('no browser tests');
  report({ passed: 0, failed: 0, skipped: false, reason: '' });
  process.exit(0);
}

const { tsImport } = await import('tsx/esm/api');
const dev = await startDevServer();
const baseURL = dev.baseURL;
const browser = await launchChromium(chromiumPath);
mkdirSync(artifacts, { recursive: true });

let passed = 0;
let failed = 0;

// What the in-process dev server and stand-ins print during a test (an SMS code line, a
// warning) is kept, and shown only when that test fails.
const say = console.log.bind(console);
const consoleMethods = ['log', 'info', 'warn', 'error', 'debug'];
function captureConsole() {
  const lines = [];
  const saved = consoleMethods.map((m) => console[m]);
  for (const m of consoleMethods) console[m] = (...args) => lines.push(args.map((a) => (typeof a === 'string' ? a : String(a?.stack ?? a))).join(' '));
  return {
    lines,
    restore: () => consoleMethods.forEach((m, i) => (console[m] = saved[i])),
  };
}

async function runOne(file, test) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(`page error: ${String(e?.stack ?? e).split('\n')[0]}`));
  page.on('console', (m) => m.type() === 'error' && errors.push(`console: ${m.text().split('\n')[0]}`));
  // Shown on failure only; the query is left out.
  page.on('response', (r) => r.status() >= 400 && errors.push(`http ${r.status()} ${r.url().split('?')[0]}`));
  const name = `${file.replace(/\.e2e\.ts$/, '')}-${slug(test.name)}`;
  // This test's screenshots of an earlier run would mislead.
  for (const f of readdirSync(artifacts)) if (f.startsWith(`${name}-`)) rmSync(join(artifacts, f), { force: true });
  const ctx = {
    page,
    baseURL,
    async screenshot(shot) {
      const p = join(artifacts, `${name}-${slug(shot)}.png`);
      await page.screenshot({ path: p });
      return p;
    },
    async openHost(options = {}) {
      const q = new URLSearchParams();
      if (options.start) q.set('start', options.start);
      if (options.platform) q.set('platform', options.platform);
      if (options.model) q.set('model', options.model);
      await page.goto(`${baseURL}/${q.size ? `?${q}` : ''}`);
      await page.waitForFunction(() => window.__host?.ready === true, null, { timeout: 30_000 });
    },
    pages: () => page.evaluate(() => window.__host.pages()),
    async waitForFront(pagePath, timeoutMs = 10_000) {
      await page.waitForFunction((p) => window.__host?.pages().some((x) => x.front && x.pagePath === p), pagePath, { timeout: timeoutMs });
    },
    frame: (pagePath) => page.frameLocator(`iframe[data-page-path="${pagePath}"] >> nth=-1`),
    async frameHandle(pagePath) {
      const el = await page.locator(`iframe[data-page-path="${pagePath}"]`).last().elementHandle();
      const f = await el?.contentFrame();
      if (!f) throw new Error(`no open page at ${pagePath}`);
      return f;
    },
  };
  const out = captureConsole();
  try {
    await withTimeout(test.run(ctx), TEST_TIMEOUT_MS, test.name);
    passed += 1;
    return true;
  } catch (e) {
    failed += 1;
    out.restore();
    say(`  FAIL ${file} > ${test.name}\n       ${String(e?.stack ?? e).split('\n').join('\n       ')}`);
    for (const err of errors.slice(0, 20)) say(`       ${err}`);
    if (out.lines.length > 0) say(`       server output:\n         ${out.lines.join('\n').split('\n').join('\n         ')}`);
    await page.screenshot({ path: join(artifacts, `${name}-failure.png`) }).catch(() => undefined);
    return false;
  } finally {
    out.restore();
    await context.close();
  }
}

try {
  for (const file of files) {
    let tests;
    try {
      const mod = await tsImport(pathToFileURL(join(here, file)).href, import.meta.url);
      tests = mod.default?.default ?? mod.default ?? [];
      if (!Array.isArray(tests)) tests = [tests];
    } catch (e) {
      failed += 1;
      console.log(`  FAIL ${file} (could not load)\n       ${String(e?.stack ?? e).split('\n')[0]}`);
      continue;
    }
    let ok = 0;
    for (const test of tests) if (await runOne(file, test)) ok += 1;
    // One line per file whose tests all passed; a failure has printed its own.
    if (ok === tests.length) say(`  ok   ${file} (${ok} ${ok === 1 ? 'test' : 'tests'})`);
  }
} finally {
  await browser.close().catch(() => undefined);
  await dev.close();
}

console.log(`browser tests: ${passed} passed, ${failed} failed`);
report({ passed, failed, skipped: false, reason: '' });
process.exit(failed > 0 ? 1 : 0);
