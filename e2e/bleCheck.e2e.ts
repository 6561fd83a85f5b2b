// The Bluetooth check in Chromium against the dev server: a demo box's label typed into
// the scanner page, the box found over the demo radio, its device information shown,
// and its ignition switched.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel } from './helpers/scan';
import { readPng } from './helpers/png';
import { readFileSync } from 'node:fs';
import { dropLink, injectFault } from './helpers/radio';
import type { E2EContext } from './lib';

const PAGE = '/bleCheck/bleCheck';
const BOX = '860000000000017';
// The stand-in operator who holds every code, so every row of the page shows.
const OPERATOR = '13800000001';

/** The check page, signed in as the operator with every code, connected to the demo box and passed. */
async function checked(ctx: E2EContext) {
  await signIn(ctx, { phone: OPERATOR, platform: 'android' });
  const page = await openTile(ctx, '蓝牙检测', PAGE);
  await page.locator('[data-test="acc"]').waitFor();
  await scanLabel(ctx, PAGE, `IMEI:${BOX} SN:AB12CD34EF56`);
  await page.getByText('蓝牙检测 :通过').waitFor({ timeout: 20_000 });
  return page;
}

// The host's loading time-out (15 s in the development settings), with room to spare.
const TIMED_OUT = 25_000;

export default [
  e2eTest('a split reply is no answer: the reply line stays empty and the time-out says so; a dropped link takes the pass back', async (ctx) => {
    const page = await checked(ctx);
    await injectFault(ctx, { kind: 'split', parts: 3 });
    // "熄火" on a box whose ignition is off already: the shared demo state stays as other tests expect it.
    await page.locator('[data-test="acc"]').getByText('熄火', { exact: true }).click();
    await ctx.page.locator('.ov-loading', { hasText: '正在设置' }).waitFor();
    await ctx.page.locator('.ov-toast', { hasText: '设置失败' }).waitFor({ timeout: TIMED_OUT });
    assert.equal(await page.locator('[data-test="reply"]').textContent(), '');
    assert.match((await page.locator('[data-test="status"]').textContent())!, /蓝牙检测 :通过/);

    await dropLink(ctx);
    await page.getByText('连接状态 :已断开').waitFor();
    await page.getByText('蓝牙检测 :不通过').waitFor();
    await ctx.screenshot('dropped');
  }),

  e2eTest('a query the box never answers ends at the time-out with "查询失败"', async (ctx) => {
    const page = await checked(ctx);
    await injectFault(ctx, { kind: 'noReply' });
    await page.getByText('GPS', { exact: true }).click();
    await ctx.page.locator('.ov-loading', { hasText: '正在查询' }).waitFor();
    await ctx.page.locator('.ov-toast', { hasText: '查询失败' }).waitFor({ timeout: TIMED_OUT });
    assert.match((await page.locator('[data-test="status"]').textContent())!, /GPS:定位时间 :/);
  }),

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

  e2eTest('the voice-id field shows whole, both its edges drawn, at five phone widths', async (ctx) => {
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    const page = await openTile(ctx, '蓝牙检测', PAGE);
    const field = page.locator('[data-test="voiceInput"]');
    await field.waitFor();
    const missing: string[] = [];
    for (const [width, height] of [[360, 780], [375, 667], [390, 844], [412, 915], [428, 926]]) {
      await ctx.page.setViewportSize({ width, height });
      await ctx.page.waitForTimeout(300);
      const png = readPng(readFileSync(await ctx.screenshot(`voice-${width}x${height}`)));
      const box = (await field.boundingBox())!;
      const y = Math.round(box.y + box.height / 2);
      // The darkest pixel of a few columns across one edge, on the field's middle line.
      const edge = (x: number) => Math.min(...[-2, -1, 0, 1, 2].flatMap((d) => png.at(Math.round(x) + d, y)));
      for (const [side, x] of [['left', box.x + 1], ['right', box.x + box.width - 1]] as const) if (edge(x) > 245) missing.push(`${width}x${height} ${side}`);
    }
    assert.deepEqual(missing, [], 'edges of the field not drawn');
  }),
];
