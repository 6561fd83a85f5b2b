// Replies of the Dravo boxes: notification chunks joined into one reply between 7E
// delimiters, the 7D escapes undone, and the reply parsed. One buffer per page.
import { hexString2Bytes } from '../../bluetooth/qoBleConnect';
import { hexBin2String } from '../../utils/qoConvert';

export const DV_STATUS_CMDS = [202, 203, 210] as const;

export interface DvResult {
  cmd: string[];
  statusCode: number;
  isStatus?: true;
  opCode?: number;
  opRet?: number;
  extra: string[];
}

let devRep = '';
// Whether devRep holds a reply whose tail has not come yet.
let open = false;

const hex2 = (b: number) => b.toString(16).padStart(2, '0');

/** The body between the delimiters with the escapes undone (7D 5E is 7E, 7D 5D is 7D). */
export function unescapeBody(bytes: number[]): number[] {
  const inner = bytes.slice(1, -1);
  const out: number[] = [];
  for (let i = 0; i < inner.length; i++) {
    const b = inner[i]!;
    const next = inner[i + 1];
    if (b === 0x7d && (next === 0x5e || next === 0x5d)) {
      out.push(next === 0x5e ? 0x7e : 0x7d);
      i++;
    } else out.push(b);
  }
  return out;
}

export function parseDvReply(bytes: number[]): DvResult {
  const cmd = bytes.slice(0, 2).map(hex2);
  const statusCode = bytes.length >= 2 ? bytes[0]! * 256 + bytes[1]! : -1;
  if ((DV_STATUS_CMDS as readonly number[]).includes(statusCode)) {
    const len = bytes.length >= 4 ? bytes[2]! * 256 + bytes[3]! : 0;
    const text = hexBin2String(bytes.slice(4, 4 + len).map(hex2).join(''));
    return { cmd, statusCode, isStatus: true, extra: text.split('|') };
  }
  return { cmd, statusCode, opCode: bytes[2], opRet: bytes[3], extra: bytes.slice(4).map(hex2) };
}

/** One notification chunk as hex text: the parsed reply once its last chunk came, else "". */
export function resolveDvResult(chunk: unknown): DvResult | '' {
  if (typeof chunk !== 'string' || chunk === '') return '';
  const c = chunk.toLowerCase();
  const starts = c.startsWith('7e');
  const ends = c.endsWith('7e');
  // A lone 7E is the tail of the open reply (a split right before it), else a new head.
  if (starts && !(c === '7e' && open)) {
    devRep = c;
    open = true;
    if (!ends || c === '7e') return '';
  } else {
    // Without an open reply there is nothing to add to: joined to the last finished
    // reply, a stray tail would report that reply a second time.
    if (!open) return '';
    devRep += c;
    if (!ends) return '';
  }
  open = false;
  return parseDvReply(unescapeBody(hexString2Bytes(devRep)));
}

function safeGetIndex(list: unknown[], i: number): string | undefined {
  const v = list[i];
  return v === undefined ? undefined : String(v);
}

function record<K extends string>(keys: readonly K[], extra: unknown): Partial<Record<K, string>> {
  const out: Partial<Record<K, string>> = {};
  if (!Array.isArray(extra) || extra.length === 0) return out;
  keys.forEach((k, i) => {
    const v = safeGetIndex(extra, i);
    if (v !== undefined) out[k] = v;
  });
  return out;
}

export const devInfoKeys = ['did', 'devTp', 'osTp', 'osVsn', 'ctVsn', 'iccid', 'imsi', 'optSet', 'spd'] as const;
export const devDynaKeys = ['did', 'locType', 'lng', 'lat', 'sgn', 'timestamp'] as const;
export const ctrlInfoKeys = ['did', 'srf', 'vol', 'tvf', 'ta', 'wv', 'al', 'rtby', 'rrf', 'mrf', 'mcd', 'porf'] as const;

export type DvDevInfo = Partial<Record<(typeof devInfoKeys)[number], string>>;
export type DvDevDyna = Partial<Record<(typeof devDynaKeys)[number], string>>;
export type DvCtrlInfo = Partial<Record<(typeof ctrlInfoKeys)[number], string>>;

export const resolveDevInfo = (extra: unknown): DvDevInfo => record(devInfoKeys, extra);
export const resolveDevDyna = (extra: unknown): DvDevDyna => record(devDynaKeys, extra);
export const resolveCtrlInfo = (extra: unknown): DvCtrlInfo => record(ctrlInfoKeys, extra);
