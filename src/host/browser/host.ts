// The browser host: the host window keeps a stack of pages, each in its own same-origin
// iframe (its own realm), and gives every page a PageHost handle. Page events, module
// callbacks and service answers reach a page only while it is open, copied into its
// realm; closing a page removes its iframe, which ends its timers and listeners.
//
// Stack rules: openURL pushes the new page once it has mounted; "shouldFinish" (or
// isDestroy) closes the opener after that. backToPage closes every page above the named
// one and raises PageData on it alone. back closes the calling page. Every change of
// the front page raises viewWillDisappear on the old front and viewWillAppear on the
// new one; a first show raises viewWillAppear on Android only. The last page stays.
import type {
  BroadcastChannelHandle,
  BroadcastMessage,
  HostModuleName,
  HostModules,
  PageConfig,
  PageEventMap,
  PageEventName,
  PageParams,
  PlatformServices,
  Unsubscribe,
} from '../types';
import { pagePathOf } from '../../interface/qoNavigate';
import { hasPage, NOT_FOUND_PAGE, UNAVAILABLE_PAGE } from './registry';
import { moduleTable, type HostWindow, type PageContext } from './modules';
import { createOverlays, type Overlays } from './overlays';
import { copyParams, plainCopy } from './copy';
import { browserHttp, browserStorage, clipboardService, domService, fontService, loadFontsAhead, phoneService } from './services';

export const DESIGN_WIDTH = 750;

/** What the host window hands a page realm. */
export interface PageHandle {
  config: PageConfig;
  requireModule(name: string): unknown;
  on(name: string, cb: (payload: unknown) => void): Unsubscribe;
  services: PlatformServices;
  /** The page mounted; destroy unmounts it when the host closes it. */
  mounted(destroy: () => void): void;
  painted(): void;
  failed(message: string): void;
}
export type StartPage = (handle: PageHandle) => void;
export interface HostFrame extends HTMLIFrameElement {
  __realmReady?: (start: StartPage) => void;
}

export interface OpenMetric {
  pagePath: string;
  openAt: number;
  paintedAt: number;
}

/** A host-side scanner screen plugged by the scanner: resolves with the text read, or null. */
export type ScanScreen = (page: PageContext) => Promise<string | null>;

type Listener = (payload: unknown) => void;

// What a closed page may still do while its realm lingers: finish its requests and storage
// (its last usage events, with the session) and let go of the radio. Nothing it does then
// shows, navigates or connects.
const LEAVING: Record<string, (method: string) => boolean> = {
  HTTPModule: () => true,
  storage: () => true,
  Bluetooth: (m) => m === 'closeBLEConnection' || m === 'closeBluetoothAdapter' || m === 'stopBluetoothDevicesDiscovery',
};
export const LEAVE_GRACE_MS = 3000;

class PageRecord implements PageContext {
  alive = true;
  /** Closed, but its realm lingers a moment so that what it does to leave (see LEAVING) can finish. */
  leaving = false;
  /** The timers the page set while open: they end with it, also while its realm lingers. */
  timers: Set<number> | null = null;
  readonly listeners = new Map<string, Set<Listener>>();
  readonly closeCbs: (() => void)[] = [];
  readonly modules = new Map<string, unknown>();
  destroy: (() => void) | null = null;
  constructor(
    readonly id: number,
    readonly pagePath: string,
    readonly iframe: HostFrame,
  ) {}
  get window(): Window {
    return this.iframe.contentWindow!;
  }
  get document(): Document {
    return this.iframe.contentDocument!;
  }
  onClose(cb: () => void): void {
    if (this.alive) this.closeCbs.push(cb);
    else cb();
  }
  listenerCount(name: string): number {
    return this.listeners.get(name)?.size ?? 0;
  }
}

/** A value handed to a page, as an object of the page's own realm where it can be copied. */
function intoRealm(rec: PageRecord, v: unknown): unknown {
  if (v === null || typeof v !== 'object') return v;
  try {
    return (rec.window as Window & typeof globalThis).structuredClone(v);
  } catch {
    return v;
  }
}

export interface BrowserHostOptions {
  stack: HTMLElement;
  overlayLayer: HTMLElement;
  platform: string;
  deviceModel: string;
  loadingTimeoutMs: number;
  /** URL of the page realm document. */
  pageUrl: string;
}

