// The device check page's cloud half: the status query with its stored-record fallback,
// the device type, the switch and one-shot commands, history clear, the camera check and
// the Quenta serial check.
import { onUnmounted, watch, type Ref } from 'vue';
import { isAndroid } from '../../host';
import {
  bindDevKey,
  delHistoryV2,
  getCameraState,
  getImeiData,
  getQuentaCacheSN,
  getQuentaDeviceSN,
  searchDeviceMode,
  setGss,
  setHelmet,
  setLearnMode,
  setQuentaSN,
} from '../../api/qoDeviceApi';
import {
  closeDevice,
  findCar,
  getTotalData,
  resetDevice,
  setAcc,
  setBackSeat,
  setBackWheel,
  setBleParam,
  setCustomVoice,
  setDefend,
  setLight,
  update,
} from '../../api/qoPassDevApi';
import { isImei } from '../../api/pathSegment';
import { BLETYPE, setBLEType } from '../../bluetooth/qoBleConnect';
import {
  applyLiveStatus,
  clampVolume,
  deviceModeText,
  failText,
  oneShotFail,
  operationDeviceMode,
  parseVersion,
  quentaCheckFail,
  quentaCompare,
  quentaFailed,
  quentaSetFail,
  replyCode,
  statusQueryFail,
  storedPosition,
  switchFail,
  tokenNumber,
  validVolume,
  type OperationDeviceMode,
  type QuentaView,
} from './checkDeviceModel';
import { feedback, type PageState } from './checkDeviceState';
import type { Loading } from '../../utils/loading';

/** Ignition on to camera check, ms. */
export const cameraDelayMs = 8000;
const notSupported = ': 不支持';
const CAMERA = {
  off: ['未连接', '#ff6161'],
  busy: ['连接中', '#fda085'],
  on: ['已连接', '#3CCD88'],
} as const;

const asRecord = (v: unknown): Record<string, unknown> | undefined =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

