// Vite plugin (build only): the chunks that two or more pages import, beyond what every
// page realm loads anyway, written into page.html as data. A page realm that the host makes
// ahead, once the first page has painted, compiles them before it is used (see
// src/host/browser/page.ts), so opening a page loads little more than the page's own chunk.
import type { Plugin } from 'vite';

export interface ChunkInfo {
  fileName: string;
  /** Static imports, as file names. */
  imports: readonly string[];
  isDynamicEntry: boolean;
  facadeModuleId: string | null;
}

export const SHARED_CHUNKS_ID = 'shared-chunks';
const PAGE_MODULE = /\/src\/pages\/.+\.vue$/;

/** File names of the chunks at least two pages import, leaving out the realm entry's own. */
export function sharedChunkFiles(chunks: readonly ChunkInfo[], realmEntry: string): string[] {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]));
  const closure = (file: string, seen = new Set<string>()): Set<string> => {
    if (seen.has(file)) return seen;
    seen.add(file);
    for (const dep of byFile.get(file)?.imports ?? []) closure(dep, seen);
    return seen;
  };
  const realm = closure(realmEntry);
  const uses = new Map<string, number>();
  for (const page of chunks.filter((c) => c.isDynamicEntry && PAGE_MODULE.test(c.facadeModuleId ?? ''))) {
    for (const f of closure(page.fileName)) if (f !== page.fileName && !realm.has(f)) uses.set(f, (uses.get(f) ?? 0) + 1);
  }
  return [...uses].filter(([, n]) => n >= 2).map(([f]) => f).sort();
}

export function sharedPageChunks(realmHtml = 'page.html'): Plugin {
  let base = '/';
  return {
    name: 'shared-page-chunks',
    apply: 'build',
    configResolved(c) {
      base = c.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk || !ctx.filename.endsWith(realmHtml)) return undefined;
        const chunks = Object.values(ctx.bundle).filter((c) => c.type === 'chunk');
        const files = sharedChunkFiles(chunks, ctx.chunk.fileName).map((f) => base + f);
        return [{ tag: 'script', attrs: { type: 'application/json', id: SHARED_CHUNKS_ID }, children: JSON.stringify(files), injectTo: 'head' }];
      },
    },
  };
}
