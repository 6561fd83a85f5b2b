// The host's own screens, shown in a page frame like any page: "page not found" and
// the native screens that a browser cannot offer.
import { defineComponent, h, type Component } from 'vue';
import { requireModule, startupValue } from '../index';

const box = { padding: '120px 48px', textAlign: 'center', fontSize: '32px', color: '#333', fontFamily: 'sans-serif' } as const;
const button = { marginTop: '64px', padding: '20px 80px', fontSize: '32px', border: '1px solid #999', borderRadius: '12px', background: '#fff' } as const;

function screen(title: () => string, detail: () => string): Component {
  return defineComponent({
    setup() {
      return () =>
        h('div', { style: box, 'data-host-screen': '' }, [
          h('h1', { style: { fontSize: '40px' } }, title()),
          // Breaks only where a long word (an address) would not fit.
          h('p', { style: { color: '#666', overflowWrap: 'anywhere' } }, detail()),
          h('button', { style: button, onClick: () => requireModule('event').back() }, '返回'),
        ]);
    },
  });
}

const BLUETOOTH_SETTINGS = ['openBluetoothSetting', 'BLESetting'];

export const hostScreens: Record<string, () => Promise<{ default: Component }>> = {
  '/__host/notFound': async () => ({
    default: screen(
      () => '页面不存在',
      () => `未找到页面：${String(startupValue('path') ?? '')}`,
    ),
  }),
  // The captions stand in the menu's table, loaded with this screen only.
  '/__host/unavailable': () =>
    import('../../pages/toolChoose/menu').then(({ nativeCaption }) => ({
      default: screen(
        () => {
          const method = startupValue('method');
          if (BLUETOOTH_SETTINGS.includes(String(method))) return '系统蓝牙设置';
          return nativeCaption({ method, mode: startupValue('mode'), operations: startupValue('operations') }) ?? '暂不支持';
        },
        () => '浏览器暂不支持该功能，请在手机应用中使用',
      ),
    })),
};
