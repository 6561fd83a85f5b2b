// Runs every benchmark module in this folder (*.bench.ts); each prints its own figures.
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';

const dir = fileURLToPath(new URL('.', import.meta.url));
for (const f of readdirSync(dir).filter((n) => n.endsWith('.bench.ts')).sort()) {
  console.log(`\n== ${f}`);
  const mod = (await import(pathToFileURL(join(dir, f)).href)) as { default?: () => Promise<void> | void };
  await mod.default?.();
}
