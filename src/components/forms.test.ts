import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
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

  it.each([
    ['date', '2027-01-05', '2027-01-05'],
    ['time', '05:56', '05:56'],
    ['time', '17:05:09', '17:05'],
    ['date', '', '请选择'],
  ])('a %s row with %j shows %j as its own text, the picker input behind it', async (inputType, inputValue, shown) => {
    const w = mount(qoinput, { props: { inputType, inputValue, placeholder: '请选择', inputWidth: '374' } });
    expect(w.find('.shown').text()).toBe(shown);
    expect(w.find('.field').classes('empty')).toBe(inputValue === '');
    expect(px(w.find('.field').element, 'width')).toBe('187px');
    const input = w.find('input');
    expect(input.attributes('type')).toBe(inputType);
    expect(input.element.value).toBe(inputValue);
  });

  it('a date row opens the browser picker on a tap and passes the picked value on; a disabled one does neither', async () => {
    const w = mount(qoinput, { props: { inputType: 'date', inputValue: '2027-01-05' } });
    const input = w.find('input');
    const showPicker = vi.fn();
    Object.assign(input.element, { showPicker });
    await input.trigger('click');
    expect(showPicker).toHaveBeenCalledTimes(1);
    expect(w.emitted('selectClick')).toHaveLength(1);
    await input.setValue('2027-02-28');
    expect((w.emitted('input')!.at(-1)![0] as { value: string }).value).toBe('2027-02-28');
    await input.trigger('change');
    expect((w.emitted('change')![0]![0] as { value: string }).value).toBe('2027-02-28');

    const off = mount(qoinput, { props: { inputType: 'time', inputValue: '08:30', disabled: true } });
    const offPicker = vi.fn();
    Object.assign(off.find('input').element, { showPicker: offPicker });
    await off.find('input').trigger('click');
    expect(offPicker).not.toHaveBeenCalled();
    expect(off.find('input').element.disabled).toBe(true);
    expect(off.find('.shown').text()).toBe('08:30');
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
