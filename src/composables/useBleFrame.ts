// The frame of the Bluetooth tool pages: the IMEI and its check, the scan request and
// the scanner's reply, one connect attempt (close first, then a 15 s race), the link
// state, and leaving only once the link is closed. Pages differ only by the options.
import { onBeforeMount, onMounted, onUnmounted, ref } from 'vue';
import { isAndroid, onPageEvent, pageConfig, requireModule } from '../host';
import type { Unsubscribe } from '../host';
import { globalData } from '../utils/globalData';
import { qoOpenUrl } from '../interface/qoNavigate';
import { delay } from '../utils/delay';
import { useIconfont } from '../components/iconfont';
import { isBluetoothConnected, stopBluetoothDevicesDiscovery } from '../bluetooth/qoBluetooth';
import { closeBLEConnect, connectToBLEWithIMEI, OnBLEConnectionStatusChange } from '../bluetooth/qoBleConnect';
import { SCAN_QR_PAGE as SCAN_PAGE } from '../pages/scan-qr/scanRoutes';
import { isImei } from '../api/pathSegment';

export const kRefreshTime = 15000;
export { SCAN_PAGE };
export const IMEI_LENGTH = 15;

/** Where the 15-character check of a connect attempt stands. */
export type ConnectCheck =
  /** first, with the toast (command console, log channel, server switch) */
  | 'connect'
  /** after the close step, silently (device check) */
  | 'afterClose'
  /** none: the page checks in its own query action, or not at all (transport mode) */
  | 'none';

export type LinkEventKind = 'state' | 'disconnect' | 'status';
export type AttemptPhase = 'idle' | 'closing' | 'racing';

export interface BleFrameOptions {
  /** Begins each console line of the page. */
  tag: string;
  /** The page's name for the scanner (`enterUrl`). */
  enterUrl: string;
  connectCheck?: ConnectCheck;
  /** What a scanner reply with a non-empty IMEI starts; default `bluetoothConnect`. */
  onScanned?: (imei: string) => void;
  /** The page reads the scanner's reply itself (device check: key and partner codes); replaces the frame's handling. */
  onPageData?: (payload: Record<string, unknown>) => void;
  /** Check, settings and device check pages: `blePass` goes false before each race. */
  tracksPass?: boolean;
  /** Called when an attempt begins (before its close step). */
  onAttemptStart?: () => void;
  /** Called after the close step, right before the race (latest attempt only). */
  onRaceStart?: () => void;
  /** Called when the race settles, before the discovery stops (latest attempt only). */
  onRaceSettled?: (outcome: unknown, elapsedMs: number) => void;
  /** Called for every attempt whose race settles, newer attempt or not, with the time since that attempt began. */
  onAttemptRaced?: (elapsedMs: number) => void;
  /** Called after the discovery stopped and `success` was true on a platform other than Android. */
  onIosSuccess?: () => void;
  /** Extra work after a link event has set `bleConnect`. */
  onLinkEvent?: (kind: LinkEventKind, connected: boolean) => void;
  /** `BluetoothDisconnect` empties `bleParsedStr` (all pages but transport mode). */
  clearReplyOnDisconnect?: boolean;
  /** Bind the Android back key to `back`. */
  androidBack?: boolean;
  /** Write the connect log lines (all pages but transport mode). */
  logConnect?: boolean;
}

function isUp(payload: unknown): boolean {
  return !!payload && String((payload as { connected?: unknown }).connected) === 'true';
}

function idText(id: unknown): string {
  return id === undefined || id === null ? '' : String(id);
}

