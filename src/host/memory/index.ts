// In-memory host for tests: the same interface as the browser host, recording every
// call and driven by the test (fire page events, feed scans, answer HTTP in-process).
import type {
  BroadcastChannelHandle,
  BroadcastMessage,
  HostModuleName,
  HostModules,
  HttpBody,
  HttpRequestOptions,
  PageConfig,
  PageEventMap,
  PageEventName,
  PageHost,
  PlatformServices,
  Rect,
  ScanResult,
} from '../types';
import { bindPageHost } from '../index';
import { cryptoModule } from '../aes';
import { RecordingCanvas } from './canvas';

/**
 * One entry of `calls`. `args` keeps the caller's own references, so an object changed after the
 * call shows its later state here.
 */
export interface HostCall {
  module: string;
  method: string;
  args: unknown[];
}

/**
 * May answer directly or through a promise. A throw or a rejection reaches the page as `{ code:
 * '-1009' }`, just like having no handler.
 */
export type HttpHandler = (url: string, options: HttpRequestOptions) => Promise<HttpBody> | HttpBody;

export interface MemoryHostOptions {
  platform?: string;
  deviceModel?: string;
  screenWidth?: number;
  screenHeight?: number;
  /**
   * Copied with structuredClone by the constructor, so the page cannot alter the test's object,
   * and a function among the values makes the constructor throw.
   */
  params?: Record<string, unknown>;
  pagePath?: string;
  /** Answers HTTPModule requests; without one every request answers "no network". */
  http?: HttpHandler;
  /** Replace or add modules (e.g. the simulated radio's Bluetooth). */
  modules?: Partial<HostModules>;
  /** Shared store, so several hosts (pages) can see one storage. */
  storage?: Map<string, string>;
  /**
   * How long a loading indicator stays before it closes itself and calls its timeout callback;
   * 15000 when omitted.
   */
  loadingTimeoutMs?: number;
  /** Answer of modal confirm/prompt; default presses the last button. */
  modalAnswer?: (kind: 'confirm' | 'prompt', message: string, buttons: string[]) => string;
  /** Layout rectangles answered by getComponentRect. */
  rect?: (el: unknown) => Rect;
  /** The address the map view's reGeocode answers for a position (null: no answer); default "lat,lng". */
  mapAddress?: (lat: number, lng: number) => string | null | Promise<string | null>;
}

/**
 * `hide` entries exist only for a hideLoading that brought a non-empty text; `modalToast` comes
 * from the modal service, not the toast module.
 */
export interface ToastRecord {
  kind: 'toast' | 'loading' | 'hide' | 'modalToast';
  text: string;
  seconds?: number;
  /**
   * Date.now() at the call, so it follows the fake clock when a test installs one that covers
   * Date.
   */
  at: number;
}

/**
 * One shared object, handed out by reference from getComponentRect; treat it as read-only.
 */
const zeroRect: Rect = { top: 0, left: 0, width: 0, height: 0, bottom: 0, right: 0 };

/**
 * Holds all state of one page: `calls`, `toasts` and `clipboardText` are logs for the test to
 * read, while the private sets hold what the page registered. Modules and services are closures
 * over this instance, so two hosts share nothing except what the options pass to both, such as a
 * storage map.
 */
