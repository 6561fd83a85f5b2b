// The host as a page sees it: its configuration, its events, the native modules and
// the page-platform services. Two hosts implement this: the browser host (one iframe
// per page under a host window) and the in-memory host used by tests.

export type Platform = 'android' | 'iOS' | string;

export interface PageConfig {
  platform: Platform;
  deviceModel: string;
  /** Screen size in design units of the 750 width. */
  screenWidth: number;
  screenHeight: number;
  /** Every key of the page parameters, as a start-up value. */
  params: Record<string, unknown>;
  /** The page path this page was opened at, e.g. "/scan-qr/scan-qr". */
  pagePath: string;
}

export type PageParams = Record<string, unknown> | 'shouldFinish' | undefined | null;

// ---- page events -----------------------------------------------------------

export interface BleConnectStatePayload {
  deviceId?: string;
  /** The host sends the text "true" while connected. */
  connected?: boolean | string;
  [key: string]: unknown;
}

export interface PageEventMap {
  viewWillAppear: undefined;
  viewWillDisappear: undefined;
  PageData: Record<string, unknown> | null | undefined;
  androidback: undefined;
  NetWorkChangeNotification: { netStatus: string | number };
  BLEConnectStateChange: BleConnectStatePayload;
  BluetoothDisconnect: BleConnectStatePayload;
  BLEServiceDiscovered: { deviceId?: string; services?: BleService[]; [key: string]: unknown };
  BluetoothDidUpdateState: { adapterState: { available: boolean; [key: string]: unknown } };
}
export type PageEventName = keyof PageEventMap;
export type Unsubscribe = () => void;

// ---- `event` ---------------------------------------------------------------

export interface EventModule {
  openURL(address: string, params: PageParams, needback: boolean, isDestroy: boolean, androidFlag?: boolean): void;
  backToPage(address: string, payload: Record<string, unknown> | null | undefined): void;
  back(): void;
  scanCode(callback: (text: string) => void): void;
  goToFactoryTest(apiHost: string, mode: 1 | 0): void;
  goToBoxBind(): void;
  goToSpeedLimit(): void;
  goToOta(operations: boolean): void;
  openBluetoothSetting(): void;
  BLESetting(): void;
}

// ---- `toast` ---------------------------------------------------------------

export interface ToastModule {
  showToast(text: string, seconds?: number): void;
  /** A missing or numeric second argument is ignored. */
  showLoading(text: string, onTimeout?: (() => void) | number): void;
  /** An empty text shows nothing; also shows its text when no indicator is open. */
  hideLoading(text?: string, seconds?: number): void;
}

// ---- `HTTPModule` ----------------------------------------------------------

export interface HttpRequestOptions {
  method: string;
  data?: unknown;
  /** Header lines "Name: value", or null. */
  header: string[] | null;
}
export type HttpBody = string | Record<string, unknown> | unknown[] | null;
export interface HttpModule {
  httpRequest(url: string, options: HttpRequestOptions, callback: (body: HttpBody) => void): void;
}

// ---- `Bluetooth` -----------------------------------------------------------

export interface BleService {
  uuid: string;
  isPrimary?: boolean;
}
export interface BleCharacteristic {
  uuid: string;
  properties?: { read?: boolean; write?: boolean; writeNoResponse?: boolean; notify?: boolean; indicate?: boolean };
}
export interface BleFoundDevice {
  deviceId: string;
  name: string;
  /** Advert manufacturer data as hex text. */
  manufacturerData: string;
  RSSI?: number;
}
export type BleCallback<T = Record<string, unknown>> = (res: T) => void;
export type BleWriteType = 1 | 2 | 4;

