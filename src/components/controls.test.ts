import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import qobutton from './qobutton.vue';
import qoCheckbox from './qoCheckbox.vue';
import qotoggle from './qotoggle.vue';

const style = (el: Element) => (el as HTMLElement).style;

describe('qobutton', () => {
  it('an empty label draws no text but the box still emits one click per tap', async () => {
    const w = mount(qobutton, { props: { value: '', type: 'highlight' } });
    expect(w.find('.label').exists()).toBe(false);
    await w.trigger('click');
    expect(w.emitted('click')).toHaveLength(1);
  });

  it('a tap on the label emits click once, with the tap event the page can stop', async () => {
    let containerTaps = 0;
    const Page = defineComponent({
      setup: () => () =>
        h('div', { onClick: () => containerTaps++ }, [h(qobutton, { value: '开', type: 'highlight', onClick: (e: MouseEvent) => e.stopPropagation() })]),
    });
    const w = mount(Page, { attachTo: document.body });
    await w.find('.label').trigger('click');
    expect(w.findComponent(qobutton).emitted('click')).toHaveLength(1);
    expect(containerTaps).toBe(0);
    w.unmount();
  });

  it('lays the page styles over the look: the page value wins', () => {
    const w = mount(qobutton, {
      props: { value: '查询', type: 'highlight', btnStyle: { backgroundColor: '#ffffff' }, textStyle: { color: '#FF9C80' } },
    });
    expect(style(w.element).backgroundColor).toBe('#ffffff');
    expect(style(w.find('.label').element).color).toBe('#FF9C80');
  });

  it('uses the ":active" values while pressed', async () => {
    const w = mount(qobutton, {
      props: {
        value: '开',
        type: 'text',
        btnStyle: { backgroundColor: '#ffffff', 'backgroundColor:active': '#FF9C80', borderColor: '#FF9C80', borderWidth: '2px' },
        textStyle: { color: '#FF9C80', 'color:active': '#ffffff' },
      },
    });
    const label = () => style(w.find('.label').element);
    expect([style(w.element).backgroundColor, label().color]).toEqual(['#ffffff', '#FF9C80']);
    await w.trigger('pointerdown');
    expect([style(w.element).backgroundColor, label().color]).toEqual(['#FF9C80', '#ffffff']);
    await w.trigger('pointerup');
    expect([style(w.element).backgroundColor, label().color]).toEqual(['#ffffff', '#FF9C80']);
  });

  it.each([
    ['highlight', '#FF9C80', '#FFFFFF'],
    ['primary', '#3399ff', '#ffffff'],
    ['danger', '#ff4e24', '#ffffff'],
    ['default', '#FF9C80', '#FF9C80'],
  ])('the %s look', (type, box, text) => {
    const w = mount(qobutton, { props: { value: 'x', type } });
    expect(style(w.element).backgroundColor).toBe(box);
    expect(style(w.find('.label').element).color).toBe(text);
  });
});

describe('qotoggle', () => {
  it('reports the state it shows and changes only when the page sets checked', async () => {
    const w = mount(qotoggle, { props: { checked: false, hintStr: '自动发送' } });
    const src = () => w.find('img').attributes('src');
    expect(src()).toContain('apn_unchecked');
    await w.find('.hint').trigger('click');
    expect(w.emitted('onChecked')).toEqual([[{ value: false }]]);
    expect(src()).toContain('apn_unchecked');
    await w.setProps({ checked: true });
    expect(src()).toContain('apn_checked');
    await w.trigger('click');
    expect(w.emitted('onChecked')![1]).toEqual([{ value: true }]);
  });
});

describe('qoCheckbox', () => {
  it('asks for the opposite state without turning itself', async () => {
    const w = mount(qoCheckbox, { props: { checked: false, content: 'GPS' } });
    await w.trigger('click');
    expect(w.emitted('checkBoxItemChecked')).toEqual([[{ checked: true }]]);
    expect(w.classes()).not.toContain('on');
  });

  it('a one-of-three choice: setting one box turns the others off without a tap', async () => {
    const Page = defineComponent({
      setup() {
        const flags = ref([true, false, false]);
        const pick = (i: number, checked: boolean) => (flags.value = flags.value.map((f, j) => (j === i ? checked : checked ? false : f)));
        return () =>
          h(
            'div',
            flags.value.map((checked, i) =>
              h(qoCheckbox, { checked, content: `项${i}`, onCheckBoxItemChecked: (e: { checked: boolean }) => pick(i, e.checked) }),
            ),
          );
      },
    });
    const w = mount(Page);
    const boxes = () => w.findAllComponents(qoCheckbox).map((b) => b.classes().includes('on'));
    expect(boxes()).toEqual([true, false, false]);
    await w.findAllComponents(qoCheckbox)[2]!.trigger('click');
    expect(boxes()).toEqual([false, false, true]);
  });
});
