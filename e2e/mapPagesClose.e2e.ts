// The three map pages close cleanly: no page error as they leave, and a closed device
// state page leaves no document, node or listener behind after its realm is dropped.
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import { e2eTest, type E2EContext } from './lib';
import { MENU, openTile, signIn } from './helpers/signIn';

const STATE = '/deviceDetail/deviceDetail';
const TRACK = '/map/mapTrack';
const LIST = '/order/order';
const DETAIL = '/orderDetail/orderDetail';
const BOX = '860000000000017';
const OPERATOR = '13800000001';

function pageErrors(ctx: E2EContext): string[] {
  const errors: string[] = [];
  ctx.page.on('pageerror', (e) => errors.push(String(e?.message ?? e)));
  return errors;
}

/** Closes the front page as its header's back does, and waits until its realm is dropped. */
async function closeFront(ctx: E2EContext, below: string): Promise<void> {
  const frames = await ctx.page.locator('iframe').count();
  await ctx.page.evaluate(() => window.__host!.back());
  await ctx.waitForFront(below);
  // The closed realm lingers a moment before its iframe goes.
  await ctx.page.waitForFunction((n) => document.querySelectorAll('iframe').length < n, frames, { timeout: 10_000 });
}

async function queryBox(state: ReturnType<E2EContext['frame']>): Promise<void> {
  await state.locator('[data-test="imei"]').fill(BOX);
  await state.getByText('查询', { exact: true }).click();
  await state.locator('.qo-pin-device').waitFor();
  await state.locator('[data-test="addr"]').waitFor();
}

async function counters(cdp: CDPSession): Promise<{ documents: number; nodes: number; jsEventListeners: number }> {
  await cdp.send('HeapProfiler.collectGarbage');
  return cdp.send('Memory.getDOMCounters');
}

const closesCleanly = (platform: 'android' | 'iOS') =>
  e2eTest(`on ${platform} the device state page, the history track and the work-order detail close without a page error`, async (ctx) => {
    const errors = pageErrors(ctx);
    const onClose: Record<string, string[]> = {};
    const close = async (path: string, below: string) => {
      const already = errors.length;
      await closeFront(ctx, below);
      // A resize or a timer of the leaving page may come a moment after its realm went.
      await ctx.page.waitForTimeout(300);
      onClose[path] = errors.slice(already);
    };
    await signIn(ctx, { phone: OPERATOR, platform });

    const state = await openTile(ctx, '获取盒子状态', STATE);
    await state.locator('.leaflet-tile-loaded').first().waitFor();
    await queryBox(state);
    await state.locator('[data-test="tile-history"]').click();
    await ctx.waitForFront(TRACK);
    await ctx.frame(TRACK).locator('path.leaflet-interactive').waitFor();
    await close(TRACK, STATE);
    await close(STATE, MENU);

    await ctx.page.evaluate((p) => window.__host!.openURL(p, { type: '0' }, true), LIST);
    await ctx.waitForFront(LIST);
    await ctx.frame(LIST).locator('[data-test="cell"]', { hasText: 'A000002' }).click();
    await ctx.waitForFront(DETAIL);
    await ctx.frame(DETAIL).locator('.qo-pin-point').waitFor();
    await close(DETAIL, LIST);
    assert.deepEqual(onClose, { [TRACK]: [], [STATE]: [], [DETAIL]: [] });
    assert.deepEqual(errors, []);
  });

export default [
  closesCleanly('android'),
  closesCleanly('iOS'),

  e2eTest('a closed device state page leaves no document behind', async (ctx) => {
    const errors = pageErrors(ctx);
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    const cdp = await ctx.page.context().newCDPSession(ctx.page);
    const visit = async () => {
      const state = await openTile(ctx, '获取盒子状态', STATE);
      await state.locator('.leaflet-tile-loaded').first().waitFor();
      await queryBox(state);
      await closeFront(ctx, MENU);
      // The realm made ahead for the next opening is part of the steady state.
      await ctx.page.evaluate(() => window.__host!.idle());
    };
    // One visit first: what the first opening loads for good (chunks, the demo radio) is no leak.
    await visit();
    const before = await counters(cdp);
    const VISITS = 4;
    for (let i = 0; i < VISITS; i++) await visit();
    const after = await counters(cdp);
    // A leaked page keeps its document, its tree (some 150 nodes) and its listeners (some 40):
    // the margins are about one visit's worth, so what lingers by chance does not fail the test.
    assert.ok(after.documents - before.documents < 2, `documents ${before.documents} -> ${after.documents}`);
    assert.ok(after.jsEventListeners - before.jsEventListeners < 40, `listeners ${before.jsEventListeners} -> ${after.jsEventListeners}`);
    assert.ok(after.nodes - before.nodes < 200, `nodes ${before.nodes} -> ${after.nodes}`);
    assert.deepEqual(errors, []);
  }),
];
