/*
 * Checks that spreadsheets from buildXlsx come back with exactly the texts that went in, and that
 * the browser writer downloads such a file. Most cases go through readBack, which loads the bytes
 * with ExcelJS and returns rows, cell types and the sheet name. Where a reader would hide the
 * detail, unzip gives the raw XML of the parts instead. The long list is written by a child
 * process, so that its heap limit binds the writer and not the reading side.
 */
import { describe, expect, it, vi } from 'vitest';
import { inflateRawSync } from 'node:zlib';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import ExcelJS from 'exceljs';
import { buildXlsx } from './xlsx';
import { browserXlsx } from './browser/xlsx';
import type { ShareEnv } from './browser/share';

/** The sheet as a reader sees it: each row's cell texts, and the cell types. */
async function readBack(bytes: Uint8Array | ArrayBuffer) {
  const wb = new ExcelJS.Workbook();
  await wb.xlsx.load(bytes as ArrayBuffer);
  const ws = wb.worksheets[0]!;
  const rows: string[][] = [];
  const types = new Set<number>();
  // includeEmpty reports a row without cells inside the sheet as well, so the array index stays in
  // step with the row number.
  ws.eachRow({ includeEmpty: true }, (row) => {
    const cells: string[] = [];
    // Going by number up to the sheet's column count gives every row the same length, with ''
    // where a short column has no cell.
    for (let c = 1; c <= ws.columnCount; c++) {
      const cell = row.getCell(c);
      if (cell.value !== null) types.add(cell.type);
      cells.push(cell.value === null ? '' : String(cell.value));
    }
    rows.push(cells);
  });
  return { rows, types, name: ws.name };
}

describe('spreadsheet', () => {
  it('writes columns under their headers, short columns leaving their cells empty', async () => {
    const { rows, types } = await readBack(
      await buildXlsx({
        headers: ['IMEI', 'SN', '设备型号', 'IMSI'],
        data: [['860000000000017', '860000000000058'], ['SN0000000017', '2023010100000058'], ['RQ-V1'], ['460011234500017']],
      }),
    );
    expect(rows).toEqual([
      ['IMEI', 'SN', '设备型号', 'IMSI'],
      ['860000000000017', 'SN0000000017', 'RQ-V1', '460011234500017'],
      ['860000000000058', '2023010100000058', '', ''],
    ]);
    // The set has one member only if every filled cell is text; an IMEI stored as a number would
    // add a second type.
    expect([...types]).toEqual([ExcelJS.ValueType.String]);
  });

  it('takes a plain list of row texts as one column, and keeps outside text as text', async () => {
    const scanned = ['=HYPERLINK("http://x","y")', '+1', '@SUM(A1)', '0012', '860000000000017', '<a>&"', ' 12 ', '设备型号'];
    // The added '' would be row 10, but a row without text is not written at all, so the sheet
    // read back ends at row 9.
    const { rows, types } = await readBack(await buildXlsx({ headers: ['IMEI'], data: [...scanned, ''] }));
    expect(rows).toEqual([['IMEI'], ...scanned.map((t) => [t])]);
    expect([...types]).toEqual([ExcelJS.ValueType.String]);
  });

  it('reads back every text exactly as it was written', async () => {
    // Each text would change if an escape were missing or applied too widely. A literal '_x0041_'
    // has to be written as '_x005F_x0041_', or a reader would decode it to 'A'; 'IMEI_x12_' and
    // '_X0041_' do not match the escape's pattern and must stay as they are.
    const texts = [
      'a\rb',
      'a\r\nb',
      'a\nb',
      '_x0041_',
      '_x005F_x0041_',
      'IMEI_x12_',
      '_X0041_',
      'a\u0001b\u001f',
      '\t tab',
      ' leading',
      'trailing ',
      '  ',
      '\r',
    ];
    const { rows } = await readBack(await buildXlsx({ headers: ['文本 '], data: [texts] }));
    expect(rows).toEqual([['文本 '], ...texts.map((t) => [t])]);
  });

  it('writes every row of a sheet longer than one piece once, numbered in order', async () => {
    // 4003 lines make pieces of 2000, 2000 and 3 rows. With the header the numbers run from 1 to
    // 4004, so a row lost or doubled at a piece boundary breaks the sequence.
    const lines = Array.from({ length: 4003 }, (_, i) => `86${String(i).padStart(13, '0')}`);
    const bytes = Buffer.from(await buildXlsx({ headers: ['IMEI'], data: lines }));
    const sheet = unzip(bytes).get('xl/worksheets/sheet1.xml')!;
    const numbers = [...sheet.matchAll(/<row r="(\d+)"/g)].map((m) => Number(m[1]));
    expect(numbers).toEqual(Array.from({ length: 4004 }, (_, i) => i + 1));
    expect((await readBack(bytes)).rows.slice(1).map(([t]) => t)).toEqual(lines);
  });

  it('holds no formula in the file itself, as unpacked with zlib', async () => {
    const bytes = Buffer.from(await buildXlsx({ headers: ['IMEI'], data: ['=1+2', '<a>&"', ''] }));
    const files = unzip(bytes);
    const sheet = files.get('xl/worksheets/sheet1.xml')!;
    expect(sheet).not.toMatch(/<f[\s>]/);
    // Every cell that holds something is a shared-string cell.
    expect([...sheet.matchAll(/<c [^>]*>/g)].map((m) => /t="s"/.test(m[0]))).toEqual([true, true, true]);
    // These are the raw XML texts, still escaped, in order of first use. The empty text is missing
    // because an empty cell never asks for a shared string.
    const strings = [...files.get('xl/sharedStrings.xml')!.matchAll(/<t[^>]*>([^<]*)<\/t>/g)].map((m) => m[1]);
    expect(strings).toEqual(['IMEI', '=1+2', '&lt;a&gt;&amp;&quot;']);
  });

  // The two cases cover both shapes of `data`: a plain list holding one empty text, and one empty
  // list per header.
  it.each([
    ['one column', ['IMEI'], ['']],
    ['four columns', ['IMEI', 'SN', '设备型号', 'IMSI'], [[], [], [], []]],
  ])('writes the headers alone for an empty list (%s)', async (_n, headers, data) => {
    expect((await readBack(await buildXlsx({ headers, data }))).rows).toEqual([headers]);
  });
});

