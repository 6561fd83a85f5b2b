// The device state page and the history track in Chromium against the dev server: a demo
// box queried by its typed IMEI, its pin and address on the map, then its trips, a tapped
// trip's track, its current position, and more trips pulled up; no request leaves the machine.
import assert from 'node:assert/strict';
import { e2eTest } from './lib';
import { signIn, openTile } from './helpers/signIn';
import { devServerWith } from './helpers/devServer';

const STATE = '/deviceDetail/deviceDetail';
const TRACK = '/map/mapTrack';
const BOX = '860000000000017';
const OPERATOR = '13800000001';

export default [
  e2eTest('queries a box, shows it on the map, opens its history track, draws a trip and locates the box', async (ctx) => {
    const outside: string[] = [];
    ctx.page.on('request', (r) => {
      const url = r.url();
      if (!url.startsWith(ctx.baseURL) && !/^(data|blob|about):/.test(url)) outside.push(url);
    });

    await signIn(ctx, { phone: OPERATOR, platform: 'android' });
    const state = await openTile(ctx, '获取盒子状态', STATE);
    await state.locator('[data-test="tile-history"]').waitFor();
    await state.locator('.leaflet-tile-loaded').first().waitFor();

    await state.locator('[data-test="imei"]').fill(BOX);
    await state.getByText('查询', { exact: true }).click();
    await state.locator('[data-test="tile-battery"]').getByText('48V').waitFor();
    assert.equal(await state.locator('[data-test="tile-backwheel"] [data-test="value"]').textContent(), '上锁');
    assert.equal(await state.locator('[data-test="tile-signal"] [data-test="value"]').textContent(), '20');
    await state.locator('.qo-pin-device').waitFor();
    const addr = state.locator('[data-test="addr"]');
    await addr.waitFor();
    assert.match((await addr.textContent())!, /^浙江省杭州市/);
    await ctx.screenshot('device-state');

    await state.locator('[data-test="tile-history"]').click();
    await ctx.waitForFront(TRACK);
    const track = ctx.frame(TRACK);
    const entries = track.locator('[data-test="entry"]');
    await entries.nth(4).waitFor();
    assert.equal(await entries.count(), 5);
    assert.match((await entries.first().locator('[data-test="time"]').textContent())!, /^2026-12-31 {6}15:00 {2}到 {2}\d\d:\d\d$/);
    await track.locator('[data-test="start"]').first().filter({ hasText: /区/ }).waitFor();
    await track.locator('path.leaflet-interactive').waitFor();
    const firstTrack = await track.locator('path.leaflet-interactive').getAttribute('d');

    // Off centre: a toast of the host may still stand over the middle of the list.
    await entries.nth(2).click({ position: { x: 20, y: 10 } });
    await (await ctx.frameHandle(TRACK)).waitForFunction(() => document.querySelectorAll('[data-test="entry"]')[2]?.classList.contains('selected'));
    await (await ctx.frameHandle(TRACK)).waitForFunction((d) => document.querySelector('path.leaflet-interactive')?.getAttribute('d') !== d, firstTrack);

    await track.locator('[data-test="locate"]').click();
    await track.locator('.qo-pin-point').waitFor();
    await track.locator('[data-test="band"].band-addr').waitFor();
    assert.match((await track.locator('[data-test="band"]').textContent())!, /^浙江省杭州市/);
    await track.locator('[data-test="map-type"]').click();
    await ctx.screenshot('history-track');

    // Pull the list up at its end for the next page.
    const list = track.locator('.list');
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const box = (await list.boundingBox())!;
    await ctx.page.mouse.move(box.x + box.width / 2, box.y + box.height - 20);
    await ctx.page.mouse.down();
    await ctx.page.mouse.move(box.x + box.width / 2, box.y + box.height - 120, { steps: 5 });
    await ctx.page.mouse.up();
    await entries.nth(9).waitFor();
    await ctx.screenshot('more-trips');

    assert.deepEqual(outside, []);
  }),

  e2eTest('a plain-HTTP track host is asked without the session, and its refusal is said on the page', async (ctx) => {
    // A build whose track host is plain HTTP on another machine; the browser reaches it here.
    const TRACK_HOST = 'http://track.example.test';
    const own = await devServerWith({ VITE_TRACK_HOST: `${TRACK_HOST}/sim/track` });
    try {
      const asked: { url: string; session: boolean }[] = [];
      await ctx.page.route(`${TRACK_HOST}/**`, async (route) => {
        const req = route.request();
        asked.push({ url: req.url(), session: 'x-lc-session' in (await req.allHeaders()) });
        const answer = await route.fetch({ url: req.url().replace(TRACK_HOST, own.baseURL) });
        await route.fulfill({ response: answer, headers: { ...answer.headers(), 'access-control-allow-origin': own.baseURL } });
      });
      const cloudSessions: Promise<boolean>[] = [];
      ctx.page.on('request', (r) => {
        // Requests of the app, not the modules the browser host loads from sim/.
        if (r.resourceType() === 'fetch' && r.url().startsWith(`${own.baseURL}/sim/cloud/`)) cloudSessions.push(r.allHeaders().then((h) => 'x-lc-session' in h));
      });

      const openOwnHost = async (o: { start?: string; platform?: 'android' | 'iOS' } = {}) => {
        await ctx.page.goto(`${own.baseURL}/?platform=${o.platform ?? 'android'}`);
        await ctx.page.waitForFunction(() => window.__host?.ready === true, null, { timeout: 30_000 });
      };
      await signIn({ ...ctx, baseURL: own.baseURL, openHost: openOwnHost }, { phone: OPERATOR, platform: 'android' });
      const state = await openTile(ctx, '获取盒子状态', STATE);
      await state.locator('[data-test="tile-history"]').waitFor();
      await state.locator('[data-test="imei"]').fill(BOX);
      await state.locator('[data-test="tile-history"]').click();
      await ctx.waitForFront(TRACK);

      await ctx.page.getByText('获取行程失败').waitFor();
      await ctx.screenshot('plain-http-track-host');
      assert.deepEqual(asked, [{ url: `${TRACK_HOST}/sim/track/v1/itinerary/v1/${BOX}?curPage=0&countPerPage=5`, session: false }]);
      // The session is there, and went to the cloud on the page's own origin.
      const sessions = await Promise.all(cloudSessions);
      assert.ok(sessions.length > 0 && sessions.every(Boolean), `cloud requests with the session: ${sessions}`);
      const track = ctx.frame(TRACK);
      assert.equal(await track.locator('[data-test="entry"]').count(), 0);
      await track.locator('[data-test="pull-down"]').waitFor({ state: 'detached' });
    } finally {
      await ctx.page.unrouteAll({ behavior: 'ignoreErrors' });
      await own.close();
    }
  }),
];
