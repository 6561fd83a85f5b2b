// The server login test in Chromium against the dev server: the login frame goes through
// the socket relay to the simulated device server on loopback, whose answer is listed; an
// address outside the relay's list gets no connection.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';

const PAGE = '/verifyDeviceServer/verifyDeviceServer';
const FRAME = 'aa 55 23 01 00 23 00 03 07 56 1d ' + [...'869999000000011460001234567890'].map((d) => `3${d}`).join(' ');

export default [
  e2eTest('sends the login frame to the simulated device server and lists its answer', async (ctx) => {
    const { port } = (await (await fetch(`${ctx.baseURL}/sim/socket/deviceServer`)).json()) as { port: number | null };
    assert.ok(port, 'the dev server runs a device server');
    await signIn(ctx, { platform: 'android' });
    const page = await openTile(ctx, '验证设备服务器', PAGE);
    await page.getByText('设备号:869999000000011').waitFor();

    await page.locator('[data-test="ip"]').fill('127.0.0.1');
    await page.locator('[data-test="port"]').fill(String(port));
    await page.getByText('验证连接', { exact: true }).click();
    const lines = page.locator('[data-test="line"]');
    await lines.nth(1).waitFor({ timeout: 10_000 });
    assert.equal(await lines.nth(0).textContent(), `请求体：${FRAME}`);
    assert.equal(await lines.nth(1).textContent(), '返回体：aa 55 23 01 00 01 00 ');
    await ctx.screenshot('answered');

    // Not loopback and not in VITE_SOCKET_ALLOW: the relay refuses it.
    await page.locator('[data-test="ip"]').fill('192.0.2.1');
    await page.getByText('验证连接', { exact: true }).click();
    await lines.nth(3).waitFor({ timeout: 10_000 });
    assert.equal(await lines.nth(3).textContent(), '返回体：服务器地址错误');

    await page.getByText('清除', { exact: true }).click();
    assert.equal(await lines.count(), 0);
    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),
];
