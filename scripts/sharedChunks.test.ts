/*
 * Runs sharedChunkFiles on small hand-made import graphs and compares the whole returned list, so
 * its order counts too.
 */
import { describe, expect, it } from 'vitest';
import { sharedChunkFiles, type ChunkInfo } from './sharedChunks';

/**
 * A page path makes the chunk a dynamic entry; without one it is a plain chunk.
 */
const chunk = (fileName: string, imports: string[], page?: string): ChunkInfo => ({
  fileName,
  imports,
  isDynamicEntry: page !== undefined,
  facadeModuleId: page ?? null,
});

describe('chunks shared by pages', () => {
  it('lists what two or more pages import, directly or through another chunk, but not the realm entry’s own', () => {
    const chunks = [
      chunk('page.js', ['vue.js']),
      chunk('vue.js', []),
      chunk('kit.js', ['vue.js', 'config.js']),
      chunk('config.js', []),
      chunk('ble.js', ['config.js']),
      chunk('menu.js', ['kit.js', 'vue.js'], '/repo/src/pages/toolChoose/toolChoose.vue'),
      chunk('check.js', ['kit.js', 'ble.js'], '/repo/src/pages/checkDevice/checkDevice.vue'),
      chunk('only.js', ['ble.js', 'lonely.js'], '/repo/src/pages/bleCheck/bleCheck.vue'),
      chunk('lonely.js', []),
      // A lazy library and a test fixture are no pages.
      chunk('excel.js', ['lonely.js'], '/repo/node_modules/exceljs/dist/exceljs.min.js'),
      chunk('fixture.js', ['lonely.js'], '/repo/e2e/fixtures/nav/first.vue'),
    ];
    // config.js counts through kit.js and ble.js. vue.js is left out because page.js imports it,
    // and lonely.js because only.js is its one page importer.
    expect(sharedChunkFiles(chunks, 'page.js')).toEqual(['ble.js', 'config.js', 'kit.js']);
  });

  it('survives an import cycle', () => {
    const chunks = [
      chunk('a.js', ['x.js'], '/x/src/pages/a/a.vue'),
      chunk('b.js', ['x.js'], '/x/src/pages/b/b.vue'),
      chunk('x.js', ['y.js']),
      chunk('y.js', ['x.js']),
    ];
    // Both pages reach y.js only through x.js, which y.js imports back. No chunk is named none.js,
    // so nothing is excluded.
    expect(sharedChunkFiles(chunks, 'none.js')).toEqual(['x.js', 'y.js']);
  });
});
