// A page realm: binds the handle the host window gives this frame, then loads and
// mounts the page named in its configuration. The only code of a page realm that
// reaches the host window.
import { createApp, nextTick } from 'vue';
import { bindPageHost, markPageClosed } from '../index';
import type { HostModuleName, HostModules, PageEventMap, PageEventName } from '../types';
import type { HostFrame, PageHandle } from './host';
import { pageLoaders } from './registry';
import { SHARED_CHUNKS_ID } from '../../../scripts/sharedChunks';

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
    handle.mounted(() => {
      markPageClosed();
      app.unmount();
    });
    // The callback after the next frame runs once that frame was painted.
    requestAnimationFrame(() => setTimeout(() => handle.painted(), 0));
  } catch (e) {
    handle.failed(e instanceof Error ? e.message : String(e));
  }
}

// A realm the host made ahead after the first page painted first compiles the chunks that
// many pages share (listed in this document by the build), so an opening loads little more
// than its page's own chunk. The first realm skips this: it holds up the first paint.
const WARM_UP_LIMIT_MS = 3000;
function sharedChunks(): string[] {
  try {
    const files: unknown = JSON.parse(document.getElementById(SHARED_CHUNKS_ID)?.textContent ?? '[]');
    return Array.isArray(files) ? files.filter((f): f is string => typeof f === 'string') : [];
  } catch {
    return [];
  }
}
function warmUp(frame: HostFrame): Promise<void> {
  if (frame.dataset.warm !== '1') return Promise.resolve();
  const loads = sharedChunks().map(
    (href) =>
      new Promise<void>((done) => {
        const link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = href;
        link.onload = link.onerror = () => done();
        document.head.append(link);
      }),
  );
  return Promise.race([Promise.all(loads).then(() => undefined), new Promise<void>((r) => setTimeout(r, WARM_UP_LIMIT_MS))]);
}

const frame = window.frameElement as HostFrame | null;
if (frame?.__realmReady) void warmUp(frame).then(() => frame.__realmReady?.((h) => void start(h)));
else document.body.textContent = 'This document is a page frame of the host window.';
