// The session and redirects, in Chromium: the maker host answers a request of the app
// with a 302 to a server of another origin that this test runs, which allows the session
// header and records what reaches it.
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { e2eTest } from './lib';
import { openTile, signIn } from './helpers/signIn';

const UNBIND = '/unbind/unbind';
const BOX = '860000000000017';

interface Hit {
  method: string;
  path: string;
  session: boolean;
}

/** A plain-HTTP server of another origin that takes the session header from any page. */
async function otherOrigin(): Promise<{ origin: string; hits: Hit[]; close(): Promise<void> }> {
  const hits: Hit[] = [];
  const server = http.createServer((req, res) => {
    hits.push({ method: req.method ?? '', path: req.url ?? '', session: 'x-lc-session' in req.headers });
    res.setHeader('access-control-allow-origin', req.headers.origin ?? '*');
    res.setHeader('access-control-allow-headers', 'x-lc-session, content-type');
    res.setHeader('access-control-allow-methods', 'GET, POST, DELETE, PUT');
    if (req.method === 'OPTIONS') return void res.writeHead(204).end();
    if (req.url === '/hop') return void res.writeHead(302, { location: '/landing' }).end();
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ code: 0, landed: true }));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as AddressInfo;
  return { origin: `http://127.0.0.1:${port}`, hits, close: () => new Promise((r) => server.close(() => r())) };
}

export default [
  e2eTest('a cloud request with the session follows no redirect: the page says it failed, the other origin gets nothing', async (ctx) => {
    const other = await otherOrigin();
    try {
      const redirected: string[] = [];
      await ctx.page.route(`${ctx.baseURL}/sim/cloud/v1/user/users?**`, async (route) => {
        redirected.push(route.request().method());
        await route.fulfill({ status: 302, headers: { location: `${other.origin}/landing` } });
      });
      await signIn(ctx, { platform: 'android' });
      const page = await openTile(ctx, '解除绑定', UNBIND);
      await page.locator('[data-test="imei"]').fill(BOX);
      // The sign-in's own notice may still show on a loaded machine: read only the unbind's.
      await ctx.page.locator('.ov-toast').waitFor({ state: 'detached' });
      await page.getByText('解绑', { exact: true }).click();
      const said = await ctx.page.locator('.ov-toast').textContent();
      assert.deepEqual(redirected, ['DELETE']);
      assert.deepEqual(other.hits.filter((h) => h.session), [], 'requests with the session at the other origin');
      assert.equal(said, '清除失败');
    } finally {
      await other.close();
    }
  }),

  e2eTest('a request without the session still follows a redirect', async (ctx) => {
    const other = await otherOrigin();
    try {
      await ctx.openHost({ start: '/__fixtures/nav/probe' });
      const probe = await ctx.frameHandle('/__fixtures/nav/probe');
      const answer = await probe.evaluate(
        (url) => (window as unknown as { probe: { request(u: string): Promise<unknown> } }).probe.request(url),
        `${other.origin}/hop`,
      );
      assert.deepEqual(answer, { resolved: { code: 0, landed: true } });
      assert.deepEqual(other.hits.map((h) => [h.path, h.session]), [['/hop', false], ['/landing', false]]);
    } finally {
      await other.close();
    }
  }),
];
