// The RQ-OSK check in Chromium against the dev server: the answering demo device scanned,
// its real-time data shown, a lock control sent and seen in the next real-time data; then
// the device that never answers, typed in, where every command ends in "操作超时".
import assert from 'node:assert/strict';
import { e2eTest, type E2EContext } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel } from './helpers/scan';
import { tapForNotice } from './helpers/notice';

const PAGE = '/oskCheck/oskCheck';
const ANSWERS = '866000000000012';
const SILENT = '866000000000020';

const tapFor = (ctx: E2EContext, row: string, button: string, notice: string) =>
  tapForNotice(ctx, ctx.frame(PAGE).locator(`[data-test="${row}"]`).getByText(button, { exact: true }), notice);

async function shown(ctx: E2EContext): Promise<{ heading: string; status: string }> {
  const page = ctx.frame(PAGE);
  return { heading: (await page.locator('[data-test="heading"]').textContent())!, status: (await page.locator('[data-test="status"]').textContent())! };
}

export default [
  e2eTest('queries and commands the answering device; the silent one times out', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, 'RQ-OSK检测', PAGE);

    await scanLabel(ctx, PAGE, `IMEI:${ANSWERS} SN:AB12CD34EF12`);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), ANSWERS);
    await tapFor(ctx, 'imeiRow', '实时信息', '查询成功');
    let now = await shown(ctx);
    assert.equal(now.heading, '设备信息(实时监控)');
    // The whole reply, one member per line, five blanks per level.
    assert.match(now.status, /^\{\n {5}"code": 0,\n/);
    const data = JSON.parse(now.status).data;
    assert.ok(['locked', 'tempLocked', 'unlocked'].includes(data.lockState), now.status);

    await tapFor(ctx, 'lock', '临时锁车', '设置成功');
    now = await shown(ctx);
    assert.equal(now.heading, '设备信息');
    assert.deepEqual(JSON.parse(now.status).data, { imei: ANSWERS, type: 1 });
    await tapFor(ctx, 'queries', '实时信息', '查询成功');
    assert.equal(JSON.parse((await shown(ctx)).status).data.lockState, 'tempLocked');
    await ctx.screenshot('realtime');

    await page.locator('[data-test="imei"]').fill(SILENT);
    await tapFor(ctx, 'queries', '基本信息', '操作超时');
    assert.deepEqual(await shown(ctx), { heading: '设备信息(基本信息)', status: '' });
    await tapFor(ctx, 'restart', '重启', '操作超时');
    assert.deepEqual(await shown(ctx), { heading: '设备信息', status: '' });
    await ctx.screenshot('silent');

    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),
];
