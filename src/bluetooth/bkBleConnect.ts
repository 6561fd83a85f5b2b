// The Brisko lock protocol: handshake, status query and the one-switch settings. Each
// operation builds an AES-encrypted TLV payload, frames it with a CRC-16 and a serial,
// hands it to the stack's send, and reports the decoded reply through its callback
// (the handshake and settings also show a 0.3 s result toast). Frames the lock sends
// of its own accord come in through the transport's upload seam and go to bkBleBus.
import { services } from '../host';
import { hexToBytes, toBytesInt32 } from '../utils/qoConvert';
import {
  APP_DEV_ID,
  APP_DEV_ID_ARR,
  BkBleCmd,
  BkBleSetCmd,
  BlePayloads,
  en,
  frameHex,
  keyFor,
  md5,
  payloadBytes,
  toHexString,
} from './bkBleUtils';
import { resolveBkResult, type BkResult, type BkTlvRecord } from './bkResolve';
import { dispatch } from './bkBleBus';
import { getCurDevId, send, setBkUploadHandler } from './qoBleConnect';

export { BkBleCmd, BkBleSetCmd };

/** A callback that answers HANDLED has said the outcome itself: the hint is not shown. */
export const HANDLED = 'handled';
export type BkCallback = (record: BkResult | undefined) => unknown;

/** Result texts by the negated result value (0 .. -9). */
export const bkHintStrList = [
  '操作成功',
  '操作失败',
  '数据校验失败',
  '解密失败',
  '验签失败',
  '运动状态',
  '指令非法',
  '非绑定状态',
  '已有设备连接',
  '请求内容错误',
];
const SHAKE_OK = '握手成功';
const FAILED = '操作失败';
const HINT_SECONDS = 0.3;

// Frames built since this page loaded the module.
let serialSeedNum = 0;

/** 128 .. 255, then round again. */
export function makeSerialNum(): number {
  const serial = (serialSeedNum % 128) + 128;
  serialSeedNum++;
  return serial;
}

/** Exactly `len` values: the last `len` of arr, zero-padded in front; arr itself for len 0. */
export function fixlengthArr(len: number, arr: unknown): number[] {
  if (!Array.isArray(arr)) return [];
  if (len === 0) return arr as number[];
  const tail = (arr as number[]).slice(-len);
  return [...new Array<number>(len - tail.length).fill(0), ...tail];
}

export function buildSecondByte(boolErr: boolean, boolAck: boolean): number {
  return (boolErr ? 0x02 : 0) + (boolAck ? 0x01 : 0);
}

export function buildBriskoCmd(boolErr: boolean, boolAck: boolean, payloadStr: string): string {
  return frameHex(buildSecondByte(boolErr, boolAck), makeSerialNum(), payloadStr ?? '');
}

/** The encrypted payload: handshake key for the handshake, working key otherwise. */
export async function buildBriskoPayLoad(devSN: string, cmdKey: number, ...items: BlePayloads[]): Promise<string> {
  const key = keyFor(devSN, cmdKey === BkBleCmd.shake);
  if (!key) return '';
  return en(toHexString(payloadBytes(cmdKey, items)), key);
}

const CIPHER_HEX = /^(?:[0-9a-fA-F]{2})+$/;

/** A frame around an encrypted payload; "" when the cipher gave no usable payload. */
async function frameOf(payload: Promise<string>): Promise<string> {
  const p = await payload;
  return typeof p === 'string' && CIPHER_HEX.test(p) ? buildBriskoCmd(false, false, p) : '';
}

export function buildShakeCmd(devSN: string): Promise<string> {
  const seconds = Math.ceil(Date.now() / 1000);
  const sign = hexToBytes(md5(`${seconds}&${devSN}&${APP_DEV_ID}`));
  return frameOf(
    buildBriskoPayLoad(
      devSN,
      BkBleCmd.shake,
      new BlePayloads(0x01, 4, fixlengthArr(4, toBytesInt32(seconds))),
      new BlePayloads(0x02, 6, fixlengthArr(6, APP_DEV_ID_ARR)),
      new BlePayloads(0x03, 16, fixlengthArr(16, sign)),
    ),
  );
}

