// The one test command: type check, unit/component/page tests, browser tests.
// Ends with the line "tests: N passed, M failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'tests-'));
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n== ${label}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return r.status ?? 1;
}

const tsc = run('type check', 'npx', ['vue-tsc', '--noEmit']);
if (tsc === 0) passed += 1;
else failed += 1;

const unitJson = join(dir, 'unit.json');
// The minimal reporter names failed tests only (with their console), then the counts.
const unit = run('unit, component and page tests', 'npx', ['vitest', 'run', '--reporter=minimal', '--reporter=json', `--outputFile.json=${unitJson}`]);
if (existsSync(unitJson)) {
  const r = JSON.parse(readFileSync(unitJson, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += r.numFailedTests ?? 0;
  // A suite that fails to load has no failed test of its own.
  if (unit !== 0 && !r.numFailedTests) failed += Math.max(1, r.numFailedTestSuites ?? 0);
} else if (unit !== 0) failed += 1;

const e2eJson = join(dir, 'e2e.json');
const e2e = run('browser tests', 'node', ['e2e/run.mjs'], { E2E_RESULT: e2eJson });
if (existsSync(e2eJson)) {
  const r = JSON.parse(readFileSync(e2eJson, 'utf8'));
  passed += r.passed ?? 0;
  failed += r.failed ?? 0;
  if (r.skipped) console.log(`browser tests skipped: ${r.reason}`);
  if (e2e !== 0 && !r.failed) failed += 1;
} else if (e2e !== 0) failed += 1;

console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
