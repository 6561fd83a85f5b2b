// The work-order list and detail in Chromium at phone size: the alarm list reached to its
// last demo order by scrolling as a person does (wheel, touch drag), on a screen that the
// first page fills and on a shorter one; then an order's detail, whose number box and
// address strip must stand over the map, not under it.
import assert from 'node:assert/strict';
import { e2eTest, type E2EContext } from './lib';
import { signIn } from './helpers/signIn';

const LIST = '/order/order';
const DETAIL = '/orderDetail/orderDetail';
const ALARM_ORDERS = ['A000001', 'A000002', 'A000003', 'A000004', 'A000005', 'A000006', 'A000007'];

/** Opens the alarm list; answers the page numbers it asks for, as they go out. */
async function openList(ctx: E2EContext, height: number): Promise<number[]> {
  const asked: number[] = [];
  ctx.page.on('request', (r) => {
    if (r.url().includes('/alarmDeviceInfo')) asked.push((JSON.parse(r.postData() ?? '{}') as { pageNumber: number }).pageNumber);
  });
  await ctx.page.setViewportSize({ width: 390, height });
  await signIn(ctx, { platform: 'android' });
  await ctx.page.evaluate((p) => window.__host!.openURL(p, { type: '0' }, true), LIST);
  await ctx.waitForFront(LIST);
  await ctx.frame(LIST).locator('[data-test="cell"]').nth(4).waitFor();
  return asked;
}

/** Whether the first page's five orders fit the list's box, so that it could not scroll with them alone. */
async function firstPageFits(ctx: E2EContext): Promise<boolean> {
  return (await ctx.frameHandle(LIST)).evaluate(() => {
    const list = document.querySelector('[data-test="list"]')!;
    const fifth = document.querySelectorAll('[data-test="cell"]')[4]!;
    const height = fifth.getBoundingClientRect().bottom - list.getBoundingClientRect().top + list.scrollTop + parseFloat(getComputedStyle(list).paddingBottom);
    return height <= list.clientHeight;
  });
}

/** Scrolls the list down by a person's gesture until its last demo order shows whole. */
async function scrollToLastOrder(ctx: E2EContext, gesture: 'wheel' | 'touch'): Promise<void> {
  const list = ctx.frame(LIST).locator('[data-test="list"]');
  const last = ctx.frame(LIST).locator('[data-test="cell"]', { hasText: ALARM_ORDERS.at(-1)! });
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = gesture === 'touch' ? await ctx.page.context().newCDPSession(ctx.page) : null;
  await cdp?.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
  for (let i = 0; i < 12; i++) {
    const cell = (await last.count()) ? await last.boundingBox() : null;
    if (cell && cell.y + cell.height <= box.y + box.height + 1) break;
    if (cdp) {
      // A finger drawn up across the list.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      for (let d = 30; d <= 300; d += 30) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - d }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    } else {
      await ctx.page.mouse.move(x, y);
      await ctx.page.mouse.wheel(0, 300);
    }
    await ctx.page.waitForTimeout(250);
  }
  const numbers = await ctx.frame(LIST).locator('[data-test="cell"] .no').allTextContents();
  assert.deepEqual(numbers, ALARM_ORDERS.map((no) => `工单编号: ${no}`));
  const cell = (await last.boundingBox())!;
  assert.ok(cell.y + cell.height <= box.y + box.height + 1, 'the last order is scrolled into view');
}

/** The element at the centre of a page element's box is that element or inside it. */
async function ownsItsCentre(ctx: E2EContext, path: string, selector: string): Promise<boolean> {
  const frame = await ctx.frameHandle(path);
  return frame.evaluate((sel) => {
    // Map tiles let taps through; for what is drawn on top, every element must count.
    const all = document.createElement('style');
    all.textContent = '* { pointer-events: auto !important; }';
    document.head.append(all);
    const el = document.querySelector(sel)!;
    const r = el.getBoundingClientRect();
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    all.remove();
    return hit !== null && el.contains(hit);
  }, selector);
}

export default [
  e2eTest('the alarm list reaches every order by the wheel where its first page fills the screen', async (ctx) => {
    const asked = await openList(ctx, 844);
    assert.equal(await firstPageFits(ctx), true);
    await scrollToLastOrder(ctx, 'wheel');
    await ctx.screenshot('list-end');
    assert.deepEqual(asked.slice(0, 2), [1, 2]);
    assert.equal(new Set(asked).size, asked.length, `no page asked twice: ${asked}`);
  }),

  e2eTest('the alarm list reaches every order by a touch drag on a shorter screen', async (ctx) => {
    const asked = await openList(ctx, 700);
    assert.equal(await firstPageFits(ctx), false);
    await scrollToLastOrder(ctx, 'touch');
    await ctx.screenshot('list-end');
    assert.equal(new Set(asked).size, asked.length, `no page asked twice: ${asked}`);
  }),

  e2eTest('an order detail shows its number box and address over the map', async (ctx) => {
    await openList(ctx, 844);
    await ctx.frame(LIST).locator('[data-test="cell"]', { hasText: 'A000002' }).click();
    await ctx.waitForFront(DETAIL);
    const detail = ctx.frame(DETAIL);
    await detail.locator('.leaflet-tile-loaded').first().waitFor();
    await detail.locator('.qo-pin-point').waitFor();
    await detail.locator('[data-test="addr"]').waitFor();
    assert.equal(await detail.locator('[data-test="bike-no"]').textContent(), '车辆编号:EB102');
    assert.equal(await detail.locator('[data-test="device-no"]').textContent(), '设备编号:860000000000025');
    assert.match((await detail.locator('[data-test="addr"]').textContent())!, /^浙江省杭州市/);
    await ctx.screenshot('detail');
    assert.ok(await ownsItsCentre(ctx, DETAIL, '.numbers'), 'the number box is drawn over the map');
    assert.ok(await ownsItsCentre(ctx, DETAIL, '[data-test="addr"]'), 'the address strip is drawn over the map');
    // The device's pin in the middle of the map, at the zoom asked for.
    const map = (await detail.locator('.map-view').boundingBox())!;
    const pin = (await detail.locator('.qo-pin-point').boundingBox())!;
    assert.ok(Math.abs(pin.x + pin.width / 2 - (map.x + map.width / 2)) < 20, `pin at x ${pin.x} in the map's middle`);
    assert.ok(Math.abs(pin.y + pin.height - (map.y + map.height / 2)) < 30, `pin at y ${pin.y} in the map's middle`);
  }),
];
