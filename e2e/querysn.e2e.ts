// SN lookup and key binding in Chromium against the dev server: a batch downloaded from
// the supply-chain stand-in and a typed label looked up in it; a key bound to a demo box
// through the host's one-shot scanner, then the box switched off.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { signIn, openTile } from './helpers/signIn';

const QUERYSN = '/querysn/querysn';
const KEYBIND = '/keybind/keybind';
const BOX = '860000000000017';

export default [
  e2eTest('downloads a batch and shows the SN of a read label in the pop-up', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, '查询SN', QUERYSN);
    for (const [sel, v] of [['batch', '202612'], ['category', '1'], ['code', '3']]) await page.locator(`[data-test="${sel}"] input`).fill(v);
    await page.getByText('查询', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '下载完成' }).waitFor();

    await page.locator('input[name="scanText"]').fill(`IMEI:${BOX} SN:SN2612000017`);
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-test="sn"]', { hasText: 'SN:SN26120000017' }).waitFor();
    await ctx.screenshot('found');

    // The pop-up's mask stands above the scanner view: a tap on the typed-code field reaches
    // the mask, which closes the pop-up; then the field takes the next label.
    const field = page.locator('input[name="scanText"]');
    const box = (await field.boundingBox())!;
    await ctx.page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    assert.equal(await page.locator('[data-test="popup"]').count(), 0);
    await field.fill(`IMEI:860000000000025 SN:SN2612000025`);
    await page.getByRole('button', { name: '确定' }).click({ timeout: 3000 });
    await page.locator('[data-test="sn"]', { hasText: 'SN:SN26120000025' }).waitFor();
    await ctx.screenshot('second-read');
    await page.locator('[data-test="close"]').click();
    assert.equal(await page.locator('[data-test="popup"]').count(), 0);
  }),

  e2eTest('binds a scanned key to a typed box, then switches the box off', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, '钥匙绑定', KEYBIND);

    await page.getByText('钥匙扫码', { exact: true }).click();
    await page.locator('[data-scan-screen] input[name="scanText"]').fill('KEY:A1B2C3D4E5F6');
    await page.locator('[data-scan-screen]').getByRole('button', { name: '确定' }).click();
    assert.equal(await page.locator('[data-test="mac"]').inputValue(), 'A1B2C3D4E5F6');
    await page.locator('[data-test="imei"]').fill(BOX);
    await page.getByText('绑定', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '绑定成功' }).waitFor();
    await ctx.screenshot('bound');

    await page.getByText('关闭设备', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '设置成功' }).waitFor();
  }),
];
