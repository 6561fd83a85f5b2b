import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import qodialog from './qodialog.vue';
import qoIOSStyleDialog from './qoIOSStyleDialog.vue';
import qomask from './qomask.vue';

describe('qodialog', () => {
  it.each([
    ['确定', ['确定']],
    ['退出登录', ['退出登录']],
    ['还没有,已收到', ['还没有', '已收到']],
    ['取消,', ['取消', '']],
  ])('buttons %j give the labels %j, each emitting its own text', async (buttons, labels) => {
    const w = mount(qodialog, { props: { value: true, buttons } });
    const btns = w.findAll('.btn');
    expect(btns.map((b) => b.text())).toEqual(labels);
    await btns[btns.length - 1]!.trigger('click');
    expect(w.emitted('btnClick')).toEqual([[labels[labels.length - 1]]]);
  });

  it('defaults: title "标题", buttons "取消,确定", content 200 high; hidden renders nothing', async () => {
    const w = mount(qodialog, { props: { value: false }, slots: { default: '内容' } });
    expect(w.find('.box').exists()).toBe(false);
    expect(w.findComponent(qomask).exists()).toBe(false);
    await w.setProps({ value: true });
    expect(w.find('.title').text()).toBe('标题');
    expect(w.findAll('.btn').map((b) => b.text())).toEqual(['取消', '确定']);
    expect((w.find('.content').element as HTMLElement).style.height).toBe('200px');
    expect(w.find('.content').text()).toBe('内容');
  });

  it('created with value true shows at once and reports true once', async () => {
    const w = mount(qodialog, { props: { value: true } });
    expect(w.find('.box').exists()).toBe(true);
    await nextTick();
    expect(w.emitted('input')).toEqual([[true]]);
  });

  it('never hides itself: mask and button taps only report', async () => {
    const w = mount(qodialog, { props: { value: true, buttons: '确定' } });
    await Promise.resolve();
    await w.findComponent(qomask).trigger('click');
    await w.find('.btn').trigger('click');
    await w.find('.btn').trigger('click');
    expect(w.emitted('maskClick')).toHaveLength(1);
    expect(w.emitted('btnClick')).toEqual([['确定'], ['确定']]);
    expect(w.emitted('input')).toEqual([[true]]);
    expect(w.find('.box').exists()).toBe(true);
  });

  it('keeps the empty title row and the given content height', () => {
    const w = mount(qodialog, { props: { value: true, title: '', height: '600px' }, slots: { default: '短' } });
    expect(w.find('.title').exists()).toBe(true);
    expect(w.find('.title').text()).toBe('');
    expect((w.find('.content').element as HTMLElement).style.height).toBe('600px');
  });

  it('binds two-way: the page flag follows and a page reset hides it', async () => {
    const Page = defineComponent({
      setup() {
        const show = ref(false);
        const onBtn = (label: string) => {
          if (label === '确定') show.value = false;
        };
        return { show, onBtn };
      },
      render() {
        return h('div', [
          h('button', { class: 'open', onClick: () => (this.show = true) }),
          h(qodialog, { value: this.show, onInput: (v: boolean) => (this.show = v), onBtnClick: this.onBtn }),
        ]);
      },
    });
    const w = mount(Page);
    await w.find('.open').trigger('click');
    expect(w.find('.box').exists()).toBe(true);
    await w.findAll('.btn')[0]!.trigger('click');
    expect(w.find('.box').exists()).toBe(true);
    await w.findAll('.btn')[1]!.trigger('click');
    expect(w.find('.box').exists()).toBe(false);
    expect(w.findComponent(qodialog).emitted('input')).toEqual([[true], [false]]);
  });
});

describe('qoIOSStyleDialog', () => {
  it('cancel emits 1, confirm 2, with the given titles; a mask tap changes nothing', async () => {
    const w = mount(qoIOSStyleDialog, { props: { value: true, cancleBtnTitle: '否', sureBtnTitle: '是' } });
    await Promise.resolve();
    expect(w.find('.cancel').text()).toBe('否');
    expect(w.find('.sure').text()).toBe('是');
    await w.find('.cancel').trigger('click');
    await w.find('.sure').trigger('click');
    await w.findComponent(qomask).trigger('click');
    expect(w.emitted('btnClick')).toEqual([[1], [2]]);
    expect(w.emitted('input')).toEqual([[true]]);
    expect(w.find('.box').exists()).toBe(true);
    await w.setProps({ value: false });
    expect(w.find('.box').exists()).toBe(false);
    expect(w.emitted('input')).toEqual([[true], [false]]);
  });
});
