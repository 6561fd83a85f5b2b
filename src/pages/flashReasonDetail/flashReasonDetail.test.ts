/*
 * Checks that the page shows a passed reason in full as plain text, shows nothing when there is
 * none, and goes back once from its left header item.
 */
import { describe, expect, it } from 'vitest';
import FlashReasonDetail from './flashReasonDetail.vue';
import { mountPage } from '../../host/memory/mountPage';

describe('reason detail', () => {
  it.each([
    ['the whole reason, as text', { reason: '<b>丢失</b>\n第二行' }, '<b>丢失</b>\n第二行'],
    ['an empty body without one', {}, ''],
  ])('shows %s', async (_n, record, text) => {
    const { wrapper, host } = await mountPage(FlashReasonDetail, { params: { globalData: { enterUrl: 'flashRecordDetail', ...record } } });
    expect(wrapper.find('[data-test="reason"]').element.textContent).toBe(text);
    // Tags inside a reason must stay visible characters and not become elements.
    expect(wrapper.find('b').exists()).toBe(false);
    await wrapper.find('.item.left .label').trigger('click');
    expect(host.callsOf('event', 'back')).toHaveLength(1);
  });
});