export function useBleFrame(opts: BleFrameOptions) {
  const tag = opts.tag;
  const connectCheck = opts.connectCheck ?? 'connect';
  const logConnect = opts.logConnect ?? true;
  const clearReplyOnDisconnect = opts.clearReplyOnDisconnect ?? true;

  const IMEI = ref('');
  const bleConnect = ref(false);
  const bleParsedStr = ref('');
  const blePass = ref(false);
  const phase = ref<AttemptPhase>('idle');
  const platform = String(pageConfig().platform).toLowerCase();
  const android = isAndroid();

  // Only the latest attempt may stop the discovery: an older one's timer would cut the newer scan short.
  let attempt = 0;
  let alive = true;
  const offs: Unsubscribe[] = [];

  function log(text: string): void {
    console.log(tag + text);
  }

  function toast(text: string, seconds: number): void {
    requireModule('toast').showToast(text, seconds);
  }

  /** 15 digits, as the cloud calls and frames need; otherwise the toast "请确认设备号". */
  function checkImei(silent = false): boolean {
    const ok = isImei(IMEI.value);
    if (!ok && !silent) toast('请确认设备号', 1);
    return ok;
  }

  function goScanQr(): void {
    const record = globalData.getGlobalData();
    globalData.setValueForKey('enterUrl', opts.enterUrl);
    qoOpenUrl(SCAN_PAGE, { globalData: record }, true);
  }

  function onPageData(payload: unknown): void {
    if (!payload || typeof payload !== 'object') return;
    const p = payload as Record<string, unknown>;
    if (p.originPage !== SCAN_PAGE) return;
    if (opts.onPageData) {
      opts.onPageData(p);
      return;
    }
    const imei = typeof p.deviceImei === 'string' ? p.deviceImei : '';
    IMEI.value = imei;
    globalData.setValueForKey('IMEI', imei);
    if (imei === '') return;
    if (opts.onScanned) opts.onScanned(imei);
    else void bluetoothConnect();
  }

  async function bluetoothConnect(): Promise<unknown> {
    if (connectCheck === 'connect' && !checkImei()) return undefined;
    const mine = ++attempt;
    const attemptStartedAt = Date.now();
    opts.onAttemptStart?.();
    phase.value = 'closing';
    const link = await isBluetoothConnected();
    if (link?.isConnected || android) await closeBLEConnect(idText(link?.deviceId));
    if (mine !== attempt) return undefined;
    if (opts.tracksPass) blePass.value = false;
    if (connectCheck === 'afterClose' && !checkImei(true)) {
      phase.value = 'idle';
      return undefined;
    }
    opts.onRaceStart?.();
    if (logConnect) log('connect start');
    phase.value = 'racing';
    const startedAt = Date.now();
    const outcome = await Promise.race([delay(kRefreshTime), connectToBLEWithIMEI(IMEI.value)]);
    const success = !!outcome && (outcome as { success?: unknown }).success === true;
    if (logConnect) log(success ? 'connect succeeded' : 'connect timed out');
    // The page's timers end with it: a race that outlives the page reports nothing.
    if (!alive) return outcome;
    opts.onAttemptRaced?.(Date.now() - attemptStartedAt);
    if (mine !== attempt) return outcome;
    phase.value = 'idle';
    opts.onRaceSettled?.(outcome, Date.now() - startedAt);
    await stopBluetoothDevicesDiscovery();
    if (success && !android) opts.onIosSuccess?.();
    return outcome;
  }

  async function back(): Promise<void> {
    const link = await isBluetoothConnected();
    if (link?.isConnected || android) {
      const closed = await closeBLEConnect({ deviceId: idText(link?.deviceId) });
      if (closed?.success) requireModule('event').back();
      return;
    }
    requireModule('event').back();
  }

  function setLink(kind: LinkEventKind, connected: boolean): void {
    bleConnect.value = connected;
    if (kind === 'disconnect' && clearReplyOnDisconnect) bleParsedStr.value = '';
    opts.onLinkEvent?.(kind, connected);
  }

  onBeforeMount(() => {
    useIconfont();
    globalData.init();
  });

  onMounted(() => {
    offs.push(onPageEvent('PageData', onPageData));
    offs.push(onPageEvent('BLEConnectStateChange', (p) => setLink('state', isUp(p))));
    offs.push(onPageEvent('BluetoothDisconnect', () => setLink('disconnect', false)));
    if (opts.androidBack) offs.push(onPageEvent('androidback', () => void back()));
    OnBLEConnectionStatusChange((p) => setLink('status', isUp(p)));
  });

  onUnmounted(() => {
    alive = false;
    for (const off of offs.splice(0)) off();
  });

  return { IMEI, bleConnect, bleParsedStr, blePass, phase, platform, checkImei, goScanQr, bluetoothConnect, back, log, toast };
}

export type BleFrame = ReturnType<typeof useBleFrame>;
