// The spreadsheet that xlsxWriter writes: one sheet, a header row, then the data. `data`
// comes as columns (a list of cell lists, one per header) or, for a one-column sheet, as
// the plain list of its row texts. Every cell is a text cell, never a formula or a number,
// so a scanned "=..." stays text and a 15-digit IMEI keeps all its digits.
import type { Workbook } from 'exceljs';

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

/** The workbook of a sheet, written as an .xlsx file. */
export async function buildXlsx(sheet: XlsxSheet, load: () => Promise<{ Workbook: new () => Workbook }> = loadExcel): Promise<Uint8Array> {
  const { Workbook: WorkbookClass } = await load();
  const wb = new WorkbookClass();
  const ws = wb.addWorksheet('Sheet1');
  const columns = sheetColumns(sheet);
  const rows = Math.max(0, ...columns.map((c) => c.cells.length));
  columns.forEach((col, i) => {
    const column = ws.getColumn(i + 1);
    column.numFmt = '@';
    column.width = Math.max(12, Math.min(60, Math.max(col.header.length, ...col.cells.map((t) => t.length)) + 2));
    ws.getCell(1, i + 1).value = col.header;
    for (let r = 0; r < rows; r++) {
      const text = col.cells[r] ?? '';
      if (text !== '') ws.getCell(r + 2, i + 1).value = text;
    }
  });
  ws.getRow(1).font = { bold: true };
  return new Uint8Array(await wb.xlsx.writeBuffer());
}

async function loadExcel(): Promise<{ Workbook: new () => Workbook }> {
  const mod = (await import('exceljs')) as unknown as { default?: { Workbook: new () => Workbook }; Workbook?: new () => Workbook };
  return (mod.Workbook ? mod : mod.default!) as { Workbook: new () => Workbook };
}

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
