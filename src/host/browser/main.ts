// The host window: lays out the screen, starts the host and opens the first page.
import { hostSettings } from '../../utils/config';
import { BrowserHost } from './host';
import { installScanScreen } from './scanner';
import { FIRST_PAGE, hasPage, NOT_FOUND_PAGE } from './registry';

const query = new URLSearchParams(location.search);
// The dev server (and the benchmark's build) lets a test pick the first page, the platform and the phone model.
const dev = import.meta.env.DEV || import.meta.env.VITE_HOST_TEST_HOOK === 'true';
const platform = (dev && query.get('platform')) || hostSettings.platform;
const deviceModel = (dev && query.get('model')) || hostSettings.deviceModel;
const start = (dev && query.get('start')) || FIRST_PAGE;

const host = new BrowserHost({
  stack: document.getElementById('stack')!,
  overlayLayer: document.getElementById('overlays')!,
  platform,
  deviceModel,
  loadingTimeoutMs: hostSettings.loadingTimeoutMs,
  pageUrl: `${import.meta.env.BASE_URL}page.html`,
});
installScanScreen(host);

const nav = document.getElementById('navbar')!;
nav.hidden = !host.isAndroid;
document.getElementById('back')!.addEventListener('click', () => host.androidBack());

const hook = {
  ready: false,
  pages: () => host.pages(),
  metrics: host.metrics,
  openURL: (path: string, params?: Record<string, unknown> | 'shouldFinish', needback = true, isDestroy = false) =>
    hasPage(path) ? host.open(path, params === 'shouldFinish' ? {} : (params ?? {}), host.front(), params === 'shouldFinish' || isDestroy) : host.open(NOT_FOUND_PAGE, { path }, host.front()),
  back: () => host.back(host.front()),
  androidBack: () => host.androidBack(),
  idle: () => host.idle(),
};
if (dev) (window as unknown as { __host: typeof hook }).__host = hook;

void (hasPage(start) ? host.open(start, {}) : host.open(NOT_FOUND_PAGE, { path: start })).then(() => {
  hook.ready = true;
});
