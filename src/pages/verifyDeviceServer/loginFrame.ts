// The login frame of the test device: [AA 55][23][01][body length, 2 bytes][00 03 07 56 1D]
// [IMEI, 15 ASCII digits][IMSI, 15 ASCII digits]; no check bytes.

export const TEST_IMEI = '869999000000011';
export const TEST_IMSI = '460001234567890';

const HEAD = [0xaa, 0x55, 0x23, 0x01];
const BODY_START = [0x00, 0x03, 0x07, 0x56, 0x1d];

function ascii(text: string): number[] {
  return Array.from(text, (c) => c.charCodeAt(0) & 0xff);
}

export function loginFrame(imei = TEST_IMEI, imsi = TEST_IMSI): number[] {
  const body = [...BODY_START, ...ascii(imei), ...ascii(imsi)];
  return [...HEAD, (body.length >>> 8) & 0xff, body.length & 0xff, ...body];
}

/** Two lower-case hex digits a byte, one blank between bytes. */
export function frameText(bytes: number[]): string {
  return bytes.map((b) => b.toString(16).padStart(2, '0')).join(' ');
}

/** The answer without its white space, with one blank after every two characters. */
export { spacedHex as replaceStr } from '../../composables/bleReply';
