// Turns scanned label texts into the codes the pages need. Every operation gives
// undefined when the text holds nothing it looks for (decodeMacAddr gives "").
import { snScramble } from './config';
import { replyValueText } from './replyText';

type Input = string | null | undefined;

// Punctuation the share-mode labels carry around their values (and capital L).
const FILTERED = /['"\\/\b\f\n\r\t\-_,!|~`()#$%^&*{}:;<>?L]/g;

export function filterChar(text: string): string {
  return text.replace(FILTERED, '');
}

/** A text holding a control character: never a code, for a field showing it would hide that character. */
export function hasControlChars(text: string): boolean {
  // eslint-disable-next-line no-control-regex
  return /[\u0000-\u001f\u007f]/.test(text);
}

/** A decoded value of the length asked for, with nothing hidden in it. */
function fits(value: string | undefined, length: number): value is string {
  return value !== undefined && value.length === length && !hasControlChars(value);
}

/** The characters between the first colon and the next colon (or the end); undefined without a colon. */
function colonField(text: string): string | undefined {
  const i = text.indexOf(':');
  if (i < 0) return undefined;
  const j = text.indexOf(':', i + 1);
  return j < 0 ? text.slice(i + 1) : text.slice(i + 1, j);
}

function asText(text: Input): string | undefined {
  return text === undefined || text === null ? undefined : String(text);
}

/** Share-mode box code: "IMEI:<15> SN:<12>". */
export function checkPeloraIMEI(text: Input): string | undefined {
  const t = asText(text);
  if (t === undefined) return undefined;
  const parts = t.split(' ');
  if (parts.length !== 2) return undefined;
  for (const part of parts) {
    if (!part.startsWith('IMEI')) continue;
    const field = colonField(part);
    if (field === undefined) continue;
    const imei = filterChar(field);
    if (fits(imei, 15)) return imei;
  }
  return undefined;
}

/** Sim808 module label: ";"-separated fields, one "IMEI:<15>". */
export function checkSim808IMEI(text: Input): string | undefined {
  const t = asText(text);
  if (t === undefined) return undefined;
  for (const part of t.split(';')) {
    if (!part.startsWith('IMEI')) continue;
    const field = colonField(part);
    if (fits(field, 15)) return field;
  }
  return undefined;
}

/** Sim868 module label: three or more space-separated fields, one holding "IMEI:<15>". */
export function checkSim868IMEI(text: Input): string | undefined {
  const t = asText(text);
  if (t === undefined) return undefined;
  const parts = t.split(' ');
  if (parts.length <= 2) return undefined;
  for (const part of parts) {
    if (!part.includes('IMEI')) continue;
    const field = colonField(part);
    if (fits(field, 15)) return field;
  }
  return undefined;
}

export function decodeIMEI(text: Input): string | undefined {
  return checkPeloraIMEI(text) ?? checkSim808IMEI(text) ?? checkSim868IMEI(text);
}

/** Vehicle QR code: what follows the "=" after carId, up to the next "=" (or the end). */
export function decodeCarId(text: Input): string | undefined {
  const t = asText(text);
  if (t === undefined) return undefined;
  const at = t.indexOf('carId');
  if (at < 0) return undefined;
  // The field's own "=", not one of a field before it; "carId" without one holds no id.
  const eq = t.indexOf('=', at);
  if (eq < 0) return undefined;
  const next = t.indexOf('=', eq + 1);
  const id = next < 0 ? t.slice(eq + 1) : t.slice(eq + 1, next);
  return id === '' || hasControlChars(id) ? undefined : id;
}

/** Tracker product code: JSON with an IMEI member, a JSON number, or plain text. */
export function decodeKestab(text: Input): string | undefined {
  const t = asText(text);
  if (t === undefined) return undefined;
  let parsed: unknown;
  let isJson = true;
  try {
    parsed = JSON.parse(t);
  } catch {
    isJson = false;
  }
  if (isJson && parsed !== null) {
    if (typeof parsed === 'number') {
      // Digits as scanned: a code longer than a double holds exactly must not be rounded,
      // nor one beyond a double's range become "Infinity".
      const digits = t.trim();
      return /^\d+$/.test(digits) || !Number.isFinite(parsed) ? digits : replyValueText(parsed);
    }
    if (typeof parsed === 'object') {
      const imei = (parsed as Record<string, unknown>).IMEI;
      if (typeof imei === 'string') return imei;
      if (typeof imei === 'number' && Number.isFinite(imei)) return String(imei);
      return undefined;
    }
    return undefined;
  }
  return t !== '' && !t.includes('{') ? t : undefined;
}

export function decodeChip(text: Input): string | undefined {
  return checkSim808IMEI(text) ?? checkSim868IMEI(text);
}

/** Share-mode box code as "<IMEI> <SN>", both required. */
export function decodeShared(text: Input): string | undefined {
  const t = asText(text);
  if (t === undefined) return undefined;
  const parts = t.split(' ');
  if (parts.length !== 2) return undefined;
  let imei: string | undefined;
  let sn: string | undefined;
  for (const part of parts) {
    const field = colonField(part);
    if (field === undefined) continue;
    const value = filterChar(field);
    if (part.startsWith('IMEI') && fits(value, 15)) imei = value;
    else if (part.startsWith('SN') && fits(value, 12)) sn = value;
  }
  return imei !== undefined && sn !== undefined ? `${imei} ${sn}` : undefined;
}

/**
 * The device serial of a Brisko lock's printed 16-digit code. Any text of digits gives as many
 * characters (the exchange only where both positions lie inside it; "" gives ""), so callers
 * that need a serial check the length themselves; a text with other characters gives undefined.
 */
export function getRealDevSN(text: Input): string | undefined {
  const t = asText(text);
  if (t === undefined || !/^\d*$/.test(t)) return undefined;
  const digits = Array.from(t, (c) => (Number(c) + snScramble.offset) % 10);
  const [a, b] = snScramble.swap;
  if (a < digits.length && b < digits.length) [digits[a], digits[b]] = [digits[b]!, digits[a]!];
  return digits.join('');
}

/** Key label: its colon field, or "" when there is none. */
export function decodeMacAddr(text: Input): string {
  const t = asText(text);
  if (!t) return '';
  const mac = colonField(t) ?? '';
  return hasControlChars(mac) ? '' : mac;
}

export const IMEIDecode = {
  filterChar,
  hasControlChars,
  checkPeloraIMEI,
  checkSim808IMEI,
  checkSim868IMEI,
  decodeIMEI,
  decodeCarId,
  decodeKestab,
  decodeChip,
  decodeShared,
  getRealDevSN,
  decodeMacAddr,
};
export default IMEIDecode;
