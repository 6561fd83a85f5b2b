// The GPS signal test in Chromium against the dev server: a demo box's satellites
// fetched through the cloud stand-in and drawn as signal bars, checked on the pixels
// of the canvas as shown, then polled and stopped.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { readPng } from './helpers/png';

const PAGE = '/gpstest/gpstest';
const BOX = '860000000000017';
const OPERATOR = '13800000001';

// The chart's plot inside its 720 x 720 canvas, and the bars of each category of the demo
// box: GPS used (G), BeiDou used (B), GLONASS used (L), not in the fix (R), in the order the
// satellites first appear. GPS 9 and BeiDou 9 stand side by side in one category.
const PLOT = { left: 64, right: 24, bottom: 64 };
const COLORS: Record<string, [number, number, number]> = {
  G: [0x00, 0xaa, 0x90],
  B: [0x4c, 0xba, 0xdb],
  L: [0x45, 0x67, 0x89],
  R: [0xff, 0x00, 0x00],
};
const EXPECTED = ['G', 'G', 'G', 'GB', 'G', 'G', 'R', 'R', 'R', 'L', 'R', 'R', 'B', 'B', 'B', 'R', 'R'];

const near = (a: number[], b: number[]) => a.every((v, i) => Math.abs(v - b[i]!) <= 8);

export default [
  e2eTest('draws a demo box\'s satellite signals in their constellation colours, then polls and stops', async (ctx) => {
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    const page = await openTile(ctx, '信号检测', PAGE);
    await page.getByText('卫星信号测试').waitFor();
    await page.locator('[data-test="info-body"]').waitFor();

    await page.locator('[data-test="imei"]').fill(BOX);
    await page.locator('[data-test="query"]').click();
    await page.getByText('InView:18').waitFor({ timeout: 15_000 });
    assert.equal(await page.locator('[data-test="in-use"]').textContent(), 'InUse:10');
    assert.equal(await page.locator('[data-test="hdop"]').textContent(), '水平精度因子:0.9');
    // The labels come in a later turn than the bars.
    await ctx.page.waitForTimeout(300);
    await ctx.screenshot('chart');

    const shot = readPng(await page.locator('canvas').screenshot());
    const scale = shot.width / 720;
    const band = (720 - PLOT.left - PLOT.right) / EXPECTED.length;
    const y = (720 - PLOT.bottom - 4) * scale;
    EXPECTED.forEach((bars, i) => {
      // A category's bars share 0.8 of its band, side by side; a lone bar is narrower.
      const width = bars.length > 1 ? (band * 0.8) / bars.length : band * 0.6;
      [...bars].forEach((k, j) => {
        const x = PLOT.left + band * (i + 0.5) + width * (j - (bars.length - 1) / 2);
        const seen = shot.at(x * scale, y);
        assert.ok(near(seen, COLORS[k]!), `category ${i + 1}, bar ${j + 1}: ${seen} is not ${k} ${COLORS[k]}`);
      });
    });
    // Between two categories the chart is white.
    assert.ok(near(shot.at((PLOT.left + band) * scale, y), [255, 255, 255]));

    // Polling: "开启" takes its on look and queries again after each chart; "关闭" ends it.
    await page.locator('[data-test="start"]').click();
    assert.match((await page.locator('[data-test="start"]').getAttribute('style'))!, /background-color: (#FF9C80|rgb\(255, 156, 128\))/i);
    await page.locator('[data-test="stop"]').click();
    assert.match((await page.locator('[data-test="start"]').getAttribute('style'))!, /background-color: (#FFFFFF|rgb\(255, 255, 255\))/i);

    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),
];
