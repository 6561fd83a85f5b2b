/*
 * Drives the app's shell in a browser, from start-up and sign-in to scanning, mouse scrolling,
 * native tiles and QR decoding. Two layers are addressed: ctx.page is the host document with its
 * back control, toasts and window.__host, while ctx.frame and ctx.frameHandle reach into the
 * iframe of an app page. A typical step acts, waits with waitForFront until the expected page is
 * in front, then compares ctx.pages() to show which pages closed. The first test is one long
 * journey: its steps rely on the session and open pages that earlier steps left behind.
 */
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { LOGIN, MENU, signIn, openTile } from './helpers/signIn';

const LAUNCH = '/launch/launch';
const OPENER = '/__fixtures/shell/opener';
const SCANNER = '/scan-qr/scan-qr';
/**
 * Typed into the scanner and expected back from it. The last test compares the decode fixture's
 * result with it too, so the number cannot change here alone.
 */
const IMEI = '860000000000017';

export default [
  e2eTest('signs in by SMS code, comes back to the menu, scans for a page and signs out', async (ctx) => {
    const { page } = ctx;
    // A fresh start: the splash, then the sign-in page.
    await ctx.openHost({ platform: 'android' });
    await ctx.waitForFront(LAUNCH);
    assert.equal(await ctx.frame(LAUNCH).locator('.name').textContent(), 'Varnel科技有限公司');
    await ctx.screenshot('launch');
    // Allows longer than the default 10 s, because the splash has to end by itself first.
    await ctx.waitForFront(LOGIN, 15_000);
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [LOGIN], 'the launch page finished');
    await ctx.screenshot('login');

    // The host already stands on the sign-in page, hence open: false. The returned number is
    // compared with the account line in the settings below.
    const phone = await signIn(ctx, { open: false });
    // A frame locator is looked up again at each use, so this one may be made before the menu's
    // iframe is ready.
    const menu = ctx.frame(MENU);
    await menu.locator('.tile').first().waitFor();
    // An exact count for Android: adding or removing a tile there means changing this number.
    assert.equal(await menu.locator('.tile').count(), 38);
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU], 'the sign-in page finished');
    // 300 ms after mounting the tiles take the height at which five fill the panel.
    await menu.locator('.tile:not([style*="height: 188px"])').first().waitFor();
    // Both heights are read in one call inside the iframe, so they share one layout and one unit.
    // The tolerance of under 1 below leaves room for fractional tile heights.
    const [panel, column] = await (await ctx.frameHandle(MENU)).evaluate(() => [
      document.querySelector('.panel')!.getBoundingClientRect().height,
      document.querySelector('.column')!.getBoundingClientRect().height,
    ]);
    assert.ok(Math.abs(panel! - column!) < 1, `five tiles fill the panel (${column} of ${panel})`);
    await ctx.screenshot('menu');
    await menu.locator('.settings').click();
    assert.equal(await menu.locator('[data-test="account"]').textContent(), `账号:${phone}`);
    await ctx.screenshot('settings');
    await menu.locator('.dialog .mask, .dialog > :first-child').first().click();

    // Reopening the app goes straight to the menu.
    await ctx.openHost({ platform: 'android' });
    // openHost loads the host again in the same browser context, so the localStorage written at
    // sign-in is still there.
    await ctx.waitForFront(MENU, 15_000);
    await ctx.frame(MENU).locator('.tile').first().waitFor();

    // A tile opens its page; an address that names no page opens "page not found".
    await openTile(ctx, '查询SN', '/querysn/querysn');
    await page.locator('#back').click();
    await ctx.waitForFront(MENU);
    await page.evaluate(() => window.__host!.openURL('/nowhere/nowhere', {}, true));
    await ctx.waitForFront('/__host/notFound');
    // In the app's language only.
    const notFound = (await ctx.frame('/__host/notFound').locator('[data-host-screen]').innerText()).replace(/\s+/g, ' ');
    // Anchored at both ends, so a second language or any extra line fails. The collapse above
    // turns the line breaks of innerText into single spaces.
    assert.match(notFound, /^页面不存在 未找到页面：\/nowhere\/nowhere 返回$/);
    await page.locator('#back').click();
    await ctx.waitForFront(MENU);

    // The scanner returns a typed share-mode box code, decoded, to the page that asked.
    await page.evaluate((p) => window.__host!.openURL(p, {}, true), OPENER);
    await ctx.waitForFront(OPENER);
    await ctx.frame(OPENER).locator('#scan').click();
    await ctx.waitForFront(SCANNER);
    const scanner = ctx.frame(SCANNER);
    await scanner.locator('.hint').waitFor();
    await scanner.locator('input[name="scanText"]').fill(`IMEI:${IMEI} SN:AB12CD34EF56`);
    await ctx.screenshot('scanner');
    await scanner.getByRole('button', { name: '确定' }).click();
    await ctx.waitForFront(OPENER);
    assert.equal(await ctx.frame(OPENER).locator('#imei').textContent(), IMEI);
    // The typed label carries an IMEI and an SN; the opener gets 860000000000017 as deviceImei,
    // the scanner's path as originPage, and no SN.
    assert.deepEqual(JSON.parse((await ctx.frame(OPENER).locator('#payload').textContent())!), { originPage: SCANNER, deviceImei: IMEI });
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU, OPENER], 'the scanner closed');
    await ctx.screenshot('scanned');

    // The host's one-shot scan screen takes a typed code too.
    await ctx.frame(OPENER).locator('#scanCode').click();
    // This screen is drawn inside the opener's own iframe and is no page of its own, so there is
    // no waitForFront here.
    await ctx.frame(OPENER).locator('[data-scan-screen] input[name="scanText"]').fill('K-0042');
    await ctx.frame(OPENER).locator('[data-scan-screen]').getByRole('button', { name: '确定' }).click();
    // The text comes back as typed, unlike the label above, which was reduced to its IMEI.
    assert.equal(await ctx.frame(OPENER).locator('#scanned').textContent(), 'K-0042');
    assert.equal(await ctx.frame(OPENER).locator('[data-scan-screen]').count(), 0, 'the scan screen closed');

    // Sign-out from the settings dialog.
    await page.locator('#back').click();
    await ctx.waitForFront(MENU);
    await ctx.frame(MENU).locator('.settings').click();
    await ctx.frame(MENU).getByText('退出登录').click();
    await ctx.waitForFront(LOGIN);
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [LOGIN]);
    // getItem gives null only for a key that is absent, so a value merely blanked at sign-out
    // would fail.
    const kept = await page.evaluate(() => ['LCSessionToken', 'LcUserId', 'UserPhoneNum'].map((k) => localStorage.getItem(k)));
    assert.deepEqual(kept, [null, null, null]);
    await ctx.screenshot('signed-out');
  }),

  e2eTest('the scanner leaves by its close control and by a scan when the page it returns to is not open (iOS)', async (ctx) => {
    // Starting at the opener makes it the sole page, so after a round the list must be exactly
    // [OPENER].
    await ctx.openHost({ start: OPENER, platform: 'iOS' });
    // Two return names times two ways out make four rounds on one host without a reload; a scanner
    // left open by one round would show in the list.
    for (const enterUrl of ['noSuchOpener', 'checkDevice']) {
      for (const how of ['close', 'scan']) {
        await ctx.page.evaluate((g) => window.__host!.openURL('/scan-qr/scan-qr', { globalData: { enterUrl: g } }, true), enterUrl);
        await ctx.waitForFront(SCANNER);
        const scanner = ctx.frame(SCANNER);
        await scanner.locator('.hint').waitFor();
        if (how === 'close') await scanner.locator('[data-test="close"]').click();
        else {
          await scanner.locator('input[name="scanText"]').fill(`IMEI:${IMEI}`);
          await scanner.getByRole('button', { name: '确定' }).click();
        }
        await ctx.waitForFront(OPENER);
        assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [OPENER], `${enterUrl} by ${how}: the scanner closed`);
      }
    }
  }),

  e2eTest('with a mouse the menu columns scroll by the wheel and by a drag, selecting nothing and opening no tile', async (ctx) => {
    await signIn(ctx, { platform: 'android' });
    const menu = ctx.frame(MENU);
    await menu.locator('.tile').first().waitFor();
    // The locator has no page-wide evaluate, so scripts run through the Frame itself. It belongs
    // to this one iframe and would not follow a reopened menu.
    const frame = await ctx.frameHandle(MENU);
    const left = () => frame.evaluate(() => document.querySelector('.scroller')!.scrollLeft);
    // boundingBox measures from the main viewport even for an element in an iframe, which is what
    // page.mouse expects. A rectangle read inside the frame would be in the frame's own units.
    const box = (await menu.locator('.panel').boundingBox())!;
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];

    await ctx.page.mouse.move(cx, cy);
    await ctx.page.mouse.wheel(0, 400);
    // mouse.wheel returns before the scrolling has happened, so the position is polled. The wheel
    // turns vertically, yet the columns must move sideways.
    await frame.waitForFunction(() => document.querySelector('.scroller')!.scrollLeft > 0);
    const afterWheel = await left();
    // Far more than the columns' length, to bring them back to 0: the drag below is then measured
    // from the start.
    await ctx.page.mouse.wheel(0, -10_000);
    await frame.waitForFunction(() => document.querySelector('.scroller')!.scrollLeft === 0);

    // A drag to the left across a caption: the columns follow, the tile under it does not open.
    await ctx.page.mouse.move(cx + 60, cy);
    await ctx.page.mouse.down();
    // Ten moves of 20 px end 200 px left of the press. With a 390 px viewport showing 750 design
    // units that is about 385 units, hence the limit of 300 below.
    for (let i = 1; i <= 10; i++) await ctx.page.mouse.move(cx + 60 - i * 20, cy);
    await ctx.page.mouse.up();
    const afterDrag = await left();
    // A selection belongs to its document, so it is read in the menu's frame.
    const selected = await frame.evaluate(() => getSelection()?.toString() ?? '');
    await ctx.screenshot('dragged');
    assert.ok(afterWheel > 0, `the wheel scrolled (${afterWheel})`);
    assert.ok(afterDrag > 300, `the drag scrolled by about its length in design units (${afterDrag})`);
    assert.equal(selected, '', 'nothing selected');
    assert.deepEqual((await ctx.pages()).map((p) => p.pagePath), [MENU], 'no tile opened');
    const userSelect = await frame.evaluate(() => getComputedStyle(document.querySelector('.tile')!).userSelect);
    assert.equal(userSelect, 'none');

    // A plain click still opens its tile.
    await menu.locator('.tile').filter({ hasText: '运输模式' }).click();
    // Shows that whatever kept the drag from opening a tile does not swallow the next real click.
    await ctx.waitForFront('/transMode/transMode');
  }),

  e2eTest('on Android each native tile opens a screen that names its tool and says, in Chinese, that the browser lacks it', async (ctx) => {
    const UNAVAILABLE = '/__host/unavailable';
    await signIn(ctx, { platform: 'android' });
    const shown: string[][] = [];
    // A null size keeps the viewport of the round before: the second to fifth tiles run at
    // 375x667, and only the two sized rounds take a screenshot.
    for (const [caption, size] of [
      ['自动检测', { width: 375, height: 667 }],
      ['手动检测', null],
      ['车辆盒子绑定', null],
      ['车厂认证', null],
      ['蓝牙OTA', null],
      ['蓝牙OTA-运维', { width: 360, height: 780 }],
    ] as const) {
      if (size) await ctx.page.setViewportSize(size);
      const screen = await openTile(ctx, caption, UNAVAILABLE);
      // One string for each direct child of the screen, so an extra or missing element changes the
      // length of the list and fails the comparison at the end.
      const lines = await screen.locator('[data-host-screen] > *').allInnerTexts();
      shown.push(lines);
      if (size) await ctx.screenshot(`${caption}-${size.width}x${size.height}`);
      await screen.getByText('返回').click();
      await ctx.waitForFront(MENU);
    }
    const detail = '浏览器暂不支持该功能，请在手机应用中使用';
    assert.deepEqual(shown, ['自动检测', '手动检测', '车辆盒子绑定', '车厂认证', '蓝牙OTA', '蓝牙OTA-运维'].map((c) => [c, detail, '返回']));
  }),

  e2eTest('on iOS the native tiles say they are not supported', async (ctx) => {
    await signIn(ctx, { platform: 'iOS' });
    // Taken before the tap and compared whole afterwards. The tap goes straight to the tile, as
    // openTile wants the path of a page that opens.
    const before = await ctx.pages();
    await ctx.frame(MENU).getByText('自动检测', { exact: true }).click();
    await ctx.page.getByText('iOS暂不支持该功能').waitFor();
    assert.deepEqual(await ctx.pages(), before, 'nothing opened');
  }),

  e2eTest('the camera detector reads a QR code with its wasm served from our own server', async (ctx) => {
    // The listener is attached before openHost, so requests made while the host loads count as
    // well. data: and blob: addresses never reach a network and are let through.
    const foreign: string[] = [];
    ctx.page.on('request', (r) => {
      if (!r.url().startsWith(ctx.baseURL) && !r.url().startsWith('data:') && !r.url().startsWith('blob:')) foreign.push(r.url());
    });
    await ctx.openHost({ start: '/__fixtures/shell/decode', platform: 'android' });
    const result = ctx.frame('/__fixtures/shell/decode').locator('#result');
    // The result holds an ellipsis until decoding ends. The wait accepts any other text, so an
    // error message would show up in the comparison below.
    await result.filter({ hasNotText: '…' }).waitFor({ timeout: 30_000 });
    assert.equal(await result.textContent(), `IMEI:${IMEI} SN:AB12CD34EF56`);
    assert.deepEqual(foreign, [], 'no request left the local server');
  }),
];
