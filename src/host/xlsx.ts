// The spreadsheet that xlsxWriter writes: one sheet, a header row, then the data. `data`
// comes as columns (a list of cell lists, one per header) or, for a one-column sheet, as
// the plain list of its row texts. Every cell is a shared-string text cell, never a formula
// or a number, so a scanned "=..." stays text and a 15-digit IMEI keeps all its digits.
//
// The parts are written here and zipped as they are made (fflate, loaded on first use): a
// counting list of a few hundred thousand lines goes out in a few tens of megabytes, where a
// workbook object model needs a cell object for every cell.
import type { Zip as ZipClass, ZipDeflate as ZipDeflateClass } from 'fflate';

export interface XlsxSheet {
  headers: string[];
  data: unknown[];
}

function cellText(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** The sheet's columns: a header and its cells each. */
export function sheetColumns(sheet: XlsxSheet): { header: string; cells: string[] }[] {
  const headers = Array.isArray(sheet?.headers) ? sheet.headers.map(cellText) : [];
  const data = Array.isArray(sheet?.data) ? sheet.data : [];
  const asColumns = data.length > 0 && data.every((c) => Array.isArray(c));
  const columns: unknown[][] = asColumns ? (data as unknown[][]) : [data];
  const width = Math.max(headers.length, asColumns ? columns.length : 1);
  return Array.from({ length: width }, (_, i) => ({ header: headers[i] ?? '', cells: (columns[i] ?? []).map(cellText) }));
}

/** The longest text of a column, its header included; a loop, for a list may hold more cells than a call takes arguments. */
function widest(col: { header: string; cells: string[] }): number {
  let n = col.header.length;
  for (const t of col.cells) if (t.length > n) n = t.length;
  return n;
}

// eslint-disable-next-line no-control-regex
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]/g;
// A carriage return as a reference: a reader's XML parser turns a plain one into a line feed.
const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', '\r': '&#13;' };
/** The format's own escape of a character, _xHHHH_, which readers decode in a cell's text. */
const formatEscape = (c: string) => `_x${c.charCodeAt(0).toString(16).toUpperCase().padStart(4, '0')}_`;

/**
 * A text as XML character data that reads back exactly: a literal "_xHHHH_" keeps its
 * underscore as _x005F_, and a character XML cannot hold goes in as its escape.
 */
