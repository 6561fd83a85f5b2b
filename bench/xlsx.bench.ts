// Writing the counting list's spreadsheet: a one-column list of 300,000 IMEIs (about what a
// full store holds) and 100,000 shared-device lines of four columns.
import { buildXlsx } from '../src/host/xlsx';

async function time(name: string, sheet: { headers: string[]; data: unknown[] }): Promise<void> {
  await buildXlsx({ headers: ['IMEI'], data: ['860000000000017', ''] });
  const t0 = performance.now();
  const bytes = await buildXlsx(sheet);
  console.log(`spreadsheet of ${name}: ${(performance.now() - t0).toFixed(0)} ms, ${(bytes.length / 1e6).toFixed(1)} MB`);
}

export default async function bench(): Promise<void> {
  const imeis = Array.from({ length: 300_000 }, (_, i) => String(860000000000000 + i));
  await time('300,000 IMEI lines', { headers: ['IMEI'], data: [...imeis, ''] });
  const n = 100_000;
  await time('100,000 shared-device lines', {
    headers: ['IMEI', 'SN', '设备型号', 'IMSI'],
    data: [imeis.slice(0, n), imeis.slice(0, n).map((_, i) => `SN26120${String(i).padStart(5, '0')}`), Array(n).fill('RQ-V1'), imeis.slice(0, n).map((s) => '46001' + s.slice(5))],
  });
}
