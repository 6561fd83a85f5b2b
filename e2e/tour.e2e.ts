// What a newcomer met on a phone-sized screen: a page's dialog that must stand above the
// scanner view the page holds, and a menu that must take taps again after a page failed to load.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, openTile, signIn } from './helpers/signIn';
import { onShortTimeout } from './helpers/cloudFaults';

const ENTRY = '/faultEquipmentEntry/faultEquipmentEntry';
const SCANNER = '/scanDevice/scanDevice';

export default [
  e2eTest('the open-orders dialog stands above the scanner: its text and its "确定" are what a tap there reaches', async (ctx) => {
    await ctx.page.setViewportSize({ width: 375, height: 667 });
    // A server of its own: other tests change the demo customers' orders.
    const c = await onShortTimeout(ctx);
    await signIn(c, { platform: 'android' });
    const entry = await openTile(c, '闪速换新', ENTRY);
    // Demo customer 1002 has two open orders from the start.
    await entry.locator('[data-test="id"]').fill('1002');
    await entry.locator('[data-test="name"]').fill('李四');
    await entry.locator('[data-test="phone"]').fill('13900000008');
    await entry.locator('[data-test="detail"]').fill('二号');
    await entry.locator('[data-test="address"]').click();
    for (const name of ['浙江省', '杭州市', '西湖区']) await entry.locator('[data-test="entry"]', { hasText: name }).click();
    await entry.locator('[data-test="add"]').click();
    await c.waitForFront(SCANNER);
    const scanner = c.frame(SCANNER);
    const dialog = scanner.locator('[data-test="open-orders-dialog"]');
    await dialog.getByText('当前存在2笔未核销订单，请处理后再录入').waitFor();
    await ctx.screenshot('open-orders');

    // Every point of the dialog's text and of its button, as a tap would find it.
    const reached = await (await c.frameHandle(SCANNER)).evaluate(() => {
      const box = document.querySelector('[data-test="open-orders-dialog"]')!;
      const targets = [box.querySelector('.dialog-text')!, [...box.querySelectorAll('*')].find((e) => e.textContent === '确定' && e.children.length === 0)!];
      const misses: string[] = [];
      for (const t of targets) {
        const r = t.getBoundingClientRect();
        for (const fx of [0.1, 0.5, 0.9])
          for (const fy of [0.2, 0.5, 0.8]) {
            const hit = document.elementFromPoint(r.left + r.width * fx, r.top + r.height * fy);
            if (!hit || !box.contains(hit)) misses.push(`${t.textContent}@${fx},${fy}: ${hit?.tagName ?? 'nothing'}`);
          }
      }
      return misses;
    });
    assert.deepEqual(reached, []);
    await dialog.getByText('确定', { exact: true }).click();
    await c.waitForFront(ENTRY);
  }),

  e2eTest('a tile whose page fails to load leaves the menu taking taps at once', async (ctx) => {
    await ctx.page.setViewportSize({ width: 375, height: 667 });
    await signIn(ctx, { platform: 'android' });
    await ctx.page.route(/\/src\/pages\/querysn\/querysn\.vue/, (route) => route.abort());
    const menu = ctx.frame(MENU);
    await menu.getByText('查询SN', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '页面加载失败' }).waitFor();
    const failedAt = Date.now();
    await openTile(ctx, '钥匙绑定', '/keybind/keybind');
    assert.ok(Date.now() - failedAt < 2500, 'the menu waited for its lock to run out');
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU, '/keybind/keybind']);
  }),
];
