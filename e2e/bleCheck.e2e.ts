// The Bluetooth check in Chromium against the dev server: a demo box's label typed into
// the scanner page, the box found over the demo radio, its device information shown,
// and its ignition switched.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel } from './helpers/scan';

const PAGE = '/bleCheck/bleCheck';
const BOX = '860000000000017';
// The stand-in operator who holds every code, so every row of the page shows.
const OPERATOR = '13800000001';

export default [
  e2eTest('scans a demo box, connects, shows its versions and voltage, and switches the ignition', async (ctx) => {
    // The host window loads the demo radio only when a page first asks for Bluetooth.
    const radioLoads: string[] = [];
    ctx.page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/sim/radio/')) radioLoads.push(r.url());
    });
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    assert.deepEqual(radioLoads, [], 'no radio before a Bluetooth page');
    const page = await openTile(ctx, '蓝牙检测', PAGE);
    await page.getByText('Varnel蓝牙检测').waitFor();
    await page.locator('[data-test="acc"]').waitFor();
    assert.match((await page.locator('[data-test="link"]').textContent())!, /连接状态 :已断开/);

    await scanLabel(ctx, PAGE, `IMEI:${BOX} SN:AB12CD34EF56`);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), BOX);

    await page.getByText('蓝牙检测 :通过').waitFor({ timeout: 20_000 });
    assert.ok(radioLoads.length > 0, 'the radio loaded for the Bluetooth page');
    const status = page.locator('[data-test="status"]');
    assert.match((await status.textContent())!, /连接状态 :已连接/);
    assert.match((await status.textContent())!, /电压:48/);
    // The firmware version the cloud keeps for the box.
    assert.match((await status.textContent())!, /GpsVersion:1\.2\.10/);
    assert.match((await status.textContent())!, /蓝牙固件版本号:2\.0\.5/);
    const acc = page.locator('[data-test="acc"]');
    await acc.getByText('电门状态: 关').waitFor();
    await ctx.screenshot('connected');

    await acc.getByText('启动', { exact: true }).click();
    await acc.getByText('电门状态: 开').waitFor();
    assert.match((await page.locator('[data-test="reply"]').textContent())!, /^\[39,1,0,40\]$/);
    await acc.getByText('熄火', { exact: true }).click();
    await acc.getByText('电门状态: 关').waitFor();
    await ctx.screenshot('ignition');

    // Leaving closes the link first.
    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),
];
