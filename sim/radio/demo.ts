// The browser host's demo radio: one radio in the host window over the demo fleet's
// advertising devices. Each device keeps its state in the fleet's one state (sim/twin.ts),
// which the cloud stand-in reads and changes too. Families without a peer here are left out.
import { demoCabinets, demoFleet } from '../demo-fleet';
import type { DemoDevice, DemoFamily } from '../demo-fleet';
import { boxTwinLink } from '../devices/box';
import { briskoPeer, briskoTwinLink } from '../devices/brisko';
import { dravoPeer, dravoTwinLink } from '../devices/dravo';
import { ferrowPeer } from '../devices/ferrow';
import { quentaPeer } from '../devices/quenta';
import { varnelPeer } from '../devices/varnel';
import { cabinetPeer } from '../devices/cabinet';
import { linkedPeer, remoteTwinStore, type TwinStore } from '../twin';
import { createRadio } from './index';
import type { Radio } from './index';
import type { RadioEmit, SimPeer } from './types';

/** How each family's demo device becomes a peer on the fleet's state; a family adds its line here. */
export const demoPeerFactories: Partial<Record<DemoFamily, (device: DemoDevice, twin: TwinStore) => SimPeer>> = {
  Varnel: (d, twin) =>
    linkedPeer(varnelPeer(d.imei, d.stockAdvert ? { stockAdvert: true, state: { ...d.stockAdvert } } : {}), d.imei, twin, boxTwinLink),
  Quenta: (d, twin) => linkedPeer(quentaPeer(d.imei), d.imei, twin, boxTwinLink),
  Ferrow: (d, twin) => linkedPeer(ferrowPeer(d.imei), d.imei, twin, boxTwinLink),
  Brisko: (d, twin) => linkedPeer(briskoPeer(d), d.imei, twin, briskoTwinLink),
  Dravo: (d, twin) => linkedPeer(dravoPeer(d.imei), d.imei, twin, dravoTwinLink),
};

/** The demo fleet's advertising devices, each keeping its state in `twin`. */
export function demoPeers(twin: TwinStore): SimPeer[] {
  const out: SimPeer[] = [];
  for (const d of demoFleet) {
    const make = demoPeerFactories[d.family];
    if (d.advertises && make) out.push(make(d, twin));
  }
  for (const c of demoCabinets) out.push(cabinetPeer(c.imei, { twin }));
  return out;
}

export function createDemoRadio(platform: string, emit: RadioEmit, twin: TwinStore = remoteTwinStore()): Radio {
  return createRadio({ platform, emit, peers: demoPeers(twin), answerDelayMs: 20, advertIntervalMs: 300, discoveryDelayMs: 50 });
}

let shared: Radio | null = null;

/** The one radio of the host window, made on first use. */
export function demoRadio(platform: string, emit: RadioEmit): Radio {
  shared ??= createDemoRadio(platform, emit);
  return shared;
}

/** The host window's radio once a page has asked for Bluetooth, else null: how browser tests inject faults. */
export function sharedDemoRadio(): Radio | null {
  return shared;
}
