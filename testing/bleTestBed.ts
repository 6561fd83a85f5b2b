// Test bed of the Bluetooth tool pages: one page mounted on the in-memory host with the
// simulated radio as its Bluetooth module and the cloud stand-ins behind its HTTP,
// signed in as one of the stand-in's operators. Drive it with fake timers.
import type { Component } from 'vue';
import { vi } from 'vitest';
import { mountPage } from '../src/host/memory/mountPage';
import type { MemoryHost, MemoryHostOptions } from '../src/host/memory';
import { createCloud } from '../sim/cloud';
import { cloudHttp } from '../sim/cloud/http';
import { makerState } from '../sim/cloud/maker';
import { operatorPhones } from '../sim/cloud/permission';
import { createRadio } from '../sim/radio';
import type { SimPeer } from '../sim/radio/types';
import { LCSessionToken, UserPhoneNum } from '../src/utils/const';
import { setBLEType } from '../src/bluetooth/qoBleConnect';

import { SCAN_QR_PAGE as SCAN_PAGE } from '../src/pages/scan-qr/scanRoutes';
export { SCAN_PAGE };

export interface BleBedOptions {
  platform?: 'android' | 'iOS';
  /** The signed-in operator; null for none stored (the permission query then grants nothing). */
  phone?: string | null;
  /** Sign in as an operator of the stand-in who holds just these codes (overrides `phone`). */
  codes?: string[];
  peers?: SimPeer[];
  screenHeight?: number;
  /** How long after a link comes up the host reports the box's services. */
  discoveryDelayMs?: number;
  /** Layout rectangles (design units) the host measures. */
  rect?: MemoryHostOptions['rect'];
  /** The page parameters its opener hands over. */
  params?: Record<string, unknown>;
  /** Wraps the stand-ins' HTTP (to hold or rewrite replies). */
  wrapHttp?: (http: ReturnType<typeof cloudHttp>) => NonNullable<MemoryHostOptions['http']>;
}

export async function openBlePage(page: Component, opts: BleBedOptions = {}) {
  const platform = opts.platform ?? 'android';
  // Each page has its own copy of the stack; tests share one realm, so start it afresh.
  setBLEType();
  const phone = opts.codes ? '13800000099' : opts.phone === undefined ? operatorPhones.all : opts.phone;
  const cloud = createCloud();
  if (opts.codes) makerState(cloud.state).permissions.operators.set(phone!, { phone: phone!, name: 'test operator', codes: opts.codes });
  const http = cloudHttp(cloud);
  const storage = new Map<string, string>();
  if (phone) {
    storage.set(LCSessionToken, cloud.state.sessions.issue(phone, `user-${phone}`).token);
    storage.set(UserPhoneNum, phone);
  }
  let host: MemoryHost | null = null;
  const radio = createRadio({ platform, peers: opts.peers ?? [], discoveryDelayMs: opts.discoveryDelayMs, emit: (name, payload) => host?.fire(name, payload) });
  const calls: string[] = [];
  const recorded = new Proxy(radio.module, {
    get: (target, name: string) => (...args: unknown[]) => {
      calls.push(name);
      return (target as unknown as Record<string, (...a: unknown[]) => unknown>)[name]!(...args);
    },
  });
  const mounted = await mountPage(page, { platform, http: opts.wrapHttp ? opts.wrapHttp(http) : http, storage, modules: { Bluetooth: recorded }, pagePath: '/', screenHeight: opts.screenHeight, rect: opts.rect, params: opts.params });
  host = mounted.host;
  const wrapper = mounted.wrapper;

  const bed = {
    ...mounted,
    radio,
    /** Bluetooth module calls of the page, by name, in order. */
    calls,
    cloud,
    http,
    /** Let the radio, the stack and the cloud answer. */
    settle: () => mounted.advance(50),
    text: () => wrapper.element.textContent ?? '',
    /** The text of the element marked data-test=name. */
    line: (name: string) => wrapper.find(`[data-test="${name}"]`).element.textContent ?? '',
    has: (name: string) => wrapper.find(`[data-test="${name}"]`).exists(),
    /** Tap the button with this caption (inside the element marked data-test=within, when given). */
    async tap(caption: string, within?: string) {
      const root = within ? wrapper.find(`[data-test="${within}"]`) : wrapper;
      const btn = root.findAll('.qobutton').find((b) => b.text() === caption);
      if (!btn) throw new Error(`no button "${caption}"`);
      await btn.trigger('click');
      await mounted.advance(50);
    },
    async type(name: string, value: string) {
      await wrapper.find(`[data-test="${name}"]`).setValue(value);
    },
    async scanned(deviceImei: string | undefined) {
      await mounted.fire('PageData', { originPage: SCAN_PAGE, deviceImei });
      await mounted.advance(50);
    },
    /** Frames written to the peers since the last call, as upper-case hex. */
    frames: (() => {
      let seen = 0;
      return () => {
        const out = radio.writes.slice(seen).map((w) => w.value);
        seen = radio.writes.length;
        return out;
      };
    })(),
    /** The texts said: notices and the texts the indicator closed with (its loading texts left out). */
    toasts: (host_: MemoryHost = mounted.host) => host_.toasts.filter((t) => t.kind !== 'loading').map((t) => t.text),
    usageTags: () => makerState(cloud.state).permissions.logger.events.map((e) => e.tag),
  };
  return bed;
}

export type BleBed = Awaited<ReturnType<typeof openBlePage>>;

export function useFakeTime(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}
