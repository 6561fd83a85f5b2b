// Seed data of the stand-ins: sim/cloud/fixtures/<name>.json, read afresh for every
// cloud created, so each test starts from the same state and may change its copy.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

// A string, not new URL(): the page-test environment replaces the URL class.
const fixtureDir = join(dirname(fileURLToPath(import.meta.url)), 'fixtures');

/** The fixture's JSON; a name is letters, digits, "-" and "_" only. */
export function loadFixture<T = unknown>(name: string, dir = fixtureDir): T {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new Error(`bad fixture name "${name}"`);
  const file = join(dir, `${name}.json`);
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as T;
  } catch (e) {
    throw new Error(`fixture ${name}: ${e instanceof Error ? e.message : String(e)}`);
  }
}
