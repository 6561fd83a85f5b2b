// The device check in Chromium against the dev server: a demo box found over the demo
// radio and in the cloud stand-in, then armed through the cloud.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn } from './helpers/signIn';

const PAGE = '/checkDevice/checkDevice';
const BOX = '860000000000017';
// The stand-in operator who holds every code, so every row of the page shows.
const OPERATOR = '13800000001';

export default [
  e2eTest('checks a demo box over Bluetooth and in the cloud, and arms it through the cloud', async (ctx) => {
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    await ctx.frame(MENU).getByText('Varnel盒子检测', { exact: true }).click();
    await ctx.waitForFront(PAGE);
    const page = ctx.frame(PAGE);

    await page.locator('[data-test="imei"]').pressSequentially(BOX);
    await page.locator('[data-test="query"]').click();
    await page.getByText('蓝牙检测 :通过').waitFor({ timeout: 20_000 });
    await page.locator('[data-test="ble-buttons"]').waitFor();
    await page.locator('[data-test="raw"]').getByText('"GSMSignal"').waitFor();
    assert.match((await page.locator('[data-test="status"]').textContent())!, /设备类型 :Pelora设备/);
    assert.match((await page.locator('[data-test="gps"]').textContent())!, /GPS: \d+\.\d{6}, \d+\.\d{6}/);
    await ctx.screenshot('checked');

    const defend = page.locator('[data-test="row-defend"]');
    await defend.getByText('关闭', { exact: true }).click();
    await defend.getByText('设防状态:关').waitFor();
    await defend.getByText('开启', { exact: true }).click();
    await defend.getByText('设防状态:开').waitFor();

    // A fresh status query reads the armed state back from the cloud.
    await page.locator('[data-test="row-fetch"]').getByText('刷新', { exact: true }).click();
    await page.locator('[data-test="raw"]').getByText('"defend": 1').waitFor();
    assert.match((await defend.textContent())!, /设防状态:开/);
    await ctx.screenshot('armed');
  }),
];
