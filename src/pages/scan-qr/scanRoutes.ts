// Where the scanner page returns, by the `enterUrl` its opener set.
export interface ScanRoute {
  page: string;
  /** The reply carries `sn`: the scanned text ("raw"), or always "" ("empty"). */
  sn?: 'empty' | 'raw';
  /** A text holding no IMEI goes back as scanned. */
  raw?: boolean;
}

export const SCAN_QR_PAGE = '/scan-qr/scan-qr';
export const FALLBACK_ROUTE: ScanRoute = { page: '/checkDevice/checkDevice' };

const self = (name: string): ScanRoute => ({ page: `/${name}/${name}` });

export const scanRoutes: Readonly<Record<string, ScanRoute>> = {
  apnBleCheck: self('apnBleCheck'),
  bleCheck: self('bleCheck'),
  bleDebug: self('bleDebug'),
  bleLogChannel: self('bleLogChannel'),
  tangentialDesignatedServer: self('tangentialDesignatedServer'),
  transMode: self('transMode'),
  checkDevice: { ...FALLBACK_ROUTE, raw: true },
  innerParams: { page: '/checkDevice/innerParams' },
  deviceBMS: self('deviceBMS'),
  deviceDetail: self('deviceDetail'),
  gpstest: self('gpstest'),
  uplinkDataQuery: self('uplinkDataQuery'),
  bkBleCheck: { ...self('bkBleCheck'), raw: true },
  bkinfo: { ...self('bkinfo'), raw: true },
  oskCheck: self('oskCheck'),
  dravoCheck: self('dravoCheck'),
  dvBleCheck: self('dvBleCheck'),
  ferrowProtocol: self('ferrowProtocol'),
  inputOrOutWarehouse: { ...self('inputOrOutWarehouse'), sn: 'empty' },
  unbind: self('unbind'),
  rework: { page: '/rework/rework' },
  electricCabinetInspection: { ...self('electricCabinetInspection'), sn: 'empty' },
  electricCabinetInspection_SN: { ...self('electricCabinetInspection'), sn: 'raw' },
};

/** The entry for an `enterUrl`; unknown values and none go to the device check page. */
export function scanRoute(enterUrl: unknown): ScanRoute {
  // On the dev server a browser-test fixture page scans with its own path as enterUrl.
  if (import.meta.env.DEV && typeof enterUrl === 'string' && /^\/__fixtures\/[\w-]+\/[\w-]+$/.test(enterUrl)) return { page: enterUrl };
  return typeof enterUrl === 'string' && Object.prototype.hasOwnProperty.call(scanRoutes, enterUrl) ? scanRoutes[enterUrl]! : FALLBACK_ROUTE;
}
