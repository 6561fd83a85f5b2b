// Dravo Bluetooth commands: a two-byte command, a token that changes every minute
// (MD5 of the app key, the operator id and the minute), optional data and a 16-bit sum,
// 7E-delimited with 7D escapes. Replies become toasts and, for queries, records.
// Neither the key, the operator id nor a token is ever logged.
import { requireModule } from '../../host';
import { secrets } from '../../utils/config';
import { md5 } from '../../utils/digests';
import { getDevOptId } from '../../api/qoDravoApi';
import { send } from '../../bluetooth/qoBleConnect';
import type { BleSendReply } from '../../bluetooth/qoBleConnect';
import { resolveCtrlInfo, resolveDevDyna, resolveDevInfo, resolveDvResult } from './dvResolve';
import type { DvCtrlInfo, DvDevDyna, DvDevInfo, DvResult } from './dvResolve';

export const BleCmd = {
  defenceOff: [0x00, 0x65],
  defenceOn: [0x00, 0x66],
  openBat: [0x00, 0x68],
  setVoice: [0x00, 0x69],
  spLimit: [0x00, 0x6a],
  vePower: [0x00, 0x6d],
  ctrlCfg: [0x00, 0x6e],
  devInfo: [0x00, 0xca],
  devDyna: [0x00, 0xcb],
  devCfg: [0x00, 0xd2],
  kickOut: [0x01, 0x91],
  reBoot: [0x01, 0x92],
} as const;

export const FRAME_SIDE = '7E';
const APP_KEY = secrets.dravoAppKey;
const OPT_ID_DFT = secrets.dravoOptIdDft;

let OPT_ID = OPT_ID_DFT;
let IMEI = '';

export type DvStatusRecord = DvDevInfo | DvDevDyna | DvCtrlInfo;
export type DvCallback = (reply: DvStatusRecord | DvResult) => void;

export function setOptId(optId: unknown): void {
  OPT_ID = String(optId);
}

export function updateImei(imei: string): void {
  IMEI = imei;
}

