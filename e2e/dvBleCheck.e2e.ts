// The Dravo Bluetooth check in Chromium against the dev server: the demo Dravo box's label
// scanned, its operator id fetched from the cloud, the box found over the demo radio,
// armed, and its basic information shown.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { scanLabel } from './helpers/scan';

const PAGE = '/dvBleCheck/dvBleCheck';
const BOX = '860000000000066';
// The stand-in operator who holds every code, so every row of the page shows.
const OPERATOR = '13800000001';

export default [
  e2eTest('scans the demo Dravo box, connects with its operator id, arms it and reads its information', async (ctx) => {
    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    const page = await openTile(ctx, 'RQ-DV蓝牙检测', PAGE);
    await page.locator('[data-test="defend"]').waitFor();
    assert.match((await page.locator('[data-test="link"]').textContent())!, /连接状态 :已断开/);
    assert.match((await page.locator('.qoheader').textContent())!, /未连接/);

    await scanLabel(ctx, PAGE, `IMEI:${BOX} SN:AB12CD34EF66`);
    assert.equal(await page.locator('[data-test="imei"]').inputValue(), BOX);
    await page.locator('[data-test="link"]').getByText('已连接').waitFor({ timeout: 20_000 });
    assert.match((await page.locator('.qoheader').textContent())!, /已连接/);

    // A frame with a token the box takes is answered as done.
    await page.locator('[data-test="defend"]').getByText('设防', { exact: true }).click();
    await ctx.page.getByText('操作成功').waitFor();

    await page.locator('[data-test="query"]').getByText('基本信息', { exact: true }).click();
    await page.locator('[data-test="resultTitle"]').getByText('设备信息(基本信息)').waitFor();
    const info = JSON.parse((await page.locator('[data-test="resultText"]').textContent())!);
    assert.equal(info.did, BOX);
    assert.equal(info.devTp, 'DV-E3');
    await ctx.screenshot('basic-info');

    // Leaving closes the link first.
    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),
];
