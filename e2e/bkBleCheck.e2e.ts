// The lock check in Chromium against the dev server: the demo lock's printed code typed
// into the scanner page, its IMEI looked up in the cloud stand-in, the lock found over the
// demo radio and shaken hands with, a setting sent and its status listed.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel } from './helpers/scan';

const PAGE = '/bkBleCheck/bkBleCheck';
// The demo lock's label: its SN 2023010100000058 under the development settings' scramble.
const CODE = '5353343433336381';
// The stand-in operator who holds every code, so every row of the page shows.
const OPERATOR = '13800000001';

export default [
  e2eTest('scans the demo lock, connects, shakes hands, opens the ignition and lists its status', async (ctx) => {
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    const page = await openTile(ctx, 'RQ-BKx蓝牙检测', PAGE);
    await page.locator('[data-test="getInfo"]').waitFor();
    const right = page.locator('.qoheader .right .label');
    assert.equal(await right.textContent(), '未连接');

    await scanLabel(ctx, PAGE, CODE);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), CODE);
    await page.locator('.qoheader .right .label', { hasText: '已连接' }).waitFor({ timeout: 20_000 });
    await ctx.page.getByText('握手成功').waitFor();

    await page.locator('[data-test="acc"]').getByText('开锁', { exact: true }).click();
    await ctx.page.getByText('操作成功').waitFor();
    await page.locator('[data-test="getInfo"]').getByText('查询', { exact: true }).click();
    await page.locator('[data-test="uploadTitle"]', { hasText: /^查询状态 时间: \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/ }).waitFor();
    await page.getByText('isAccOn : true', { exact: true }).waitFor();
    for (const section of ['车辆信息', '电池信息', 'GPS信息']) await page.getByText(section, { exact: true }).waitFor();
    // The position the cloud keeps for the lock.
    const twin = (await (await fetch(`${ctx.baseURL}/sim/twin/device/860000000000058`)).json()) as { gps: { lat: number } };
    const lat = (await page.locator('[data-test="gps"]').first().textContent())!.match(/^lat : ([\d.]+)$/);
    assert.ok(lat && Math.abs(Number(lat[1]) - twin.gps.lat) < 1e-6, `lat ${lat?.[1]} is not ${twin.gps.lat}`);
    await ctx.screenshot('status');

    // Leaving closes the link first.
    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),
];