export class MemoryHost implements PageHost {
  config: PageConfig;
  services: PlatformServices;
  readonly calls: HostCall[] = [];
  readonly toasts: ToastRecord[] = [];
  readonly storage: Map<string, string>;
  readonly clipboardText: string[] = [];
  /** Canvases made drawable by canvas2d.enable, in order; each records what was drawn. */
  readonly canvases: RecordingCanvas[] = [];
  /** The loading indicator's text while one is shown. */
  loading: string | null = null;
  private loadingTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Handlers from `on`, by event name. Being a Set, it keeps a function registered twice only
   * once, and the first unsubscribe removes it.
   */
  private listeners = new Map<string, Set<(p: unknown) => void>>();
  /**
   * Kept apart from `listeners`, so an emit by a page can never pass for an event raised by the
   * host.
   */
  private globalListeners = new Map<string, Set<(p: unknown) => void>>();
  private channels = new Map<string, Set<BroadcastChannelHandle<unknown>>>();
  /**
   * One-shot callbacks: each is dropped by the next scan, unlike `scanViews`, which hear every
   * scan until detached.
   */
  private scanCallbacks: ((text: string) => void)[] = [];
  private scanViews = new Set<(r: ScanResult) => void>();
  /**
   * From view id to the function that removes that view's callback from `scanViews`.
   */
  private scannerViewIds = new Map<number, () => void>();
  private nextScannerViewId = 1;
  private mapViews = 0;
  private modules: HostModules;
  private opts: MemoryHostOptions;
  /** False once close() ran: the page is gone and late callbacks are dropped. */
  alive = true;

  constructor(opts: MemoryHostOptions = {}) {
    // Must come before defaultModules(), which reads the loading timeout from it.
    this.opts = opts;
    this.storage = opts.storage ?? new Map();
    this.config = {
      platform: opts.platform ?? 'android',
      deviceModel: opts.deviceModel ?? 'TestPhone',
      screenWidth: opts.screenWidth ?? 750,
      screenHeight: opts.screenHeight ?? 1334,
      params: structuredClone(opts.params ?? {}),
      pagePath: opts.pagePath ?? '/',
    };
    // The merge is per module, not per method: a module given in the options replaces the whole
    // default one and bypasses its recording, so its calls do not appear in `calls`.
    this.modules = { ...this.defaultModules(), ...(opts.modules ?? {}) } as HostModules;
    this.services = this.makeServices();
  }

  /** Bind this host to the current realm, as the page bootstrap does. */
  bind(): this {
    // Replaces whichever host was bound before and resets the realm's closed flag.
    bindPageHost(this);
    return this;
  }

  requireModule<K extends HostModuleName>(name: K): HostModules[K] {
    return this.modules[name];
  }

  setModule<K extends HostModuleName>(name: K, mod: HostModules[K]): void {
    // Takes effect for later requireModule calls; a page that already holds the old module object
    // keeps using it.
    this.modules[name] = mod;
  }

  on<E extends PageEventName>(name: E, cb: (payload: PageEventMap[E]) => void) {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    const fn = cb as (p: unknown) => void;
    set.add(fn);
    return () => {
      set!.delete(fn);
    };
  }

  /** Raise a page event on this page. */
  fire<E extends PageEventName>(name: E, payload?: PageEventMap[E]): void {
    // Iterates over a copy, so a handler may subscribe or unsubscribe while the event is running
    // without changing who gets this round. Handlers run synchronously in the order they were
    // added.
    for (const cb of [...(this.listeners.get(name) ?? [])]) cb(payload);
  }

  /** Close the page as the host does: drop its listeners, channels, scan views and pending callbacks. */
  close(): void {
    // HTTP and reGeocode replies test this flag at delivery, so requests still under way end
    // silently. Nothing sets it back to true.
    this.alive = false;
    this.listeners.clear();
    this.globalListeners.clear();
    // Each channel handle keeps a reference to its peer set, so the sets themselves are emptied;
    // dropping only the map entries would leave old handles connected.
    for (const set of this.channels.values()) set.clear();
    this.scanCallbacks.length = 0;
    this.scanViews.clear();
    // Without this the timeout callback of showLoading could still run after the page is gone.
    if (this.loadingTimer) clearTimeout(this.loadingTimer);
    this.loadingTimer = null;
    this.loading = null;
  }

  listenerCount(name: PageEventName): number {
    return this.listeners.get(name)?.size ?? 0;
  }

  /** Calls recorded for one module (and method). */
  callsOf(module: string, method?: string): HostCall[] {
    return this.calls.filter((c) => c.module === module && (method === undefined || c.method === method));
  }

