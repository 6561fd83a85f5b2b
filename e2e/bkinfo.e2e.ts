// The lock information page in Chromium against the dev server: the demo lock's printed
// code scanned, its cloud record listed, then reporting started and stopped. While the
// lock reports, each query brings the next of its records; once stopped, the same one.
import assert from 'node:assert/strict';
import { e2eTest, type E2EContext } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel } from './helpers/scan';
import { tapForNotice } from './helpers/notice';

const PAGE = '/bkinfo/bkinfo';
// The demo lock's label: its SN 2023010100000058 under the development settings' scramble.
const CODE = '5353343433336381';
const SN = '2023010100000058';

const tapFor = (ctx: E2EContext, button: string, notice: string) => tapForNotice(ctx, ctx.frame(PAGE).getByText(button, { exact: true }), notice);

/** "查询", then the heading of the record it listed. */
async function query(ctx: E2EContext): Promise<string> {
  const page = ctx.frame(PAGE);
  await page.locator('[data-test="connect"]').click();
  const heading = page.locator('[data-test="heading"]');
  await heading.waitFor();
  await page.getByText(`sn : ${SN}`, { exact: true }).waitFor();
  return (await heading.textContent())!;
}

export default [
  e2eTest('scans the demo lock, lists its cloud record, starts and stops its reporting', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, 'RQ-BKx检测', PAGE);

    await scanLabel(ctx, PAGE, CODE);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), CODE);
    const first = await query(ctx);
    assert.ok(['电池', 'GPS', '车辆信息'].includes(first), first);
    // Every other member of the record is a "name : value" line.
    const lines = await page.locator('[data-test="line"]').allTextContents();
    assert.ok(lines.length >= 3 && lines.every((l) => /^\w+ : \S+$/.test(l)), lines.join('|'));
    await ctx.screenshot('record');

    await tapFor(ctx, '开始', '设置成功');
    // Reporting: the record asked for last time, then the next one.
    assert.equal(await query(ctx), first);
    const next = await query(ctx);
    assert.notEqual(next, first);

    await tapFor(ctx, '停止', '设置成功');
    const stopped = await query(ctx);
    assert.equal(await query(ctx), stopped);
    await ctx.screenshot('stopped');

    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),
];
