import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import KeyBind from './keybind.vue';
import BatteryChange from '../batteryChange/batteryChange.vue';
import { openCloudPage, type CloudBedOptions } from '../../../testing/cloudPageBed';
import { useFakeTime } from '../../../testing/bleTestBed';
import { operatorPhones } from '../../../sim/cloud/permission';

const VARNEL = '860000000000017';
const KEY = 'A1B2C3D4E5F6';

async function open(opts: CloudBedOptions = {}, page = KeyBind) {
  const bed = await openCloudPage(page, opts);
  return Object.assign(bed, {
    async fill(imei: string, mac: string) {
      await bed.type('[data-test="imei"]', imei);
      await bed.type('[data-test="mac"]', mac);
    },
    value: (sel: string) => (bed.wrapper.find(`[data-test="${sel}"]`).element as HTMLInputElement).value,
    async scanWith(caption: string, text: string) {
      await bed.tap(caption);
      bed.host.scan(text);
      await bed.settle();
    },
    sent: () => bed.http.requests.filter((r) => !r.url.includes('/logger')).map((r) => `${r.method} ${new URL(r.url, 'http://x').pathname.replace('/sim/cloud', '')}`),
  });
}

const fail = (path: string, reply: unknown): CloudBedOptions['rewrite'] => (url, body, sent) => (url.includes(path) && (path !== '/v1/device' || sent.method === 'POST') ? reply : body);

beforeEach(() => useFakeTime());
afterEach(() => vi.useRealTimers());

describe('scanning', () => {
  it.each([
    ['a key label', 'KEY:A1B2C3D4E5F6', KEY, []],
    ['a text without ":"', 'A1B2C3D4E5F6', 'old', [['钥匙码错误', 1]]],
    ['a MAC written with colons', 'KEY:A1:B2:C3:D4:E5:F6', 'old', [['钥匙码错误', 1]]],
  ])('takes the key from %s', async (_n, text, mac, toasts) => {
    const p = await open();
    await p.type('[data-test="mac"]', 'old');
    await p.scanWith('钥匙扫码', text);
    expect([p.value('mac'), p.toasts()]).toEqual([mac, toasts]);
  });

  it.each([
    ['a box label', `IMEI:${VARNEL} SN:SN2612000017`, VARNEL, []],
    ['a text without an IMEI', 'SN:SN2612000017', '', [['盒子码错误', 1]]],
  ])('takes the box from %s', async (_n, text, imei, toasts) => {
    const p = await open();
    await p.scanWith('盒子扫码', text);
    expect([p.value('imei'), p.toasts()]).toEqual([imei, toasts]);
  });
});

