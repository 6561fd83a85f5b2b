// The cabinet inspection in Chromium against the dev server: the demo cabinet's label
// scanned, the cabinet queried through the back end and found over the demo radio, a door
// opened through the back end, then Bluetooth mode, the cabinet's server address and a door
// opened over Bluetooth, which the back end then reads open.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel } from './helpers/scan';

const PAGE = '/electricCabinetInspection/electricCabinetInspection';
const CABINET = '869000000000015';

export default [
  e2eTest('scans the demo cabinet, opens a door, then asks its server address over Bluetooth', async (ctx) => {
    await signIn(ctx, { phone: '13800000001', platform: 'android' });
    const page = await openTile(ctx, '换电柜检测', PAGE);
    await page.getByText('暂无仓门信息').waitFor();

    await scanLabel(ctx, PAGE, `IMEI:${CABINET} SN:CAB0015`);
    await page.getByText(`电柜IMEI：${CABINET}`).waitFor();
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), CABINET);
    assert.deepEqual(await page.locator('[data-test="door-state"]').allTextContents(), ['充电中', '空仓']);
    assert.equal(await page.locator('[data-test="info-voltage"]').textContent(), '电柜电压：220V');

    await page.locator('[data-test="door-open"]').nth(1).click();
    await page.locator('[data-test="door-open"]').nth(1).getByText('已开仓').waitFor();
    await ctx.screenshot('door-open');

    // The scan connected to the cabinet over the demo radio, so Bluetooth mode is on at once.
    await page.locator('[data-test="mode-ble"]').click();
    await ctx.page.locator('.ov-toast', { hasText: '蓝牙模式已开启' }).waitFor();
    assert.equal(await page.locator('[data-test="mode-ble"]').getAttribute('data-img'), 'batter_bleicon_open.png');
    await page.locator('[data-test="server-query"]').click();
    await page.getByText('tcp://cabinet.sim.local:7700').waitFor({ timeout: 10_000 });
    await ctx.screenshot('server-address');

    await page.locator('[data-test="dlg-text"]').getByText('确定').click();
    // A door opened over Bluetooth reads open in the back end's refresh that follows.
    await page.locator('[data-test="door-open"]').nth(0).click();
    await page.locator('[data-test="door-open"]').nth(0).getByText('已开仓').waitFor({ timeout: 10_000 });
    await ctx.screenshot('door-open-ble');
    // Leaving closes the link first.
    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),
];
