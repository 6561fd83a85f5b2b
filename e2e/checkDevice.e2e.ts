// The device check in Chromium against the dev server: a demo box found over the demo
// radio and in the cloud stand-in (both tell the same state of it), then armed through the
// cloud; its rows at phone width.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { openDeviceCheck } from './helpers/deviceCheck';

const BOX = '860000000000017';

export default [
  e2eTest('checks a demo box over Bluetooth and in the cloud, and arms it through the cloud', async (ctx) => {
    const page = await openDeviceCheck(ctx, BOX);
    await page.locator('[data-test="query"]').click();
    await page.getByText('蓝牙检测 :通过').waitFor({ timeout: 20_000 });
    await page.locator('[data-test="ble-buttons"]').waitFor();
    await page.locator('[data-test="raw"]').getByText('"GSMSignal"').waitFor();
    assert.match((await page.locator('[data-test="status"]').textContent())!, /设备类型 :Pelora设备/);
    assert.match((await page.locator('[data-test="gps"]').textContent())!, /GPS: \d+\.\d{6}, \d+\.\d{6}/);
    await ctx.screenshot('checked');

    // The box over Bluetooth and the cloud's live status tell one state.
    const raw = (await page.locator('[data-test="raw"]').textContent())!;
    const defend = page.locator('[data-test="row-defend"]');
    assert.match((await page.locator('[data-test="status"]').textContent())!, new RegExp(`GSM:${raw.match(/"GSMSignal": (\d+)/)![1]}`));
    assert.match((await defend.textContent())!, raw.includes('"defend": 1') ? /设防状态:开/ : /设防状态:关/);

    await defend.getByText('关闭', { exact: true }).click();
    await defend.getByText('设防状态:关').waitFor();
    await defend.getByText('开启', { exact: true }).click();
    await defend.getByText('设防状态:开').waitFor();

    // A fresh status query reads the armed state back from the cloud.
    await page.locator('[data-test="row-fetch"]').getByText('刷新', { exact: true }).click();
    await page.locator('[data-test="raw"]').getByText('"defend": 1').waitFor();
    assert.match((await defend.textContent())!, /设防状态:开/);
    await ctx.screenshot('armed');
    // The stand-ins serve the whole run: the box is left as it was found.
    await defend.getByText('关闭', { exact: true }).click();
    await defend.getByText('设防状态:关').waitFor();
  }),

  e2eTest('at phone width every row keeps its controls on one line and the bottom labels have room', async (ctx) => {
    // After a query the switch rows carry their state too, their widest texts.
    const page = await openDeviceCheck(ctx, BOX);
    await page.locator('[data-test="query"]').click();
    await page.locator('[data-test="row-defend"]').getByText(/设防状态:[开关]/).waitFor();
    await ctx.screenshot('rows');
    await page.locator('[data-test="bottom"]').scrollIntoViewIfNeeded();
    await ctx.screenshot('bottom');

    // A row is on one line when every control starts above the bottom of every other.
    const wrapped = await page.locator('.row').evaluateAll((rows) =>
      rows
        .filter((r) => r.children.length > 1)
        .filter((r) => {
          const boxes = Array.from(r.children, (c) => c.getBoundingClientRect()).filter((b) => b.height > 0);
          return Math.max(...boxes.map((b) => b.top)) >= Math.min(...boxes.map((b) => b.bottom));
        })
        .map((r) => r.getAttribute('data-test') ?? r.textContent),
    );
    assert.deepEqual(wrapped, []);

    // Each bottom label leaves room on both sides of its button.
    const bottom = await page.locator('[data-test="bottom"] .qobutton').evaluateAll((buttons) =>
      buttons.map((b) => {
        const range = document.createRange();
        range.selectNodeContents(b.querySelector('.label')!);
        return { label: b.textContent!.trim(), room: b.getBoundingClientRect().width - range.getBoundingClientRect().width };
      }),
    );
    assert.equal(bottom.length, 4);
    for (const { label, room } of bottom) assert.ok(room >= 24, `"${label}" has ${room} units of room`);
  }),
];
