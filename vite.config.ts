import { defineConfig, loadEnv, type Plugin, type ViteDevServer } from 'vite';
import vue from '@vitejs/plugin-vue';
import { fileURLToPath } from 'node:url';
import type { IncomingMessage, ServerResponse } from 'node:http';

const root = fileURLToPath(new URL('.', import.meta.url));

// Mounts the stand-in services (one Hono app) under /sim/ of the dev server.
function standIns(): Plugin {
  return {
    name: 'stand-ins',
    configureServer(server: ViteDevServer) {
      let listener: ((req: IncomingMessage, res: ServerResponse) => void) | null = null;
      const load = async () => {
        const { getRequestListener } = await import('@hono/node-server');
        const mod = (await server.ssrLoadModule('/sim/server.ts')) as typeof import('./sim/server');
        listener = getRequestListener(mod.createServerApp().fetch);
      };
      const ready = load();
      server.middlewares.use((req, res, next) => {
        if (!req.url?.startsWith('/sim/')) return next();
        ready.then(() => listener!(req, res)).catch(next);
      });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode === 'test' ? 'development' : mode, root, 'VITE_');
  return {
    plugins: [vue(), standIns()],
    server: { host: '127.0.0.1', port: 5173, strictPort: false },
    build: {
      rollupOptions: {
        input: { host: fileURLToPath(new URL('index.html', import.meta.url)), page: fileURLToPath(new URL('page.html', import.meta.url)) },
      },
    },
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'sim/**/*.test.ts'],
      env,
      restoreMocks: true,
    },
  };
});
