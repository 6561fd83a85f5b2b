// The device check page's state, shared by the page and its two halves (cloud, Bluetooth).
import { reactive } from 'vue';
import { requireModule } from '../../host';
import { initialStatus, modeText, queryMode } from './checkDeviceModel';
import { openLoading, type Loading } from '../../utils/loading';

export function createPageState() {
  return reactive({
    devID: '',
    checkDeviceMode: queryMode.Pelora as number,
    rightText: modeText(queryMode.Pelora),
    status: initialStatus(),
    deviceStatus: {} as Record<string, unknown>,
    devicesMode: '',
    gpsTime: '',
    isHistoryGps: false,
    isQuentaDevice: false,
    showQuentaBtn: false,
    quentaDeviceUID: '',
    quentaDeviceMCC: '',
    quentaCachedUID: '',
    isPKEMode: false,
    hmUspTxt: '',
    lightUspTxt: '',
    gssUspTxt: '',
    tel: '',
    itemCodeArr: [] as string[],
    imeiList: [] as string[],
    showImeiList: false,
    VOICE: '100',
    IDX: '6',
    bleName: '',
    bleToken: '',
    devKey: '',
    clearEnabled: true,
    SwitchtBeaconEnabled: false,
    tBeaconEnabled: false,
    footSupport: false,
    RFID: false,
    cameraText: '未连接',
    cameraColor: '#ff6161',
    isAcc: false,
    canStartCameraCheck: false,
    bleMarginTop: 0,
    isIphoneX: false,
  });
}
export type PageState = ReturnType<typeof createPageState>;

/** The host's toast and loading indicator as this page uses them. */
export const feedback = {
  toast(text: string, seconds: number): void {
    requireModule('toast').showToast(text, seconds);
  },
  /**
   * Shows the indicator; when the host's time-out fires it closes with timeoutText, and replies
   * guarded by the answer are dropped from then on (a number is the host's, which ignores it).
   */
  loading(text: string, timeoutText?: string | number): Loading {
    return openLoading(text, timeoutText);
  },
  /** Closes the indicator with a one-second text. */
  done(text: string): void {
    requireModule('toast').hideLoading(text, 1);
  },
};
