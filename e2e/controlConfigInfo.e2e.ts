// The controller configuration check in Chromium against the dev server: a demo box's
// label typed into the scanner view, confirmed, and its configuration listed from the
// controller-configuration stand-in.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { signIn, openTile } from './helpers/signIn';

const ENTRY = '/controlConfigInfo/controlConfigInfo';
const INFO = '/controlConfigInfo/info/info';
const BOX = '860000000000033';

export default [
  e2eTest('reads a label into the field, confirms, and lists the translated configuration', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const entry = await openTile(ctx, '中控配置检测', ENTRY);
    await entry.getByText('输入中控IMEI编号').waitFor();

    // The view keeps scanning: a code without an IMEI is refused, a label fills the field.
    const scanText = entry.locator('input[name="scanText"]');
    await scanText.fill(BOX);
    await scanText.press('Enter');
    await ctx.page.getByText('无法获取IMEI').waitFor();
    await scanText.fill(`IMEI:${BOX} SN:AB12CD34EF56`);
    await scanText.press('Enter');
    assert.equal(await entry.locator('[data-test="imei"]').inputValue(), BOX);
    await ctx.screenshot('entry');

    await entry.getByText('确认', { exact: true }).click();
    await ctx.waitForFront(INFO);
    const info = ctx.frame(INFO);
    await info.getByText('高速').waitFor();
    assert.equal(await info.locator('[data-test="imei"]').textContent(), `IMEI:${BOX}`);
    const titles = await info.locator('.cell .title').allTextContents();
    assert.deepEqual(titles.slice(0, 3), ['版本号', '设备类型', '落锁方式']);
    assert.ok(titles.includes('bmsProtocol'), 'a value without a text stays under its key');
    await ctx.screenshot('info');

    await info.getByText('重新扫码', { exact: true }).click();
    await ctx.waitForFront(ENTRY);
    assert.equal(await entry.locator('[data-test="imei"]').inputValue(), BOX);
  }),
];
