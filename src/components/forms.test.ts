import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import qoEmptyDataPage from './qoEmptyDataPage.vue';
import qoinput from './qoinput_normal.vue';
import qosetiontitle from './qosetiontitle.vue';

const px = (el: Element, prop: 'width' | 'height' | 'top') => (el as HTMLElement).style[prop];

describe('qoinput_normal', () => {
  it.each([
    ['750', '375px'],
    ['374', '187px'],
  ])('a row %s wide has a field half as wide', (inputWidth, field) => {
    const w = mount(qoinput, { props: { title: '日期', inputWidth } });
    expect(px(w.element, 'width')).toBe(`${inputWidth}px`);
    expect(px(w.find('input').element, 'width')).toBe(field);
  });

  it('keeps the field width it got at mount when the row width changes', async () => {
    const w = mount(qoinput, { props: { inputWidth: '750' } });
    await w.setProps({ inputWidth: '374' });
    expect(px(w.element, 'width')).toBe('374px');
    expect(px(w.find('input').element, 'width')).toBe('375px');
  });

  it('draws the red mark after the label, alone when the title is empty', () => {
    const w = mount(qoinput, { props: { title: '', required: true } });
    expect(w.find('.title').text()).toBe('*');
    expect(w.find('.required').exists()).toBe(true);
    const plain = mount(qoinput, { props: { title: '联系人' } });
    expect(plain.find('.title').text()).toBe('联系人');
    expect(plain.find('.required').exists()).toBe(false);
  });

  it('a disabled row still reports taps; its field takes no input', async () => {
    const w = mount(qoinput, { props: { title: '客户', disabled: true, inputValue: 'ACME' } });
    expect(w.find('input').element.disabled).toBe(true);
    expect(w.find('input').element.value).toBe('ACME');
    await w.find('.title').trigger('click');
    await w.find('.row').trigger('click');
    expect(w.emitted('selectClick')).toHaveLength(2);
  });

  it('passes input and change on with the whole current text in value', async () => {
    const w = mount(qoinput, { props: { inputType: 'number', placeholder: '请输入' } });
    const input = w.find('input');
    expect(input.attributes('type')).toBe('number');
    expect(input.attributes('placeholder')).toBe('请输入');
    await input.setValue('13800');
    const [ev] = w.emitted('input')!.at(-1) as [Event & { value: string }];
    expect(ev.value).toBe('13800');
    expect(ev).toBeInstanceOf(Event);
    await input.trigger('change');
    expect((w.emitted('change')![0]![0] as { value: string }).value).toBe('13800');
  });

  it('the separator follows showborder', () => {
    expect(mount(qoinput).find('.line').exists()).toBe(true);
    expect(mount(qoinput, { props: { showborder: false } }).find('.line').exists()).toBe(false);
  });
});

describe('qosetiontitle', () => {
  it.each([
    [{}, '80px', '26px', '#F2F5F7'],
    [{ height: '60', backgroundColor: '#ffffff' }, '60px', '16px', '#ffffff'],
  ])('%j is %s high with the title %s below its top', (props, height, top, bg) => {
    const w = mount(qosetiontitle, { props: { title: '设备信息', ...props } });
    expect(px(w.element, 'height')).toBe(height);
    expect(px(w.find('.title').element, 'top')).toBe(top);
    expect((w.element as HTMLElement).style.backgroundColor).toBe(bg);
  });
});

describe('qoEmptyDataPage', () => {
  it('shows its text and reports taps on it; an empty text shows nothing', async () => {
    const w = mount(qoEmptyDataPage, { props: { propmtText: '暂无数据' } });
    await w.find('.text').trigger('click');
    expect(w.emitted('textClick')).toHaveLength(1);
    expect(mount(qoEmptyDataPage).find('.text').exists()).toBe(false);
  });
});
