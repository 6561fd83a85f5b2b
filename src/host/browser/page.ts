// A page realm: binds the handle the host window gives this frame, then loads and
// mounts the page named in its configuration. The only code of a page realm that
// reaches the host window.
import { createApp, nextTick } from 'vue';
import { bindPageHost } from '../index';
import type { HostModuleName, HostModules, PageEventMap, PageEventName } from '../types';
import type { HostFrame, PageHandle } from './host';
import { pageLoaders } from './registry';

async function start(handle: PageHandle): Promise<void> {
  const config = structuredClone(handle.config);
  bindPageHost({
    config,
    requireModule: <K extends HostModuleName>(name: K) => handle.requireModule(name) as HostModules[K],
    on: <E extends PageEventName>(name: E, cb: (payload: PageEventMap[E]) => void) => handle.on(name, cb as (p: unknown) => void),
    services: handle.services,
  });
  document.title = config.pagePath;
  try {
    const load = pageLoaders[config.pagePath];
    if (!load) throw new Error('no such page');
    const component = (await load()).default;
    const app = createApp(component);
    app.config.errorHandler = (err) => console.error(`[page ${config.pagePath}]`, err);
    app.mount('#app');
    await nextTick();
    handle.mounted(() => app.unmount());
    // The callback after the next frame runs once that frame was painted.
    requestAnimationFrame(() => setTimeout(() => handle.painted(), 0));
  } catch (e) {
    handle.failed(e instanceof Error ? e.message : String(e));
  }
}

const frame = window.frameElement as HostFrame | null;
if (frame?.__realmReady) frame.__realmReady((h) => void start(h));
else document.body.textContent = 'This document is a page frame of the host window.';
