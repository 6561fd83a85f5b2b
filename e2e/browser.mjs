// Shared by the browser-test runner and the benchmarks: the system Chromium, and the
// dev server (the same Vite config as `npm start`) on a free port.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer as netServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

/** CHROMIUM_PATH, else chromium (or chromium-browser) on PATH; null when there is none. */
export function findChromium() {
  const given = process.env.CHROMIUM_PATH;
  if (given) return existsSync(given) ? given : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      try {
        if (statSync(join(dir, name)).isFile()) return join(dir, name);
      } catch {
        /* not in this folder */
      }
    }
  }
  return null;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = netServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

export async function launchChromium(executablePath) {
  const { chromium } = await import('playwright-core');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      // Chromium refuses its sandbox to root (CI containers).
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
}

/** Starts the dev server with a cache of its own; answers its address and a close(). */
export async function startDevServer({ logLevel = 'warn' } = {}) {
  const { createServer } = await import('vite');
  const cacheDir = mkdtempSync(join(tmpdir(), 'dev-vite-'));
  const port = await freePort();
  const server = await createServer({
    root,
    configFile: join(root, 'vite.config.ts'),
    cacheDir,
    clearScreen: false,
    logLevel,
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  return {
    baseURL: `http://127.0.0.1:${port}`,
    async close() {
      await server.close().catch(() => undefined);
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