  /** Feed a scan: to pending `event.scanCode` callbacks and to every shown scanner view. */
  scan(result: ScanResult | string): void {
    const r: ScanResult = typeof result === 'string' ? { status: 'success', result } : result;
    // Emptied before the callbacks run, so one that calls scanCode again waits for the next scan
    // instead of receiving this one.
    const cbs = this.scanCallbacks.splice(0);
    // These callbacks get the text alone, whatever the status; scanner views get the whole result.
    for (const cb of cbs) cb(r.result);
    for (const v of [...this.scanViews]) v(r);
  }

  /** The scanner view component registers here while it is shown. */
  attachScannerView(onScan: (r: ScanResult) => void): () => void {
    this.scanViews.add(onScan);
    return () => this.scanViews.delete(onScan);
  }

  private record(module: string, method: string, args: unknown[]): void {
    this.calls.push({ module, method, args });
  }

  /**
   * Builds a module with exactly the methods in `names`. A name without an implementation is still
   * recorded and returns undefined, while an implementation left out of `names` is unreachable.
   */
  private recorder<T extends object>(module: string, impl: Partial<T>, names: (keyof T)[]): T {
    const out: Record<string, unknown> = {};
    for (const n of names) {
      const fn = (impl as Record<string, unknown>)[n as string] as ((...a: unknown[]) => unknown) | undefined;
      out[n as string] = (...args: unknown[]) => {
        // Logged before the implementation runs, so a call that throws is still on record. The
        // implementation is then called without a `this` and has to work as a plain function.
        this.record(module, n as string, args);
        return fn?.(...args);
      };
    }
    return out as T;
  }

