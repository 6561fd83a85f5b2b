// Connection manager and command transport of the Bluetooth stack: the device family and
// its UUID set, connection by IMEI, the Varnel/Ferrow frames, `send` with Brisko frame
// reassembly, and the Varnel command set. State is per page (each page its own realm).
// No frame, token or key is ever logged: every command frame carries its token.
import { isAndroid, isIOS } from '../host';
import { analysisType, fireAnlysis, handedOver } from '../api/qoAnalysis';
import { secrets } from '../utils/config';
import { adler32, md5 } from '../utils/digests';
import { bytesToHex } from '../utils/qoConvert';
import * as qoBle from './qoBluetooth';
import type { BleAdvert } from './qoBluetooth';

export { BleWriteType } from './qoBluetooth';

export const BLETYPE = { Varnel: 0, Quenta: 1, Ferrow: 2, Brisko: 3, Dravo: 4 } as const;
export type BleFamily = (typeof BLETYPE)[keyof typeof BLETYPE];

export const VARNEL_SERVICEUUID = '0783b03e-8535-b5a0-7140-a304d2495cb7';
export const VARNEL_RX_CHARACTERUUID = '0783b03e-8535-b5a0-7140-a304d2495cb8';
export const VARNEL_TX_CHARACTERUUID = '0783b03e-8535-b5a0-7140-a304d2495cba';
export const QUENTA_SERVICEUUID = '6e400001-b5a3-f393-e0a9-e50e24dcca9e';
export const QUENTA_RX_CHARACTERUUID = '6e400003-b5a3-f393-e0a9-e50e24dcca9e';
export const QUENTA_TX_CHARACTERUUID = '6e400002-b5a3-f393-e0a9-e50e24dcca9e';
export const FERROW_SERVICEUUID = '00001834-0000-1000-8000-00805f9b34fb';
export const FERROW_RX_CHARACTERUUID = '00001835-0000-1000-8000-00805f9b34fb';
export const FERROW_TX_CHARACTERUUID = '00001836-0000-1000-8000-00805f9b34fb';
export const BRISKO_SERVICEUUID = '9fbe9300-fca1-44e5-86d9-18e500a63486';
export const BRISKO_RX_CHARACTERUUID = '9fbe9302-fca1-44e5-86d9-18e500a63486';
export const BRISKO_TX_CHARACTERUUID = '9fbe9301-fca1-44e5-86d9-18e500a63486';
// Dravo boxes answer only to the upper-case form, on both platforms.
export const DRAVO_SERVICEUUID = VARNEL_SERVICEUUID.toUpperCase();
export const DRAVO_RX_CHARACTERUUID = VARNEL_RX_CHARACTERUUID.toUpperCase();
export const DRAVO_TX_CHARACTERUUID = VARNEL_TX_CHARACTERUUID.toUpperCase();

const uuidSets: Record<number, [string, string, string]> = {
  [BLETYPE.Varnel]: [VARNEL_SERVICEUUID, VARNEL_RX_CHARACTERUUID, VARNEL_TX_CHARACTERUUID],
  [BLETYPE.Quenta]: [QUENTA_SERVICEUUID, QUENTA_RX_CHARACTERUUID, QUENTA_TX_CHARACTERUUID],
  [BLETYPE.Ferrow]: [FERROW_SERVICEUUID, FERROW_RX_CHARACTERUUID, FERROW_TX_CHARACTERUUID],
  [BLETYPE.Brisko]: [BRISKO_SERVICEUUID, BRISKO_RX_CHARACTERUUID, BRISKO_TX_CHARACTERUUID],
  [BLETYPE.Dravo]: [DRAVO_SERVICEUUID, DRAVO_RX_CHARACTERUUID, DRAVO_TX_CHARACTERUUID],
};

// ---- state of this page -----------------------------------------------------

let serialPortserviceUUID = VARNEL_SERVICEUUID;
let serialPortCharacterUUID = VARNEL_RX_CHARACTERUUID;
let serialPortCharacterUUID2 = VARNEL_TX_CHARACTERUUID;
let gdeviceID = '';
let curDevId: string | undefined;
let bkUploadHandler: ((frameHex: string) => void) | null = null;

