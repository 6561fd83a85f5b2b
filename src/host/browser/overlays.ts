// Overlays of the host window, above every page: the toast, the loading indicator,
// and the modal alert / confirm / prompt / toast. Texts are set as text, never HTML.
import type { OverlayApi } from './modules';

export interface Overlays extends OverlayApi {
  /** One indicator at a time, the latest wins; onTimeout runs if it is still shown after timeoutMs. */
  showLoading(text: string, timeoutMs: number, onTimeout: (() => void) | null, owner: number): void;
  /** Hides the indicator (if `owner` is given, only when that page opened it). */
  hideLoading(owner?: number): void;
  hideToast(): void;
  /**
   * Has its own node and timer, so it neither replaces nor is replaced by showToast; hideToast
   * does not touch it.
   */
  modalToast(message: string, seconds?: number): void;
  /**
   * Text of the indicator now shown, or null when there is none.
   */
  readonly loadingText: string | null;
  /** Dialogs asked by a page (`owner`), so that it takes them with it when it closes. */
  alert(message: string, okTitle?: string, owner?: number): Promise<void>;
  /**
   * Resolves with the title of the pressed button, so two buttons with the same title can't be
   * told apart.
   */
  confirm(message: string, buttons?: string[], owner?: number): Promise<string>;
  /**
   * `data` is filled in whichever button is pressed, the cancelling one too, so a caller must look
   * at `result` before using it.
   */
  prompt(title: string, defaultValue?: string, buttons?: string[], owner?: number): Promise<{ result: string; data: string }>;
  /** Removes the page's shown and queued dialogs; their answers never come. */
  closeDialogs(owner: number): void;
}

/**
 * The z-index values set the order: loading at 20 lies under both toasts at 30, and a modal dialog
 * at 40 covers them all. Toasts take no pointer events, so taps reach what is below them.
 */
const CSS = `
.ov-toast,.ov-mtoast{position:absolute;left:50%;transform:translateX(-50%);max-width:80%;padding:10px 16px;border-radius:8px;background:rgba(0,0,0,.78);color:#fff;font:14px/1.4 sans-serif;text-align:center;z-index:30;pointer-events:none;word-break:break-all}
.ov-toast{bottom:96px}.ov-mtoast{top:45%}
.ov-loading{position:absolute;inset:0;display:flex;align-items:center;justify-content:center;z-index:20}
.ov-loading>div{min-width:96px;padding:18px 20px;border-radius:10px;background:rgba(0,0,0,.75);color:#fff;font:14px sans-serif;text-align:center}
.ov-spin{width:28px;height:28px;margin:0 auto 10px;border:3px solid rgba(255,255,255,.35);border-top-color:#fff;border-radius:50%;animation:ov-spin .8s linear infinite}
@keyframes ov-spin{to{transform:rotate(360deg)}}
.ov-modal{position:absolute;inset:0;background:rgba(0,0,0,.4);display:flex;align-items:center;justify-content:center;z-index:40}
.ov-modal>div{width:78%;background:#fff;border-radius:12px;overflow:hidden;font:15px/1.5 sans-serif;color:#222}
.ov-modal p{margin:0;padding:20px 18px;text-align:center;word-break:break-all;white-space:pre-wrap}
.ov-modal input{display:block;box-sizing:border-box;width:calc(100% - 36px);margin:0 18px 16px;padding:8px;font:15px sans-serif}
.ov-modal nav{display:flex;border-top:1px solid #ddd}
.ov-modal button{flex:1;padding:12px 0;border:0;background:none;font:15px sans-serif;color:#1677ff;cursor:pointer}
.ov-modal button+button{border-left:1px solid #ddd}
`;

/**
 * Adds a stylesheet to the head on each call and keeps its state in this closure, so two calls
 * give overlays that know nothing of each other, each with its own dialog queue.
 */
