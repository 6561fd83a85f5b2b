// The RQ-FWx tools in Chromium against the dev server: the protocol check lists a scanned
// demo box's device data and sends it commands (a speed out of range refused), then the
// binding page binds the box to a vehicle from the two codes read by the host's scan screen.
import assert from 'node:assert/strict';
import { e2eTest, type E2EContext } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel, scanScreen } from './helpers/scan';

const CHECK = '/ferrowProtocol/ferrowProtocol';
const BIND = '/ferrow/bindDevice/bindDevice';
const BOX = '860000000000041';
// The stand-in's Ferrow line operator: every row of the check page.
const OPERATOR = '13800000004';

/** The value listed under a key of the device data. */
const listed = (ctx: E2EContext, key: string) =>
  ctx.frame(CHECK).locator('[data-test="info"]', { has: ctx.frame(CHECK).locator('.info-key', { hasText: new RegExp(`^${key}$`) }) }).locator('.info-value');

export default [
  e2eTest('checks a demo box through the cloud, commands it, then binds it to a vehicle', async (ctx) => {
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    const check = await openTile(ctx, 'RQ-FWx检测', CHECK);
    await check.getByText('转把使能', { exact: true }).waitFor();

    await scanLabel(ctx, CHECK, `IMEI:${BOX} SN:AB12CD34EF56`);
    assert.equal(await check.locator('[data-test="imei"]').inputValue(), BOX);
    await listed(ctx, 'imei').getByText(BOX).waitFor();
    assert.equal(await listed(ctx, 'lock').textContent(), '2');

    await check.locator('[data-test="011402"]').getByText('设防', { exact: true }).click();
    // A command's outcome closes its indicator (the sign-in's own "操作成功" may still show).
    await ctx.page.locator('.ov-toast', { hasText: '操作成功' }).waitFor();
    await listed(ctx, 'lock').getByText('1').waitFor();

    const speed = check.locator('[data-test="speed"]');
    await speed.fill('26');
    await check.locator('[data-test="011407"]').getByText('设置', { exact: true }).click();
    await ctx.page.locator('.ov-mtoast', { hasText: '速度值错误,1~25' }).waitFor();
    await speed.fill('18');
    await check.locator('[data-test="011407"]').getByText('设置', { exact: true }).click();
    await listed(ctx, 'speedlimit').getByText('180').waitFor();
    await ctx.screenshot('check');

    await check.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
    const bind = await openTile(ctx, 'RQ-FWx绑定', BIND);
    await bind.getByText('RQ-FWx车辆盒子绑定').waitFor();

    await bind.getByText('绑定', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '请先扫描设备' }).waitFor();
    await scanScreen(ctx, BIND, 'scanCar', 'https://v.example/car?carId=20240001');
    await scanScreen(ctx, BIND, 'scanDevice', `IMEI:${BOX} SN:AB12CD34EF56`);
    assert.equal(await bind.locator('[data-test="carNum"]').inputValue(), '20240001');
    assert.equal(await bind.locator('[data-test="imei"]').inputValue(), BOX);
    // A slow cloud: the page shows its loading text, and a double tap binds once.
    const bindings: string[] = [];
    await ctx.page.route(`${ctx.baseURL}/sim/cloud/v1/server`, async (route) => {
      bindings.push(route.request().method());
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    await bind.getByText('绑定', { exact: true }).dblclick();
    await ctx.page.locator('.ov-loading', { hasText: '正在绑定' }).waitFor();
    await ctx.page.locator('.ov-toast', { hasText: '绑定成功' }).waitFor();
    assert.deepEqual(bindings, ['POST']);
    await ctx.screenshot('bound');

    // The cloud now lists the vehicle with the box.
    await bind.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
    await openTile(ctx, 'RQ-FWx检测', CHECK);
    await ctx.frame(CHECK).locator('[data-test="imei"]').fill(BOX);
    await ctx.frame(CHECK).getByText('查询', { exact: true }).click();
    await listed(ctx, 'bikeCode').getByText('20240001').waitFor();
  }),
];