export function buildStatusCmd(devSN: string): Promise<string> {
  return frameOf(buildBriskoPayLoad(devSN, BkBleCmd.getInfo, new BlePayloads(0x01, 1, [0x01])));
}

export function buildBleSetCmd(devSN: string, cmd: number, on: boolean): Promise<string> {
  return frameOf(buildBriskoPayLoad(devSN, BkBleCmd.setDevCfg, new BlePayloads(cmd, 1, [on ? 0x01 : 0x00])));
}

/** The single TLV's value as a signed byte; undefined unless the record holds exactly one TLV. */
export function bkResultValue(rspData: BkResult | undefined): number | undefined {
  const data = (rspData as BkTlvRecord | undefined)?.data;
  if (!Array.isArray(data) || data.length !== 1) return undefined;
  const v = Number.parseInt(String(data[0]!.value), 16);
  if (Number.isNaN(v)) return undefined;
  return v & 0x80 ? v - 0x100 : v;
}

export function hintText(rspData: BkResult | undefined, notShake = true): string {
  const v = bkResultValue(rspData);
  if (v === 0) return notShake ? bkHintStrList[0]! : SHAKE_OK;
  if (v !== undefined && v < 0 && -v < bkHintStrList.length) return bkHintStrList[-v]!;
  return FAILED;
}

export function showHintStr(rspData: BkResult | undefined, notShake = true): void {
  services().modal.toast(hintText(rspData, notShake), HINT_SECONDS);
}

/** Handles the first reply only: a reply after the timer's empty text is dropped. */
function once(handler: (rsp: unknown) => Promise<void>): (rsp: unknown) => void {
  let done = false;
  return (rsp) => {
    if (done) return;
    done = true;
    void handler(rsp);
  };
}

function callbackWrapper(devSN: string, callback: BkCallback | undefined, notShake = true): (rsp: unknown) => void {
  return once(async (rsp) => {
    const rspData = await resolveBkResult(devSN, rsp, notShake);
    // A caller that says the outcome itself (under its own indicator) gets it unshown.
    if (callback?.(rspData) !== HANDLED) showHintStr(rspData, notShake);
  });
}

async function sendFrame(frame: Promise<string>, handler: (rsp: unknown) => void): Promise<void> {
  const hex = await frame;
  // No key or a failed cipher: nothing worth sending, report it as a failed operation.
  if (!hex) handler('');
  else send(hex, handler);
}

export function bleShake(devSN: string, callback?: BkCallback): Promise<void> {
  return sendFrame(buildShakeCmd(devSN), callbackWrapper(devSN, callback, false));
}

export function getBleStatus(devSN: string, callback?: BkCallback): Promise<void> {
  return sendFrame(
    buildStatusCmd(devSN),
    once(async (rsp) => void callback?.(await resolveBkResult(devSN, rsp))),
  );
}

function setter(cmd: number, fixedOn?: boolean) {
  return (devSN: string, on: boolean, callback?: BkCallback): Promise<void> =>
    sendFrame(buildBleSetCmd(devSN, cmd, fixedOn ?? on), callbackWrapper(devSN, callback, true));
}

export const setBleAcc = setter(BkBleSetCmd.acc);
export const setBleDefend = setter(BkBleSetCmd.defend);
export const setBleBatLock = setter(BkBleSetCmd.batLock);
/** The lock only flashes: always value 1. */
export const setBleLight = setter(BkBleSetCmd.light, true);
export const setBleVoice = setter(BkBleSetCmd.voice);

// Frames the lock sends of its own accord: decoded with the bound serial's working key.
setBkUploadHandler((frameHex: string) => {
  void resolveBkResult(getCurDevId(), frameHex).then(dispatch);
});
