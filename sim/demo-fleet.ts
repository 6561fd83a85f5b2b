// The demo fleet: one list of devices that the cloud stand-in and the simulated
// Bluetooth peers both serve, so that a device found over Bluetooth is the same
// device the cloud answers for. The README lists these IMEIs.
export type DemoFamily = 'Varnel' | 'Quenta' | 'Ferrow' | 'Brisko' | 'Dravo';

export interface DemoDevice {
  imei: string;
  family: DemoFamily;
  /** Online in the cloud (an offline device answers commands with 109). */
  online: boolean;
  /** Advertises over Bluetooth in the browser host's demo radio. */
  advertises: boolean;
  /** Partner-lock serial (16 characters) for the Brisko family. */
  sn?: string;
  label: string;
  /** A box of the stock-count firmware: its advert carries voltage and charge (null: none). */
  stockAdvert?: { voltageMv: number; soc: number | null };
}

export const demoFleet: DemoDevice[] = [
  { imei: '860000000000017', family: 'Varnel', online: true, advertises: true, label: 'Varnel box, online' },
  { imei: '860000000000025', family: 'Varnel', online: false, advertises: true, label: 'Varnel box, offline in the cloud' },
  { imei: '860000000000033', family: 'Quenta', online: true, advertises: true, label: 'Quenta box' },
  { imei: '860000000000041', family: 'Ferrow', online: true, advertises: true, label: 'Ferrow box' },
  { imei: '860000000000058', family: 'Brisko', online: true, advertises: true, sn: '2023010100000058', label: 'Brisko lock' },
  { imei: '860000000000066', family: 'Dravo', online: true, advertises: true, label: 'Dravo controller' },
  { imei: '860000000000074', family: 'Varnel', online: true, advertises: false, label: 'Varnel box, cloud only (no advert)' },
  { imei: '860000000000082', family: 'Varnel', online: true, advertises: true, label: 'Varnel box in stock, 48.8 V 90 %', stockAdvert: { voltageMv: 48800, soc: 90 } },
  { imei: '860000000000090', family: 'Varnel', online: true, advertises: true, label: 'Varnel box in stock, 52 V 100 %', stockAdvert: { voltageMv: 52000, soc: 100 } },
  { imei: '860000000000108', family: 'Varnel', online: true, advertises: true, label: 'Varnel box in stock, 48.55 V, no charge reading', stockAdvert: { voltageMv: 48550, soc: null } },
];

export function demoDevice(imei: string): DemoDevice | undefined {
  return demoFleet.find((d) => d.imei === imei);
}

/** Battery-swap cabinets: seeded in the back end and answering over Bluetooth (Android by MAC, iOS by advert data). */
export const demoCabinets: { imei: string; label: string }[] = [
  { imei: '869000000000015', label: 'battery-swap cabinet, two doors' },
];
