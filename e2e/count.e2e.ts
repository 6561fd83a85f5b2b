// The counting scanner in Chromium against the dev server: shared labels typed into the
// scanner, checked and completed by the cloud stand-in, the file renamed, and the list
// shared as a spreadsheet that a real reader reads back; a device check the failing cloud
// could not make; a label read while the store is full; a very long code that leaves the
// buttons where they are.
import assert from 'node:assert/strict';
import ExcelJS from 'exceljs';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';

const COUNT = '/count/count';
const BOX = '860000000000017';
const LOCK = '860000000000058';
/** The demo lock's printed code under the development scramble (serial 2023010100000058). */
const LOCK_CODE = '5353343433336381';

export default [
  e2eTest('counts shared labels and a lock code, renames the file and shares it as a spreadsheet', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, '共享扫码', COUNT);
    const count = page.locator('[data-test="count"]');
    const read = async (text: string) => {
      await page.locator('input[name="scanText"]').fill(text);
      await page.getByRole('button', { name: '确定' }).click();
    };

    await read(`IMEI:${BOX} SN:SN2612000017`);
    await page.locator('[data-test="count"]', { hasText: '1' }).waitFor();
    await read(`IMEI:${BOX} SN:SN2612000017`);
    await read(LOCK_CODE);
    await page.locator('[data-test="hint"]', { hasText: LOCK_CODE }).waitFor();
    assert.equal(await count.textContent(), '2');
    await ctx.screenshot('counted');

    await page.getByText('修改', { exact: true }).click();
    const prompt = ctx.page.locator('.ov-modal');
    assert.equal(await prompt.locator('input').inputValue(), 'Jx_pelora_default_file_name');
    await prompt.locator('input').fill('批次7');
    await prompt.getByRole('button', { name: '修改' }).click();

    const download = ctx.page.waitForEvent('download');
    await page.getByText('分享', { exact: true }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), '批次7.xlsx');
    const chunks: Buffer[] = [];
    for await (const chunk of await file.createReadStream()) chunks.push(chunk as Buffer);
    const wb = new ExcelJS.Workbook();
    await wb.xlsx.load(Buffer.concat(chunks) as unknown as ArrayBuffer);
    const ws = wb.worksheets[0]!;
    const rows: string[][] = [];
    ws.eachRow((row) => rows.push(Array.from({ length: 4 }, (_, i) => String(row.getCell(i + 1).value ?? ''))));
    assert.deepEqual(rows, [
      ['IMEI', 'SN', '设备型号', 'IMSI'],
      [BOX, 'SN2612000017', 'RQ-V1', '460011234500017'],
      [LOCK, LOCK_CODE, '', ''],
    ]);

    // Back on the menu and in again: the renamed file and its list are kept.
    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
    await openTile(ctx, '共享扫码', COUNT);
    await ctx.frame(COUNT).locator('[data-test="count"]', { hasText: '2' }).waitFor();
  }),

  e2eTest('a shared label the cloud could not check is not counted, and the operator is told', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, '共享扫码', COUNT);
    // A device in no device table, checked while the cloud fails as on a warehouse Wi-Fi.
    const label = 'IMEI:860000000009999 SN:SN2612009999';
    const answers = [
      { status: 500, body: '' },
      { status: 500, contentType: 'text/plain', body: 'Internal Server Error' },
      { status: 200, contentType: 'text/html', body: '<!doctype html><html><body><form>请登录后上网</form></body></html>' },
    ];
    for (const answer of answers) {
      await ctx.page.route('**/sim/cloud/v2/qcVerifyImei', (route) => route.fulfill(answer));
      await page.locator('input[name="scanText"]').fill(label);
      // The page's notices are the page platform's toasts; one at a time, so each read is told apart.
      await ctx.page.locator('.ov-mtoast').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: '确定' }).click();
      await ctx.page.locator('.ov-mtoast', { hasText: '设备校验失败，请重试' }).waitFor();
      await ctx.page.unroute('**/sim/cloud/v2/qcVerifyImei');
      assert.equal(await page.locator('[data-test="count"]').textContent(), '0', `counted on ${answer.status} ${answer.body.slice(0, 20)}`);
    }
    await ctx.screenshot('unchecked');
    assert.equal(await ctx.page.evaluate(() => localStorage.getItem('Jx_pelora_default_file_name')), null);

    // The cloud answers again: it knows no such device.
    await page.locator('input[name="scanText"]').fill(label);
    await page.getByRole('button', { name: '确定' }).click();
    await ctx.page.locator('.ov-modal', { hasText: '设备不在设备表内' }).waitFor();
    assert.equal(await page.locator('[data-test="count"]').textContent(), '0');
  }),

  e2eTest('a label read while the browser\'s store is full is not counted, and the operator is told', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    let page = await openTile(ctx, 'Kestan扫码', COUNT);
    const read = async (text: string) => {
      await page.locator('input[name="scanText"]').fill(text);
      await page.getByRole('button', { name: '确定' }).click();
    };
    await read(BOX);
    await page.locator('[data-test="count"]', { hasText: '1' }).waitFor();
    // The host window's local storage filled to the last character.
    const filled = await ctx.page.evaluate(() => {
      let chunk = 1 << 20;
      let n = 0;
      while (chunk >= 1) {
        try {
          localStorage.setItem(`fill-${n}`, 'x'.repeat(chunk));
          n++;
        } catch {
          chunk >>= 1;
        }
      }
      return n;
    });
    assert.ok(filled > 0);
    await read(LOCK);
    await ctx.page.locator('.ov-mtoast', { hasText: '未能保存，本条未计入' }).waitFor();
    await page.locator('[data-test="hint"]', { hasText: LOCK }).waitFor();
    assert.equal(await page.locator('[data-test="count"]').textContent(), '1');
    await ctx.screenshot('store-full');
    assert.equal(await ctx.page.evaluate(() => localStorage.getItem('Jx_kst_default_file_name')), `${BOX}\r\n`);

    // Room again: the same label is counted, and kept for the next visit.
    await ctx.page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('fill-')).forEach((k) => localStorage.removeItem(k)));
    await read(LOCK);
    await page.locator('[data-test="count"]', { hasText: '2' }).waitFor();
    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
    page = await openTile(ctx, 'Kestan扫码', COUNT);
    await page.locator('[data-test="count"]', { hasText: '2' }).waitFor();
  }),

  e2eTest('after a 2,000-character code the buttons stay in place and work', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, 'Kestan扫码', COUNT);
    const buttons = async () => Promise.all(['重置', '修改', '分享'].map(async (t) => (await page.getByText(t, { exact: true }).boundingBox())!));
    const before = await buttons();

    const code = 'KST-' + '0123456789'.repeat(200);
    await page.locator('input[name="scanText"]').fill(code);
    await page.getByRole('button', { name: '确定' }).click();
    await page.locator('[data-test="count"]', { hasText: '1' }).waitFor();
    assert.equal(await page.locator('[data-test="hint"]').textContent(), code);
    await ctx.screenshot('long-code');

    assert.deepEqual(await buttons(), before);
    const viewport = ctx.page.viewportSize()!;
    for (const b of before) assert.ok(b.y >= 0 && b.y + b.height <= viewport.height, 'a button out of sight');
    const hint = (await page.locator('[data-test="hint"]').boundingBox())!;
    assert.ok(hint.y + hint.height <= before[0]!.y, 'the hint covers the buttons');

    await page.getByText('重置', { exact: true }).click({ timeout: 3000 });
    await ctx.page.locator('.ov-modal').getByRole('button', { name: '确认' }).click();
    await page.locator('[data-test="count"]', { hasText: '0' }).waitFor();
  }),
];
