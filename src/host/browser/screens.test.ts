/*
 * Loads the unavailable-feature screen through its entry in hostScreens, mounts it with a native
 * call as page params, and compares its heading and paragraph. The headings include captions from
 * the menu's table, so a caption changed there fails here.
 */
import { describe, expect, it } from 'vitest';
import { mountPage } from '../memory/mountPage';
import { hostScreens } from './screens';

async function show(path: string, params: Record<string, unknown>) {
  const { default: screen } = await hostScreens[path]!();
  const { wrapper } = await mountPage(screen, { params });
  return { title: wrapper.find('h1').text(), detail: wrapper.find('p').text() };
}

describe('host screens', () => {
  // The calls as the host hands them on: the event method and the flag that tells its tiles apart.
  it.each([
    [{ method: 'goToFactoryTest', mode: 1 }, '自动检测'],
    [{ method: 'goToFactoryTest', mode: 0 }, '手动检测'],
    [{ method: 'goToBoxBind' }, '车辆盒子绑定'],
    [{ method: 'goToSpeedLimit' }, '车厂认证'],
    [{ method: 'goToOta', operations: false }, '蓝牙OTA'],
    [{ method: 'goToOta', operations: true }, '蓝牙OTA-运维'],
    [{ method: 'openBluetoothSetting' }, '系统蓝牙设置'],
    [{ method: 'BLESetting' }, '系统蓝牙设置'],
    [{ method: 'goToFactoryTest', mode: '1' }, '暂不支持'],
    [{}, '暂不支持'],
  ])('a native screen for %o is named %s, in Chinese', async (call, title) => {
    // The number 1 gets 自动检测 but the string '1' falls back to 暂不支持, so modes are matched without
    // type conversion.
    expect(await show('/__host/unavailable', call)).toEqual({ title, detail: '浏览器暂不支持该功能，请在手机应用中使用' });
  });
});
