// Page-test harness: mounts one page on a fresh in-memory host, as the browser host
// would show it, and hands back the wrapper, the host and a few drivers.
//
//   const { wrapper, host, fire, advance } = await mountPage(MyPage, {
//     platform: 'iOS', params: { globalData: { IMEI: '860000000000017' } },
//     http: cloudHttp(cloud), storage: new Map([['LCSessionToken', token]]),
//   });
//   await fire('PageData', { originPage: '/scan-qr/scan-qr', deviceImei: '…' });
//
// Like the browser host, it raises `viewWillAppear` right after the first show on
// Android only (pass firstShow: false to skip). For timers call vi.useFakeTimers()
// before mountPage and drive them with advance(ms).
import { mount, flushPromises, type ComponentMountingOptions, type VueWrapper } from '@vue/test-utils';
import { onTestFinished, vi } from 'vitest';
import type { Component } from 'vue';
import type { PageEventMap, PageEventName } from '../types';
import { MemoryHost, type MemoryHostOptions } from './index';

export interface MountPageOptions extends MemoryHostOptions {
  /** Raise viewWillAppear after mounting as the host does on a first show (Android). Default true. */
  firstShow?: boolean;
  /** Passed to @vue/test-utils (stubs, plugins, provide, ...). */
  global?: ComponentMountingOptions<unknown>['global'];
  props?: Record<string, unknown>;
  /** Attach to the document (needed for focus and layout-dependent code). */
  attachTo?: Element | string;
}

export interface MountedPage {
  wrapper: VueWrapper<any>;
  host: MemoryHost;
  /** Settle pending promises and let Vue re-render. */
  flush(): Promise<void>;
  /** Advance fake timers by ms (running the promises they release), then flush. */
  advance(ms: number): Promise<void>;
  /** Raise a page event on this page, then flush. */
  fire<E extends PageEventName>(name: E, payload?: PageEventMap[E]): Promise<void>;
  /** Close the page: unmount it and drop everything it registered with the host. */
  close(): void;
}

export async function flush(): Promise<void> {
  await flushPromises();
  await flushPromises();
}

export async function mountPage(component: Component, opts: MountPageOptions = {}): Promise<MountedPage> {
  const { firstShow = true, global, props, attachTo, ...hostOpts } = opts;
  const host = new MemoryHost(hostOpts).bind();
  const wrapper = mount(component as never, { global, props, attachTo } as never) as VueWrapper<any>;
  await flush();
  if (firstShow && String(host.config.platform).toLowerCase() === 'android') {
    host.fire('viewWillAppear');
    await flush();
  }
  let closed = false;
  const page: MountedPage = {
    wrapper,
    host,
    flush,
    async advance(ms: number) {
      if (!vi.isFakeTimers()) throw new Error('advance() needs vi.useFakeTimers() before mountPage');
      await vi.advanceTimersByTimeAsync(ms);
      await flush();
    },
    async fire(name, payload) {
      host.fire(name, payload);
      await flush();
    },
    close() {
      if (closed) return;
      closed = true;
      wrapper.unmount();
      host.close();
    },
  };
  // All pages of a test file share one realm and one bound host: a page left open would
  // take its late replies into the next test's host.
  try {
    onTestFinished(() => page.close());
  } catch {
    // Mounted outside a test (a suite hook): the caller closes it.
  }
  return page;
}
