// Test bed of the cloud tool pages: one page mounted on the in-memory host with the
// stand-ins behind its HTTP, signed in as the operator who holds every code. Replies can
// be rewritten or held back per request. Drive it with fake timers (useFakeTime).
import type { Component } from 'vue';
import { mountPage } from '../src/host/memory/mountPage';
import type { HttpBody, HttpRequestOptions } from '../src/host/types';
import type { MemoryHostOptions } from '../src/host/memory';
import { createCloud, type Cloud } from '../sim/cloud';
import { cloudHttp } from '../sim/cloud/http';
import { makerState } from '../sim/cloud/maker';
import { operatorPhones } from '../sim/cloud/permission';
import { LCSessionToken, UserPhoneNum } from '../src/utils/const';
import { SCAN_QR_PAGE } from '../src/pages/scan-qr/scanRoutes';

export interface CloudBedOptions {
  platform?: 'android' | 'iOS';
  params?: Record<string, unknown>;
  /** Edits a reply (parsed) before the page gets it. */
  rewrite?: (url: string, body: any, sent: HttpRequestOptions) => unknown;
  /** Replies of requests whose URL matches are held until release(). */
  hold?: RegExp;
  /** Ms by which a request's reply, made when the request arrives, reaches the page (fake timers); 0 or nothing for at once. */
  lateBy?: (url: string) => number | undefined;
  /** Edits the stand-ins' state before the page opens. */
  prepare?: (cloud: Cloud) => void;
  /** The map view's address of a position (see MemoryHostOptions). */
  mapAddress?: MemoryHostOptions['mapAddress'];
  screenHeight?: number;
  /** Further key-value store entries the page finds. */
  stored?: Record<string, string>;
  /** The key-value store itself (a quota store a test fills); the session and the entries go in first. */
  storage?: Map<string, string>;
  /** The button pressed in modal confirms and prompts (see MemoryHostOptions). */
  modalAnswer?: MemoryHostOptions['modalAnswer'];
}

export async function openCloudPage(page: Component, opts: CloudBedOptions = {}) {
  const cloud = createCloud();
  opts.prepare?.(cloud);
  const http = cloudHttp(cloud);
  const phone = operatorPhones.all;
  const storage = opts.storage ?? new Map<string, string>();
  for (const [k, v] of [[LCSessionToken, cloud.state.sessions.issue(phone, `user-${phone}`).token], [UserPhoneNum, phone], ...Object.entries(opts.stored ?? {})]) {
    storage.set(k!, v!);
  }
  let releaseHeld: () => void = () => undefined;
  let gate = opts.hold ? new Promise<void>((r) => (releaseHeld = r)) : null;
  const handler = async (url: string, sent: HttpRequestOptions): Promise<HttpBody> => {
    if (gate && opts.hold!.test(url)) await gate;
    const late = opts.lateBy?.(url);
    const text = (await http(url, sent)) as string;
    if (late) await new Promise((r) => setTimeout(r, late));
    return opts.rewrite ? JSON.stringify(opts.rewrite(url, JSON.parse(text), sent)) : text;
  };
  const { mapAddress, screenHeight, modalAnswer } = opts;
  const mounted = await mountPage(page, { platform: opts.platform ?? 'android', params: opts.params, http: handler, storage, mapAddress, screenHeight, modalAnswer });
  const { wrapper, host } = mounted;
  const settle = () => mounted.advance(50);
  await settle();

  return {
    ...mounted,
    cloud,
    http,
    fleet: makerState(cloud.state).fleet,
    settle,
    release() {
      gate = null;
      releaseHeld();
    },
    /** Requests that reached the stand-ins whose URL holds `part`. */
    requests: (part: string) => http.requests.filter((r) => r.url.includes(part)),
    /** Texts the host showed, by kind: toasts, loading closings, page-platform toasts. */
    toasts: (kind: 'toast' | 'hide' | 'modalToast' = 'toast') => host.toasts.filter((t) => t.kind === kind).map((t) => [t.text, t.seconds]),
    /** Everything the page said, in order: notices, page-platform toasts and the texts its indicator closed with. */
    said: () => host.toasts.filter((t) => t.kind !== 'loading').map((t) => [t.text, t.seconds]),
    async tap(caption: string, within?: string) {
      const root = within ? wrapper.find(`[data-test="${within}"]`) : wrapper;
      const btn = root.findAll('.qobutton').find((b) => b.text() === caption);
      if (!btn) throw new Error(`no button "${caption}"`);
      await btn.trigger('click');
      await settle();
    },
    async type(selector: string, value: string) {
      await wrapper.find(selector).setValue(value);
    },
    async scanned(deviceImei: string | undefined) {
      await mounted.fire('PageData', { originPage: SCAN_QR_PAGE, deviceImei });
      await settle();
    },
  };
}

export type CloudBed = Awaited<ReturnType<typeof openCloudPage>>;