export function createOverlays(layer: HTMLElement): Overlays {
  const doc = layer.ownerDocument;
  const style = doc.createElement('style');
  style.textContent = CSS;
  doc.head.appendChild(style);

  const el = (tag: string, cls?: string, text?: string) => {
    const e = doc.createElement(tag);
    if (cls) e.className = cls;
    if (text !== undefined) e.textContent = text;
    return e;
  };

  let toast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  let mtoast: { node: HTMLElement; timer: ReturnType<typeof setTimeout> } | null = null;
  let loading: { node: HTMLElement; timer: ReturnType<typeof setTimeout>; text: string; owner: number } | null = null;
  // Modal dialogs are shown one at a time, in the order asked.
  let modalChain: Promise<unknown> = Promise.resolve();

  // The timer has to go with the node: left running, it would later hide whichever toast had taken
  // this one's place.
  function hideToast() {
    if (!toast) return;
    clearTimeout(toast.timer);
    toast.node.remove();
    toast = null;
  }

  function showToast(text: string, seconds?: number) {
    // Runs before the check for empty text, so showing an empty text clears the present toast and
    // puts up none.
    hideToast();
    if (!text) return;
    const node = el('div', 'ov-toast', String(text));
    node.setAttribute('role', 'status');
    layer.appendChild(node);
    // Zero, negative, NaN or missing seconds fall back to 2: a call with 0 shows the toast for
    // 2000 ms, a call with 0.5 for 500 ms.
    const ms = (typeof seconds === 'number' && seconds > 0 ? seconds : 2) * 1000;
    toast = { node, timer: setTimeout(hideToast, ms) };
  }

  function modalToast(message: string, seconds?: number) {
    // Without the clearTimeout, the old callback would set mtoast to null while the new node is
    // up, and a further call could then no longer find that node to replace it.
    if (mtoast) {
      clearTimeout(mtoast.timer);
      mtoast.node.remove();
    }
    const node = el('div', 'ov-mtoast', String(message));
    node.setAttribute('role', 'status');
    layer.appendChild(node);
    const ms = (typeof seconds === 'number' && seconds > 0 ? seconds : 1.5) * 1000;
    mtoast = {
      node,
      timer: setTimeout(() => {
        node.remove();
        mtoast = null;
      }, ms),
    };
  }

  function hideLoading(owner?: number) {
    // Without an owner any indicator is hidden. Clearing the timer below is what keeps onTimeout
    // from running for an indicator that was hidden in time.
    if (!loading || (owner !== undefined && loading.owner !== owner)) return;
    clearTimeout(loading.timer);
    loading.node.remove();
    loading = null;
  }

  function showLoading(text: string, timeoutMs: number, onTimeout: (() => void) | null, owner: number) {
    // Passes no owner, so an indicator of another page is replaced as well, and its onTimeout is
    // dropped.
    hideLoading();
    const node = el('div', 'ov-loading');
    const inner = el('div');
    inner.append(el('div', 'ov-spin'), el('div', undefined, String(text ?? '')));
    node.appendChild(inner);
    node.setAttribute('role', 'progressbar');
    layer.appendChild(node);
    const mine = {
      node,
      text: String(text ?? ''),
      owner,
      timer: setTimeout(() => {
        if (loading !== mine) return;
        // Hides before calling back, so an onTimeout that opens a new indicator does not have it
        // taken away again.
        hideLoading();
        onTimeout?.();
      }, timeoutMs),
    };
    loading = mine;
  }

  // Each page's dialogs, shown or queued: a closing page takes them with it.
  const owned = new Map<number, Set<() => void>>();

  // Queues one dialog and returns the promise of its answer. `build` receives a `done` callback
  // and returns the box; it runs only when this dialog's turn comes. Each link of modalChain
  // resolves when its dialog is dismissed, answered or not, and that lets the next one show.
  function dialog<T>(build: (done: (v: T) => void) => HTMLElement, owner?: number): Promise<T> {
    let cancelled = false;
    let dismiss: (() => void) | null = null;
    // Covers both states. A queued dialog has no `dismiss` yet, so the flag makes its turn pass
    // without building anything; a shown one is removed at once. `answer` is not called either
    // way, so the promise stays pending.
    const cancel = () => {
      cancelled = true;
      dismiss?.();
    };
    if (owner !== undefined) {
      let set = owned.get(owner);
      if (!set) owned.set(owner, (set = new Set()));
      set.add(cancel);
    }
    // The Promise executor runs synchronously, so `answer` is set before the chain step below can
    // need it.
    let answer!: (v: T) => void;
    const result = new Promise<T>((resolve) => (answer = resolve));
    modalChain = modalChain.then(
      () =>
        new Promise<void>((next) => {
          // Must be reached for each dialog, cancelled ones included: without next() the queue
          // would stand still for all pages.
          const finish = () => {
            if (owner !== undefined) owned.get(owner)?.delete(cancel);
            next();
          };
          if (cancelled) return finish();
          const node = el('div', 'ov-modal');
          node.setAttribute('role', 'dialog');
          dismiss = () => {
            node.remove();
            finish();
          };
          node.appendChild(
            build((v) => {
              // Removes the node and frees the queue before resolving, so the dialog is already
              // gone when the caller goes on.
              dismiss!();
              answer(v);
            }),
          );
          layer.appendChild(node);
          // Picks the first match in document order: the field in a prompt, otherwise the first
          // button. The node must already be in the layer, as a detached element can't take focus.
          node.querySelector<HTMLElement>('input,button')?.focus();
        }),
    );
    return result;
  }

  function closeDialogs(owner: number) {
    // Loops over a copy, because cancelling a shown dialog deletes its entry from the set through
    // finish. Queued ones reach finish only on their turn, when the set is gone from the map,
    // hence the optional chaining there.
    for (const cancel of [...(owned.get(owner) ?? [])]) cancel();
    owned.delete(owner);
  }

  function buttonsNav(titles: string[], pick: (t: string) => void): HTMLElement {
    const nav = el('nav');
    for (const t of titles) {
      const b = el('button', undefined, t) as HTMLButtonElement;
      b.type = 'button';
      b.onclick = () => pick(t);
      nav.appendChild(b);
    }
    return nav;
  }

  // An empty list counts as none, since a dialog without buttons could not be answered and would
  // hold up the queue.
  const titlesOf = (buttons: string[] | undefined, fallback: string[]) =>
    Array.isArray(buttons) && buttons.length > 0 ? buttons.map(String) : fallback;

  return {
    showToast,
    hideToast,
    modalToast,
    showLoading,
    hideLoading,
    // A getter, so each read gives the present state and not the one at creation.
    get loadingText() {
      return loading?.text ?? null;
    },
    closeDialogs,
    alert: (message, okTitle, owner) =>
      dialog<void>((done) => {
        const box = el('div');
        // An empty okTitle gets the default title too, unlike the message, where only null and
        // undefined are replaced.
        box.append(el('p', undefined, String(message ?? '')), buttonsNav([okTitle || '确定'], () => done()));
        return box;
      }, owner),
    confirm: (message, buttons, owner) =>
      dialog<string>((done) => {
        const box = el('div');
        box.append(el('p', undefined, String(message ?? '')), buttonsNav(titlesOf(buttons, ['取消', '确定']), done));
        return box;
      }, owner),
    prompt: (title, defaultValue, buttons, owner) =>
      dialog<{ result: string; data: string }>((done) => {
        const box = el('div');
        const input = el('input') as HTMLInputElement;
        // Only the starting value; the field is read again when a button is pressed.
        input.value = String(defaultValue ?? '');
        box.append(
          el('p', undefined, String(title ?? '')),
          input,
          buttonsNav(titlesOf(buttons, ['取消', '确定']), (t) => done({ result: t, data: input.value })),
        );
        return box;
      }, owner),
  };
}