export class BrowserHost implements HostWindow {
  readonly overlays: Overlays;
  readonly settings: { platform: string; deviceModel: string; loadingTimeoutMs: number };
  readonly metrics: OpenMetric[] = [];
  /** Bluetooth connect times (ms) reported through Analysis. */
  readonly bleConnectTimes: number[] = [];
  private stack: PageRecord[] = [];
  private nextId = 1;
  private spare: Promise<{ iframe: HostFrame; start: StartPage }> | null = null;
  private provided = new Map<string, unknown>();
  private channels = new Map<string, Set<{ rec: PageRecord; handle: BroadcastChannelHandle<unknown> }>>();
  private globalListeners = new Map<string, Set<{ rec: PageRecord; cb: Listener }>>();
  private scale = 1;
  private designHeight = 1334;
  private userPhoneNum = '';

  constructor(private readonly opts: BrowserHostOptions) {
    this.overlays = createOverlays(opts.overlayLayer);
    this.settings = { platform: opts.platform, deviceModel: opts.deviceModel, loadingTimeoutMs: opts.loadingTimeoutMs };
    this.layout();
    new ResizeObserver(() => this.layout()).observe(opts.stack);
    const net = () => this.raise('NetWorkChangeNotification', { netStatus: navigator.onLine ? 1 : 0 });
    window.addEventListener('online', net);
    window.addEventListener('offline', net);
  }

  get isAndroid(): boolean {
    return this.settings.platform.toLowerCase() === 'android';
  }

  // ---- HostWindow ----------------------------------------------------------

  raise<E extends PageEventName>(name: E, payload: PageEventMap[E], target: 'all' | 'front' | number = 'all'): void {
    const recs = target === 'all' ? [...this.stack] : target === 'front' ? [this.front()].filter(Boolean) : this.stack.filter((r) => r.id === target);
    const copied = plainCopy(payload);
    for (const r of recs) this.emit(r!, name, copied);
  }

  pages(): { id: number; pagePath: string; front: boolean }[] {
    const f = this.front();
    return this.stack.map((r) => ({ id: r.id, pagePath: r.pagePath, front: r === f }));
  }

  provide<T>(name: string, service: T): void {
    this.provided.set(name, service);
  }

  lookup<T>(name: string): T | undefined {
    return this.provided.get(name) as T | undefined;
  }

  // ---- layout --------------------------------------------------------------

  private layout(): void {
    const w = this.opts.stack.clientWidth || DESIGN_WIDTH;
    const h = this.opts.stack.clientHeight || 1334;
    this.scale = w / DESIGN_WIDTH;
    this.designHeight = Math.round(h / this.scale);
    for (const f of this.opts.stack.querySelectorAll('iframe')) this.sizeFrame(f);
  }

  private sizeFrame(f: HTMLIFrameElement): void {
    f.style.width = `${DESIGN_WIDTH}px`;
    f.style.height = `${this.designHeight}px`;
    f.style.transform = `scale(${this.scale})`;
  }

  // ---- page realms ---------------------------------------------------------

  /** Keep one realm loaded ahead, so an opening only loads and mounts the page itself. */
  prepareSpare(): void {
    if (this.spare) return;
    const iframe = document.createElement('iframe') as HostFrame;
    iframe.setAttribute('allow', 'camera; clipboard-read; clipboard-write');
    iframe.style.visibility = 'hidden';
    // Once a page has painted, a realm made ahead compiles what many pages share first.
    if (this.metrics.length > 0) iframe.dataset.warm = '1';
    this.sizeFrame(iframe);
    this.spare = new Promise((resolve, reject) => {
      const t = setTimeout(() => reject(new Error('page realm did not load')), 30_000);
      iframe.__realmReady = (start) => {
        clearTimeout(t);
        if (iframe.contentDocument) loadFontsAhead(iframe.contentDocument);
        resolve({ iframe, start });
      };
    });
    this.spare.catch(() => undefined);
    iframe.src = this.opts.pageUrl;
    this.opts.stack.appendChild(iframe);
  }

  private takeSpare(): Promise<{ iframe: HostFrame; start: StartPage }> {
    this.prepareSpare();
    const s = this.spare!;
    this.spare = null;
    return s;
  }

