// Bluetooth client of the battery-swap cabinets: finds a cabinet by its IMEI, sends it
// signed JSON commands cut into small framed packets and hands its reassembled JSON
// answer to the caller as text. It keeps its own device id, beside the shared stack.
import { ecb } from '@noble/ciphers/aes.js';
import { isIOS } from '../host';
import { fireAnlysis, analysisType, handedOver } from '../api/qoAnalysis';
import { secrets } from '../utils/config';
import { md5 } from '../utils/digests';
import { delay } from '../utils/delay';
import { bytesToHex, hexToBytes } from '../utils/qoConvert';
import * as qoBluetooth from './qoBluetooth';

export const bleCmdWord = {
  restart: 1,
  playVoice: 2,
  controlDoor: 10,
  controlAllDoor: 11,
  getServiceAddress: 7,
} as const;

export const CABINET_ADVERT_ID = '564E';
export const CABINET_SERVICE = '0783B03E-8535-B5A0-7140-A304D2495CB7';
export const CABINET_NOTIFY = '0783B03E-8535-B5A0-7140-A304D2495CB8';
export const CABINET_WRITE = '0783B03E-8535-B5A0-7140-A304D2495CBA';
export const zhenLength = 14;

export const ERR_DISCONNECTED = '断开连接';
export const ERR_LOST = '丢包了';

export type CabinetFailure = { suc: false; err: string };
export type CabinetCallback = (reply: string | CabinetFailure) => void;
type Param = Record<string, unknown> | '' | null | undefined;

/** Id of the device of the last successful connect; closing keeps it. */
let gdeviceID = '';

export function rememberedDeviceId(): string {
  return gdeviceID;
}