/** The current family's service, notify and write UUIDs as the table has them. */
export function currentUuids(): { service: string; notify: string; write: string } {
  return { service: serialPortserviceUUID, notify: serialPortCharacterUUID, write: serialPortCharacterUUID2 };
}

/** The id the last completed connect reached ("" before any). */
export function getDeviceId(): string {
  return gdeviceID;
}

export function setBLEType(family?: number | null): void {
  // Only the five family numbers select a set; a text such as "1" is another value.
  const set = (typeof family === 'number' && Object.hasOwn(uuidSets, family) ? uuidSets[family] : undefined) ?? uuidSets[BLETYPE.Varnel]!;
  [serialPortserviceUUID, serialPortCharacterUUID, serialPortCharacterUUID2] = set;
}

function isBriskoFamily(): boolean {
  return serialPortserviceUUID.toLowerCase() === BRISKO_SERVICEUUID;
}

function hostCase(uuid: string): string {
  return isIOS() ? uuid.toUpperCase() : uuid;
}

// ---- connection ---------------------------------------------------------------

/** Characters 11..18 of MD5(IMEI + DRAVO_APP_KEY): the name a Dravo box advertises. Never stored. */
export function dravoAdvertName(imei: string): string {
  return md5(imei + secrets.dravoAppKey).slice(11, 19);
}

// Fewer characters than this say too little about a device to match an IMEI.
const MIN_ADVERT_CHARS = 12;