export interface BluetoothModule {
  openBluetoothAdapter(callback?: BleCallback<{ success: boolean; [k: string]: unknown }>): void;
  closeBluetoothAdapter(callback?: BleCallback<{ success: boolean; [k: string]: unknown }>): void;
  /** serviceIds: 16-bit service ids as hex text. */
  startBluetoothDevicesDiscovery(serviceIds: string[], callback?: BleCallback<{ success: boolean; [k: string]: unknown }>): void;
  stopBluetoothDevicesDiscovery(callback?: BleCallback<{ success: boolean; [k: string]: unknown }>): void;
  onBluetoothDeviceFound(callback: (device: BleFoundDevice) => void): void;
  createBLEConnection(deviceId: string, callback?: BleCallback<{ deviceId?: string; success?: boolean; [k: string]: unknown }>): void;
  closeBLEConnection(device: string | { deviceId: string }, callback?: BleCallback<{ success: boolean; [k: string]: unknown }>): void;
  isBluetoothConnected(callback: BleCallback<{ isConnected: boolean; deviceId?: string }>): void;
  onBLEConnectionStateChange(callback: (res: { connected: boolean | string; deviceId?: string }) => void): void;
  /** Services as UUID texts (some hosts answer records with a `uuid`). */
  getBLEDeviceServices(deviceId: string, callback: BleCallback<{ services: (string | BleService)[]; success?: boolean }>): void;
  getBLEDeviceCharacteristics(
    deviceId: string,
    serviceId: string,
    callback: BleCallback<{ characteristics: BleCharacteristic[]; success?: boolean }>,
  ): void;
  notifyBLECharacteristicValueChange(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    state: boolean,
    callback: (res: { value: string; deviceId?: string; characteristicId?: string }) => void,
  ): void;
  writeBLECharacteristicValue(
    deviceId: string,
    serviceId: string,
    characteristicId: string,
    hex: string,
    writeType: BleWriteType,
    callback?: BleCallback<{ success: boolean; [k: string]: unknown }>,
  ): void;
}

// ---- `crypto` --------------------------------------------------------------

export interface CryptoModule {
  /** AES-128-ECB, PKCS#7; key is 32 hex digits; callback gets upper-case hex ("" on bad input). */
  aesEn(hex: string, key: string, callback: (hex: string) => void): void;
  aesDe(hex: string, key: string, callback: (hex: string) => void): void;
}

// ---- scanner ---------------------------------------------------------------

export interface ScannerModule {
  stopScan(): void;
  playSound(): void;
  resetScan(view?: unknown): void;
  openFlashlight(): void;
  closeFlashlight(): void;
}
export interface ScanResult {
  status: string;
  result: string;
  sn?: string;
}
/** The host side of the scanner view component: shows a scanner in an element of the page. */
export interface ScannerViewModule {
  /** Starts a view in the element; onScan gets each DidFinishScan. Answers the view's id. */
  attach(el: HTMLElement, attrs: ScannerViewAttrs, onScan: (r: ScanResult) => void): number;
  detach(viewId: number): void;
}

// ---- extras ----------------------------------------------------------------

export interface XlsxModule {
  /** `data`: one list of cells per header, or for a one-column sheet the plain list of its row texts. */
  writeXlsx(fileName: string, sheet: { headers: string[]; data: unknown[] }, callback?: (res: { success: boolean; error?: string }) => void): void;
}
export interface NativeShareModule {
  share(name: string, text: string): void;
}
export interface SocketModule {
  connect(frameHex: string, address: string, port: number | string, callback: (res: { data?: string; error?: string }) => void): void;
  close(): void;
}
export interface AnalysisModule {
  statBleConnectTime(ms: number): void;
}
export interface LocalDataModule {
  setUserPhoneNum(phone: string): void;
}

export interface HostModules {
  event: EventModule;
  toast: ToastModule;
  HTTPModule: HttpModule;
  Bluetooth: BluetoothModule;
  crypto: CryptoModule;
  qoScanner: ScannerModule;
  scannerView: ScannerViewModule;
  xlsxWriter: XlsxModule;
  nativeShare: NativeShareModule;
  socket: SocketModule;
  Analysis: AnalysisModule;
  localData: LocalDataModule;
  mapView: MapViewModule;
  canvas2d: Canvas2DModule;
}
export type HostModuleName = keyof HostModules;