describe('a very long list', () => {
  // About what a full store holds of IMEI lines, written in a heap a phone's browser can spare.
  it('writes 300,000 lines in a heap of 128 MB, every line read back', async () => {
    const LINES = 300_000;
    const dir = mkdtempSync(join(tmpdir(), 'xlsx-'));
    try {
      const out = join(dir, 'list.xlsx');
      // The heap limit is a flag of the node process, so the writer needs a process of its own.
      // The script path is relative and resolves against the cwd given below.
      await promisify(execFile)(process.execPath, ['--max-old-space-size=128', '--import', 'tsx', 'testing/xlsxLongList.mts', String(LINES), out], {
        cwd: join(__dirname, '../..'),
      });
      const wb = new ExcelJS.Workbook();
      await wb.xlsx.load(readFileSync(out) as unknown as ArrayBuffer);
      const ws = wb.worksheets[0]!;
      // The width is the longest text plus 2, held between 12 and 60: 15 digits give 17.
      expect([ws.rowCount, ws.getCell(1, 1).value, ws.getColumn(1).width]).toEqual([LINES + 1, 'IMEI', 17]);
      // Wrong rows are collected and compared once, which avoids 300,000 expect calls. Row 2 holds
      // 860000000000000, hence r - 2.
      const wrong: number[] = [];
      ws.eachRow((row, r) => {
        if (r > 1 && row.getCell(1).value !== String(860000000000000 + r - 2)) wrong.push(r);
      });
      expect(wrong).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('browser xlsxWriter', () => {
  it('downloads the written file under a plain name ending in .xlsx', async () => {
    const blobs: Blob[] = [];
    const names: string[] = [];
    // The click is caught instead of followed, and a plain function is used because `this` is the
    // anchor that carries the download name.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      names.push(this.download);
    });
    const env: ShareEnv = {
      navigator: {},
      document,
      URL: { createObjectURL: (b: Blob) => (blobs.push(b), 'blob:test/1'), revokeObjectURL: () => undefined } as unknown as ShareEnv['URL'],
    };
    const res = await new Promise((r) => browserXlsx(env).writeXlsx('../批次/1', { headers: ['IMEI'], data: ['860000000000017', ''] }, r));
    expect(res).toEqual({ success: true });
    expect(names).toEqual(['批次_1.xlsx']);
    expect((await readBack(await blobs[0]!.arrayBuffer())).rows).toEqual([['IMEI'], ['860000000000017']]);
  });
});

/** The text files of a zip archive, read through its central directory. */
function unzip(zip: Buffer): Map<string, string> {
  // The end record of a zip sits at the tail of the file, so its signature is searched from the
  // back. It gives the entry count and the offset of the central directory.
  const end = zip.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = zip.readUInt16LE(end + 10);
  let at = zip.readUInt32LE(end + 16);
  const files = new Map<string, string>();
  for (let i = 0; i < count; i++) {
    const method = zip.readUInt16LE(at + 10);
    // The size comes from the central directory because a local header written while streaming may
    // not know it yet.
    const size = zip.readUInt32LE(at + 20);
    const nameLen = zip.readUInt16LE(at + 28);
    const skip = nameLen + zip.readUInt16LE(at + 30) + zip.readUInt16LE(at + 32);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLen);
    const local = zip.readUInt32LE(at + 42);
    // The local header has its own name and extra lengths, which may differ from the central ones,
    // so the data's start is worked out from them.
    const start = local + 30 + zip.readUInt16LE(local + 26) + zip.readUInt16LE(local + 28);
    const raw = zip.subarray(start, start + size);
    files.set(name, (method === 8 ? inflateRawSync(raw) : raw).toString('utf8'));
    at += 46 + skip;
  }
  return files;
}