/** IMEI and the result line are the Bluetooth frame's; the one-shot replies go to that line too. */
export function useCloudSide(st: PageState, IMEI: Ref<string>, bleParsedStr: Ref<string>) {
  const bleResult = (text: string) => void (bleParsedStr.value = text);
  const { toast, loading, done } = feedback;
  // The stored position of the running query.
  let historyLocation = '';
  let historyLocationTime = '';
  let shouldUpdateGps = false;

  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
    return t;
  }
  onUnmounted(() => {
    for (const t of timers) clearTimeout(t);
    timers.clear();
  });

  function needImei(seconds = 2): boolean {
    if (IMEI.value) return true;
    toast('请先扫描设备', seconds);
    return false;
  }

  // ---- status ----------------------------------------------------------------

  function showStoredPosition(): void {
    st.status.gps = historyLocation;
    st.gpsTime = historyLocationTime;
    st.isHistoryGps = true;
  }

  function liveQuery(imei: string, op: Loading): void {
    st.deviceStatus = {};
    op.guard(getTotalData(imei)).then(
      (reply) => {
        const info = replyCode(reply) === 0 ? asRecord(reply.result) : undefined;
        if (!info) {
          done('查询失败');
          return;
        }
        done('查询成功');
        st.deviceStatus = info;
        const { gpsTime, hasGpsKey } = applyLiveStatus(st.status, info);
        st.isAcc = !!info.acc;
        st.gpsTime = gpsTime;
        if (!hasGpsKey && !st.status.gps && shouldUpdateGps) showStoredPosition();
        if (!st.status.hasHelmet) st.hmUspTxt = notSupported;
        if (!st.status.hasGss) st.gssUspTxt = notSupported;
      },
      (err: unknown) => {
        const s = st.status;
        s.hasAcc = s.hasDefend = s.hasWheel = s.hasSeat = s.hasHelmet = false;
        s.gps = '';
        s.voltage = '';
        s.gsmSignal = '';
        done(failText(err, statusQueryFail(st.checkDeviceMode)));
        if (shouldUpdateGps) showStoredPosition();
      },
    );
  }

  /** Stored record, then live status; "刷新" and the query run it. */
  function queryStatus(): void {
    const imei = IMEI.value;
    if (!imei) {
      toast('请确认设备号', 1);
      return;
    }
    // Stored record, live status and Quenta check are one query: after the time-out's
    // "查询失败", its late replies show nothing and ask for nothing more.
    const op = loading('正在查询', '查询失败');
    historyLocation = '';
    historyLocationTime = '';
    shouldUpdateGps = false;
    st.isQuentaDevice = false;
    st.isHistoryGps = false;
    st.hmUspTxt = '';
    st.gssUspTxt = '';
    bleResult('');
    setBLEType(BLETYPE.Varnel);
    op.guard(getImeiData(imei)).then(
      (reply) => {
        const data = reply?.suc === true ? asRecord(reply.data) : undefined;
        if (!data) {
          liveQuery(imei, op);
          return;
        }
        const version = parseVersion(data.version);
        st.status.deviceVersion = version.text;
        const stored = storedPosition(data);
        historyLocation = stored.location;
        historyLocationTime = stored.time;
        shouldUpdateGps = stored.location !== '';
        liveQuery(imei, op);
        if (version.isQuenta) {
          st.showQuentaBtn = false;
          st.isQuentaDevice = true;
          if (isAndroid()) setBLEType(BLETYPE.Quenta);
          quentaCheck(false, op);
        }
      },
      () => liveQuery(imei, op),
    );
  }

  function queryDeviceMode(): void {
    searchDeviceMode(IMEI.value).then(
      (reply) => {
        if (replyCode(reply) === 0) st.devicesMode = deviceModeText(reply.type);
      },
      (err: unknown) => {
        st.devicesMode = replyCode(err) === 1 ? '该设备不存在' : '查询失败';
      },
    );
  }

  // ---- switches and one-shots ------------------------------------------------

  const usp: Partial<Record<OperationDeviceMode, 'hmUspTxt' | 'lightUspTxt' | 'gssUspTxt'>> = {
    Helmet: 'hmUspTxt',
    Light: 'lightUspTxt',
    Gss: 'gssUspTxt',
  };
  const shown: Partial<Record<OperationDeviceMode, 'acc' | 'defend' | 'backWheel' | 'backSeat' | 'helmet' | 'gssLock'>> = {
    Acc: 'acc',
    Defence: 'defend',
    BackWheel: 'backWheel',
    BackSeat: 'backSeat',
    Helmet: 'helmet',
    Gss: 'gssLock',
  };

  // A command's reply after its time-out's failure text shows nothing and changes no state.
  function switchCommand(send: () => Promise<unknown>, value: boolean, name?: OperationDeviceMode): void {
    if (!needImei()) return;
    const op = loading('正在设置', '设置失败');
    const mark = name ? usp[name] : undefined;
    if (mark) st[mark] = '';
    op.guard(send()).then(
      (reply) => {
        if (replyCode(reply) !== 0) {
          done('设置失败');
          return;
        }
        done('设置成功');
        const field = name ? shown[name] : undefined;
        if (field) st.status[field] = value;
        if (name === operationDeviceMode.Acc) st.isAcc = value;
      },
      (err: unknown) => {
        done(failText(err, switchFail));
        if (mark && replyCode(err) === 111) st[mark] = notSupported;
      },
    );
  }

  const imei = () => IMEI.value;
  const switches = {
    acc: (on: boolean) => switchCommand(() => setAcc(imei(), on, st.SwitchtBeaconEnabled), on, 'Acc'),
    defend: (on: boolean) => switchCommand(() => setDefend(imei(), on, st.tBeaconEnabled, st.RFID, st.footSupport), on, 'Defence'),
    backWheel: (on: boolean) => switchCommand(() => setBackWheel(imei(), on), on, 'BackWheel'),
    backSeat: (on: boolean) => switchCommand(() => setBackSeat(imei(), on), on, 'BackSeat'),
    light: (on: boolean) => switchCommand(() => setLight(imei(), on), on, 'Light'),
    helmet: (on: boolean) => switchCommand(() => setHelmet(imei(), on), on, 'Helmet'),
    gss: (on: boolean) => switchCommand(() => setGss(imei(), on), on, 'Gss'),
    learn: () => switchCommand(() => setLearnMode(imei(), st.clearEnabled), true),
  };

  function oneShot(send: () => Promise<unknown>): void {
    if (!needImei()) return;
    const op = loading('正在设置', '设置失败');
    op.guard(send()).then(
      (reply) => {
        bleResult(JSON.stringify(reply ?? null));
        done(replyCode(reply) === 0 ? '设置成功' : '设置失败');
      },
      (err: unknown) => {
        bleResult(JSON.stringify(err ?? null));
        done(failText(err, oneShotFail));
      },
    );
  }

  function onVolumeInput(): void {
    st.VOICE = clampVolume(st.VOICE);
  }

  const commands = {
    play(): void {
      if (!validVolume(st.VOICE)) {
        toast('请输入0-100的音量', 1);
        return;
      }
      oneShot(() => findCar(imei(), st.VOICE, st.IDX));
    },
    customVoice: () => oneShot(() => setCustomVoice(imei())),
    upgrade: () => oneShot(() => update(imei())),
    shutdown: () => oneShot(() => closeDevice(imei())),
    reboot: () => oneShot(() => resetDevice(imei())),
    applyBle(): void {
      if (!st.bleName) {
        toast('请填写蓝牙名称', 1);
        return;
      }
      // A token with no leading hex digit would go out as no number at all.
      const token = tokenNumber(st.bleToken);
      if (!st.bleToken || token === undefined) {
        toast('请填写蓝牙Token', 1);
        return;
      }
      oneShot(() => setBleParam(imei(), st.bleName, token));
    },
    bindKey(): void {
      if (st.devKey.length !== 12) {
        toast('请先扫描钥匙', 2);
        return;
      }
      // The key goes to the device in the field; a partial IMEI would bind it to nothing.
      if (!isImei(IMEI.value)) {
        toast('请先扫描设备', 2);
        return;
      }
      oneShot(() => bindDevKey(imei(), st.devKey));
    },
    clearHistory(): void {
      if (!needImei()) return;
      const op = loading('正在清除', '清除失败');
      op.guard(delHistoryV2(imei(), st.tel)).then(
        (reply) => done(reply?.suc === true ? '清除成功' : '清除失败'),
        () => done('清除失败'),
      );
    },
  };

  /** The arming row's three boxes exclude each other. */
  function armBox(box: 'tBeaconEnabled' | 'RFID' | 'footSupport', checked: boolean): void {
    st.tBeaconEnabled = false;
    st.RFID = false;
    st.footSupport = false;
    st[box] = checked;
  }

  // ---- camera ----------------------------------------------------------------

  let accTimer: ReturnType<typeof setTimeout> | undefined;
  function setCamera([text, color]: readonly [string, string]): void {
    st.cameraText = text;
    st.cameraColor = color;
  }
  // The ignition must have been on for 8 s; going off cancels the wait, so a quick
  // off-on cannot let the check start early.
  watch(
    () => st.isAcc,
    (on) => {
      if (accTimer !== undefined) clearTimeout(accTimer);
      accTimer = undefined;
      if (on) {
        accTimer = later(cameraDelayMs, () => {
          accTimer = undefined;
          st.canStartCameraCheck = true;
        });
      } else {
        st.canStartCameraCheck = false;
        setCamera(CAMERA.off);
      }
    },
    { flush: 'sync' },
  );

  function queryCamera(): void {
    getCameraState(imei()).then(
      (reply) => {
        const result = replyCode(reply) === 0 ? asRecord(reply.result) : undefined;
        if (!result) {
          setCamera(CAMERA.off);
          done('查询失败');
          return;
        }
        const camera = asRecord(result.camera);
        if (!camera) {
          setCamera(CAMERA.off);
          done('查询接口异常,请联系管理员');
          return;
        }
        setCamera(Number(camera.event) === 2 ? CAMERA.off : CAMERA.on);
      },
      () => {
        setCamera(CAMERA.off);
        done('查询接口异常,请联系管理员');
      },
    );
  }

  function connectCamera(): void {
    if (!IMEI.value) {
      toast('请先扫描设备', 1);
      return;
    }
    if (!st.isAcc) {
      toast('请先开启电门', 1);
      return;
    }
    setCamera(CAMERA.busy);
    if (st.canStartCameraCheck) {
      queryCamera();
      return;
    }
    const text = '摄像头连接中，请稍等';
    loading(text, 8);
    later(cameraDelayMs, () => {
      done(text);
      queryCamera();
    });
  }

  // ---- Quenta serials --------------------------------------------------------

  function showQuenta(view: QuentaView): void {
    st.quentaDeviceUID = view.uid;
    st.quentaDeviceMCC = view.mcc;
    st.quentaCachedUID = view.cached;
    st.showQuentaBtn = view.mismatch;
  }

  function quentaCheck(notices: boolean, op: Loading): void {
    st.quentaDeviceUID = '';
    st.quentaDeviceMCC = '';
    st.quentaCachedUID = '';
    const imei = IMEI.value;
    op.guard(Promise.all([getQuentaDeviceSN(imei), getQuentaCacheSN(imei)])).then(
      ([dev, cache]) => {
        const answered = replyCode(dev) === 0 && replyCode(cache) === 0;
        done(answered ? '操作成功' : '查询失败');
        showQuenta(quentaCompare(dev, cache));
      },
      (err: unknown) => {
        showQuenta(quentaFailed);
        if (notices) done(failText(err, quentaCheckFail));
      },
    );
  }

  function quentaSet(): void {
    const op = loading('正在查询', '查询失败');
    op.guard(setQuentaSN(imei())).then(
      (reply) => {
        if (replyCode(reply) === 0) quentaCheck(true, op);
        else done('查询失败');
      },
      (err: unknown) => done(failText(err, quentaSetFail)),
    );
  }

  return {
    queryStatus,
    queryDeviceMode,
    switches,
    commands,
    onVolumeInput,
    armBox,
    connectCamera,
    quentaSet,
  };
}

export type CloudSide = ReturnType<typeof useCloudSide>;
