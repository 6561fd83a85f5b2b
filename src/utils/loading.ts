// The host's loading indicator for one operation: closed once, by the outcome or by the
// host's time-out, whichever comes first. Once the time-out has told the failure, the
// operation is over: a reply it still gets changes nothing and leads to no further request.
import { pageClosed, requireModule } from '../host';

export interface Loading {
  /** Closes the indicator with a text (for 1 s unless told otherwise), unless it is closed already; answers whether this call closed it. */
  (closing: string, seconds?: number): boolean;
  /** True once the host's time-out has ended the operation. */
  readonly timedOut: boolean;
  /** Settles as `reply` does, unless the time-out came first or the page closed: then never, so the reply is dropped. */
  guard<T>(reply: PromiseLike<T>): Promise<T>;
}

/** Settles as `reply` does while `over()` is false when it comes; else never. `settled` hears every outcome. */
export function guarded<T>(reply: PromiseLike<T>, over: () => boolean, settled: () => void = () => undefined): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    reply.then(
      (v) => {
        settled();
        if (!over()) resolve(v);
      },
      (e) => {
        settled();
        if (!over()) reject(e);
      },
    );
  });
}

/**
 * Opens the indicator. At the host's time-out it closes with `onTimeout` when that is a text,
 * or runs it when it is a function; with neither, the host times the indicator out silently
 * and nothing of the operation is dropped.
 */
export function openLoading(caption: string, onTimeout?: string | (() => void) | number): Loading {
  const toast = requireModule('toast');
  let open = true;
  let timedOut = false;
  const close = (text: string, seconds = 1) => {
    if (!open) return false;
    open = false;
    toast.hideLoading(text, seconds);
    return true;
  };
  if (typeof onTimeout === 'string' || typeof onTimeout === 'function') {
    toast.showLoading(caption, () => {
      if (!open) return;
      open = false;
      timedOut = true;
      if (typeof onTimeout === 'function') onTimeout();
      else toast.hideLoading(onTimeout, 1);
    });
  } else {
    toast.showLoading(caption, onTimeout);
  }
  const guard = <T>(reply: PromiseLike<T>) => guarded(reply, () => timedOut || pageClosed());
  return Object.defineProperties(close, {
    guard: { value: guard },
    timedOut: { get: () => timedOut },
  }) as Loading;
}
