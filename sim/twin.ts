// The demo fleet's one state. A demo device's Bluetooth peer and the cloud stand-in read
// and change the same record of that device (kept by the cloud stand-in), so what staff
// switch over Bluetooth shows in the cloud and the other way round. The peers run in the
// browser host's window and the cloud in the dev server, so a peer reaches the record
// through a store: over HTTP in the browser (remoteTwinStore), in-process in tests
// (sim/cloud/twin.ts).
import type { SimAnswer, SimPeer, SimWrite } from './radio/types';

/** Switches a device may have: 1 on, armed or locked; 0 off, disarmed or open. */
export const twinSwitches = ['acc', 'defend', 'wheelLock', 'seatLock', 'helmetLock'] as const;
export type TwinSwitch = (typeof twinSwitches)[number];

export interface DeviceTwin {
  imei: string;
  /** Only the switches the device has. */
  switches: Partial<Record<TwinSwitch, 0 | 1>>;
  gsm: number;
  voltageMv: number;
  gps: { lat: number; lng: number; timestamp: number } | null;
  /** Packed firmware version: major << 16 | minor << 8 | patch. */
  version: number;
  /** 20 digits, or null for a device without a SIM reading. */
  ccid: string | null;
  /** The server the device reports to; null until one was set. */
  serverAddress: string | null;
}

/** What a peer may change: its switches (those the device has) and its server address. */
export interface TwinPatch {
  switches?: Partial<Record<TwinSwitch, 0 | 1>>;
  serverAddress?: string;
}

/** A cabinet command, run on the cabinet's one record by the back end's cabinet rules. */
export interface CabinetTwinCommand {
  c: number;
  param?: unknown;
}
export type CabinetTwinAnswer = { ok: true; server?: string } | { ok: false; prompt: string };

export interface TwinStore {
  /** The device's state; null when the store has no such device or cannot be reached. */
  read(imei: string): Promise<DeviceTwin | null>;
  change(imei: string, patch: TwinPatch): Promise<DeviceTwin | null>;
  /** Null when the store has no such cabinet or cannot be reached. */
  cabinet(imei: string, command: CabinetTwinCommand): Promise<CabinetTwinAnswer | null>;
}

/** Where the dev server serves the store (sim/cloud/twin.ts). */
export const TWIN_PATH = 'sim/twin';

/** The store of the dev server, for peers in the browser. */
export function remoteTwinStore(base: string = import.meta.env.BASE_URL + TWIN_PATH, fetchFn: typeof fetch = (...a) => fetch(...a)): TwinStore {
  const call = async <T>(path: string, body?: unknown): Promise<T | null> => {
    try {
      const res = await fetchFn(`${base}/${path}`, body === undefined ? undefined : {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      return res.ok ? ((await res.json()) as T) : null;
    } catch {
      return null;
    }
  };
  const id = (imei: string) => encodeURIComponent(imei);
  return {
    read: (imei) => call<DeviceTwin>(`device/${id(imei)}`),
    change: (imei, patch) => call<DeviceTwin>(`device/${id(imei)}`, patch),
    cabinet: (imei, command) => call<CabinetTwinAnswer>(`cabinet/${id(imei)}`, command),
  };
}

/** What a peer holds of the shared state, in the store's terms. */
export interface TwinView {
  switches: Partial<Record<TwinSwitch, 0 | 1>>;
  serverAddress?: string | null;
}

export interface TwinLink<P> {
  /** Brings the peer's own state up to the store's. */
  pull(peer: P, twin: DeviceTwin): void;
  /** The peer's switches and server address as the store keeps them. */
  view(peer: P): TwinView;
}

/**
 * A peer whose state the store keeps: each written frame is run on the state read from
 * the store just before, and what it changed of the device's switches and server address
 * is written back. Out of reach of the store (no stand-ins) the peer goes on with what it
 * last knew.
 */
export function linkedPeer<P extends SimPeer>(peer: P, imei: string, store: TwinStore, link: TwinLink<P>): P {
  const onWrite = async (write: SimWrite): Promise<SimAnswer[] | void> => {
    const shared = await store.read(imei);
    if (shared) link.pull(peer, shared);
    const before = link.view(peer);
    const answers = await peer.onWrite(write);
    const after = link.view(peer);
    const patch: TwinPatch = {};
    for (const [k, v] of Object.entries(after.switches) as [TwinSwitch, 0 | 1][]) {
      if (before.switches[k] !== v && shared && k in shared.switches) (patch.switches ??= {})[k] = v;
    }
    if (typeof after.serverAddress === 'string' && after.serverAddress !== before.serverAddress) patch.serverAddress = after.serverAddress;
    if (shared && (patch.switches || patch.serverAddress !== undefined)) await store.change(imei, patch);
    return answers;
  };
  return new Proxy(peer, {
    get: (target, name, receiver) => (name === 'onWrite' ? onWrite : Reflect.get(target, name, receiver)),
  });
}