function xmlText(text: string): string {
  return text
    .replace(/_(?=x[0-9A-Fa-f]{4}_)/g, '_x005F_')
    .replace(NOT_XML, formatEscape)
    .replace(/[&<>"\r]/g, (c) => XML_ESCAPES[c]!);
}

function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  return name;
}

const MAIN = 'http://schemas.openxmlformats.org/spreadsheetml/2006/main';
const REL = 'http://schemas.openxmlformats.org/officeDocument/2006/relationships';
const PKG_REL = 'http://schemas.openxmlformats.org/package/2006/relationships';
const CT = 'application/vnd.openxmlformats-officedocument.spreadsheetml';
const HEAD = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

const fixedParts: [string, string][] = [
  [
    '[Content_Types].xml',
    `${HEAD}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">` +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      `<Override PartName="/xl/workbook.xml" ContentType="${CT}.sheet.main+xml"/>` +
      `<Override PartName="/xl/worksheets/sheet1.xml" ContentType="${CT}.worksheet+xml"/>` +
      `<Override PartName="/xl/styles.xml" ContentType="${CT}.styles+xml"/>` +
      `<Override PartName="/xl/sharedStrings.xml" ContentType="${CT}.sharedStrings+xml"/>` +
      '</Types>',
  ],
  ['_rels/.rels', `${HEAD}<Relationships xmlns="${PKG_REL}"><Relationship Id="rId1" Type="${REL}/officeDocument" Target="xl/workbook.xml"/></Relationships>`],
  [
    'xl/workbook.xml',
    `${HEAD}<workbook xmlns="${MAIN}" xmlns:r="${REL}"><sheets><sheet name="Sheet1" sheetId="1" r:id="rId1"/></sheets></workbook>`,
  ],
  [
    'xl/_rels/workbook.xml.rels',
    `${HEAD}<Relationships xmlns="${PKG_REL}">` +
      `<Relationship Id="rId1" Type="${REL}/worksheet" Target="worksheets/sheet1.xml"/>` +
      `<Relationship Id="rId2" Type="${REL}/styles" Target="styles.xml"/>` +
      `<Relationship Id="rId3" Type="${REL}/sharedStrings" Target="sharedStrings.xml"/>` +
      '</Relationships>',
  ],
  // Cell styles: 1 the text format "@" (numFmt 49), 2 the same in bold for the header row.
  [
    'xl/styles.xml',
    `${HEAD}<styleSheet xmlns="${MAIN}">` +
      '<fonts count="2"><font><sz val="11"/><name val="Calibri"/></font><font><b/><sz val="11"/><name val="Calibri"/></font></fonts>' +
      '<fills count="2"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill></fills>' +
      '<borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders>' +
      '<cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs>' +
      '<cellXfs count="3"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/>' +
      '<xf numFmtId="49" fontId="0" fillId="0" borderId="0" xfId="0" applyNumberFormat="1"/>' +
      '<xf numFmtId="49" fontId="1" fillId="0" borderId="0" xfId="0" applyNumberFormat="1" applyFont="1"/></cellXfs>' +
      '<cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles>' +
      '</styleSheet>',
  ],
];

/** Rows per piece of the sheet handed to the zip: the whole sheet is never one text. */
const ROWS_PER_PIECE = 2000;

interface Fflate {
  Zip: typeof ZipClass;
  ZipDeflate: typeof ZipDeflateClass;
}

/** The workbook of a sheet, written as an .xlsx file. */
export async function buildXlsx(sheet: XlsxSheet, load: () => Promise<Fflate> = loadFflate): Promise<Uint8Array> {
  const { Zip, ZipDeflate } = await load();
  const columns = sheetColumns(sheet);
  let rows = 0;
  for (const c of columns) rows = Math.max(rows, c.cells.length);

  const out: Uint8Array[] = [];
  let failure = null as Error | null;
  let finished = false;
  const zip = new Zip((err, chunk, final) => {
    if (err) failure = err;
    else out.push(chunk);
    if (final) finished = true;
  });
  const encoder = new TextEncoder();
  const part = (name: string) => {
    const file = new ZipDeflate(name, { level: 1 });
    zip.add(file);
    return (text: string, last = false) => file.push(encoder.encode(text), last);
  };
  for (const [name, text] of fixedParts) part(name)(text, true);

  // Each distinct text once in the shared strings, in the order of first use.
  const index = new Map<string, number>();
  const strings: string[] = [];
  let uses = 0;
  const ref = (text: string): number => {
    uses++;
    let i = index.get(text);
    if (i === undefined) {
      i = strings.length;
      index.set(text, i);
      strings.push(text);
    }
    return i;
  };
  const names = columns.map((_, i) => columnName(i));
  const rowXml = (r: number, texts: (c: number) => string, style: number): string => {
    let cells = '';
    for (let c = 0; c < columns.length; c++) {
      const text = texts(c);
      if (text !== '') cells += `<c r="${names[c]}${r}" s="${style}" t="s"><v>${ref(text)}</v></c>`;
    }
    return cells === '' ? '' : `<row r="${r}">${cells}</row>`;
  };

  const sheetPart = part('xl/worksheets/sheet1.xml');
  const cols = columns.map((col, i) => `<col min="${i + 1}" max="${i + 1}" width="${Math.max(12, Math.min(60, widest(col) + 2))}" customWidth="1" style="1"/>`);
  sheetPart(
    `${HEAD}<worksheet xmlns="${MAIN}" xmlns:r="${REL}">` +
      (cols.length ? `<cols>${cols.join('')}</cols>` : '') +
      '<sheetData>' +
      rowXml(1, (c) => columns[c]!.header, 2),
  );
  for (let from = 0; from < rows; from += ROWS_PER_PIECE) {
    let piece = '';
    for (let r = from; r < Math.min(rows, from + ROWS_PER_PIECE); r++) piece += rowXml(r + 2, (c) => columns[c]!.cells[r] ?? '', 1);
    sheetPart(piece);
  }
  sheetPart('</sheetData></worksheet>', true);

  const stringsPart = part('xl/sharedStrings.xml');
  stringsPart(`${HEAD}<sst xmlns="${MAIN}" count="${uses}" uniqueCount="${strings.length}">`);
  for (let from = 0; from < strings.length; from += ROWS_PER_PIECE) {
    let piece = '';
    for (const text of strings.slice(from, from + ROWS_PER_PIECE)) {
      // Leading or trailing blanks are part of the text.
      const space = /^\s|\s$/.test(text) ? ' xml:space="preserve"' : '';
      piece += `<si><t${space}>${xmlText(text)}</t></si>`;
    }
    stringsPart(piece);
  }
  stringsPart('</sst>', true);
  zip.end();

  if (failure) throw failure;
  if (!finished) throw new Error('the spreadsheet was not completed');
  let size = 0;
  for (const c of out) size += c.length;
  const bytes = new Uint8Array(size);
  let at = 0;
  for (const c of out) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

function loadFflate(): Promise<Fflate> {
  return import('fflate');
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
