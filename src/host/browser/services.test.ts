/*
 * Checks how a font face passes from loadFontsAhead, which starts loads before a page asks, to
 * addFont, which puts the face in the page's document. Both share a record of asked fonts that
 * lives in the module and outlasts a test. The first test therefore needs that record empty, and
 * the second finds the first one's fonts in it.
 */
import { describe, expect, it, vi } from 'vitest';
import { fontService, loadFontsAhead } from './services';

// A page document with a FontFace of its own realm; `fails` makes every load reject.
function realm(fails = false) {
  const made: { family: string; source: string; loads: number }[] = [];
  class FontFace {
    loads = 0;
    constructor(
      readonly family: string,
      readonly source: string,
    ) {
      // Keeps the face itself, not a copy, so a later look at made shows its current load count.
      made.push(this);
    }
    load() {
      this.loads += 1;
      return fails ? Promise.reject(new Error('no font')) : Promise.resolve(this);
    }
  }
  const fonts = new Set<unknown>();
  const doc = { defaultView: { FontFace }, fonts } as unknown as Document;
  return { doc, made, fonts };
}

describe('fonts in page realms', () => {
  it('a realm made ahead loads the fonts earlier pages registered, and its page gets that face when it registers the font', () => {
    const first = realm();
    loadFontsAhead(first.doc);
    // No font is registered yet, so loadFontsAhead returns before making a face.
    expect(first.made).toHaveLength(0);
    fontService(() => first.doc).addFont('iconfont-lum', '/assets/iconfont.ttf');
    expect(first.made).toEqual([expect.objectContaining({ family: 'iconfont-lum', source: 'url("/assets/iconfont.ttf")' })]);
    expect([...first.fonts]).toEqual(first.made);

    const next = realm();
    loadFontsAhead(next.doc);
    expect(next.made).toEqual([expect.objectContaining({ family: 'iconfont-lum', loads: 1 })]);
    // Loaded, but the page has not asked for it yet.
    expect(next.fonts.size).toBe(0);
    fontService(() => next.doc).addFont('iconfont-lum', '/assets/iconfont.ttf');
    // The waiting face is found by family plus source, so both realms must register the same pair;
    // a different source would make a second face.
    expect(next.made).toHaveLength(1);
    expect([...next.fonts]).toEqual(next.made);
    // Another family is made as it is asked for.
    fontService(() => next.doc).addFont('iconfont', 'url(/assets/iconfont.ttf)');
    expect(next.made.map((f) => f.family)).toEqual(['iconfont-lum', 'iconfont']);
  });

  it('a font loaded ahead that failed is reported when the page registers it', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const r = realm(true);
    loadFontsAhead(r.doc);
    fontService(() => r.doc).addFont('iconfont-lum', '/assets/iconfont.ttf');
    // Each load call returns its own rejected promise: the one made ahead is swallowed, the one
    // from addFont warns. The zero timer lets that rejection be handled first.
    await new Promise((done) => setTimeout(done, 0));
    expect(warn).toHaveBeenCalledWith('[host] font iconfont-lum could not be loaded');
  });
});