  /** Resolves when the realm for the next opening is loaded. */
  async idle(): Promise<void> {
    this.prepareSpare();
    await this.spare;
  }

  front(): PageRecord | undefined {
    return this.stack[this.stack.length - 1];
  }

  /** Opens a page by path; with finishOpener the opener closes once the new page shows. */
  async open(pagePath: string, params: Record<string, unknown>, opener?: PageRecord, finishOpener = false): Promise<void> {
    const openAt = performance.now();
    let realm: { iframe: HostFrame; start: StartPage };
    try {
      realm = await this.takeSpare();
    } catch (e) {
      console.error('[host] no page realm', e);
      this.failedOpen();
      return;
    }
    const rec = new PageRecord(this.nextId++, pagePath, realm.iframe);
    realm.iframe.dataset.pagePath = pagePath;
    realm.iframe.title = pagePath;
    const config: PageConfig = {
      platform: this.settings.platform,
      deviceModel: this.settings.deviceModel,
      screenWidth: DESIGN_WIDTH,
      screenHeight: this.designHeight,
      params,
      pagePath,
    };
    await new Promise<void>((settle) => {
      const handle: PageHandle = {
        config,
        requireModule: (name) => this.moduleFor(rec, name),
        on: (name, cb) => this.listen(rec, name, cb),
        services: this.servicesFor(rec),
        mounted: (destroy) => {
          rec.destroy = destroy;
          this.show(rec, opener, finishOpener);
          settle();
        },
        painted: () => {
          this.metrics.push({ pagePath, openAt, paintedAt: performance.now() });
          setTimeout(() => this.prepareSpare(), 0);
        },
        failed: (message) => {
          console.error(`[host] page ${pagePath} failed to start: ${message}`);
          rec.alive = false;
          rec.iframe.remove();
          this.failedOpen();
          this.prepareSpare();
          settle();
        },
      };
      this.trackTimers(rec);
      realm.start(handle);
    });
  }

  /** An opening that failed: said, and the page in front (which asked for it) is in view again, so it takes taps at once. */
  private failedOpen(): void {
    this.overlays.showToast('页面加载失败');
    const front = this.front();
    if (front) this.emit(front, 'viewWillAppear', undefined);
  }

  private show(rec: PageRecord, opener: PageRecord | undefined, finishOpener: boolean): void {
    const prev = this.front();
    this.stack.push(rec);
    rec.iframe.style.zIndex = String(rec.id);
    rec.iframe.style.visibility = 'visible';
    if (prev) {
      this.emit(prev, 'viewWillDisappear', undefined);
      prev.iframe.style.visibility = 'hidden';
    }
    if (this.isAndroid) this.emit(rec, 'viewWillAppear', undefined);
    if (finishOpener && opener && opener.alive) this.close(opener);
  }

  /** Closes a page; when it was in front, the page below comes to the front. */
  close(rec: PageRecord, bringBelow = true): void {
    if (!rec.alive) return;
    const wasFront = this.front() === rec;
    if (wasFront && bringBelow) this.emit(rec, 'viewWillDisappear', undefined);
    try {
      rec.destroy?.();
    } catch (e) {
      console.error(`[host] page ${rec.pagePath} failed to unmount`, e);
    }
    rec.alive = false;
    rec.listeners.clear();
    for (const set of this.channels.values()) for (const c of [...set]) if (c.rec === rec) set.delete(c);
    for (const set of this.globalListeners.values()) for (const l of [...set]) if (l.rec === rec) set.delete(l);
    this.overlays.hideLoading(rec.id);
    this.overlays.closeDialogs(rec.id);
    for (const cb of rec.closeCbs.splice(0)) {
      try {
        cb();
      } catch (e) {
        console.error('[host] close hook failed', e);
      }
    }
    this.stack = this.stack.filter((r) => r !== rec);
    this.linger(rec);
    if (wasFront && bringBelow) this.bringToFront(this.front());
  }

