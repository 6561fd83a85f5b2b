// Vite plugin: the icon font is generated, never committed. The dev server answers
// its URL (assets.iconfontUrl, a path on our own server) and the build emits the file there.
import type { Plugin } from 'vite';
import { buildIconFont } from './build.ts';

export function iconFont(urlPath = '/assets/iconfont.ttf'): Plugin {
  let font: Promise<Buffer> | null = null;
  const get = () => (font ??= buildIconFont());
  const path = urlPath.startsWith('/') ? urlPath : '/assets/iconfont.ttf';
  return {
    name: 'icon-font',
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        if (req.url?.split('?')[0] !== path) return next();
        get()
          .then((buf) => {
            res.setHeader('Content-Type', 'font/ttf');
            res.setHeader('Cache-Control', 'no-cache');
            res.end(buf);
          })
          .catch(next);
      });
    },
    async generateBundle() {
      this.emitFile({ type: 'asset', fileName: path.slice(1), source: await get() });
    },
  };
}
