// Writing one typed setting to a box over the frame's link: the text as UTF-8 bytes,
// refused when one frame cannot hold it, and only the box's answer to that command reported.
import { setServerAddress } from '../bluetooth/qoBleConnect';
import type { BleSendReply } from '../bluetooth/qoBleConnect';
import { bleCmdDic } from '../bluetooth/fwBleConnect';
import type { BleFrame } from './useBleFrame';
import { answersCommand, isBleReply } from './bleReply';
import type { OperationControl } from '../utils/operation';

/** One length byte holds the 4 token bytes and the data. */
export const MAX_DATA_BYTES = 251;

type SettingWrite = (imei: string, bytes: number[], cb: (reply: BleSendReply) => void) => void;

/** UTF-8 bytes of a typed text, exactly as typed. */
export function stringToByte(text: string): number[] {
  return Array.from(new TextEncoder().encode(text));
}

/**
 * Writes one setting frame under `control`, nothing while another command is out, and reports
 * its own reply; a reply of another command, or one that fails its check, is not its answer.
 * No answer in the host's time, or a link that drops (the page fails `control`), says `failed`.
 */
export function writeSetting(
  frame: Pick<BleFrame, 'IMEI' | 'toast'>,
  control: OperationControl,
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
  const op = control.start({ loading: '正在设置', failure: failed });
  if (!op) return;
  write(frame.IMEI.value, bytes, (reply) => {
    if (!isBleReply(reply)) return void op.fail();
    if (!answersCommand(cmd, reply)) return;
    if (reply.code === 0) op.done(done);
    else op.fail();
  });
}

/** The server address as typed; only empty fields are refused. */
export function writeServerAddress(frame: Pick<BleFrame, 'IMEI' | 'toast'>, control: OperationControl, address: string): void {
  if (frame.IMEI.value === '') {
    frame.toast('请输入IMEI', 1);
    return;
  }
  if (address === '') {
    frame.toast('请输入服务器地址', 1);
    return;
  }
  writeSetting(frame, control, stringToByte(address), '服务器地址过长', setServerAddress, bleCmdDic.server, '设置服务器地址成功', '设置服务器地址失败');
}
