// One rule for what a control starts (a request, a Bluetooth command, a chain of them):
// its loading text while it is out, no second start from its control until it ends, its
// failure at the time-out or as soon as it is known, and nothing after that: a late reply,
// or one that comes after the page closed, settles nothing, so no step after it runs.
import { getCurrentInstance, onUnmounted, ref, watch } from 'vue';
import type { Ref } from 'vue';
import { pageClosed, requireModule } from '../host';
import { guarded, openLoading } from './loading';
import type { Loading } from './loading';

export interface OperationOptions {
  /** Shown while the operation is out, e.g. "正在查询". */
  loading: string;
  /** Said at the time-out, and by `fail()` without a text of its own. */
  failure: string;
  /** How long the failure shows; 1 s unless told otherwise. */
  failureSeconds?: number;
  /**
   * A write whose request may still land after its time-out: its control stays blocked until
   * every reply it waited for has come (or the page closed), so it is never sent twice.
   */
  holdUntilReply?: boolean;
}

/** This start's own texts in place of the usual ones (a loading text alone, or more), and what else its time-out does. */
export type StartTexts = string | { loading?: string; failure?: string; onTimeout?: () => void };

export interface Operation {
  /** Settles as `reply` does while the operation is on; once it is over, never. */
  guard<T>(reply: PromiseLike<T>): Promise<T>;
  /** Closes the indicator with a text (1 s unless told otherwise); answers whether this call closed it. */
  done(text: string, seconds?: number): boolean;
  /** Ends the operation as failed: the indicator closes with the text, and nothing it waits for settles any more. */
  fail(text?: string, seconds?: number): boolean;
  /** Timed out, failed, or its page closed. */
  readonly over: boolean;
}

export interface OperationControl {
  /** True from a start until the operation has ended. */
  readonly busy: Ref<boolean>;
  /** Starts the operation unless one is out; answers whether it started. */
  run(body: (op: Operation) => unknown, texts?: StartTexts): boolean;
  /**
   * Starts an operation whose outcome comes to a callback (a Bluetooth command's replies):
   * it ends at its `done` or `fail`, or at the time-out. Null while one is out: send nothing.
   */
  start(texts?: StartTexts): Operation | null;
  /**
   * `start` as the loading indicator's close: calling it closes with a text and ends the
   * operation; its guard and time-out as the operation's. Null while one is out: send nothing.
   */
  open(loading?: string, failure?: string): Loading | null;
  /** Fails the operation that is out, if any (a link that dropped under it, say). */
  fail(text?: string): boolean;
  /** Settles once no operation is out (at once when none is). */
  whenIdle(): Promise<void>;
}

/** The page's life as an operation sees it: closed once the component that holds it has unmounted. */
export interface PageScope {
  readonly closed: boolean;
  /** Settles as `reply` does while the page is open; after it closed, never. */
  guard<T>(reply: PromiseLike<T>): Promise<T>;
}

function onClose(cb: () => void): void {
  // Outside a component (a test of a model) there is no page to close.
  if (getCurrentInstance()) onUnmounted(cb);
}

/** Call in a page's setup: its reads that show no indicator end with the page too. */
export function usePageScope(): PageScope {
  let closed = false;
  onClose(() => (closed = true));
  const over = () => closed || pageClosed();
  return {
    get closed() {
      return over();
    },
    guard: (reply) => guarded(reply, over),
  };
}

/** Call in a page's setup, once for each control (or group of controls that may not overlap). */
export function useOperation(opts: OperationOptions): OperationControl {
  const busy = ref(false);
  let pageGone = false;
  let current: ((text?: string, seconds?: number) => boolean) | null = null;
  onClose(() => {
    pageGone = true;
    current = null;
    busy.value = false;
  });

  function run(body: (op: Operation) => unknown, texts: StartTexts = {}): boolean {
    const own = typeof texts === 'string' ? { loading: texts } : texts;
    const caption = own.loading ?? opts.loading;
    const failure = own.failure ?? opts.failure;
    if (busy.value || pageGone) return false;
    busy.value = true;
    let failed = false;
    let bodyDone = false;
    let waiting = 0;
    let loading!: Loading;
    const over = () => pageGone || pageClosed() || failed || loading.timedOut;
    const release = () => {
      if (pageGone || !busy.value || current !== failOp) return;
      if (!bodyDone && !over()) return;
      if (opts.holdUntilReply && waiting > 0) return;
      busy.value = false;
      current = null;
    };
    const failOp = (text?: string, seconds?: number): boolean => {
      if (over()) return false;
      failed = true;
      loading(text ?? failure, seconds ?? opts.failureSeconds);
      release();
      return true;
    };
    loading = openLoading(caption, () => {
      requireModule('toast').hideLoading(failure, opts.failureSeconds ?? 1);
      own.onTimeout?.();
      release();
    });
    current = failOp;
    const op: Operation = {
      guard: <T>(reply: PromiseLike<T>) => {
        waiting++;
        return guarded(reply, over, () => {
          waiting--;
          // The late reply a held write waited for has come.
          queueMicrotask(release);
        });
      },
      done: (text, seconds) => loading(text, seconds),
      fail: failOp,
      get over() {
        return over();
      },
    };
    const finish = () => {
      bodyDone = true;
      // A body that ends without a word leaves no indicator up.
      if (!over()) loading('');
      release();
    };
    // A throw, at once or later, is the operation's failure.
    const broke = (e: unknown) => {
      console.warn('[operation] failed', e instanceof Error ? e.message : '');
      failOp();
      finish();
    };
    try {
      Promise.resolve(body(op)).then(finish, broke);
    } catch (e) {
      broke(e);
    }
    return true;
  }

  function start(texts?: StartTexts): Operation | null {
    let op: Operation | null = null;
    let end: () => void = () => undefined;
    const started = run(
      (o) => {
        op = o;
        return new Promise<void>((r) => (end = r));
      },
      texts,
    );
    if (!started || !op) return null;
    const inner: Operation = op;
    return {
      guard: inner.guard,
      get over() {
        return inner.over;
      },
      done(text, seconds) {
        const closed = inner.done(text, seconds);
        end();
        return closed;
      },
      fail(text, seconds) {
        const closed = inner.fail(text, seconds);
        end();
        return closed;
      },
    };
  }

  function open(loading?: string, failure?: string): Loading | null {
    const op = start({ loading, failure });
    if (!op) return null;
    return Object.defineProperties((text: string, seconds?: number) => op.done(text, seconds), {
      guard: { value: op.guard },
      timedOut: { get: () => op.over },
    }) as Loading;
  }

  function whenIdle(): Promise<void> {
    if (!busy.value) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const stop = watch(busy, (b) => {
        if (b) return;
        stop();
        resolve();
      }, { flush: 'sync' });
    });
  }

  return {
    busy,
    run,
    start,
    open,
    whenIdle,
    fail: (text) => (current ? current(text) : false),
  };
}