function text(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** Whether an advert is the device of this IMEI. */
export function deviceMatch(advert: Partial<BleAdvert> | null | undefined, imei: string, dravoName = dravoAdvertName(imei)): boolean {
  if (!advert || typeof imei !== 'string' || imei === '') return false;
  const name = text(advert.name);
  if (name !== undefined && name !== '' && name === dravoName) return true;
  if (isAndroid()) {
    const id = text(advert.deviceId);
    if (id === undefined) return false;
    const mac = id.split(':').reverse().join('').toLowerCase();
    return mac.length === 12 && imei.includes(mac);
  }
  const data = text(advert.manufacturerData);
  if (data === undefined) return false;
  if (isBriskoFamily()) {
    const part = data.slice(8, 8 + MIN_ADVERT_CHARS);
    return part.length === MIN_ADVERT_CHARS && imei.includes(part);
  }
  return data.length >= MIN_ADVERT_CHARS && imei.includes(data);
}

/** Scans for the IMEI's device and connects; false when the scan cannot start, no IMEI is given or the connect yields no id. */
export async function connectToBLEWithIMEI(imei?: string | null): Promise<{ success: true } | false> {
  fireAnlysis(analysisType.ble_connect, imei ?? '');
  if (typeof imei !== 'string' || imei === '') return false;
  await qoBle.openBluetoothAdapter();
  const scan = await qoBle.discoverDevice([]);
  if (!scan || scan.success !== true) return false;
  const dravoName = dravoAdvertName(imei);
  const advert = await qoBle.findDevice((ad) => deviceMatch(ad, imei, dravoName));
  const id = await qoBle.connectToDevice(advert);
  if (!id) return false;
  gdeviceID = id;
  if (isIOS()) {
    const service = serialPortserviceUUID.toUpperCase();
    const { services } = await qoBle.discoverServices(gdeviceID);
    for (const item of services) {
      if (qoBle.uuidOf(item) === service) await qoBle.discoverCharacteristics(gdeviceID, service);
    }
  }
  fireAnlysis(analysisType.ble_connect_succ, imei);
  return { success: true };
}

export async function closeBLEConnect(device: string | { deviceId: string }): Promise<{ success: true }> {
  const posted = [fireAnlysis(analysisType.ble_close_connect, '', { deviceId: device })];
  await qoBle.closeBLEConnection(device);
  await qoBle.closeBluetoothAdapter();
  posted.push(fireAnlysis(analysisType.ble_close_connect_succ, '', { deviceId: device }));
  // Pages leave once the close resolves: its events go to the host first, with the session.
  await handedOver(posted);
  return { success: true };
}

export function getBleServices() {
  return qoBle.discoverServices(gdeviceID);
}

export function isBLEConnected() {
  return qoBle.isBluetoothConnected();
}

export function OnBLEConnectionStatusChange(callback: (res: { connected: boolean | string; deviceId?: string }) => void): void {
  qoBle.setOnBLEConnectionStatusChange(callback);
}

// ---- frames ---------------------------------------------------------------------

export interface BleReply {
  cmd: number;
  code: number;
  data: string;
}
export type BleSendReply = false | BleReply;
export type BleSendCallback = (reply: BleSendReply) => void;
/** Brisko family: the whole reply frame, "" after 3000 ms without one, false without a link. */
export type BkSendCallback = (frame: false | string) => void;

export function toHexString(bytes: ArrayLike<number>): string {
  return bytesToHex(bytes);
}

export function toPad2HexStr(n: number): string {
  return ((Number(n) & 0xff) >>> 0).toString(16).toUpperCase().padStart(2, '0');
}

/** Bytes of a hex text, two digits per byte; white space is ignored, an odd last digit and non-hex pairs are dropped. */
export function hexString2Bytes(hex: string | null | undefined): number[] {
  const s = typeof hex === 'string' ? hex.replace(/\s+/g, '') : '';
  const out: number[] = [];
  for (let i = 0; i + 1 < s.length; i += 2) {
    const pair = s.slice(i, i + 2);
    if (/^[0-9a-fA-F]{2}$/.test(pair)) out.push(Number.parseInt(pair, 16));
  }
  return out;
}

/** The civil-mode token: Adler-32 of the IMEI, its two halves XORed, as two bytes. */
export function ADLERWithIMEI(imei: string): [number, number] {
  const sum = adler32(Array.from(String(imei ?? ''), (c) => c.charCodeAt(0) & 0xff));
  const t = ((sum >>> 16) ^ (sum & 0xffff)) & 0xffff;
  return [t >>> 8, t & 0xff];
}

// len is one byte.
const MAX_BODY = 255;

function buildFrame(cmd: number, token: number[], data: readonly number[] | null | undefined): string {
  const body = [...token, ...(data ?? []).map((b) => Number(b) & 0xff)];
  if (body.length > MAX_BODY) return '';
  const len = body.length;
  let sum = (cmd & 0xff) + len;
  for (const b of body) sum += b;
  return toPad2HexStr(cmd) + toPad2HexStr(len) + toHexString(body) + toPad2HexStr(sum);
}

function tokenBytes(token: string | null | undefined): number[] | null {
  if (typeof token !== 'string' || token === '') return null;
  return hexString2Bytes(token);
}

/** Share-mode frame: the caller's token or PELORA_DEFAULT_TOKEN. "" when token and data exceed 255 bytes. */
export function buildPeloraCmd(_imei: string | null | undefined, cmd: number, data?: readonly number[] | null, token?: string | null): string {
  return buildFrame(cmd, tokenBytes(token) ?? hexString2Bytes(secrets.peloraDefaultToken), data);
}

/** Civil-mode frame: the caller's token or the two bytes of ADLERWithIMEI. */
export function buildSolviCmd(imei: string, cmd: number, data?: readonly number[] | null, token?: string | null): string {
  return buildFrame(cmd, tokenBytes(token) ?? ADLERWithIMEI(imei), data);
}

/** `code` of a reply that fails its own check byte (corrupt, cut short or not hex). */
export const BLE_REPLY_INVALID = -1;

/**
 * A reply as {cmd, code, data}: [cmd][len][len data bytes][check], check the low byte of
 * the sum before it; bytes after the check byte are not read. code is the data bytes'
 * value when cmd + len + value equals the check byte (a one-byte result always: its sum
 * may pass 255); 0 for a sound reply with more data (status, device info); and
 * BLE_REPLY_INVALID for a reply that fails its check byte, is cut short of it or is not
 * hex, so it never reads as "done".
 */
export function resolveResult(hex: string): BleReply {
  const data = typeof hex === 'string' ? hex : '';
  const first = /^[0-9a-fA-F]{2}/.test(data) ? Number.parseInt(data.slice(0, 2), 16) : 0;
  const invalid = { cmd: first, code: BLE_REPLY_INVALID, data };
  if (!/^[0-9a-fA-F]*$/.test(data) || data.length < 6) return invalid;
  const len = Number.parseInt(data.slice(2, 4), 16);
  if (data.length < 2 * (len + 3)) return invalid;
  const bytes = hexString2Bytes(data.slice(0, 2 * (len + 3)));
  const body = bytes.slice(2, 2 + len);
  const check = bytes[2 + len]!;
  if (((first + len + body.reduce((s, b) => s + b, 0)) & 0xff) !== check) return invalid;
  const value = body.reduce((v, b) => v * 256 + b, 0);
  if (len === 1) return { cmd: first, code: value, data };
  return { cmd: first, code: check === first + len + value ? value : 0, data };
}

export function bindCurDevId(devSN: string | undefined): void {
  curDevId = devSN;
}

/** The serial with which device-initiated Brisko frames are decoded. */
export function getCurDevId(): string | undefined {
  return curDevId;
}

/** Where the transport hands Brisko frames that the lock sent on its own (serial below 128). */
export function setBkUploadHandler(handler: ((frameHex: string) => void) | null): void {
  bkUploadHandler = handler;
}

const BK_REPLY_MS = 3000;

function briskoReassembler(callback: BkSendCallback): (value: string) => void {
  let frame = '';
  let settled = false;
  // A reply after the timer fired is dropped: the callback runs once.
  const timer = setTimeout(() => {
    settled = true;
    callback('');
  }, BK_REPLY_MS);
  return (value: string) => {
    if (/^aa/i.test(value)) frame = value;
    else frame += value;
    if (frame.length < 10) return;
    const length = Number.parseInt(frame.slice(6, 10), 16);
    if (!Number.isFinite(length) || frame.length !== (length + 8) * 2) return;
    const serial = Number.parseInt(frame.slice(10, 12), 16);
    const whole = frame;
    frame = '';
    if (serial < 128) {
      bkUploadHandler?.(whole);
      return;
    }
    if (settled) return;
    settled = true;
    clearTimeout(timer);
    callback(whole);
  };
}

/** Writes one frame to the current family's write characteristic; replies come through the callback. */
export function send(hex: string, callback?: BleSendCallback | BkSendCallback): void {
  void isBLEConnected().then((link) => {
    // A link-state query that answers no record is a failed query: nothing is reported.
    if (!link || typeof link !== 'object') return;
    if (link.isConnected !== true) {
      (callback as BkSendCallback | undefined)?.(false);
      return;
    }
    const service = hostCase(serialPortserviceUUID);
    const notify = hostCase(serialPortCharacterUUID);
    const write = hostCase(serialPortCharacterUUID2);
    const brisko = isBriskoFamily();
    let handler: (value: string) => void = () => undefined;
    if (callback && brisko) handler = briskoReassembler(callback as BkSendCallback);
    else if (callback) handler = (value) => (callback as BleSendCallback)(resolveResult(value));
    void qoBle.listenToValueChangeOfCharacteristic(gdeviceID, service, notify, handler);
    void qoBle.writeToCharacteristic(
      gdeviceID,
      service,
      write,
      hex,
      brisko ? qoBle.BleWriteType.WRITE_TYPE_DEFAULT : qoBle.BleWriteType.WRITE_TYPE_NO_RESPONSE,
    );
  });
}

// ---- Varnel command set -------------------------------------------------------------

export const VarnelBleMode = { Share: 0, Civil: 1 } as const;

export const bleCmd16BitDict = {
  fence: 0x20,
  info: 0x21,
  acc: 0x27,
  saddle: 0x24,
  backWheel: 0x25,
  reboot: 0x26,
  pkeGo: 0x29,
  revertPkeGo: 0x31,
  transMode: 0x40,
  helmet: 0x43,
} as const;

type Token = string | null | undefined;

/** Posts the usage event, then sends the frame of the mode; an unknown mode sends nothing. */
function modeCommand(
  tag: string,
  mode: number,
  imei: string,
  cmd: number,
  data: number[],
  callback: BleSendCallback | undefined,
  token: Token,
  extra: Record<string, unknown>,
  statusQuery = false,
): void {
  fireAnlysis(tag, imei, { checkDeviceMode: mode, ...extra });
  let frame: string | undefined;
  if (mode === VarnelBleMode.Share || (statusQuery && mode === 2)) frame = buildPeloraCmd(imei, cmd, data, token);
  else if (mode === VarnelBleMode.Civil) frame = buildSolviCmd(imei, cmd, data, token);
  if (frame !== undefined) sendFrame(frame, callback);
}

/** Sends a built frame; an oversized command built none ("") and goes nowhere. */
export function sendFrame(frame: string, callback: BleSendCallback | undefined): void {
  if (frame !== '') send(frame, callback);
}

export function getBLEDeviceStatus(mode: number, imei: string, callback?: BleSendCallback, token?: Token): void {
  modeCommand(analysisType.ble_getBLEDeviceStatus, mode, imei, 0x21, [], callback, token, {}, true);
}

export function setBLEFence(mode: number, imei: string, ison: unknown, callback?: BleSendCallback, token?: Token): void {
  modeCommand(analysisType.ble_setBLEFence, mode, imei, bleCmd16BitDict.fence, [ison ? 0 : 1], callback, token, { ison });
}

export function setBLEAcc(mode: number, imei: string, ison: unknown, callback?: BleSendCallback, token?: Token): void {
  modeCommand(analysisType.ble_setBLEAcc, mode, imei, bleCmd16BitDict.acc, [ison ? 1 : 0], callback, token, { ison });
}

export function setBLESaddle(mode: number, imei: string, ison: unknown, callback?: BleSendCallback, token?: Token): void {
  modeCommand(analysisType.ble_setBLESaddle, mode, imei, bleCmd16BitDict.saddle, [ison ? 0 : 1], callback, token, { ison });
}

export function setBLEBackWheel(mode: number, imei: string, ison: unknown, callback?: BleSendCallback, token?: Token): void {
  modeCommand(analysisType.ble_setBLEBackWheel, mode, imei, bleCmd16BitDict.backWheel, [ison ? 0 : 1], callback, token, { ison });
}

export function setBLEHelmet(mode: number, imei: string, ison: unknown, callback?: BleSendCallback, token?: Token): void {
  modeCommand(analysisType.ble_setBLEHelmet, mode, imei, bleCmd16BitDict.helmet, [ison ? 0 : 1], callback, token, { ison });
}

export function setBLEReboot(mode: number, imei: string, callback?: BleSendCallback, token?: Token): void {
  modeCommand(analysisType.ble_setBLEReboot, mode, imei, bleCmd16BitDict.reboot, [], callback, token, {});
}

export function setBLEClose(mode: number, imei: string, callback?: BleSendCallback, token?: Token): void {
  modeCommand(analysisType.ble_setBLEClose, mode, imei, 0x30, [], callback, token, {});
}

export function setTransMode(imei: string, ison: unknown, callback?: BleSendCallback, token?: Token): void {
  fireAnlysis(analysisType.ble_setTransMode, imei);
  sendFrame(buildPeloraCmd(imei, bleCmd16BitDict.transMode, [ison ? 1 : 0], token), callback);
}

export function setServerAddress(imei: string, address: number[], callback?: BleSendCallback, token?: Token): void {
  fireAnlysis(analysisType.ble_setServerAddress, imei, { address });
  sendFrame(buildPeloraCmd(imei, 0x22, address, token), callback);
}

/** The APN record holds the APN password: the usage event carries the IMEI alone. */
export function setApn(imei: string, apn: number[], callback?: BleSendCallback, token?: Token): void {
  fireAnlysis(analysisType.ble_setApn, imei);
  sendFrame(buildPeloraCmd(imei, 0x3e, apn, token), callback);
}

export function pkeGo(imei: string, callback?: BleSendCallback, token?: Token): void {
  fireAnlysis(analysisType.ble_pkeGo, imei);
  sendFrame(buildSolviCmd(imei, bleCmd16BitDict.pkeGo, [], token), callback);
}

export function revertPkeGo(imei: string, callback?: BleSendCallback, token?: Token): void {
  fireAnlysis(analysisType.ble_revertPkeGo, imei);
  sendFrame(buildSolviCmd(imei, bleCmd16BitDict.revertPkeGo, [], token), callback);
}
