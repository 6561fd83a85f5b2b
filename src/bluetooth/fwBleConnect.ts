// Ferrow-family commands: one share-mode frame each, sent over the current link.
// Stateless and without usage events.
import { buildPeloraCmd, sendFrame } from './qoBleConnect';
import type { BleSendCallback } from './qoBleConnect';

export const bleCmdDic = {
  carInfo: 0x21,
  server: 0x22,
  saddle: 0x24,
  wheel: 0x25,
  reboot: 0x26,
  findcar: 0x28,
  devInfo: 0x2a,
  fence: 0x2b,
  startUp: 0x2c,
  turnOff: 0x2d,
  shutdown: 0x30,
  gps: 0x32,
  imsi: 0x33,
  ccid: 0x3d,
  helmet: 0x43,
} as const;

type Token = string | null | undefined;

function command(imei: string, cmd: number, data: number[], handler: BleSendCallback | undefined, token: Token): void {
  sendFrame(buildPeloraCmd(imei, cmd, data, token), handler);
}

const lockByte = (ison: unknown) => (ison ? 0x00 : 0x01);

export function getBleDevInfo(imei: string, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.devInfo, [], handler, token);
}

export function getBleGpsInfo(imei: string, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.gps, [], handler, token);
}

export function getBleIMSI(imei: string, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.imsi, [], handler, token);
}

export function getBleCCID(imei: string, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.ccid, [], handler, token);
}

export function setBleBackWheel(imei: string, ison: unknown, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.wheel, [lockByte(ison)], handler, token);
}

export function setBleSaddle(imei: string, ison: unknown, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.saddle, [lockByte(ison)], handler, token);
}

export function setBleVoice(imei: string, idx: unknown, handler?: BleSendCallback, token?: Token): void {
  const n = Number(idx);
  command(imei, bleCmdDic.findcar, [Number.isFinite(n) ? Math.trunc(n) & 0xff : 0], handler, token);
}

export function setBleStartUp(imei: string, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.startUp, [], handler, token);
}

export function setBleTurnOff(imei: string, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.turnOff, [], handler, token);
}

export function setBleDefend(imei: string, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.fence, [], handler, token);
}

export function setBleReboot(imei: string, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.reboot, [], handler, token);
}

export function setBleShutdown(imei: string, handler?: BleSendCallback, token?: Token): void {
  command(imei, bleCmdDic.shutdown, [], handler, token);
}

/**
 * Helmet unlock (the only helmet control is an unlock button): 0x43 without data. Takes
 * (IMEI, handler, token) or, like the wheel and saddle, (IMEI, ison, handler, token); the
 * switch position changes nothing in the frame.
 */
export function setBleHelmet(imei: string, handler?: BleSendCallback, token?: Token): void;
export function setBleHelmet(imei: string, ison: unknown, handler?: BleSendCallback, token?: Token): void;
export function setBleHelmet(imei: string, a?: unknown, b?: BleSendCallback | Token, c?: Token): void {
  // Any second argument that is not the handler is the switch position, so a truthy 1
  // is never taken for a handler.
  if (typeof a === 'function' || (a == null && typeof b !== 'function')) command(imei, bleCmdDic.helmet, [], a as BleSendCallback | undefined, b as Token);
  else command(imei, bleCmdDic.helmet, [], typeof b === 'function' ? b : undefined, c);
}