describe('binding', () => {
  it.each([
    ['both empty', '', '', '请先扫描设备'],
    ['a 14-digit IMEI', '86000000000001', KEY, '请先扫描设备'],
    ['an IMEI with a letter', '86000000000001x', KEY, '请先扫描设备'],
    ['an 11-character key', VARNEL, 'A1B2C3D4E5F', '请先扫描钥匙'],
    ['a 13-character key', VARNEL, 'A1B2C3D4E5F67', '请先扫描钥匙'],
  ])('needs both codes: %s', async (_n, imei, mac, text) => {
    const p = await open();
    await p.fill(imei, mac);
    await p.tap('绑定');
    expect([p.toasts(), p.sent()]).toEqual([[[text, 1]], []]);
  });

  it('asks the cloud, tells the box and records the binding; bound already, it asks only', async () => {
    const p = await open();
    await p.fill(VARNEL, KEY);
    await p.tap('绑定');
    expect(p.toasts('hide')).toEqual([['绑定成功', 1]]);
    expect(p.sent()).toEqual(['GET /app/v1/keyMAC', 'POST /v1/device', 'POST /app/v1/keyMAC']);
    const [query, command, upload] = p.http.requests.filter((r) => !r.url.includes('/logger'));
    expect(query!.url).toMatch(new RegExp(`\\?keyMAC=${KEY}&imei=${VARNEL}$`));
    expect(command!.body).toEqual({ imei: VARNEL, cmd: { c: 26, param: { type: 1, key: KEY } } });
    expect(upload!.body).toEqual({ imei: VARNEL, keyMAC: KEY, opMan: operatorPhones.all });
    expect(p.fleet.get(VARNEL)!.keys).toEqual([KEY]);

    await p.tap('绑定');
    expect(p.toasts('hide')).toEqual([['绑定成功', 1], ['绑定成功', 1]]);
    expect(p.sent()).toHaveLength(4);
    expect([p.value('imei'), p.value('mac')]).toEqual([VARNEL, KEY]);
  });

  it.each<[string, string, string, CloudBedOptions['rewrite'], string]>([
    ['a key bound to another box', '860000000000033', KEY, undefined, '该钥匙已绑定其他设备'],
    ['a refusal without a message', VARNEL, KEY, fail('keyMAC', { suc: true, data: { suc: false } }), '钥匙或盒子被绑定'],
    ['a verdict that is no record', VARNEL, KEY, fail('keyMAC', { suc: true, data: 'x' }), '钥匙或盒子被绑定'],
    ['a rejection with a verdict', VARNEL, KEY, fail('keyMAC', { code: 5, data: { suc: true, message: '不可绑定' } }), '不可绑定'],
    ['a typed key that is no MAC', VARNEL, 'zz-key-00001', undefined, '钥匙编号错误'],
    ['an offline box', '860000000000025', KEY, undefined, '设备离线'],
    ['a box that never answers', '861000000000028', KEY, undefined, '设备无响应'],
    ['a box whose command fails', '861000000000036', KEY, undefined, '操作不成功'],
    ['a lock that takes no key', '860000000000058', KEY, undefined, '操作不支持'],
    ['code 102', VARNEL, KEY, fail('/v1/device', { code: 102 }), '绑定失败'],
  ])('ends on %s', async (_n, imei, mac, rewrite, text) => {
    const p = await open({ rewrite });
    if (imei === '860000000000033') p.fleet.keyBindings.set(KEY, { imei: VARNEL, opMan: null });
    await p.fill(imei, mac);
    await p.tap('绑定');
    expect(p.toasts('hide')).toEqual([[text, 1]]);
    expect(p.sent()).not.toContain('POST /app/v1/keyMAC');
  });

  it.each<[string, CloudBedOptions['rewrite']]>([
    ['a query reply without a verdict', fail('keyMAC', { suc: true })],
    ['an empty query reply (a 500 without a body)', fail('keyMAC', '')],
    ['a portal page for the query', fail('keyMAC', '<html>login</html>')],
    ['no network', fail('keyMAC', { code: '-1009' })],
    ['a command reply without code 0', fail('/v1/device', { result: {} })],
  ])('says "绑定失败" at once on %s', async (_n, rewrite) => {
    const p = await open({ rewrite });
    await p.fill(VARNEL, KEY);
    await p.tap('绑定');
    expect([p.host.loading, p.toasts('hide')]).toEqual([null, [['绑定失败', 1]]]);
    expect(p.sent()).not.toContain('POST /app/v1/keyMAC');
    await p.advance(15_000);
    expect(p.toasts('hide')).toEqual([['绑定失败', 1]]);
  });

  it.each<[string, number, unknown, string]>([
    ['the second try records it', 1, { code: 500 }, '绑定成功'],
    ['neither try records it', 2, { code: 500 }, '绑定失败'],
    ['both answered 500 with a text', 2, 'Internal Server Error', '绑定失败'],
    ['both answered with an HTML page', 2, '<html><body>502</body></html>', '绑定失败'],
    ['both refused', 2, { suc: false, error: '该钥匙已绑定其他设备' }, '绑定失败'],
  ])('tries the record once more when the box took the key: %s', async (_n, failures, answer, closing) => {
    let left = failures;
    const p = await open({ rewrite: (url, body, sent) => (url.includes('keyMAC') && sent.method === 'POST' && left-- > 0 ? answer : body) });
    await p.fill(VARNEL, KEY);
    await p.tap('绑定');
    expect(p.sent().filter((s) => s === 'POST /app/v1/keyMAC')).toHaveLength(2);
    expect([p.host.loading, p.toasts('hide')]).toEqual([null, [[closing, 1]]]);
    await p.advance(15_000);
    expect(p.toasts('hide')).toEqual([[closing, 1]]);
  });

  it.each([
    ['the query', /keyMAC/, ['GET /app/v1/keyMAC']],
    ['the box command', /\/v1\/device/, ['GET /app/v1/keyMAC', 'POST /v1/device']],
  ])('goes no further when %s is answered after the indicator gave up', async (_n, hold, sent) => {
    const p = await open({ hold });
    await p.fill(VARNEL, KEY);
    await p.tap('绑定');
    await p.advance(15_000);
    expect(p.toasts('hide')).toEqual([['绑定失败', 1]]);
    p.release();
    await p.settle();
    await p.advance(15_000);
    expect([p.toasts('hide'), p.sent()]).toEqual([[['绑定失败', 1]], sent]);
    expect(p.fleet.keyBindings.has(KEY)).toBe(false);
  });
});

describe('switching the box off', () => {
  it.each<[string, string, CloudBedOptions['rewrite'], string]>([
    ['done', VARNEL, undefined, '设置成功'],
    ['offline', '860000000000025', undefined, '设备离线'],
    ['no answer', '861000000000028', undefined, '设备无响应'],
    ['failed', '861000000000036', undefined, '操作不成功'],
    ['not supported', '860000000000058', undefined, '操作不支持'],
    ['refused with 102', VARNEL, fail('/v1/device', { code: 102 }), '操作失败'],
    ['another reply', VARNEL, fail('/v1/device', { result: {} }), '设置失败'],
  ])('closes with the outcome: %s', async (_n, imei, rewrite, text) => {
    const p = await open({ rewrite });
    await p.fill(imei, '');
    await p.tap('关闭设备');
    expect(p.toasts('hide')).toEqual([[text, 1]]);
  });

  it('sends the command without a parameter; a 14-digit IMEI or one with a letter is refused first', async () => {
    const p = await open();
    await p.fill('86000000000001', KEY);
    await p.tap('关闭设备');
    await p.fill('86000000000001x', KEY);
    await p.tap('关闭设备');
    expect([p.toasts(), p.sent()]).toEqual([[['请先扫描设备', 1], ['请先扫描设备', 1]], []]);
    await p.fill(VARNEL, '');
    await p.tap('关闭设备');
    expect(p.http.requests.at(-1)!.body).toEqual({ imei: VARNEL, cmd: { c: 25 } });
    expect(p.fleet.get(VARNEL)!.events).toEqual(['shutdown']);
  });
});

describe('the battery change of a work order', () => {
  it('starts empty although the work order names the box, and binds alike', async () => {
    const p = await open({ params: { batteryChangeParams: { fromType: 1, carNo: 'C1', ticketNo: 'T1', imei: VARNEL } } }, BatteryChange);
    expect([p.value('imei'), p.value('mac')]).toEqual(['', '']);
    await p.fill(VARNEL, KEY);
    await p.tap('绑定');
    expect(p.toasts('hide')).toEqual([['绑定成功', 1]]);
    await p.wrapper.find('.qoheader .label').trigger('click');
    expect(p.host.callsOf('event', 'back')).toHaveLength(1);
  });
});
