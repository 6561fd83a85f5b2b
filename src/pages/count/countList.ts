// The counted list: one text, each entry a line ended by "\r\n", fields split by one space.
import { SCANTYPE } from '../../utils/const';
import { decodeChip, decodeKestab, decodeShared, hasControlChars } from '../../utils/IMEIDecode';
import { countFileNameKeys } from '../../utils/storageKeys';

export const LINE_END = '\r\n';
export const HINT = '请将条码置于取景框内扫描';

export interface ScanKind {
  decode: (text: string) => string | undefined;
  fileNameKey: string;
  defaultFileName: string;
  title: string;
}

export const scanKinds: Record<number, ScanKind> = {
  [SCANTYPE.Kst]: { decode: decodeKestab, fileNameKey: countFileNameKeys.kst, defaultFileName: 'Jx_kst_default_file_name', title: 'Kestan扫码' },
  [SCANTYPE.Pelora]: { decode: decodeShared, fileNameKey: countFileNameKeys.pelora, defaultFileName: 'Jx_pelora_default_file_name', title: '共享扫码' },
  [SCANTYPE.Chip]: { decode: decodeChip, fileNameKey: countFileNameKeys.chip, defaultFileName: 'Jx_chip_default_file_name', title: '芯片扫码' },
};

/** The scan type of the page parameter; anything unknown counts as the tracker labels. */
export function scanTypeOf(param: unknown): number {
  const n = Number(param);
  return n === SCANTYPE.Pelora || n === SCANTYPE.Chip ? n : SCANTYPE.Kst;
}

export function getMatchCount(list: string | null | undefined): number {
  return list ? list.split(LINE_END).filter((p) => p !== '').length : 0;
}

/**
 * Whether the list holds the text already: as a whole line, or as whole fields of a line
 * (a bare IMEI inside its partner-code line, a shared label inside its completed line).
 * A shorter code that only lies inside a longer field is another device.
 */
export function isListed(list: string, text: string): boolean {
  const needle = ` ${text} `;
  return list.split(LINE_END).some((line) => line !== '' && ` ${line} `.includes(needle));
}

/**
 * Whether a device stands in the list by its IMEI, the first field of a line: a shared label
 * read again with another SN is the same device.
 */
export function isImeiListed(list: string, imei: string): boolean {
  return list.split(LINE_END).some((line) => line.split(' ')[0] === imei);
}

/** A text that would break the list into other lines. */
export const breaksLines = hasControlChars;

/** A cloud value as one field of a line: "--" when there is none; white space never splits it. */
export function fieldOf(value: unknown): string {
  if (value === undefined || value === null || value === '') return '--';
  // eslint-disable-next-line no-control-regex
  return String(value).replace(/[\s\u0000-\u001f\u007f]+/g, '_');
}

/** The stored list under another name taken over, with the lines of ours it lacks after it. */
export function mergeLists(stored: string, own: string): string {
  let out = stored;
  for (const line of own.split(LINE_END)) if (line !== '' && !isListed(out, line)) out += line + LINE_END;
  return out;
}

/** A stored value that is a counted list (or nothing), so a file name may take it over. */
export function isCountList(value: string | null): boolean {
  return value === null || value === '' || value.endsWith(LINE_END);
}

/** What the spreadsheet gets: the IMEI column alone, or four columns of the shared labels. */
export function shareSheet(scanType: number, list: string): { headers: string[]; data: unknown[] } {
  const pieces = list.split(LINE_END);
  if (scanType !== SCANTYPE.Pelora) return { headers: ['IMEI'], data: pieces };
  const columns: string[][] = [[], [], [], []];
  for (const piece of pieces.slice(0, -1)) {
    const fields = piece.split(' ');
    // A shorter line (IMEI and partner code) leaves its other cells empty, so rows stay aligned.
    columns.forEach((col, i) => col.push(fields[i] ?? ''));
  }
  return { headers: ['IMEI', 'SN', '设备型号', 'IMSI'], data: columns };
}