function base64(bytes: Uint8Array): string {
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** Upper-case MD5 of the Base64 of AES-128-ECB("c=<c>&tm=<tm>") under the key's UTF-8 bytes. */
export function cabinetSign(c: number, tm: number, key: string = secrets.cabinetSignKey): string {
  const keyBytes = new TextEncoder().encode(key);
  if (keyBytes.length !== 16) throw new Error('cabinet sign key must be 16 bytes');
  const cipher = ecb(keyBytes).encrypt(new TextEncoder().encode(`c=${c}&tm=${tm}`));
  return md5(base64(cipher)).toUpperCase();
}

/** The compact command text; "param" only when the caller gave a record. */
export function cabinetCommandText(c: number, param: Param, tm: number, key?: string): string {
  const cmd: Record<string, unknown> = { c, tm, sign: cabinetSign(c, tm, key) };
  if (param) cmd.param = param;
  return JSON.stringify(cmd);
}

/** Low byte of the sum of a packet's bytes before its check byte. */
function checkByte(body: number[]): number {
  return body.reduce((s, b) => s + b, 0) & 0xff;
}

/** Packets of one message: 01, serial, total, index, length, data (≤ 14 bytes), check. Lower-case hex. */
export function framePackets(serial: number, bytes: number[]): string[] {
  const total = Math.ceil(bytes.length / zhenLength);
  const out: string[] = [];
  for (let k = 1; k <= total; k++) {
    const data = bytes.slice((k - 1) * zhenLength, k * zhenLength);
    const body = [0x01, serial & 0xff, total & 0xff, k & 0xff, data.length, ...data];
    out.push(bytesToHex([...body, checkByte(body)], false));
  }
  return out;
}

/** One byte per character: every character of a command text is ASCII. */
function textBytes(text: string): number[] {
  return Array.from(text, (ch) => ch.charCodeAt(0) & 0xff);
}

export function cabinetPackets(c: number, param: Param, tm: number, key?: string): string[] {
  return framePackets(c, textBytes(cabinetCommandText(c, param, tm, key)));
}

/**
 * Reply reassembly for one command. Pieces are placed by their index and a repeated
 * index replaces the earlier piece, so notifications that come out of order or twice
 * still give the cabinet's text; the last index decides: complete or lost. A packet
 * whose check byte fails (or that is shorter than its length byte says) is no piece
 * of the reply: it is passed over as if it never came.
 */
export function replyAssembler(deliver: CabinetCallback): (hex: string) => void {
  let pieces = new Map<number, number[]>();
  let done = false;
  return (hex: string) => {
    if (done) return;
    const bytes = hexToBytes(typeof hex === 'string' ? hex : '');
    if (bytes.length < 6) return;
    const length = bytes[4]!;
    if (bytes.length < 6 + length || checkByte(bytes.slice(0, 5 + length)) !== bytes[5 + length]) return;
    const total = bytes[2]!;
    const index = bytes[3]!;
    const data = bytes.slice(5, 5 + length);
    const text = (parts: number[][]) => parts.map((p) => String.fromCharCode(...p)).join('');
    if (total === 1) {
      done = true;
      deliver(text([data]));
      return;
    }
    pieces.set(index, data);
    if (index !== total) return;
    done = true;
    const ordered: number[][] = [];
    for (let k = 1; k <= total; k++) {
      const p = pieces.get(k);
      if (!p) {
        pieces = new Map();
        deliver({ suc: false, err: ERR_LOST });
        return;
      }
      ordered.push(p);
    }
    deliver(text(ordered));
  };
}

/** Android: the MAC's six parts reversed, lower-cased; iOS: the manufacturer data; either inside the IMEI. */
export function cabinetAdvertMatches(advert: qoBluetooth.BleAdvert, imei: string, ios: boolean): boolean {
  if (ios) {
    const md = String(advert.manufacturerData ?? '');
    // Short advert data would match many IMEIs.
    return md.length >= 12 && imei.includes(md);
  }
  const parts = String(advert.deviceId ?? '').split(':');
  if (parts.length !== 6) return false;
  const mac = parts.reverse().join('').toLowerCase();
  return mac.length === 12 && imei.includes(mac);
}

export async function connectToBLEWithIMEI(IMEI: string): Promise<{ success: true } | false> {
  fireAnlysis(analysisType.ble_connect, IMEI);
  if (!IMEI) return false;
  await qoBluetooth.openBluetoothAdapter();
  const scan = await qoBluetooth.discoverDevice([CABINET_ADVERT_ID]);
  if (!scan || scan.success !== true) return false;
  const ios = isIOS();
  const advert = await qoBluetooth.findDevice((ad) => cabinetAdvertMatches(ad, IMEI, ios));
  const id = await qoBluetooth.connectToDevice(advert);
  // A connect without a device id is no link.
  if (!id) return false;
  gdeviceID = id;
  if (ios) {
    const res = await qoBluetooth.discoverServices(id);
    if (!res) return false;
    const service = res.services.find((s) => qoBluetooth.uuidOf(s).toUpperCase() === CABINET_SERVICE);
    // A peer without the cabinet service is not a cabinet.
    if (!service) return false;
    const [, , characteristics] = await qoBluetooth.discoverCharacteristics(id, CABINET_SERVICE);
    if (!characteristics || characteristics.length === 0) return false;
  }
  fireAnlysis(analysisType.ble_connect_succ, IMEI);
  return { success: true };
}

export async function closeBLEConnect(): Promise<{ success: true }> {
  const deviceId = gdeviceID;
  const posted = [fireAnlysis(analysisType.ble_close_connect, '', { deviceId })];
  if (deviceId) await qoBluetooth.closeBLEConnection({ deviceId });
  await qoBluetooth.closeBluetoothAdapter();
  posted.push(fireAnlysis(analysisType.ble_close_connect, '', { deviceId }));
  // The page leaves once the close resolves: its events go to the host first, with the session.
  await handedOver(posted);
  return { success: true };
}

export function isBLEConnected(): Promise<{ isConnected: boolean; deviceId?: string }> {
  return qoBluetooth.isBluetoothConnected();
}

export function OnBLEConnectionStatusChange(callback: (res: { connected: boolean | string; deviceId?: string }) => void): void {
  qoBluetooth.setOnBLEConnectionStatusChange(callback);
}

/** Sends one command; the callback gets the reply text or a failure record, at most once. */
export function setExchangeElcBox(word: number, param: Param, deviceID: string, callback: CabinetCallback): false | undefined {
  if (!deviceID) return false;
  let answered = false;
  const once: CabinetCallback = (r) => {
    if (answered) return;
    answered = true;
    callback(r);
  };
  void (async () => {
    try {
      const state = await qoBluetooth.isBluetoothConnected();
      if (!state || state.isConnected !== true) {
        once({ suc: false, err: ERR_DISCONNECTED });
        return;
      }
      void qoBluetooth.listenToValueChange(gdeviceID, CABINET_SERVICE, CABINET_NOTIFY, replyAssembler(once));
      const packets = cabinetPackets(word, param, Math.floor(Date.now() / 1000));
      for (let i = 0; i < packets.length; i++) {
        void qoBluetooth.writeToCharacteristic(gdeviceID, CABINET_SERVICE, CABINET_WRITE, packets[i]!, qoBluetooth.BleWriteType.WRITE_TYPE_NO_RESPONSE);
        await delay(100 + 10 * i);
      }
    } catch {
      once({ suc: false, err: ERR_DISCONNECTED });
    }
  })();
  return undefined;
}

export function commonBLEAction(word: number, param: Param, IMEI: string, callback: CabinetCallback): void {
  setExchangeElcBox(word, param, IMEI, callback);
}

export function restart(param: Param, deviceID: string, callback: CabinetCallback): void {
  setExchangeElcBox(bleCmdWord.restart, param, deviceID, callback);
}

export function controlDoor(param: Param, deviceID: string, callback: CabinetCallback): void {
  setExchangeElcBox(bleCmdWord.controlDoor, param, deviceID, callback);
}

export function controlAllDoor(param: Param, deviceID: string, callback: CabinetCallback): void {
  setExchangeElcBox(bleCmdWord.controlAllDoor, param, deviceID, callback);
}

/** The cabinet's reply text as a record; null when it is not a JSON object. */
export function parseCabinetReply(reply: unknown): { code?: unknown; result?: Record<string, unknown> } | null {
  if (typeof reply !== 'string') return null;
  try {
    const v = JSON.parse(reply) as unknown;
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as { code?: unknown; result?: Record<string, unknown> }) : null;
  } catch {
    return null;
  }
}
