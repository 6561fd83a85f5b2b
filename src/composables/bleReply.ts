// Small pieces the Bluetooth tool pages share: the reply line's text and place, telling
// a reply from "no link" and a command's own answer from any other notification, the typed frame token's form, and listed frames on screen.
import { requireModule, services } from '../host';
import { BLE_REPLY_INVALID } from '../bluetooth/qoBleConnect';
import type { BleReply, BleSendReply } from '../bluetooth/qoBleConnect';
import { hexToBytes } from '../utils/qoConvert';

/** Top margin of the reply line: what the viewport leaves under the header and the rows, 40 when nothing is left. */
export async function replyMarginTop(headerEl: Element | null | undefined): Promise<number> {
  const dom = services().dom;
  const [header, viewport] = await Promise.all([dom.getComponentRect(headerEl), dom.getComponentRect('viewport')]);
  const margin = viewport.height - header.height - 1210;
  return margin < 0 ? 40 : margin;
}

/** A device reply as "[" + its bytes in decimal joined by "," + "]". */
export function replyBytesLine(hex: unknown): string {
  return '[' + hexToBytes(typeof hex === 'string' ? hex : '').join(',') + ']';
}

/** A typed frame token: empty (the frame's default) or hex digits, two per byte. */
export function tokenValid(token: string): boolean {
  return token === '' || /^(?:[0-9a-fA-F]{2})+$/.test(token);
}

/** A reply of the box, as opposed to false for "no link". */
export function isBleReply(reply: BleSendReply | null | undefined): reply is BleReply {
  return !!reply && typeof reply === 'object';
}

/** The box's answer to the command `cmd`: its command byte, and a frame that passed its check (not a fragment). */
export function answersCommand(cmd: number, reply: BleSendReply | null | undefined): reply is BleReply {
  return isBleReply(reply) && reply.cmd === cmd && reply.code !== BLE_REPLY_INVALID;
}

/** Frame text for the screen: white space removed, then a blank after every two characters. */
export function spacedHex(text: string): string {
  return text.replace(/\s+/g, '').replace(/(..)/g, '$1 ');
}

/** A tap on a listed frame or log line: its text to the clipboard, with the notice. */
export function copyLine(text: string): void {
  services().clipboard.setString(text);
  requireModule('toast').showToast('已复制到粘贴板', 1);
}