  private trackTimers(rec: PageRecord): void {
    const w = rec.window as Window & typeof globalThis;
    const timers = (rec.timers = new Set<number>());
    const setT = w.setTimeout.bind(w);
    const setI = w.setInterval.bind(w);
    const track = (id: number) => {
      if (rec.timers === timers) timers.add(id);
      return id;
    };
    w.setTimeout = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => {
      if (typeof fn !== 'function') return track(setT(fn, ms, ...a));
      // A timeout that has run is no longer the page's to end.
      const id: number = track(
        setT((...x: unknown[]) => {
          timers.delete(id);
          (fn as (...y: unknown[]) => void)(...x);
        }, ms, ...a),
      );
      return id;
    }) as typeof w.setTimeout;
    w.setInterval = ((fn: TimerHandler, ms?: number, ...a: unknown[]) => track(setI(fn, ms, ...a))) as typeof w.setInterval;
  }

  /** Hides a closed page's realm and drops it after LEAVE_GRACE_MS; its own timers end now. */
  private linger(rec: PageRecord): void {
    rec.leaving = true;
    const w = rec.window as (Window & typeof globalThis) | null;
    for (const id of rec.timers ?? []) {
      w?.clearTimeout(id);
      w?.clearInterval(id);
    }
    // Timers set from here on belong to the leaving work and end with the realm.
    rec.timers = null;
    const f = rec.iframe;
    delete f.dataset.pagePath;
    f.style.visibility = 'hidden';
    f.style.pointerEvents = 'none';
    f.style.zIndex = '-1';
    setTimeout(() => {
      rec.leaving = false;
      f.remove();
    }, LEAVE_GRACE_MS);
  }

  private bringToFront(rec: PageRecord | undefined): void {
    if (!rec) return;
    rec.iframe.style.visibility = 'visible';
    this.emit(rec, 'viewWillAppear', undefined);
  }

  private emit(rec: PageRecord, name: string, payload: unknown): void {
    if (!rec.alive) return;
    for (const cb of [...(rec.listeners.get(name) ?? [])]) {
      try {
        cb(intoRealm(rec, payload));
      } catch (e) {
        console.error(`[host] ${name} handler of ${rec.pagePath} failed`, e);
      }
    }
  }

  private listen(rec: PageRecord, name: string, cb: Listener): Unsubscribe {
    if (!rec.alive) return () => undefined;
    let set = rec.listeners.get(name);
    if (!set) rec.listeners.set(name, (set = new Set()));
    set.add(cb);
    return () => void rec.listeners.get(name)?.delete(cb);
  }

  // ---- navigation ----------------------------------------------------------

  openURL(opener: PageRecord | undefined, address: unknown, params: PageParams, _needback?: boolean, isDestroy?: boolean): void {
    if (typeof address !== 'string' || address === '') {
      console.warn('[host] openURL without an address');
      return;
    }
    const path = pagePathOf(address);
    if (path === undefined || !hasPage(path)) {
      void this.open(NOT_FOUND_PAGE, { path: path ?? address }, opener);
      return;
    }
    const finish = params === 'shouldFinish' || isDestroy === true;
    void this.open(path, params === 'shouldFinish' ? {} : copyParams(params), opener, finish);
  }

  /** With the named page not open, the sender still goes back: it closes, and the reply is dropped. */
  backToPage(address: unknown, payload: unknown, sender?: PageRecord): void {
    const path = typeof address === 'string' ? pagePathOf(address) : undefined;
    const idx = path === undefined ? -1 : this.stack.map((r) => r.pagePath).lastIndexOf(path);
    if (idx < 0) {
      console.warn('[host] backToPage: that page is not open');
      this.back(sender);
      return;
    }
    const target = this.stack[idx]!;
    const data = plainCopy(payload);
    const front = this.front()!;
    if (target !== front) {
      this.emit(front, 'viewWillDisappear', undefined);
      for (const r of this.stack.slice(idx + 1).reverse()) this.close(r, false);
      this.bringToFront(target);
    }
    this.emit(target, 'PageData', data);
  }

  back(rec: PageRecord | undefined): void {
    if (!rec || !rec.alive) return;
    if (this.stack.length <= 1) return;
    this.close(rec);
  }

  /** The host's own back control: the front page gets androidback; a page that does not listen is closed. */
  androidBack(): void {
    const f = this.front();
    if (!f) return;
    if (f.listenerCount('androidback') > 0) this.emit(f, 'androidback', undefined);
    else this.back(f);
  }

  /** A native screen: the host screen that says so, given the call (method and flag) as its page parameters. */
  private unavailable(rec: PageRecord, call: Record<string, unknown>): void {
    void this.open(UNAVAILABLE_PAGE, copyParams(call), rec);
  }

  // ---- modules -------------------------------------------------------------

  private moduleFor(rec: PageRecord, name: string): unknown {
    if (rec.modules.has(name)) return rec.modules.get(name);
    const own = this.ownModule(rec, name);
    const factory = (moduleTable as Record<string, ((h: HostWindow, p: PageContext) => unknown) | undefined>)[name];
    const impl = own ?? (factory ? factory(this, rec) : this.unavailableModule(name));
    const wrapped = this.guarded(rec, impl as object, name);
    rec.modules.set(name, wrapped);
    return wrapped;
  }

  private ownModule(rec: PageRecord, name: string): unknown {
    switch (name as HostModuleName) {
      case 'event':
        return {
          openURL: (a, p, n, d) => this.openURL(rec, a, p, n, d),
          backToPage: (a, p) => this.backToPage(a, p, rec),
          back: () => this.back(rec),
          scanCode: (cb) => this.scanCode(rec, cb),
          // The screen names the tool by the menu tile that makes the call.
          goToFactoryTest: (_apiHost, mode) => this.unavailable(rec, { method: 'goToFactoryTest', mode }),
          goToBoxBind: () => this.unavailable(rec, { method: 'goToBoxBind' }),
          goToSpeedLimit: () => this.unavailable(rec, { method: 'goToSpeedLimit' }),
          goToOta: (operations) => this.unavailable(rec, { method: 'goToOta', operations }),
          openBluetoothSetting: () => this.unavailable(rec, { method: 'openBluetoothSetting' }),
          BLESetting: () => this.unavailable(rec, { method: 'BLESetting' }),
        } satisfies HostModules['event'];
      case 'toast':
        return {
          showToast: (text, seconds) => this.overlays.showToast(String(text ?? ''), seconds),
          showLoading: (text, onTimeout) =>
            this.overlays.showLoading(String(text ?? ''), this.settings.loadingTimeoutMs, typeof onTimeout === 'function' ? onTimeout : null, rec.id),
          hideLoading: (text, seconds) => {
            this.overlays.hideLoading();
            this.overlays.hideToast();
            if (text) this.overlays.showToast(String(text), typeof seconds === 'number' ? seconds : 1.5);
          },
        } satisfies HostModules['toast'];
      case 'HTTPModule':
        return browserHttp;
      case 'localData':
        return { setUserPhoneNum: (phone) => void (this.userPhoneNum = String(phone ?? '')) } satisfies HostModules['localData'];
      case 'Analysis':
        // Connect times stay in the host window; a page is never told anything back.
        return { statBleConnectTime: (ms) => void this.bleConnectTimes.push(Number(ms)) } satisfies HostModules['Analysis'];
      default:
        return undefined;
    }
  }

  /** The signed-in phone number handed over by localData (kept in memory only). */
  get signedInPhone(): string {
    return this.userPhoneNum;
  }

  private unavailableModule(name: string): object {
    return new Proxy(
      {},
      {
        get: (_t, method) => {
          if (typeof method !== 'string' || method === 'then') return undefined;
          return (...args: unknown[]) => {
            console.warn(`[host] ${name}.${method} is not available in the browser host`);
            this.overlays.showToast(`${name}.${method} 在浏览器宿主中不可用`);
            const cb = args.find((a) => typeof a === 'function') as ((r: unknown) => void) | undefined;
            cb?.({ success: false, isConnected: false, error: 'not available in the browser host' });
          };
        },
      },
    );
  }

  private scanCode(rec: PageRecord, cb: (text: string) => void): void {
    const screen = this.lookup<ScanScreen>('scanScreen');
    const read = screen
      ? screen(rec)
      : this.overlays.prompt('扫码：输入条码内容', '', ['取消', '确定'], rec.id).then((r) => (r.result === '确定' && r.data ? r.data : null));
    read.then(
      (text) => {
        if (text !== null && text !== undefined) cb(String(text));
      },
      (e) => console.error('[host] scan failed', e),
    );
  }

  /**
   * Wraps a module for one page: calls go through, callbacks run and promises settle only while
   * the page is open, or while it is leaving for what LEAVING lets it finish.
   */
  private guarded<T extends object>(rec: PageRecord, impl: T, name: string): T {
    const finishing = LEAVING[name];
    const P = () => (rec.window as Window & typeof globalThis).Promise;
    return new Proxy(impl, {
      get: (t, k) => {
        const v = Reflect.get(t, k);
        if (typeof v !== 'function') return v;
        const may = () => rec.alive || (rec.leaving && !!finishing?.(String(k)));
        const wrapArg = (a: unknown) =>
          typeof a === 'function'
            ? (...xs: unknown[]) => {
                if (!may()) return undefined;
                return (a as (...y: unknown[]) => unknown)(...xs.map((x) => intoRealm(rec, x)));
              }
            : a;
        const wrapResult = (r: unknown) => {
          if (!r || typeof (r as Promise<unknown>).then !== 'function') return r;
          return new (P())((resolve, reject) =>
            (r as Promise<unknown>).then(
              (x) => may() && resolve(intoRealm(rec, x)),
              (e) => may() && reject(intoRealm(rec, e)),
            ),
          );
        };
        return (...args: unknown[]) => {
          // A closed page's other calls go nowhere and never answer.
          if (!may()) return rec.leaving ? new (P())(() => undefined) : undefined;
          return wrapResult((v as (...a: unknown[]) => unknown).apply(t, args.map(wrapArg)));
        };
      },
    });
  }

  // ---- page-platform services ----------------------------------------------

  private servicesFor(rec: PageRecord): PlatformServices {
    const g = <T extends object>(impl: T, name = '') => this.guarded(rec, impl, name);
    return {
      modal: g({
        alert: (message: string, okTitle?: string) => this.overlays.alert(message, okTitle, rec.id),
        confirm: (message: string, buttons?: string[]) => this.overlays.confirm(message, buttons, rec.id),
        prompt: (title: string, defaultValue?: string, buttons?: string[]) => this.overlays.prompt(title, defaultValue, buttons, rec.id),
        toast: (message: string, seconds?: number) => this.overlays.modalToast(String(message ?? ''), seconds),
      }),
      dom: g(domService(() => ({ width: DESIGN_WIDTH, height: this.designHeight }))),
      storage: g(browserStorage, 'storage'),
      globalEvent: g({
        on: (name: string, cb: Listener): Unsubscribe => {
          if (!rec.alive) return () => undefined;
          let set = this.globalListeners.get(name);
          if (!set) this.globalListeners.set(name, (set = new Set()));
          const entry = { rec, cb };
          set.add(entry);
          return () => void set!.delete(entry);
        },
        emit: (name: string, payload: unknown) => {
          const data = plainCopy(payload);
          for (const { rec: r, cb } of [...(this.globalListeners.get(name) ?? [])]) {
            if (!r.alive) continue;
            try {
              cb(intoRealm(r, data));
            } catch (e) {
              console.error(`[host] global event ${name} handler failed`, e);
            }
          }
        },
      }),
      clipboard: g(clipboardService),
      broadcastChannel: <T>(name: string) => this.channel<T>(rec, name),
      font: g(fontService(() => rec.document)),
      phone: g(phoneService),
    };
  }

  /** A named channel between pages; each message carries the epoch-ms time it was posted. */
  private channel<T>(rec: PageRecord, name: string): BroadcastChannelHandle<T> {
    let set = this.channels.get(name);
    if (!set) this.channels.set(name, (set = new Set()));
    const peers = set;
    const entry = { rec, handle: null as unknown as BroadcastChannelHandle<unknown> };
    const handle: BroadcastChannelHandle<T> = {
      onmessage: null,
      postMessage: (data: T) => {
        const msg: BroadcastMessage<unknown> = { data: plainCopy(data), timeStamp: Date.now() };
        for (const peer of [...peers]) {
          if (peer.handle === (handle as unknown)) continue;
          setTimeout(() => {
            if (!peer.rec.alive || !peers.has(peer)) return;
            try {
              peer.handle.onmessage?.(intoRealm(peer.rec, msg) as BroadcastMessage<unknown>);
            } catch (e) {
              console.error(`[host] channel ${name} handler failed`, e);
            }
          }, 0);
        }
      },
      close: () => void peers.delete(entry),
    };
    entry.handle = handle as BroadcastChannelHandle<unknown>;
    if (rec.alive) peers.add(entry);
    return handle;
  }
}

