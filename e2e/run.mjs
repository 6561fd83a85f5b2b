// Browser tests: placeholder until the browser host lands; reports no tests.
import { writeFileSync } from 'node:fs';
if (process.env.E2E_RESULT) writeFileSync(process.env.E2E_RESULT, JSON.stringify({ passed: 0, failed: 0, skipped: true, reason: 'no browser tests yet' }));
