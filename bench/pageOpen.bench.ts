// Time from openURL to the new page's first paint in headless Chromium, median of 50
// openings of a small page on the dev server (after two warm-up openings that let the
// server transform the page once). Prints the figure; asserts nothing.
import type { HostHook } from '../e2e/lib';
import { findChromium, launchChromium, startDevServer } from '../e2e/browser.mjs';

const OPENINGS = 50;
const WARM_UP = 2;
const PAGE = '/__fixtures/nav/first';

type HookWindow = Window & { __host: HostHook };

export default async function pageOpen(): Promise<void> {
  const chromiumPath = findChromium();
  if (!chromiumPath) {
    console.log('page open: skipped, no Chromium found (install chromium or set CHROMIUM_PATH)');
    return;
  }
  const dev = await startDevServer({ logLevel: 'silent' });
  const browser = await launchChromium(chromiumPath);
  try {
    const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
    await page.goto(`${dev.baseURL}/?start=${encodeURIComponent(PAGE)}`);
    await page.waitForFunction(() => (window as unknown as HookWindow).__host?.ready === true, null, { timeout: 60_000 });
    const times: number[] = [];
    for (let i = 0; i < WARM_UP + OPENINGS; i += 1) {
      const ms = await page.evaluate(async (path) => {
        const host = (window as unknown as HookWindow).__host;
        await host.idle();
        const before = host.metrics.length;
        host.openURL(path, { globalData: { IMEI: '860000000000017' } }, true);
        while (host.metrics.length === before) await new Promise((r) => setTimeout(r, 5));
        const m = host.metrics[host.metrics.length - 1]!;
        host.back();
        while (host.pages().length > 1) await new Promise((r) => setTimeout(r, 5));
        return m.paintedAt - m.openAt;
      }, PAGE);
      if (i >= WARM_UP) times.push(ms);
    }
    times.sort((a, b) => a - b);
    const median = (times[(OPENINGS - 1) >> 1]! + times[OPENINGS >> 1]!) / 2;
    console.log(
      `page open (openURL → first paint), ${OPENINGS} openings: median ${median.toFixed(1)} ms, ` +
        `min ${times[0]!.toFixed(1)} ms, max ${times[times.length - 1]!.toFixed(1)} ms (target under 60 ms)`,
    );
  } finally {
    await browser.close().catch(() => undefined);
    await dev.close();
  }
}