  private defaultModules(): HostModules {
    const timeoutMs = this.opts.loadingTimeoutMs ?? 15000;
    // Cancelling the old timer keeps it from closing a newer indicator: with 15000 ms, showLoading
    // at 0 and again at 10000 expires at 25000, not at 15000.
    const clearLoading = () => {
      if (this.loadingTimer) clearTimeout(this.loadingTimer);
      this.loadingTimer = null;
      this.loading = null;
    };
    const noop = () => undefined;
    return {
      event: this.recorder<HostModules['event']>(
        'event',
        { scanCode: (cb: (t: string) => void) => void this.scanCallbacks.push(cb) },
        ['openURL', 'backToPage', 'back', 'scanCode', 'goToFactoryTest', 'goToBoxBind', 'goToSpeedLimit', 'goToOta', 'openBluetoothSetting', 'BLESetting'],
      ),
      toast: this.recorder<HostModules['toast']>(
        'toast',
        {
          showToast: (text: string, seconds?: number) => void this.toasts.push({ kind: 'toast', text, seconds, at: Date.now() }),
          showLoading: (text: string, cb?: unknown) => {
            clearLoading();
            this.loading = text;
            this.toasts.push({ kind: 'loading', text, at: Date.now() });
            this.loadingTimer = setTimeout(() => {
              // State is reset before the callback, so a callback that opens a new indicator does
              // not have it wiped afterwards.
              this.loadingTimer = null;
              this.loading = null;
              if (typeof cb === 'function') cb();
            }, timeoutMs);
          },
          hideLoading: (text?: string, seconds?: number) => {
            clearLoading();
            if (text) this.toasts.push({ kind: 'hide', text, seconds, at: Date.now() });
          },
        },
        ['showToast', 'showLoading', 'hideLoading'],
      ),
      HTTPModule: this.recorder<HostModules['HTTPModule']>(
        'HTTPModule',
        {
          httpRequest: (url: string, options: HttpRequestOptions, cb: (b: HttpBody) => void) => {
            const handler = this.opts.http;
            // Checks `alive` when the reply arrives, not when the request was made.
            const answer = (b: HttpBody) => {
              if (this.alive) cb(b);
            };
            if (!handler) {
              // Deferred, so the callback never runs before httpRequest has returned.
              queueMicrotask(() => answer({ code: '-1009' }));
              return;
            }
            // Starting from a resolved promise turns a synchronous throw in the handler, or
            // options that cannot be cloned, into the failure answer. Success and failure are
            // handled in the same `then`, so an error thrown by the page's callback does not call
            // it a second time.
            Promise.resolve()
              .then(() => handler(url, structuredClone(options)))
              .then(
                (body) => answer(body),
                () => answer({ code: '-1009' }),
              );
          },
        },
        ['httpRequest'],
      ),
      Bluetooth: new Proxy({} as HostModules['Bluetooth'], {
        // Every property name yields a recording function, so no method list is needed. The first
        // function among the arguments is called, synchronously.
        get: (_t, name: string) => (...args: unknown[]) => {
          this.record('Bluetooth', name, args);
          // No radio given: every callback reports failure.
          const cb = args.find((a) => typeof a === 'function') as ((r: unknown) => void) | undefined;
          cb?.({ success: false, isConnected: false });
        },
      }),
      crypto: this.recorder<HostModules['crypto']>('crypto', cryptoModule, ['aesEn', 'aesDe']),
      qoScanner: this.recorder<HostModules['qoScanner']>('qoScanner', {}, ['stopScan', 'playSound', 'resetScan', 'openFlashlight', 'closeFlashlight']),
      scannerView: this.recorder<HostModules['scannerView']>(
        'scannerView',
        {
          attach: (_el: HTMLElement, _attrs: unknown, onScan: (r: ScanResult) => void) => {
            const id = this.nextScannerViewId++;
            this.scannerViewIds.set(id, this.attachScannerView(onScan));
            return id;
          },
          detach: (id: number) => {
            // An unknown id, or a second detach, does nothing.
            this.scannerViewIds.get(id)?.();
            this.scannerViewIds.delete(id);
          },
        },
        ['attach', 'detach'],
      ),
      xlsxWriter: this.recorder<HostModules['xlsxWriter']>(
        'xlsxWriter',
        { writeXlsx: (_n: string, _s: unknown, cb?: (r: { success: boolean }) => void) => cb?.({ success: true }) },
        ['writeXlsx'],
      ),
      mapView: this.recorder<HostModules['mapView']>(
        'mapView',
        {
          // Ids start at 1 and are not reused, since detach is only recorded.
          attach: () => ++this.mapViews,
          reGeocode: (_id: number, lat: number, lng: number, cb: (text: string) => void) =>
            void Promise.resolve(this.opts.mapAddress ? this.opts.mapAddress(lat, lng) : `${lat},${lng}`).then((t) => {
              // A null address means the callback is not called at all. By default position 22.5,
              // 114 answers "22.5,114".
              if (this.alive && typeof t === 'string') cb(t);
            }),
        },
        ['attach', 'detach', 'setDetailPointAnnotationWithLatAndLng', 'setPointAnnotationWithLatAndLng', 'reGeocode', 'disPlayTrace', 'setMapZoomLevel', 'mapViewTypeSwitch'],
      ),
      nativeShare: this.recorder<HostModules['nativeShare']>('nativeShare', {}, ['share']),
      socket: this.recorder<HostModules['socket']>(
        'socket',
        { connect: (_f: string, _a: string, _p: unknown, cb: (r: { error?: string }) => void) => cb({ error: 'no socket in this host' }), close: noop },
        ['connect', 'close'],
      ),
      Analysis: this.recorder<HostModules['Analysis']>('Analysis', {}, ['statBleConnectTime']),
      localData: this.recorder<HostModules['localData']>('localData', {}, ['setUserPhoneNum']),
      canvas2d: this.recorder<HostModules['canvas2d']>(
        'canvas2d',
        { enable: (_el: HTMLCanvasElement, w: number, h: number) => this.canvases[this.canvases.push(new RecordingCanvas(w, h)) - 1]! },
        ['enable'],
      ),
    };
  }

