import { afterEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../host/memory/mountPage';
import { pageAddress } from '../../interface/qoNavigate';
import { config } from '../../utils/config';
import { imageUrl, menu, permissionCodeList, scopeToCfg, tileHeight } from './menu';
import ToolChoose from './toolChoose.vue';

const PHONE = '13800000005';

afterEach(() => void vi.useRealTimers());

async function open(opts: { platform?: string; phone?: string | null; firstShow?: boolean; screen?: [number, number]; storage?: Map<string, string> } = {}) {
  const storage = opts.storage ?? new Map<string, string>();
  if (opts.phone !== null) storage.set('UserPhoneNum', opts.phone ?? PHONE);
  storage.set('LCSessionToken', 'tok');
  storage.set('LcUserId', 'uid');
  vi.useFakeTimers();
  const [screenWidth, screenHeight] = opts.screen ?? [750, 1334];
  const page = await mountPage(ToolChoose, { platform: opts.platform ?? 'android', storage, firstShow: opts.firstShow, screenWidth, screenHeight });
  const columns = () => page.wrapper.findAll('.column').map((c) => c.findAll('.tile-title').map((t) => t.text()));
  const tile = (title: string) => page.wrapper.findAll('.tile').find((t) => t.find('.tile-title').text() === title)!;
  return { page, storage, columns, tile };
}

const titlesOf = (cfg: { list: { title: string }[][] }) => cfg.list.map((col) => col.map((i) => i.title));
const codesOf = (cfg: { list: { code: string }[][] }) => cfg.list.map((col) => col.map((i) => i.code));

describe('tool menu layout', () => {
  it('lays out all 38 tools in eight columns of five in code order', async () => {
    const { columns, page } = await open();
    const cols = columns();
    expect(cols.map((c) => c.length)).toEqual([5, 5, 5, 5, 5, 5, 5, 3]);
    expect(cols[0]).toEqual(['Varnel盒子检测', 'BMS、控制器信息', '查询SN', '获取盒子状态', '共享扫码']);
    expect(cols[7]).toEqual(['上行数据查询', '运输模式', '中控配置检测']);
    expect(page.wrapper.findAll('.tile').map((t) => t.attributes('data-code'))).toEqual([...permissionCodeList]);
    expect(permissionCodeList).toHaveLength(38);
    expect(permissionCodeList[0]).toBe('0101');
    expect(permissionCodeList[37]).toBe('0138');
  });

  it('alternates two columns in table order for ten codes or fewer', () => {
    const cfg = scopeToCfg(['0104', '0102', '0101'], menu.map((_, i) => i));
    expect(titlesOf(cfg)).toEqual([['Varnel盒子检测', 'BMS、控制器信息'], ['获取盒子状态']]);
    // Handlers move with their items.
    expect(cfg.func).toEqual([[0, 14], [1]]);
  });

  it('fills columns of five in list order above ten codes, skipping codes without a tool', () => {
    const codes = ['0111', '0101', '0199', '0102', '0103', '0104', '0105', '0106', '0107', '0108', '0109'];
    expect(codesOf(scopeToCfg(codes, []))).toEqual([
      ['0111', '0101', '0102', '0103', '0104'],
      ['0105', '0106', '0107', '0108', '0109'],
      [],
    ]);
    const eleven = codes.filter((c) => c !== '0199').concat('0110');
    expect(scopeToCfg(eleven, []).list.map((c) => c.length)).toEqual([5, 5, 1]);
  });

  it.each([
    [750, 1334, 188],
    [1080, 1920, 187.8666666],
    [1080, 2340, 246.2],
    [1125, 2436, 246],
  ])('tile height for a %i by %i screen is %d', (w, h, expected) => {
    expect(tileHeight(w, h)).toBeCloseTo(expected, 5);
  });

  it('sets the tile height 300 ms after mounting', async () => {
    const { page } = await open({ screen: [1080, 2340] });
    expect(page.wrapper.find('.tile').attributes('style')).toContain('height: 188px');
    await page.advance(300);
    expect(page.wrapper.find('.tile').attributes('style')).toContain('height: 246.2px');
  });

  it('reads at once on iOS; on Android it waits for the first appearance and reads again on each', async () => {
    const ios = await open({ platform: 'iOS', firstShow: false });
    expect(ios.columns()).toHaveLength(8);
    ios.page.close();
    const android = await open({ platform: 'android', firstShow: false });
    expect(android.columns()).toHaveLength(0);
    await android.page.fire('viewWillAppear');
    expect(android.columns()).toHaveLength(8);
  });
});

describe('tool menu tiles', () => {
  it('has a picture for the banner and every tile, inside the page script', async () => {
    const { page } = await open();
    const srcs = page.wrapper.findAll('img').map((i) => i.attributes('src'));
    expect(srcs).toHaveLength(39);
    for (const src of srcs) expect(src).toMatch(/^data:image\/svg\+xml/);
    expect(imageUrl('no_such_picture.png')).toBe('');
  });

  it('opens each tool page with its parameters and needback', async () => {
    const { page, tile } = await open({ platform: 'iOS' });
    const pages = menu.filter((e) => 'page' in e.action);
    expect(pages).toHaveLength(32);
    for (const e of pages) {
      await tile(e.item.title).trigger('click');
      // The host shows the page over the menu, then the operator comes back.
      await page.fire('viewWillDisappear');
    }
    const opened = page.host.callsOf('event', 'openURL').map((c) => c.args);
    const expected = pages.map((e) => {
      const params = e.item.title === 'Kestan扫码' ? {} : e.item.title === '共享扫码' ? { scanType: 1 } : e.item.title === '芯片扫码' ? { scanType: 2 } : e.item.title === '中控配置检测' ? { scanType: 16 } : {};
      return [pageAddress((e.action as { page: string }).page), params, true, false];
    });
    expect(opened).toEqual(expected);
    expect(opened.filter((a) => a[0] === pageAddress('/count/count'))).toHaveLength(3);
  });

  const natives: [string, string, unknown[]][] = [
    ['自动检测', 'goToFactoryTest', [config.apiHost, 1]],
    ['手动检测', 'goToFactoryTest', [config.apiHost, 0]],
    ['车辆盒子绑定', 'goToBoxBind', []],
    ['车厂认证', 'goToSpeedLimit', []],
    ['蓝牙OTA', 'goToOta', [false]],
    ['蓝牙OTA-运维', 'goToOta', [true]],
  ];

  it.each(natives)('on Android %s opens the host screen %s', async (title, method, args) => {
    const { page, tile } = await open({ platform: 'android' });
    await tile(title).trigger('click');
    expect(page.host.calls.filter((c) => c.module === 'event').map((c) => [c.method, c.args])).toEqual([[method, args]]);
    expect(page.host.toasts).toEqual([]);
  });

  it('a double tap opens one page; once that page is shown, or the menu is back in front, a tap opens again', async () => {
    const { page, tile } = await open({ platform: 'android' });
    const opens = () => page.host.callsOf('event', 'openURL').length;
    await tile('入库、出库').trigger('click');
    await tile('入库、出库').trigger('click');
    await tile('解除绑定').trigger('click');
    expect(opens()).toBe(1);
    await page.fire('viewWillDisappear');
    await tile('入库、出库').trigger('click');
    expect(opens()).toBe(2);
    await page.fire('viewWillAppear');
    await tile('解除绑定').trigger('click');
    expect(opens()).toBe(3);
    // A native screen the same.
    await page.fire('viewWillAppear');
    await tile('车厂认证').trigger('click');
    await tile('车厂认证').trigger('click');
    expect(page.host.callsOf('event', 'goToSpeedLimit')).toHaveLength(1);
  });

  it('a page the host never shows leaves the tiles working again after 3 s', async () => {
    const { page, tile } = await open({ platform: 'iOS' });
    await tile('入库、出库').trigger('click');
    await page.advance(2900);
    await tile('入库、出库').trigger('click');
    expect(page.host.callsOf('event', 'openURL')).toHaveLength(1);
    await page.advance(100);
    await tile('入库、出库').trigger('click');
    expect(page.host.callsOf('event', 'openURL')).toHaveLength(2);
  });

  it('on iOS every native tile says it is not supported and opens nothing', async () => {
    const { page, tile } = await open({ platform: 'iOS' });
    for (const [title] of natives) await tile(title).trigger('click');
    expect(page.host.callsOf('event')).toEqual([]);
    expect(page.host.toasts.map((t) => [t.text, t.seconds])).toEqual(natives.map(() => ['iOS暂不支持该功能', 1]));
  });
});

describe('settings dialog', () => {
  it('shows the operator and version; the mask closes it without signing out', async () => {
    const { page } = await open();
    await page.wrapper.find('[data-test="settings"]').trigger('click');
    await page.flush();
    expect(page.wrapper.find('[data-test="account"]').text()).toBe(`账号:${PHONE}`);
    expect(page.wrapper.find('[data-test="version"]').text()).toBe('版本号:1.7.6');
    expect(page.wrapper.find('.dialog .title').text()).toBe('设置');
    await page.wrapper.find('.dialog .mask, .dialog > :first-child').trigger('click');
    expect(page.wrapper.find('.dialog').exists()).toBe(false);
    expect(page.host.storage.get('LCSessionToken')).toBe('tok');
    expect(page.host.callsOf('event', 'openURL')).toEqual([]);
  });

  it('without a stored phone still shows the full menu and an empty account', async () => {
    const { page, columns } = await open({ phone: null });
    expect(columns().flat()).toHaveLength(38);
    await page.wrapper.find('[data-test="settings"]').trigger('click');
    await page.flush();
    expect(page.wrapper.find('[data-test="account"]').text()).toBe('账号:');
  });

  it('signs out: opens the sign-in page first, then removes the three keys and clears the host phone', async () => {
    const log: string[] = [];
    let host: { callsOf(m: string, f?: string): unknown[] } | null = null;
    class NotingStore extends Map<string, string> {
      override delete(k: string) {
        log.push(`${k} after ${host?.callsOf('event', 'openURL').length} open`);
        return super.delete(k);
      }
    }
    const { page } = await open({ platform: 'iOS', storage: new NotingStore() });
    host = page.host;
    await page.wrapper.find('[data-test="settings"]').trigger('click');
    await page.flush();
    await page.wrapper.find('.dialog .btn').trigger('click');
    await page.flush();
    expect(page.wrapper.find('.btn').exists()).toBe(false);
    expect(page.host.callsOf('event', 'openURL').map((c) => (c as { args: unknown[] }).args)).toEqual([[pageAddress('/login/login'), 'shouldFinish', false, false]]);
    expect(log).toEqual(['LCSessionToken after 1 open', 'LcUserId after 1 open', 'UserPhoneNum after 1 open']);
    expect(page.host.callsOf('localData', 'setUserPhoneNum').map((c) => (c as { args: unknown[] }).args)).toEqual([['']]);
  });
});
