/*
 * Checks the page harness through a small probe component whose text reads
 * appearances/ticks/reply, so one string shows page events, timers and HTTP answers together. Each
 * test mounts the probe on a new in-memory host, drives it through the returned page object and
 * compares the text or the host's state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, onUnmounted, ref } from 'vue';
import { onPageEvent, requireModule } from '../index';
import { mountPage } from './mountPage';

// A page that counts appearances, ticks a timer and asks the network once.
const Probe = defineComponent({
  setup() {
    const appeared = ref(0);
    const ticks = ref(0);
    const reply = ref('');
    const off = onPageEvent('viewWillAppear', () => void (appeared.value += 1));
    const timer = setInterval(() => void (ticks.value += 1), 1000);
    onUnmounted(() => {
      off();
      clearInterval(timer);
    });
    requireModule('HTTPModule').httpRequest('/x', { method: 'GET', header: null }, (b) => void (reply.value = typeof b === 'string' ? b : JSON.stringify(b)));
    return () => h('p', `${appeared.value}/${ticks.value}/${reply.value}`);
  },
});

// Restores the real clock so that fake timers from one test do not carry over into the next.
afterEach(() => void vi.useRealTimers());

describe('mountPage', () => {
  it.each([
    ['android', '1'],
    ['iOS', '0'],
  ])('shows the first appearance as the host does on %s', async (platform, count) => {
    // Only the first number depends on the platform: mountPage raises viewWillAppear by itself on
    // Android, not on iOS.
    const { wrapper } = await mountPage(Probe, { platform, http: () => '{"code":0}' });
    expect(wrapper.text()).toBe(`${count}/0/{"code":0}`);
  });

  it('drives fake timers and page events', async () => {
    // Has to precede mountPage, because the probe starts its interval during setup and must get
    // the fake one.
    vi.useFakeTimers();
    const page = await mountPage(Probe, { platform: 'iOS', http: () => 'ok' });
    await page.advance(3000);
    await page.fire('viewWillAppear');
    // The single appearance is the one fired above, and 3000 ms give three ticks of 1000 ms.
    expect(page.wrapper.text()).toBe('1/3/ok');
  });

  it('drops the listeners and late replies of a closed page', async () => {
    let answer!: (b: string) => void;
    const cb = vi.fn();
    const page = await mountPage(Probe, { http: () => new Promise<string>((r) => (answer = r)) });
    page.host.requireModule('HTTPModule').httpRequest('/late', { method: 'GET', header: null }, cb);
    page.close();
    answer('late');
    await page.flush();
    expect(cb).not.toHaveBeenCalled();
    expect(page.host.listenerCount('viewWillAppear')).toBe(0);
  });
});