/** The 8 token bytes of the minute that holds `nowMs`. */
export function tokenBytes(nowMs = Date.now(), optId = OPT_ID, appKey = APP_KEY): number[] {
  const minute = Math.floor(nowMs / 60000) * 60;
  const hex = md5(appKey + optId + String(minute)).slice(8, 24).toLowerCase();
  const out: number[] = [];
  for (let i = 0; i < 16; i += 2) out.push(Number.parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** Escaped hex of the elements' low bytes: 7E is sent as 7D5E, 7D as 7D5D. */
export function toHexString(bytes: readonly number[]): string {
  return bytes
    .map((v) => {
      const b = Number(v) & 0xff;
      if (b === 0x7e) return '7D5E';
      if (b === 0x7d) return '7D5D';
      return b.toString(16).toUpperCase().padStart(2, '0');
    })
    .join('');
}

const isByte = (v: unknown) => Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 255;

/** The frame text of a command; data -1 is none, a list is appended whole. */
export function buildCmd(cmd: unknown, data: number | readonly number[] = -1, nowMs = Date.now()): string {
  if (!Array.isArray(cmd) || !cmd.every(isByte)) throw new Error('cmd is not byte array');
  const body: number[] = [...cmd, ...tokenBytes(nowMs)];
  // The byte sent and the byte summed are the same: the element's low 8 bits.
  if (Array.isArray(data)) body.push(...data.map((d) => Number(d) & 0xff));
  else if (data !== -1) body.push(Number(data) & 0xff);
  const sum = body.reduce((a, b) => a + b, 0) % 65536;
  body.push(sum >> 8, sum & 0xff);
  return (FRAME_SIDE + toHexString(body) + FRAME_SIDE).toLowerCase();
}

function toast(text: string): void {
  requireModule('toast').showToast(text, 1);
}

/** Where a command's outcome is said: by default a toast; a page's operation closes its indicator with it. */
export interface Teller {
  done(text: string): boolean;
  fail(text: string): boolean;
}
const toastTeller: Teller = {
  done: (text) => (toast(text), true),
  fail: (text) => (toast(text), true),
};

const opTexts: Record<number, string> = { 0: '操作成功', 1: '操作失败', 2: '操作失败, 请重试' };

function refreshOptId(): void {
  if (!IMEI) return;
  getDevOptId(IMEI).then(
    (id) => {
      if (id) setOptId(id);
    },
    () => undefined,
  );
}

/** The reply handler of a command; the callback gets the status record or the parsed reply. */
export function resWithCallback(callback?: DvCallback, tell: Teller = toastTeller): (reply: BleSendReply) => void {
  return (reply) => {
    if (reply === false) {
      tell.fail('设备未连接');
      return;
    }
    if (!reply || typeof reply !== 'object') return;
    const res = resolveDvResult(reply.data);
    // A notification that cannot be read (spoiled, or a piece of a longer reply) is no answer:
    // the command's time-out says it failed.
    if (res === '') return;
    if (res.isStatus) {
      const record = res.statusCode === 202 ? resolveDevInfo(res.extra) : res.statusCode === 203 ? resolveDevDyna(res.extra) : resolveCtrlInfo(res.extra);
      // An answer after its operation ended is dropped.
      if (tell.done('查询成功')) callback?.(record);
      return;
    }
    const text = opTexts[res.opCode ?? -1] ?? '操作失败';
    if (!(res.opCode === 0 ? tell.done(text) : tell.fail(text))) return;
    callback?.(res);
    if (res.opCode === 2) refreshOptId();
  };
}

export const resWrapper = (tell?: Teller) => resWithCallback(undefined, tell);

/** A whole number for a data byte, or null (nothing is sent, with a notice). */
function dataByte(value: unknown): number | null {
  const n = typeof value === 'number' ? Math.trunc(value) : Number.parseInt(String(value ?? ''), 10);
  if (isByte(n)) return n;
  toast('请输入0-255的整数');
  return null;
}

function sendCmd(cmd: readonly number[], data: number | readonly number[], handler: (reply: BleSendReply) => void): void {
  send(buildCmd([...cmd], data), handler);
}

export function setDefence(on: unknown = 0, vIdx: unknown = 0, tell?: Teller): boolean {
  const arm = Number(on) !== 0 && on !== false;
  const b = dataByte(vIdx);
  if (b === null) return false;
  sendCmd(arm ? BleCmd.defenceOn : BleCmd.defenceOff, b, resWrapper(tell));
  return true;
}

export function openBatLock(tell?: Teller): boolean {
  sendCmd(BleCmd.openBat, 0x00, resWrapper(tell));
  return true;
}

export function setVoice(vIdx: unknown, tell?: Teller): boolean {
  const b = dataByte(vIdx);
  if (b === null) return false;
  sendCmd(BleCmd.setVoice, b, resWrapper(tell));
  return true;
}

export function setSplimit(speed: unknown, tell?: Teller): boolean {
  const n = typeof speed === 'number' ? Math.trunc(speed) : Number.parseInt(String(speed ?? ''), 10);
  if (Number.isNaN(n)) {
    toast('请输入0-255的整数');
    return false;
  }
  sendCmd(BleCmd.spLimit, n < 0 || n > 255 ? 0 : n, resWrapper(tell));
  return true;
}

export function setPowerCtrl(ctrl: unknown = 1, tell?: Teller): boolean {
  const b = dataByte(ctrl);
  if (b === null) return false;
  sendCmd(BleCmd.vePower, b, resWrapper(tell));
  return true;
}

export function setCtrlInfo(cfg: unknown, tell?: Teller): boolean {
  const b = dataByte(cfg);
  if (b === null) return false;
  sendCmd(BleCmd.ctrlCfg, b, resWrapper(tell));
  return true;
}

export function getDevInfo(callback?: DvCallback, tell?: Teller): boolean {
  sendCmd(BleCmd.devInfo, -1, resWithCallback(callback, tell));
  return true;
}

export function getDevDyna(callback?: DvCallback, tell?: Teller): boolean {
  sendCmd(BleCmd.devDyna, -1, resWithCallback(callback, tell));
  return true;
}

export function getCtrlInfo(callback?: DvCallback, tell?: Teller): boolean {
  sendCmd(BleCmd.devCfg, -1, resWithCallback(callback, tell));
  return true;
}

export function setDevKickout(callback?: DvCallback, tell?: Teller): boolean {
  sendCmd(BleCmd.kickOut, -1, resWithCallback(callback, tell));
  return true;
}

export function setDevReboot(tell?: Teller): boolean {
  sendCmd(BleCmd.reBoot, -1, resWrapper(tell));
  return true;
}
