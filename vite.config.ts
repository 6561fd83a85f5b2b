import { defineConfig, loadEnv, type Plugin, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { iconFont } from './scripts/iconfont/plugin.ts';
import { sharedPageChunks } from './scripts/sharedChunks.ts';
import { pageStyles } from './scripts/pageStyles.ts';

const root = fileURLToPath(new URL('.', import.meta.url));

// A request for a file of the tree (a module under sim/ that a page imports) is Vite's to serve.
function isSourceFile(url: string): boolean {
  try {
    const file = join(root, decodeURIComponent(url.split(/[?#]/)[0]!));
    return existsSync(file) && statSync(file).isFile();
  } catch {
    return false;
  }
}

// Mounts the stand-in services (one Hono app) under /sim/ of the dev server. Loaded on the
// first /sim/ request (so a test run that never asks starts nothing), and loaded afresh,
// with fresh state, after a file under sim/ changed.
function standIns(deviceServerPort: number): Plugin {
  return {
    name: 'stand-ins',
    configureServer(server: ViteDevServer) {
      // The login test's simulated device server: TCP on loopback while the dev server runs.
      type DeviceServer = typeof import('./sim/socket/deviceServer');
      const deviceServer = () => server.ssrLoadModule('/sim/socket/deviceServer.ts') as Promise<DeviceServer>;
      server.httpServer?.once('listening', () => {
        deviceServer()
          .then((m) => m.startSimDeviceServer(deviceServerPort))
          .then(
            ({ port }) => server.config.logger.info(`  device server (login test): 127.0.0.1:${port}`),
            (e) => server.config.logger.warn(`device server (login test) not started: ${String(e)}`),
          );
      });
      server.httpServer?.once('close', () => void deviceServer().then((m) => m.stopSimDeviceServer(), () => undefined));
      type Listener = (req: IncomingMessage, res: ServerResponse) => void;
      let ready: Promise<Listener> | null = null;
      const load = async (): Promise<Listener> => {
        const { getRequestListener } = await import('@hono/node-server');
        const mod = (await server.ssrLoadModule('/sim/server.ts')) as typeof import('./sim/server');
        return getRequestListener(mod.createServerApp().fetch);
      };
      server.watcher.on('change', (file) => {
        if (/[\\/]sim[\\/]/.test(file)) ready = null;
      });
      server.middlewares.use((req, res, next) => {
        if (!req.url?.startsWith('/sim/') || isSourceFile(req.url)) return next();
        const current = (ready ??= load());
        current.then(
          (listener) => listener(req, res),
          (e) => {
            if (ready === current) ready = null;
            next(e);
          },
        );
      });
    },
  };
}

// Browser-test fixture pages e2e/fixtures/<folder>/<page>.vue as "/__fixtures/<folder>/<page>",
// on the dev server (and in the benchmark's build) only; the production build gets an empty table.
function fixturePages(inBuild: boolean): Plugin {
  const id = 'virtual:fixture-pages';
  let serve = false;
  return {
    name: 'fixture-pages',
    configResolved(c) {
      serve = c.command === 'serve' || inBuild;
    },
    resolveId: (source) => (source === id ? '\0' + id : undefined),
    load(loaded) {
      if (loaded !== '\0' + id) return undefined;
      if (!serve) return 'export default {};';
      const dir = fileURLToPath(new URL('e2e/fixtures/', import.meta.url));
      const files = existsSync(dir)
        ? readdirSync(dir, { withFileTypes: true })
            .filter((d) => d.isDirectory())
            .flatMap((d) => readdirSync(dir + d.name).filter((f) => f.endsWith('.vue')).map((f) => `${d.name}/${f}`))
            .sort()
        : [];
      const entries = files.map(
        (f) => `  ${JSON.stringify('/__fixtures/' + f.slice(0, -'.vue'.length))}: () => import(${JSON.stringify('/e2e/fixtures/' + f)}),`,
      );
      return `export default {\n${entries.join('\n')}\n};`;
    },
    configureServer(server) {
      // A fixture added or removed while the server runs changes the table.
      const refresh = (file: string) => {
        if (!/[\\/]e2e[\\/]fixtures[\\/]/.test(file)) return;
        const mod = server.moduleGraph.getModuleById('\0' + id);
        if (mod) server.moduleGraph.invalidateModule(mod);
      };
      server.watcher.on('add', refresh);
      server.watcher.on('unlink', refresh);
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode === 'test' ? 'development' : mode, root, 'VITE_');
  return {
    plugins: [vue(), standIns(Number(env.VITE_SIM_DEVICE_SERVER_PORT) || 9002), fixturePages(env.VITE_HOST_TEST_HOOK === 'true'), iconFont(env.VITE_ICONFONT_URL), sharedPageChunks(), pageStyles()],
    // Pre-bundled at start even when a page under construction fails the dependency scan,
    // so a page frame never meets a reload for a newly found dependency.
    optimizeDeps: {
      entries: ['index.html', 'page.html', 'src/pages/**/*.vue', 'e2e/fixtures/**/*.vue'],
      include: ['vue', '@noble/ciphers/aes.js', '@noble/hashes/legacy.js', 'crc/calculators/crc16modbus'],
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    build: {
      rollupOptions: {
        input: { host: fileURLToPath(new URL('index.html', import.meta.url)), page: fileURLToPath(new URL('page.html', import.meta.url)) },
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sim/**/*.test.ts', 'scripts/**/*.test.ts'],
      env,
      restoreMocks: true,
      // A passing test's console stays quiet, so a failure's output stands out.
      silent: 'passed-only',
    },
  };
});
