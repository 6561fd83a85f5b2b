// Host services bound to browser APIs, shared by every page of the host window.
import type { ClipboardService, DomService, FontService, HttpBody, HttpModule, PhoneService, Rect, StorageService } from '../types';

const NO_NETWORK = { code: '-1009' };

/** Header lines "Name: value"; lines without a name are dropped. */
export function headersOf(lines: unknown): Headers {
  const h = new Headers();
  if (!Array.isArray(lines)) return h;
  for (const line of lines) {
    if (typeof line !== 'string') continue;
    const i = line.indexOf(':');
    if (i <= 0) continue;
    try {
      h.append(line.slice(0, i).trim(), line.slice(i + 1).trim());
    } catch {
      // A name or value fetch refuses is left out rather than failing the request.
    }
  }
  return h;
}

/** HTTPModule over fetch: the body comes back as text; without a network, {code: "-1009"}. */
export const browserHttp: HttpModule = {
  httpRequest(url, options, callback) {
    const method = String(options?.method || 'GET').toUpperCase();
    const headers = headersOf(options?.header);
    let body: string | undefined;
    if (method !== 'GET' && method !== 'HEAD') {
      const data = options?.data;
      body = typeof data === 'string' ? data : JSON.stringify(data ?? {});
      if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
    }
    const answer = (b: HttpBody) => {
      try {
        callback(b);
      } catch (e) {
        console.error('[host] HTTP callback failed', e);
      }
    };
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      setTimeout(() => answer({ ...NO_NETWORK }), 0);
      return;
    }
    // The session goes to the address it was meant for and nowhere else: a request that
    // carries it follows no redirect, which then fails like a request that got no answer.
    const carriesSession = headers.has('X-LC-Session');
    fetch(String(url), { method, headers, body, redirect: carriesSession ? 'manual' : 'follow' }).then(
      (res) => {
        if (res.type === 'opaqueredirect') {
          console.warn('[host] a redirect of a request with the session was not followed');
          answer({ ...NO_NETWORK });
          return;
        }
        res.text().then(answer, () => answer({ ...NO_NETWORK }));
      },
      () => answer({ ...NO_NETWORK }),
    );
  },
};

/** The key-value store: localStorage of the host window, so writes outlive the page. */
export const browserStorage: StorageService = {
  getItem: async (key) => localStorage.getItem(String(key)),
  setItem: async (key, value) => localStorage.setItem(String(key), String(value)),
  removeItem: async (key) => localStorage.removeItem(String(key)),
};

export const clipboardService: ClipboardService = {
  setString(text) {
    const t = String(text ?? '');
    navigator.clipboard?.writeText(t).catch(() => {
      // No clipboard permission (e.g. the window has no focus): the classic copy.
      const ta = document.createElement('textarea');
      ta.value = t;
      document.body.appendChild(ta);
      ta.select();
      document.execCommand('copy');
      ta.remove();
    });
  },
  getString: async () => {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
};

const zeroRect: Rect = { top: 0, left: 0, width: 0, height: 0, bottom: 0, right: 0 };

/** Layout in design units: a page's document is 750 CSS px wide, so CSS px are design units. */
export function domService(screen: () => { width: number; height: number }): DomService {
  return {
    async getComponentRect(el) {
      if (el === 'viewport') {
        const { width, height } = screen();
        return { ...zeroRect, width, height, right: width, bottom: height };
      }
      if (!el || typeof (el as Element).getBoundingClientRect !== 'function') return { ...zeroRect };
      const r = (el as Element).getBoundingClientRect();
      return { top: r.top, left: r.left, width: r.width, height: r.height, bottom: r.bottom, right: r.right };
    },
    scrollToElement(el, options) {
      if (!el || typeof (el as Element).getBoundingClientRect !== 'function') return;
      const doc = (el as Element).ownerDocument;
      const win = doc.defaultView!;
      let scroller: Element | null = (el as Element).parentElement;
      while (scroller && scroller !== doc.body && scroller !== doc.documentElement) {
        const oy = win.getComputedStyle(scroller).overflowY;
        if ((oy === 'auto' || oy === 'scroll') && scroller.scrollHeight > scroller.clientHeight) break;
        scroller = scroller.parentElement;
      }
      const target = scroller && scroller !== doc.body && scroller !== doc.documentElement ? scroller : (doc.scrollingElement ?? doc.documentElement);
      const top = (el as Element).getBoundingClientRect().top - (target === doc.scrollingElement ? 0 : target.getBoundingClientRect().top) + target.scrollTop + (options?.offset ?? 0);
      target.scrollTo({ top: Math.max(0, top), behavior: options?.animated === false ? 'auto' : 'smooth' });
    },
  };
}

// The fonts pages have registered, so that a realm made ahead has them loaded before its
// page asks (the icon font is registered by nearly every page, before it mounts).
const askedFonts = new Map<string, { family: string; source: string }>();
const loadedAhead = new WeakMap<Document, Map<string, FontFace>>();

const fontSource = (src: string) => (/^\s*url\(/i.test(src) ? src : `url(${JSON.stringify(String(src))})`);

/** Starts loading, in a realm made ahead, the fonts earlier pages registered; none is added to its document. */
export function loadFontsAhead(d: Document): void {
  const win = d.defaultView as (Window & typeof globalThis) | null;
  if (!win || typeof win.FontFace !== 'function' || askedFonts.size === 0) return;
  const faces = new Map<string, FontFace>();
  for (const [key, { family, source }] of askedFonts) {
    const face = new win.FontFace(family, source);
    face.load().catch(() => undefined);
    faces.set(key, face);
  }
  loadedAhead.set(d, faces);
}

/** Font-face registration in the page's own document. */
export function fontService(doc: () => Document): FontService {
  return {
    addFont(family, src) {
      const d = doc();
      const win = d.defaultView as (Window & typeof globalThis) | null;
      if (!win || typeof win.FontFace !== 'function') return;
      const source = fontSource(String(src));
      const key = `${String(family)}\n${source}`;
      askedFonts.set(key, { family: String(family), source });
      const ahead = loadedAhead.get(d);
      const face = ahead?.get(key) ?? new win.FontFace(String(family), source);
      ahead?.delete(key);
      d.fonts.add(face);
      face.load().catch(() => console.warn(`[host] font ${family} could not be loaded`));
    },
  };
}

export const phoneService: PhoneService = {
  call(number) {
    const n = String(number ?? '').replace(/[^0-9+*#]/g, '');
    if (!n) return;
    const a = document.createElement('a');
    a.href = `tel:${n}`;
    a.click();
  },
};
