// The stock count in Chromium against the dev server: the demo radio's stock boxes are
// listed once each with their voltage and charge, the other boxes not at all.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';

const PAGE = '/bleInventory/bleInventory';

export default [
  e2eTest('counts the demo stock boxes from their adverts and stops', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, '蓝牙盘点', PAGE);
    await page.getByText('已扫描0台设备').waitFor();

    await page.getByText('开始盘点', { exact: true }).click();
    await page.getByText('已扫描3台设备').waitFor({ timeout: 10_000 });
    assert.equal(await page.locator('[data-test="state"]').textContent(), '开始扫描...');
    const cells = (await page.locator('[data-test="cell"]').allTextContents()).map((t) => t.replace(/\s+/g, ''));
    assert.deepEqual(cells, [
      'IMEI号：860000000000082当前工作电压：48.8(V)剩余电量SOC：90(%)',
      'IMEI号：860000000000090当前工作电压：52(V)剩余电量SOC：100(%)',
      'IMEI号：860000000000108当前工作电压：48.55(V)剩余电量SOC：--(%)',
    ]);
    // More advert rounds list no box twice.
    await new Promise((r) => setTimeout(r, 800));
    assert.equal(await page.locator('[data-test="cell"]').count(), 3);

    await page.getByText('结束盘点', { exact: true }).click();
    await page.getByText('扫描结束', { exact: true }).waitFor();
    await ctx.screenshot('counted');

    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),
];