// ---- page-platform services ------------------------------------------------

export interface ModalService {
  alert(message: string, okTitle?: string): Promise<void>;
  /** Resolves with the title of the button pressed. */
  confirm(message: string, buttons?: string[]): Promise<string>;
  prompt(title: string, defaultValue?: string, buttons?: string[]): Promise<{ result: string; data: string }>;
  toast(message: string, seconds?: number): void;
}

export interface Rect {
  top: number;
  left: number;
  width: number;
  height: number;
  bottom: number;
  right: number;
}
export interface DomService {
  /** In design units. Resolves with a zero rect when the element is not laid out. */
  getComponentRect(el: Element | null | undefined | 'viewport'): Promise<Rect>;
  scrollToElement(el: Element | null | undefined, options?: { offset?: number; animated?: boolean }): void;
}

export interface StorageService {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Events pages send each other. What the host raises (PageData, the Bluetooth and network events) comes through PageHost.on. */
export interface GlobalEventService {
  on(name: string, cb: (payload: unknown) => void): Unsubscribe;
  emit(name: string, payload: unknown): void;
}

export interface ClipboardService {
  setString(text: string): void;
  getString(): Promise<string>;
}

export interface BroadcastMessage<T = unknown> {
  data: T;
  /** Epoch milliseconds when it was posted. */
  timeStamp: number;
}
export interface BroadcastChannelHandle<T = unknown> {
  postMessage(data: T): void;
  onmessage: ((msg: BroadcastMessage<T>) => void) | null;
  close(): void;
}

export interface FontService {
  addFont(family: string, src: string): void;
}

export interface PhoneService {
  call(number: string): void;
}

export interface PlatformServices {
  modal: ModalService;
  dom: DomService;
  storage: StorageService;
  globalEvent: GlobalEventService;
  clipboard: ClipboardService;
  broadcastChannel<T = unknown>(name: string): BroadcastChannelHandle<T>;
  font: FontService;
  phone: PhoneService;
}

/** What one page holds of its host. */
export interface PageHost {
  config: PageConfig;
  requireModule<K extends HostModuleName>(name: K): HostModules[K];
  on<E extends PageEventName>(name: E, cb: (payload: PageEventMap[E]) => void): Unsubscribe;
  services: PlatformServices;
}

// ---- components ------------------------------------------------------------

/** Methods of the map view component, called on its element reference. */
export interface MapViewMethods {
  setDetailPointAnnotationWithLatAndLng(lat: number, lng: number): void;
  setPointAnnotationWithLatAndLng(lat: number, lng: number): void;
  reGeocode(lat: number, lng: number, callback: (text: string) => void): void;
  disPlayTrace(points: { lat: number; lng: number }[]): void;
  setMapZoomLevel(level: number): void;
  mapViewTypeSwitch(): void;
}
/** The host side of the map view component: a map in an element of the page, addressed by the view's id. */
export type MapViewModule = {
  attach(el: HTMLElement): number;
  detach(viewId: number): void;
} & { [K in keyof MapViewMethods]: (viewId: number, ...args: Parameters<MapViewMethods[K]>) => void };

/** Attributes of the scanner view component; it raises DidFinishScan with a ScanResult. */
export interface ScannerViewAttrs {
  borderColor?: string;
  cornerColor?: string;
  cornerWidth?: string | number;
  backgroundAlpha?: string | number;
  /** "true" keeps scanning, reporting the same code again. */
  continous?: string;
  /** Vertical place of the scan frame as a fraction of the view, "0.1" to "0.4". */
  scannerY?: string;
}

/** A 2D drawing surface (the satellite chart) and its context. */
export interface Canvas2D {
  width: number;
  height: number;
  getContext(kind: '2d'): CanvasRenderingContext2D | null;
}
/** The host's canvas bridge: makes a canvas element of the page drawable, width x height design units. */
export interface Canvas2DModule {
  enable(el: HTMLCanvasElement, width: number, height: number): Canvas2D;
}
