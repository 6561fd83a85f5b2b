// The Dravo cloud check in Chromium against the dev server: the demo Dravo box's label
// scanned, its real-time status shown, then the ECU configuration written.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { signIn, openTile } from './helpers/signIn';
import { scanLabel } from './helpers/scan';

const PAGE = '/dravoCheck/dravoCheck';
const ECU = '/dravoCheck/ecuConfig';
const BOX = '860000000000066';
const OPERATOR = '13800000001';

export default [
  e2eTest('scans the demo Dravo box, shows its real-time status and writes its ECU settings', async (ctx) => {
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    const page = await openTile(ctx, 'RQ-DV检测', PAGE);
    await page.locator('[data-test="ctrlCfg"]').waitFor();

    await scanLabel(ctx, PAGE, `IMEI:${BOX} SN:AB12CD34EF66`);
    await page.locator('[data-test="rawTitle"]').getByText('设备信息(实时监控)').waitFor();
    assert.match((await page.locator('[data-test="st-lnglat"]').textContent())!, /^经纬度:\d+\.\d{6},\d+\.\d{6}$/);
    assert.equal(await page.locator('[data-test="st-batQ"]').textContent(), '电瓶电量:86%');
    await ctx.screenshot('status');

    await page.locator('[data-test="ctrlCfg"]').getByText('去设置', { exact: true }).click();
    await ctx.waitForFront(ECU);
    const ecu = ctx.frame(ECU);
    // Typed key by key into the field that asks for the phone-number pad (it has the ",").
    const ta = ecu.locator('[data-test="ta"] input');
    assert.equal(await ta.getAttribute('inputmode'), 'tel');
    await ta.fill('');
    await ta.pressSequentially('60,100');
    assert.equal(await ta.inputValue(), '60,100');
    await ecu.getByText('设置', { exact: true }).click();
    await ctx.page.getByText('设置成功').waitFor();
    await ctx.screenshot('ecu');
    await ecu.locator('.qoheader .left .label').click();
    await ctx.waitForFront(PAGE);
  }),
];
