// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { buildIconFont } from '../../scripts/iconfont/build';
import { ICON_GLYPHS } from './iconfont';

// Code points the pages draw in "iconfont-lum" besides the named glyphs.
const PAGE_CODE_POINTS = [
  0xe60d, 0xe614, 0xe616, 0xe61b, 0xe61c, 0xe61f, 0xe620, 0xe62a, 0xe62b, 0xe62c, 0xe631, 0xe653, 0xe662, 0xe673, 0xe677, 0xe680,
  0xe68e, 0xe692, 0xe696, 0xe6a7, 0xe707, 0xe74d, 0xe7de, 0xe9a6, 0xe9ca,
];

/** A small TrueType reader: code point -> glyph outline size in bytes (0 for an empty glyph). */
function readFont(buf: Buffer) {
  const tables = new Map<string, number>();
  const numTables = buf.readUInt16BE(4);
  for (let i = 0; i < numTables; i++) {
    const at = 12 + i * 16;
    tables.set(buf.toString('latin1', at, at + 4), buf.readUInt32BE(at + 8));
  }
  const head = tables.get('head')!;
  const longLoca = buf.readInt16BE(head + 50) === 1;
  const numGlyphs = buf.readUInt16BE(tables.get('maxp')! + 4);
  const loca = tables.get('loca')!;
  const glyphSize = (g: number) =>
    longLoca ? buf.readUInt32BE(loca + (g + 1) * 4) - buf.readUInt32BE(loca + g * 4) : 2 * (buf.readUInt16BE(loca + (g + 1) * 2) - buf.readUInt16BE(loca + g * 2));

  const cmap = tables.get('cmap')!;
  const map = new Map<number, number>();
  for (let i = 0; i < buf.readUInt16BE(cmap + 2); i++) {
    const rec = cmap + 4 + i * 8;
    const [platform, encoding] = [buf.readUInt16BE(rec), buf.readUInt16BE(rec + 2)];
    const sub = cmap + buf.readUInt32BE(rec + 4);
    if (platform !== 3 || encoding !== 1 || buf.readUInt16BE(sub) !== 4) continue;
    const segs = buf.readUInt16BE(sub + 6) / 2;
    const ends = sub + 14;
    const starts = ends + segs * 2 + 2;
    const deltas = starts + segs * 2;
    const ranges = deltas + segs * 2;
    for (let s = 0; s < segs; s++) {
      const end = buf.readUInt16BE(ends + s * 2);
      const start = buf.readUInt16BE(starts + s * 2);
      const delta = buf.readInt16BE(deltas + s * 2);
      const range = buf.readUInt16BE(ranges + s * 2);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let g: number;
        if (range === 0) g = (c + delta) & 0xffff;
        else {
          const raw = buf.readUInt16BE(ranges + s * 2 + range + (c - start) * 2);
          g = raw === 0 ? 0 : (raw + delta) & 0xffff;
        }
        if (g !== 0) map.set(c, g);
      }
    }
  }
  return { numGlyphs, outlineBytes: (code: number) => (map.has(code) ? glyphSize(map.get(code)!) : 0) };
}

describe('icon font', () => {
  it('holds a drawn glyph at every named and page code point', async () => {
    const font = readFont(await buildIconFont());
    const codes = [...Object.values(ICON_GLYPHS), ...PAGE_CODE_POINTS];
    const missing = codes.filter((c) => font.outlineBytes(c) === 0).map((c) => c.toString(16));
    expect(missing).toEqual([]);
    expect(font.outlineBytes(0x41)).toBe(0);
  });

  it('is the same file on every build', async () => {
    expect((await buildIconFont()).equals(await buildIconFont())).toBe(true);
  });
});
