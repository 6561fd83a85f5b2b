// The internal parameters in Chromium against the dev server: opened from the device
// check with a demo box's IMEI, its controller parameters read from the cloud stand-in,
// one edited and written, and read back.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { DEVICE_CHECK, openDeviceCheck } from './helpers/deviceCheck';

const PAGE = '/checkDevice/innerParams';
const BOX = '860000000000017';

export default [
  e2eTest('reads a demo box controller parameters, writes one, and reads it back', async (ctx) => {
    const check = await openDeviceCheck(ctx, BOX);
    await check.locator('[data-test="row-fetch"]').getByText('内部参数', { exact: true }).click();

    await ctx.waitForFront(PAGE);
    const page = ctx.frame(PAGE);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), BOX);
    const freq = page.locator('[data-test="param-freqNorm"] input');
    await page.locator('[data-test="raw"]').getByText('"speedLimit": 25').waitFor();
    assert.equal(await freq.inputValue(), '300');
    assert.equal(await page.locator('[data-test="param-turnOverAngle"] input').inputValue(), '60');
    await ctx.screenshot('read');

    await freq.fill('120');
    await page.locator('[data-test="set"]').click();
    await ctx.page.getByText('设置成功').waitFor();

    await freq.fill('');
    await page.locator('[data-test="query"]').click();
    await page.locator('[data-test="raw"]').getByText('"freq_norm": 120').waitFor();
    assert.equal(await freq.inputValue(), '120');
    await ctx.screenshot('written');

    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(DEVICE_CHECK);
  }),
];
