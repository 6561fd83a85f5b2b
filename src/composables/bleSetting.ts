// Writing one typed setting to a box over the frame's link: the text as UTF-8 bytes,
// refused when one frame cannot hold it, and only the box's answer to that command reported.
import { setServerAddress } from '../bluetooth/qoBleConnect';
import type { BleSendReply } from '../bluetooth/qoBleConnect';
import { bleCmdDic } from '../bluetooth/fwBleConnect';
import type { BleFrame } from './useBleFrame';
import { isBleReply } from './bleReply';

/** One length byte holds the 4 token bytes and the data. */
export const MAX_DATA_BYTES = 251;

type SettingWrite = (imei: string, bytes: number[], cb: (reply: BleSendReply) => void) => void;

/** UTF-8 bytes of a typed text, exactly as typed. */
export function stringToByte(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/** Writes one setting frame and reports its own reply; a reply of another command is not its answer. */
export function writeSetting(
  frame: Pick<BleFrame, 'IMEI' | 'toast'>,
  bytes: number[],
  tooLong: string,
  write: SettingWrite,
  cmd: number,
  done: string,
  failed: string,
): void {
  if (bytes.length > MAX_DATA_BYTES) {
    frame.toast(tooLong, 1);
    return;
  }
  write(frame.IMEI.value, bytes, (reply) => {
    if (isBleReply(reply) && reply.cmd !== cmd) return;
    frame.toast(isBleReply(reply) && reply.code === 0 ? done : failed, 1);
  });
}

/** The server address as typed; only empty fields are refused. */
export function writeServerAddress(frame: Pick<BleFrame, 'IMEI' | 'toast'>, address: string): void {
  if (frame.IMEI.value === '') {
    frame.toast('请输入IMEI', 1);
    return;
  }
  if (address === '') {
    frame.toast('请输入服务器地址', 1);
    return;
  }
  writeSetting(frame, stringToByte(address), '服务器地址过长', setServerAddress, bleCmdDic.server, '设置服务器地址成功', '设置服务器地址失败');
}
