// The command console and the log channel in Chromium against the dev server: a demo
// box scanned and connected over the demo radio, a typed frame sent twice and its
// replies logged; the box's log routed to the phone and shared as a downloaded file.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { e2eTest } from './lib';
import type { E2EContext } from './lib';
import { MENU, signIn, openTile } from './helpers/signIn';
import { dropLink, injectFault } from './helpers/radio';
import { watchNotices } from './helpers/notice';

const CONSOLE = '/bleDebug/bleDebug';
const LOG_CHANNEL = '/bleLogChannel/bleLogChannel';
const SCANNER = '/scan-qr/scan-qr';
const BOX = '860000000000017';

/** The share-mode token of the development settings, which the demo boxes take. */
function shareToken(): number[] {
  const line = readFileSync(new URL('../.env.development', import.meta.url), 'utf8').match(/^VITE_PELORA_DEFAULT_TOKEN=(\w+)/m);
  assert.ok(line, 'no share token in .env.development');
  return line[1]!.match(/../g)!.map((h) => Number.parseInt(h, 16));
}

function frameHex(cmd: number, body: number[]): string {
  const bytes = [cmd, body.length, ...body];
  bytes.push(bytes.reduce((s, b) => s + b, 0) & 0xff);
  return bytes.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

async function openAndConnect(ctx: E2EContext, tile: string, path: string, platform: 'android' | 'iOS' = 'android') {
  const phone = await signIn(ctx, { platform });
  const page = await openTile(ctx, tile, path);
  await page.getByText('连接状态 :已断开').waitFor();
  await page.locator('[data-test="scan"]').click();
  await ctx.waitForFront(SCANNER);
  const scanner = ctx.frame(SCANNER);
  await scanner.locator('input[name="scanText"]').fill(`IMEI:${BOX} SN:AB12CD34EF56`);
  await scanner.getByRole('button', { name: '确定' }).click();
  await ctx.waitForFront(path);
  assert.equal(await page.locator('[data-test="imei"]').inputValue(), BOX);
  await page.getByText('连接状态 :已连接').waitFor({ timeout: 20_000 });
  return { page, phone };
}

/** The console connected to the demo box, sending its status query `times` times 300 ms apart; the notices from the press on. */
async function seriesOfStatusQueries(ctx: E2EContext, times: number, before?: () => Promise<void>) {
  const { page } = await openAndConnect(ctx, '蓝牙调试', CONSOLE);
  const notices = await watchNotices(ctx);
  await page.locator('[data-test="order"]').fill(frameHex(0x21, shareToken()));
  await page.locator('[data-test="times"]').fill(String(times));
  await page.locator('[data-test="interval"]').fill('300');
  await before?.();
  await page.getByText('发送', { exact: true }).click();
  return { page, notices };
}

const tests = [
  e2eTest('sends a typed frame twice, logs the sends and the replies newest first, and copies an entry', async (ctx) => {
    const { page } = await openAndConnect(ctx, '蓝牙调试', CONSOLE);
    const status = frameHex(0x21, shareToken());
    // Typed in lower case with blanks, as a technician might.
    await page.locator('[data-test="order"]').fill(status.toLowerCase().replace(/(..)/g, '$1 '));
    await page.locator('[data-test="times"]').fill('2');
    await page.locator('[data-test="interval"]').fill('300');
    await page.getByText('发送', { exact: true }).click();

    const entries = page.locator('[data-test="entry"] .msg');
    await page.locator('[data-test="entry"]').nth(3).waitFor();
    const texts = await entries.allTextContents();
    const sent = '发送：' + status.toLowerCase().replace(/(..)/g, '$1 ');
    assert.deepEqual(
      texts.map((t) => t.slice(0, 3)),
      ['接收：', '发送：', '接收：', '发送：'],
    );
    assert.equal(texts[1], sent);
    assert.match(texts[0]!, /^接收：21 07 00 /);
    assert.match((await page.locator('[data-test="entry"] .time').first().textContent())!, /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await ctx.screenshot('logged');

    await page.locator('[data-test="entry"]').nth(1).click();
    await ctx.page.locator('.ov-toast', { hasText: '已复制到粘贴板' }).waitFor();

    await page.locator('.qoheader .left .label').click();
    await ctx.waitForFront(MENU);
  }),

  e2eTest('a frame the box leaves unanswered does not stop the series', async (ctx) => {
    const { page, notices } = await seriesOfStatusQueries(ctx, 3, async () => injectFault(ctx, { kind: 'noReply' }));
    await page.locator('[data-test="entry"]').nth(4).waitFor({ timeout: 10_000 });
    await ctx.page.waitForTimeout(800);
    const heads = (await page.locator('[data-test="entry"] .msg').allTextContents()).map((t) => t.slice(0, 3));
    assert.deepEqual(heads, ['接收：', '发送：', '接收：', '发送：', '发送：']);
    assert.deepEqual(await notices(), []);
  }),

  e2eTest('a dropped link stops a series once, with one notice', async (ctx) => {
    const { page, notices } = await seriesOfStatusQueries(ctx, 20);
    // Two sends answered, then the box goes out of range.
    await page.locator('[data-test="entry"]').nth(3).waitFor();
    await dropLink(ctx);
    await page.getByText('连接状态 :已断开').waitFor();
    const sent = async () => (await page.locator('[data-test="entry"] .msg').allTextContents()).filter((t) => t.startsWith('发送：')).length;
    const atDrop = await sent();
    await ctx.page.waitForTimeout(2000);
    assert.equal(await sent(), atDrop, 'nothing logged as sent after the drop');
    assert.ok(atDrop <= 3, `${atDrop} frames logged as sent`);
    assert.deepEqual(await notices(), ['设置失败']);
  }),

  e2eTest('routes the log to the phone, shows its lines, and shares them as a text file', async (ctx) => {
    const { page } = await openAndConnect(ctx, '蓝牙LOG通道', LOG_CHANNEL);
    await page.getByText('手机', { exact: true }).click();
    await ctx.page.locator('.ov-toast', { hasText: '接收应答包成功' }).waitFor();
    await page.locator('[data-test="chunk"]', { hasText: 'log line 2' }).waitFor({ timeout: 10_000 });
    // Following the list's end moves the list, never the rows above it.
    assert.equal(await (await ctx.frameHandle(LOG_CHANNEL)).evaluate(() => document.scrollingElement?.scrollTop), 0);
    await ctx.screenshot('log');

    const download = ctx.page.waitForEvent('download');
    await page.getByText('分享', { exact: true }).click();
    const file = await download;
    assert.equal(file.suggestedFilename(), 'ble_channel_log.txt');
    const stream = await file.createReadStream();
    let text = '';
    for await (const chunk of stream) text += chunk.toString('utf8');
    assert.match(text, /log line 1\r\n.*log line 2\r\n/s);

    await page.getByText('串口', { exact: true }).click();
    await page.getByText('清除', { exact: true }).click();
    assert.equal(await page.locator('[data-test="chunk"]').count(), 0);
  }),
];

/** The usage events the logger kept from this operator's session. */
async function kept(ctx: E2EContext, phone: string): Promise<{ tag: string }[]> {
  return (await (await fetch(`${ctx.baseURL}/sim/__test/logger/${phone}`)).json()) as { tag: string }[];
}

const closeTags = (events: { tag: string }[]) => events.map((e) => e.tag).filter((t) => t.startsWith('ble_close_connect'));

tests.push(
  ...(['android', 'iOS'] as const).map((platform) =>
    e2eTest(`leaving a connected page on ${platform}: both close events reach the logger with the session`, async (ctx) => {
      const { page, phone } = await openAndConnect(ctx, '蓝牙调试', CONSOLE, platform);
      const before = closeTags(await kept(ctx, phone)).length;
      await page.locator('.qoheader .left .label').click();
      await ctx.waitForFront(MENU);
      for (let i = 0; i < 50 && closeTags(await kept(ctx, phone)).length < before + 2; i++) await new Promise((r) => setTimeout(r, 100));
      assert.deepEqual(closeTags(await kept(ctx, phone)).slice(before), ['ble_close_connect', 'ble_close_connect_succ']);
    }),
  ),
);

export default tests;
