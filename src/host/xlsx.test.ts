import { describe, expect, it, vi } from 'vitest';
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
  ws.eachRow({ includeEmpty: true }, (row) => {
    const cells: string[] = [];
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
    expect([...types]).toEqual([ExcelJS.ValueType.String]);
  });

  it('takes a plain list of row texts as one column, and keeps outside text as text', async () => {
    const scanned = ['=HYPERLINK("http://x","y")', '+1', '@SUM(A1)', '0012', '860000000000017', '<a>&"'];
    const { rows, types } = await readBack(await buildXlsx({ headers: ['IMEI'], data: [...scanned, ''] }));
    expect(rows).toEqual([['IMEI'], ...scanned.map((t) => [t])]);
    expect([...types]).toEqual([ExcelJS.ValueType.String]);
  });

  it.each([
    ['one column', ['IMEI'], ['']],
    ['four columns', ['IMEI', 'SN', '设备型号', 'IMSI'], [[], [], [], []]],
  ])('writes the headers alone for an empty list (%s)', async (_n, headers, data) => {
    expect((await readBack(await buildXlsx({ headers, data }))).rows).toEqual([headers]);
  });
});

describe('browser xlsxWriter', () => {
  it('downloads the written file under a plain name ending in .xlsx', async () => {
    const blobs: Blob[] = [];
    const names: string[] = [];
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
