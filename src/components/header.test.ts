import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createMemoryHost } from '../host/memory';
import qoheader from './qoheader.vue';
import qoicon from './qoicon.vue';
import { useIconfont } from './iconfont';

describe('qoheader', () => {
  it.each([
    ['android', 'SM-G9910', 117],
    ['iOS', 'iPhone12,1', 128],
    ['iOS', 'iPhone10,3', 148],
    ['iOS', 'iPhone10,6', 148],
    // The model decides before the platform does.
    ['android', 'iPhone10,6', 148],
  ])('on %s %s is %i high with the 44-high band', (platform, deviceModel, height) => {
    createMemoryHost({ platform, deviceModel });
    const w = mount(qoheader, { props: { leftItem: { icon: 'icon-back', text: 'BMS检测' } } });
    expect((w.element as HTMLElement).style.height).toBe(`${height}px`);
    expect(w.find('.band').exists()).toBe(true);
  });

  it('shows the back glyph then the label, and one leftClick per tap on either', async () => {
    createMemoryHost();
    const w = mount(qoheader, { props: { leftItem: { icon: 'icon-back', text: 'BMS检测' } } });
    const left = w.find('.left');
    const icon = left.findComponent(qoicon);
    expect(icon.text()).toBe('\u{e679}');
    expect(icon.props()).toMatchObject({ size: '45px', color: '#ffffff' });
    expect(left.find('.label').text()).toBe('BMS检测');
    await icon.trigger('click');
    await left.find('.label').trigger('click');
    expect(w.emitted('leftClick')).toHaveLength(2);
    expect(w.emitted('leftClick')![0]![0]).toBeInstanceOf(Event);
    expect(w.emitted('rightClick')).toBeUndefined();
  });

  it.each([[{ icon: '', text: '' }], ['']])('shows nothing at the right for %j', async (rightItem) => {
    createMemoryHost();
    const w = mount(qoheader, { props: { leftItem: { icon: 'icon-back', text: 'x' }, rightItem } });
    expect(w.find('.right').element.children).toHaveLength(0);
    await w.find('.right').trigger('click');
    expect(w.emitted('rightClick')).toBeUndefined();
  });

  it('follows a right label the page changes in place', async () => {
    createMemoryHost();
    const rightItem = reactive({ icon: '', text: '共享蓝牙' });
    const w = mount(qoheader, { props: { leftItem: { icon: 'icon-back', text: '蓝牙检测' }, rightItem } });
    expect(w.find('.right').text()).toBe('共享蓝牙');
    rightItem.text = '民品蓝牙';
    await nextTick();
    expect(w.find('.right').text()).toBe('民品蓝牙');
    await w.find('.right .label').trigger('click');
    expect(w.emitted('rightClick')).toHaveLength(1);
  });
});

describe('icon font registration', () => {
  it('registers "iconfont" for qoicon and "iconfont-lum" for pages, from the configured file, once per page', () => {
    const host = createMemoryHost();
    useIconfont();
    useIconfont();
    mount(qoicon, { props: { name: 'icon-star' } });
    mount(qoicon, { props: { name: 'icon-back' } });
    expect(host.callsOf('font', 'addFont').map((c) => c.args)).toEqual([
      ['iconfont-lum', '/assets/iconfont.ttf'],
      ['iconfont', '/assets/iconfont.ttf'],
    ]);
    // A new page registers again.
    const next = createMemoryHost();
    useIconfont();
    expect(next.callsOf('font', 'addFont')).toHaveLength(1);
  });

  it('qoicon draws the glyph in its family, size and colour, and reports taps', async () => {
    createMemoryHost();
    const w = mount(qoicon, { props: { name: 'icon-success' } });
    const el = w.element as HTMLElement;
    expect(w.text()).toBe('\u{e657}');
    expect(el.style.fontFamily).toBe('iconfont');
    expect(el.style.fontSize).toBe('40px');
    expect(el.style.color).toBe('#9ea7b4');
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
    // Names outside the table, prototype keys included, draw nothing.
    for (const name of ['no-such-icon', 'constructor', 'toString', '__proto__']) {
      await w.setProps({ name });
      expect(w.text()).toBe('');
    }
  });
});
