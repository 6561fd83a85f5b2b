// The browser host's module table: where a module implementation is plugged in.
//
// Every entry is a factory, called once per page when that page first asks for the
// module (requireModule). Factories run in the host window, so state that must be
// shared by all pages (the one Bluetooth link, the simulated radio, the camera) lives
// at module level of the implementation file, and the factory hands each page a view
// of it. To plug an implementation, add one line to `moduleTable` below, e.g.
//
//   Bluetooth: (host, page) => radioFor(host, page),       // sim/radio
//   qoScanner: (host, page) => cameraScanner(host, page),
//
// What a factory gets:
// - `host` (HostWindow): raise page events on open pages (the radio raises
//   BLEConnectStateChange, BluetoothDisconnect, BLEServiceDiscovered and
//   BluetoothDidUpdateState with host.raise(name, payload), by default on every open
//   page), the overlays (toast, modal), the settings, and host-side services that a
//   plug wants to offer pages, such as a scanner view service (host.provide/lookup).
// - `page` (PageContext): the page's id, path, window and document (a camera view
//   renders into page.document), whether it is still open, and onClose(cb) to release
//   what it holds for that page.
//
// The host wraps every module it hands a page: a function the page passes in (a
// callback) is called only while the page is open, with its argument copied into the
// page's realm; once the page is closed every such callback is dropped. Factories
// therefore need no bookkeeping of their own for callbacks; onClose is for the rest.
// Host-side services a plug offers before any page asks are provided from main.ts at
// start (the scanner screen that `event.scanCode` shows is host.provide('scanScreen')).
// A module without an entry answers every call as not available in this host.
// `event`, `toast`, `HTTPModule`, `localData` and `Analysis` are the host's own (host.ts), not plugs.
import type { HostModuleName, HostModules, PageEventMap, PageEventName } from '../types';
import { cryptoModule } from '../aes';
import { cameraScanner, scannerViewFor } from './scanner';
import { relaySocket } from './socket';
import { mapViewFor } from './mapView';
import { browserShare } from './share';
import { browserXlsx } from './xlsx';
import { radioForPage } from './radioForPage';
import { deferredModule } from './deferred';

export interface PageContext {
  readonly id: number;
  readonly pagePath: string;
  readonly window: Window;
  readonly document: Document;
  /** False once the page was closed. */
  readonly alive: boolean;
  /** Runs when the page closes (after its callbacks were dropped). */
  onClose(cb: () => void): void;
}

export interface OverlayApi {
  showToast(text: string, seconds?: number): void;
  alert(message: string, okTitle?: string): Promise<void>;
  confirm(message: string, buttons?: string[]): Promise<string>;
  prompt(title: string, defaultValue?: string, buttons?: string[]): Promise<{ result: string; data: string }>;
}

export interface HostWindow {
  /** Raise a page event: on every open page (default), on the front page, or on one page by id. */
  raise<E extends PageEventName>(name: E, payload: PageEventMap[E], target?: 'all' | 'front' | number): void;
  /** Open pages, bottom first. */
  pages(): { id: number; pagePath: string }[];
  readonly overlays: OverlayApi;
  readonly settings: { platform: string; deviceModel: string; loadingTimeoutMs: number };
  /** Host-side services offered by plugs to each other and to host screens (e.g. a scanner view service). */
  provide<T>(name: string, service: T): void;
  lookup<T>(name: string): T | undefined;
}

export type ModuleFactory<K extends HostModuleName> = (host: HostWindow, page: PageContext) => HostModules[K];
export type ModuleTable = { [K in HostModuleName]?: ModuleFactory<K> };

type BluetoothModule = HostModules['Bluetooth'];
const bluetoothMethods: Record<keyof BluetoothModule, 'answers' | 'listens'> = {
  openBluetoothAdapter: 'answers',
  closeBluetoothAdapter: 'answers',
  startBluetoothDevicesDiscovery: 'answers',
  stopBluetoothDevicesDiscovery: 'answers',
  onBluetoothDeviceFound: 'listens',
  createBLEConnection: 'answers',
  closeBLEConnection: 'answers',
  isBluetoothConnected: 'answers',
  onBLEConnectionStateChange: 'listens',
  getBLEDeviceServices: 'answers',
  getBLEDeviceCharacteristics: 'answers',
  notifyBLECharacteristicValueChange: 'listens',
  writeBLECharacteristicValue: 'answers',
};

let demoBluetooth: BluetoothModule | null = null;
/** The one simulated radio of the host window, over the demo fleet, loaded when a page first asks for Bluetooth. */
function demoRadioModule(host: HostWindow): BluetoothModule {
  demoBluetooth ??= deferredModule<BluetoothModule>(
    'Bluetooth',
    () => import('../../../sim/radio/demo').then((m) => m.demoRadio(host.settings.platform, (name, payload) => host.raise(name, payload)).module),
    bluetoothMethods,
  );
  return demoBluetooth;
}

export const moduleTable: ModuleTable = {
  crypto: () => cryptoModule,
  // A leaflet map in the page's own document, tiles from the settings' tile source.
  mapView: (_host, page) => mapViewFor(page),
  // The simulated radio: one for the host window, its events raised on every open page.
  Bluetooth: (host, page) => radioForPage(demoRadioModule(host), page),
  // The phone camera (or a typed code) for the scanner view and qoScanner.
  qoScanner: (_host, page) => cameraScanner(page),
  scannerView: (_host, page) => scannerViewFor(page),
  // TCP through the dev server's relay (loopback and the VITE_SOCKET_ALLOW addresses only); no relay in a build.
  ...(import.meta.env.DEV ? { socket: (_host: HostWindow, page: PageContext) => relaySocket(page) } : {}),
  // Text sharing: the Web Share API where present, else a download of the text file.
  nativeShare: () => browserShare(),
  // Spreadsheets: written as .xlsx, then shared or downloaded like a file.
  xlsxWriter: () => browserXlsx(),
  // A page's canvas is a real <canvas> of its own document: drawable as it is.
  canvas2d: () => ({ enable: (el, width, height) => Object.assign(el, { width, height }) }),
};

/** Plug (or replace) a module at run time, e.g. from a host-window start-up file. */
export function plugModule<K extends HostModuleName>(name: K, factory: ModuleFactory<K>): void {
  (moduleTable as Record<string, unknown>)[name] = factory;
}
