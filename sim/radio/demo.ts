// The browser host's demo radio: one radio in the host window over the demo fleet's
// advertising devices. Families without a peer here are left out.
import { demoCabinets, demoFleet } from '../demo-fleet';
import type { DemoDevice, DemoFamily } from '../demo-fleet';
import { briskoPeer } from '../devices/brisko';
import { dravoPeer } from '../devices/dravo';
import { ferrowPeer } from '../devices/ferrow';
import { quentaPeer } from '../devices/quenta';
import { varnelPeer } from '../devices/varnel';
import { cabinetPeer, seededCabinet } from '../devices/cabinet';
import { createRadio } from './index';
import type { Radio } from './index';
import type { RadioEmit, SimPeer } from './types';

/** How each family's demo device becomes a peer; a family adds its line here. */
export const demoPeerFactories: Partial<Record<DemoFamily, (device: DemoDevice) => SimPeer>> = {
  Varnel: (d) => varnelPeer(d.imei, d.stockAdvert ? { stockAdvert: true, state: d.stockAdvert } : {}),
  Quenta: (d) => quentaPeer(d.imei),
  Ferrow: (d) => ferrowPeer(d.imei),
  Brisko: (d) => briskoPeer(d),
  Dravo: (d) => dravoPeer(d.imei),
};

export function demoPeers(): SimPeer[] {
  const out: SimPeer[] = [];
  for (const d of demoFleet) {
    const make = demoPeerFactories[d.family];
    if (d.advertises && make) out.push(make(d));
  }
  for (const c of demoCabinets) {
    const record = seededCabinet(c.imei);
    if (record) out.push(cabinetPeer(record));
  }
  return out;
}

export function createDemoRadio(platform: string, emit: RadioEmit): Radio {
  return createRadio({ platform, emit, peers: demoPeers(), answerDelayMs: 20, advertIntervalMs: 300, discoveryDelayMs: 50 });
}

let shared: Radio | null = null;

/** The one radio of the host window, made on first use. */
export function demoRadio(platform: string, emit: RadioEmit): Radio {
  shared ??= createDemoRadio(platform, emit);
  return shared;
}
