/*
 * Walks between two fixture pages in the browser host and checks what travels with the move: a
 * record handed forward, data handed back, and the appear and disappear counts, which differ
 * between Android and iOS. The pages write their state into their own elements as text or JSON,
 * and the tests read it from there once waitForFront has settled the move. The second page's timer
 * counts in localStorage, which the host window can still read after that page has closed. Unknown
 * and native targets are checked as pages on the same stack.
 */
import assert from 'node:assert/strict';
import { e2eTest, type E2EContext } from './lib';

const FIRST = '/__fixtures/nav/first';
const SECOND = '/__fixtures/nav/second';

const text = (ctx: E2EContext, path: string, sel: string) => ctx.frame(path).locator(sel).textContent();

async function ticks(ctx: E2EContext): Promise<number> {
  // A missing key counts as 0, so reading before the first tick is fine.
  return Number(await ctx.page.evaluate(() => localStorage.getItem('nav.ticks') ?? '0'));
}

export default [
  e2eTest('hands a copy of the record forward and gets page data back', async (ctx) => {
    await ctx.openHost({ start: FIRST, platform: 'android' });
    await ctx.waitForFront(FIRST);
    assert.equal(await text(ctx, FIRST, '#appear'), 'appear: 1', 'Android shows the first appearance');

    await ctx.frame(FIRST).locator('#open').click();
    await ctx.waitForFront(SECOND);
    assert.deepEqual(JSON.parse((await text(ctx, SECOND, '#handed'))!), { IMEI: '860000000000017', list: [1] });
    assert.equal(await text(ctx, FIRST, '#disappear'), 'disappear: 1');
    // Three ticks show that the timer really runs; otherwise the later check that it stopped would
    // prove nothing.
    await ctx.page.waitForFunction(() => Number(localStorage.getItem('nav.ticks')) >= 3);
    await ctx.screenshot('second');

    await ctx.frame(SECOND).locator('#return').click();
    await ctx.waitForFront(FIRST);
    assert.deepEqual(
      (await ctx.pages()).map((p) => p.pagePath),
      [FIRST],
      'the second page is closed',
    );
    assert.deepEqual(JSON.parse((await text(ctx, FIRST, '#data'))!.slice('data: '.length)), { IMEI: '860000000000025', list: [1, 2] });
    // The data sent back has list [1, 2] while this record keeps [1], so the nested list was not
    // shared between the pages either.
    assert.deepEqual(JSON.parse((await text(ctx, FIRST, '#record'))!), { IMEI: '860000000000017', list: [1] }, 'own record unchanged');
    assert.equal(await text(ctx, FIRST, '#appear'), 'appear: 2', 'viewWillAppear on the return');

    // Two readings 300 ms apart must be equal; a timer that outlived its page would raise the
    // second.
    const stopped = await ticks(ctx);
    await ctx.page.waitForTimeout(300);
    assert.equal(await ticks(ctx), stopped, 'the closed page timer stopped');
    await ctx.screenshot('returned');
  }),

  e2eTest('on iOS the first show raises no viewWillAppear', async (ctx) => {
    await ctx.openHost({ start: FIRST, platform: 'iOS' });
    await ctx.waitForFront(FIRST);
    assert.equal(await text(ctx, FIRST, '#appear'), 'appear: 0');
    assert.equal(await ctx.page.locator('#navbar').isVisible(), false, 'no Android back control');
    await ctx.frame(FIRST).locator('#open').click();
    await ctx.waitForFront(SECOND);
    await ctx.frame(SECOND).locator('#return').click();
    await ctx.waitForFront(FIRST);
    // The return does raise the event on iOS, so the count runs 0 then 1, where Android has 1 then
    // 2.
    assert.equal(await text(ctx, FIRST, '#appear'), 'appear: 1');
  }),

  e2eTest('unknown pages and native screens open host screens the back control closes', async (ctx) => {
    await ctx.openHost({ start: FIRST, platform: 'android' });
    await ctx.waitForFront(FIRST);
    await ctx.frame(FIRST).locator('#missing').click();
    await ctx.waitForFront('/__host/notFound');
    assert.match((await ctx.frame('/__host/notFound').locator('body').textContent())!, /页面不存在.*\/nope\/nope/);
    // This back control belongs to the host window, so it is found on ctx.page; the 返回 tapped
    // further down sits inside the host screen's own frame.
    await ctx.page.locator('#back').click();
    await ctx.waitForFront(FIRST);

    await ctx.frame(FIRST).locator('#native').click();
    await ctx.waitForFront('/__host/unavailable');
    assert.equal(await ctx.frame('/__host/unavailable').locator('h1').textContent(), '自动检测');
    await ctx.screenshot('unavailable');
    await ctx.frame('/__host/unavailable').getByText('返回').click();
    await ctx.waitForFront(FIRST);
    assert.equal((await ctx.pages()).length, 1);
  }),
];
