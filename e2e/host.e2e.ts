/*
 * Opens fixture pages in the browser host and checks what the host gives them: requests, layout,
 * storage, overlays, broadcasts and page data. The tests put FIRST at the bottom of the page
 * stack, open probe pages above it through window.__host, and call functions of a probe's own
 * window.probe by name, so the work runs in that page's realm. Values come back through evaluate,
 * while effects outside the page are read from the host's overlays, its page stack or
 * localStorage.
 */
import assert from 'node:assert/strict';
import { e2eTest, type E2EContext } from './lib';

const PROBE = '/__fixtures/nav/probe';
const FIRST = '/__fixtures/nav/first';
const SECOND = '/__fixtures/nav/second';

type Probe = Record<string, (...a: any[]) => any>;

/** Runs a probe call in the realm of the topmost (or nth, bottom first) open page at PROBE. */
async function probe(ctx: E2EContext, call: string, args: unknown[] = [], nth = -1): Promise<any> {
  // Handles come in DOM order, which nth relies on being the stacking order. With three probes
  // open, 0 is the lowest, and -1 and 2 both mean the topmost.
  const frames = await ctx.page.locator(`iframe[data-page-path="${PROBE}"]`).elementHandles();
  const frame = await frames.at(nth)!.contentFrame();
  // evaluate takes a single argument, so the name and the arguments travel as one pair. It also
  // awaits a promise the probe returns.
  return frame!.evaluate(([c, a]) => ((window as unknown as { probe: Probe }).probe[c as string]!)(...(a as unknown[])), [call, args] as const);
}

async function openProbe(ctx: E2EContext, count = 1): Promise<void> {
  for (let i = 0; i < count; i += 1) {
    await ctx.page.evaluate((p) => window.__host!.openURL(p, {}, true), PROBE);
    // Needs FIRST alone on the stack at the start: the first probe makes two pages, hence i + 2.
    // For count 3 the waits are for 2, 3 and 4 pages; with another page already open the count
    // would never match.
    await ctx.page.waitForFunction((n) => window.__host!.pages().length === n, i + 2);
  }
}

export default [
  e2eTest('HTTP over fetch: stand-in replies, session check, no network', async (ctx) => {
    await ctx.openHost({ start: FIRST });
    await openProbe(ctx);
    const refused = await probe(ctx, 'request', ['/sim/cloud/v1/currentDeviceInfo', 'POST', { imei: '860000000000017' }]);
    assert.equal(refused.rejected?.code, 608, 'a maker host refuses a request without a session');
    const offline = await probe(ctx, 'request', ['http://127.0.0.1:9/x']);
    assert.deepEqual(offline, { rejected: { code: '-1009' } });
  }),

  e2eTest('layout in design units, storage that outlives the page, overlays', async (ctx) => {
    await ctx.openHost({ start: FIRST });
    await openProbe(ctx);
    const rect = await probe(ctx, 'rect');
    assert.equal(rect.width, 375);
    assert.equal(rect.height, 200);
    const vp = await probe(ctx, 'viewport');
    // The window's 390 px width counts as 750 units, so the 800 px left above the back bar come to
    // 1538 units after rounding.
    assert.equal(vp.width, 750);
    // The host window is 390 px wide with a 44 px back bar below the pages.
    assert.equal(vp.height, Math.round((844 - 44) * (750 / 390)));

    await probe(ctx, 'setItem', ['probe.key', '值']);
    // Closing the probe leaves FIRST alone, as openProbe needs, and the value is then read by a
    // newly opened page.
    await ctx.page.evaluate(() => window.__host!.back());
    await openProbe(ctx);
    assert.equal(await probe(ctx, 'getItem', ['probe.key']), '值');

    // A host module the page calls in passing shows nothing.
    await probe(ctx, 'stat', [1234]);
    assert.equal(await ctx.page.locator('.ov-toast').count(), 0);
    await probe(ctx, 'toast', ['你好']);
    assert.equal(await ctx.page.locator('.ov-toast').textContent(), '你好');
    await probe(ctx, 'loading', ['正在查询']);
    assert.match((await ctx.page.locator('.ov-loading').textContent())!, /正在查询/);
    await probe(ctx, 'hideLoading', ['查询成功']);
    assert.equal(await ctx.page.locator('.ov-loading').count(), 0);
    assert.equal(await ctx.page.locator('.ov-toast').textContent(), '查询成功');

    // Not awaited here: the answer comes once the button below is tapped, so awaiting now would
    // block the test.
    const answer = probe(ctx, 'confirm', ['确定删除?']);
    await ctx.page.locator('.ov-modal').getByText('确定', { exact: true }).click();
    assert.equal(await answer, '确定');
  }),

  e2eTest('a request answered after its page closed: the callback runs, yet shows nothing, opens nothing, connects nothing', async (ctx) => {
    await ctx.openHost({ start: FIRST });
    await openProbe(ctx);
    const radioLoads: string[] = [];
    ctx.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/sim/radio/')) radioLoads.push(r.url());
    });
    await probe(ctx, 'leaveBeforeAnswer', ['/sim/cloud/v1/currentDeviceInfo', SECOND, '00:00:00:00:00:17']);
    // The stored mark proves that the late callback ran. Without this wait, the checks for nothing
    // shown and nothing opened could pass before it had a chance to act.
    await ctx.page.waitForFunction(() => localStorage.getItem('probe.late') !== null);
    await ctx.page.waitForTimeout(500);
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [FIRST]);
    assert.equal(await ctx.page.locator('.ov-toast').count(), 0);
    assert.deepEqual(radioLoads, [], 'no Bluetooth for a closed page');
    assert.equal(await ctx.page.evaluate(() => localStorage.getItem('probe.connected')), null);
  }),

  e2eTest('broadcast between pages, and PageData only on the page returned to', async (ctx) => {
    await ctx.openHost({ start: FIRST });
    await openProbe(ctx, 3);
    // Stack: first, probe#0, probe#1, probe#2.
    await probe(ctx, 'listen', ['BkBleRspChannel'], 0);
    const before = Date.now();
    await probe(ctx, 'post', ['BkBleRspChannel', { hex: 'AA01' }], 2);
    await ctx.page.waitForTimeout(100);
    const [msg] = await probe(ctx, 'received', [], 0);
    assert.deepEqual(msg.data, { hex: 'AA01' });
    assert.ok(msg.timeStamp >= before - 1000 && msg.timeStamp <= Date.now() + 1000, 'epoch-ms time stamp');
    assert.deepEqual(await probe(ctx, 'received', [], 2), [], 'the sender does not hear itself');

    await probe(ctx, 'backTo', [PROBE, { originPage: PROBE, n: 1 }], 2);
    await ctx.page.waitForTimeout(100);
    // The topmost probe named is probe#2 itself: it stays, and only it gets the data.
    assert.deepEqual(await probe(ctx, 'pageData', [], 2), [{ originPage: PROBE, n: 1 }]);
    assert.deepEqual(await probe(ctx, 'pageData', [], 1), []);
    await probe(ctx, 'backTo', [FIRST, { originPage: PROBE }], 2);
    await ctx.waitForFront(FIRST);
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [FIRST], 'every page above is closed');
  }),
];
