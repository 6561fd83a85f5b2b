/*
 * Drives the list with synthetic mouse and wheel events and checks what it emits and which parts
 * it renders. No scroll position is set, and the list then counts as being at its top and its end
 * at once, so the direction of the pull alone decides between refreshing and loading more.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import PullList from './pullList.vue';

// The wheel test installs fake timers; restoring them here also covers a failure halfway through.
afterEach(() => vi.useRealTimers());

const list = (props: Record<string, unknown> = {}) =>
  mount(PullList, { props, slots: { default: '<p>entry</p>', refresh: '<i>refresh</i>', loading: '<i>more</i>' } });
const wheel = (w: ReturnType<typeof list>, deltaY: number) => w.element.dispatchEvent(new WheelEvent('wheel', { deltaY }));

describe('pull list', () => {
  it('a mouse pull at the top reveals the refresh part as it goes and refreshes on letting go', async () => {
    const w = list();
    expect(w.find('[data-test="pull-refresh"]').exists()).toBe(false);
    w.element.dispatchEvent(new MouseEvent('mousedown', { clientY: 10, button: 0 }));
    // The move and the release go to the document, not the list, so a drag may leave the element.
    // From 10 to 130 is a pull of 120 px.
    document.dispatchEvent(new MouseEvent('mousemove', { clientY: 130 }));
    // Vue renders asynchronously, so the height is readable only after the next tick.
    await w.vm.$nextTick();
    expect(w.find('[data-test="pull-refresh"]').attributes('style')).toContain('height: 120px');
    document.dispatchEvent(new MouseEvent('mouseup'));
    await w.vm.$nextTick();
    expect(w.emitted('pullingdown')).toEqual([[{ pullingDistance: 120 }]]);
    expect(w.emitted('refresh')).toHaveLength(1);
    expect(w.find('[data-test="pull-refresh"]').exists()).toBe(false);
  });

  it('a pull up at the end loads more only when the list has a load-more part', async () => {
    for (const loadable of [false, true]) {
      // loadingShown is true in both rounds, which shows that it does not bring up the part
      // without loadable.
      const w = list({ loadable, loadingShown: true });
      w.element.dispatchEvent(new MouseEvent('mousedown', { clientY: 300, button: 0 }));
      document.dispatchEvent(new MouseEvent('mousemove', { clientY: 250 }));
      document.dispatchEvent(new MouseEvent('mouseup'));
      expect(w.emitted('loading')?.length ?? 0).toBe(loadable ? 1 : 0);
      expect(w.find('[data-test="pull-loading"]').exists()).toBe(loadable);
      w.unmount();
    }
  });

  it('a wheel pulls at the top (refresh once it rests) and loads more at the end, at most one each 800 ms', () => {
    // Date is faked together with the timers, so advancing them also moves the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const w = list({ loadable: true });
    wheel(w, -100);
    wheel(w, -140);
    expect(w.emitted('pullingdown')!.at(-1)).toEqual([{ pullingDistance: 120 }]);
    // The pull ends once the wheel has rested for this long; two wheel events give one refresh.
    vi.advanceTimersByTime(250);
    expect(w.emitted('refresh')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    wheel(w, 50);
    // Sent at the same instant as the one before, so it is dropped.
    wheel(w, 50);
    expect(w.emitted('loading')).toHaveLength(1);
    // Exactly 800 ms after the accepted wheel, the next one counts again.
    vi.advanceTimersByTime(800);
    wheel(w, 50);
    expect(w.emitted('loading')).toHaveLength(2);
  });
});