  private makeServices(): PlatformServices {
    // Picks the title of the pressed button. With the default pair that is the last one, '确定'; an
    // empty list gives 'OK'.
    const answer = (kind: 'confirm' | 'prompt', message: string, buttons: string[]) =>
      this.opts.modalAnswer ? this.opts.modalAnswer(kind, message, buttons) : (buttons[buttons.length - 1] ?? 'OK');
    return {
      modal: {
        alert: async (message: string) => void this.record('modal', 'alert', [message]),
        confirm: async (message: string, buttons = ['取消', '确定']) => {
          this.record('modal', 'confirm', [message, buttons]);
          return answer('confirm', message, buttons);
        },
        prompt: async (title: string, defaultValue = '', buttons = ['取消', '确定']) => {
          this.record('modal', 'prompt', [title, defaultValue, buttons]);
          // `data` is always the default value: typing into the prompt is not simulated, only the
          // button choice is.
          return { result: answer('prompt', title, buttons), data: defaultValue };
        },
        toast: (message: string, seconds?: number) => {
          this.record('modal', 'toast', [message, seconds]);
          this.toasts.push({ kind: 'modalToast', text: message, seconds, at: Date.now() });
        },
      },
      dom: {
        // Reads `config` at call time, so a test that changes the screen size sees it in the next
        // viewport rect.
        getComponentRect: async (el) =>
          el === 'viewport'
            ? { ...zeroRect, width: this.config.screenWidth, height: this.config.screenHeight, bottom: this.config.screenHeight, right: this.config.screenWidth }
            : (this.opts.rect?.(el) ?? zeroRect),
        scrollToElement: (el, options) => void this.record('dom', 'scrollToElement', [el, options]),
      },
      storage: {
        // `??` keeps a stored empty string distinct from a missing key, which answers null.
        getItem: async (key) => this.storage.get(key) ?? null,
        // String() makes a non-text value read back as text, so 5 comes back as '5'.
        setItem: async (key, value) => void this.storage.set(key, String(value)),
        removeItem: async (key) => void this.storage.delete(key),
      },
      globalEvent: {
        on: (name, cb) => {
          let set = this.globalListeners.get(name);
          if (!set) this.globalListeners.set(name, (set = new Set()));
          set.add(cb);
          return () => set!.delete(cb);
        },
        emit: (name, payload) => {
          for (const cb of [...(this.globalListeners.get(name) ?? [])]) cb(payload);
        },
      },
      clipboard: {
        setString: (text) => void this.clipboardText.push(text),
        // The log doubles as the clipboard: its last entry is the current content, '' before the
        // first copy.
        getString: async () => this.clipboardText[this.clipboardText.length - 1] ?? '',
      },
      broadcastChannel: <T,>(name: string): BroadcastChannelHandle<T> => {
        let set = this.channels.get(name);
        if (!set) this.channels.set(name, (set = new Set()));
        const peers = set;
        const handle: BroadcastChannelHandle<T> = {
          onmessage: null,
          postMessage: (data: T) => {
            // Cloned at posting time, so later changes by the sender are not seen. All receivers
            // share this one message object.
            const msg: BroadcastMessage<unknown> = { data: structuredClone(data), timeStamp: Date.now() };
            // The sender does not hear itself. `onmessage` is read at delivery, so a handler
            // assigned right after the post, in the same synchronous run, still gets it.
            for (const h of [...peers]) if (h !== (handle as unknown)) queueMicrotask(() => h.onmessage?.(msg));
          },
          close: () => void peers.delete(handle as BroadcastChannelHandle<unknown>),
        };
        peers.add(handle as BroadcastChannelHandle<unknown>);
        return handle;
      },
      font: { addFont: (family, src) => void this.record('font', 'addFont', [family, src]) },
      phone: { call: (n) => void this.record('phone', 'call', [n]) },
    };
  }
}

/** A memory host bound to the current realm. */
export function createMemoryHost(opts: MemoryHostOptions = {}): MemoryHost {
  return new MemoryHost(opts).bind();
}
