// Writes a counting list of many lines as the share button does, in a process of its own so
// the test can bound its heap: node --max-old-space-size=N --import tsx xlsxLongList.mts LINES OUT
import { writeFileSync } from 'node:fs';
import { buildXlsx } from '../src/host/xlsx';

const lines = Number(process.argv[2]);
const out = process.argv[3]!;
const data: string[] = [];
for (let i = 0; i < lines; i++) data.push(String(860000000000000 + i));
// The piece after the last line break, as the counting page hands it.
data.push('');
writeFileSync(out, await buildXlsx({ headers: ['IMEI'], data }));
