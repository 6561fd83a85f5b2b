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
          h('p', { style: { color: '#666', wordBreak: 'break-all' } }, detail()),
          h('button', { style: button, onClick: () => requireModule('event').back() }, '返回'),
        ]);
    },
  });
}

export const hostScreens: Record<string, Component> = {
  '/__host/notFound': screen(
    () => '页面不存在',
    () => `page not found: ${String(startupValue('path') ?? '')}`,
  ),
  '/__host/unavailable': screen(
    () => `${String(startupValue('title') ?? '')}：浏览器宿主中不可用`,
    () => `${String(startupValue('name') ?? '')} is a native screen of the phone app; it is not available in the browser host.`,
  ),
};
