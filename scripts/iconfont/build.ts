// Builds the app's icon font (TrueType) from the line icons of @tabler/icons: each
// icon's strokes are outlined, svgicons2svgfont packs them into an SVG font, svg2ttf
// turns that into TrueType. Run as a script to write the file:
//   npx tsx scripts/iconfont/build.ts [out.ttf]   (default public/generated/iconfont.ttf)
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';
import svg2ttf from 'svg2ttf';
import { FONT_GLYPHS } from './glyphs.ts';
import { outlineIcon } from './outline.ts';

const require = createRequire(import.meta.url);
const iconDir = join(dirname(require.resolve('@tabler/icons/package.json')), 'icons', 'outline');

export const FONT_FAMILY = 'iconfont';

function svgFont(): Promise<string> {
  return new Promise((res, rej) => {
    const stream = new SVGIcons2SVGFontStream({
      fontName: FONT_FAMILY,
      fontHeight: 1024,
      descent: 128,
      normalize: true,
      centerHorizontally: true,
      fixedWidth: true,
      round: 100,
    });
    let out = '';
    stream.on('data', (chunk: Buffer | string) => (out += chunk.toString()));
    stream.on('end', () => res(out));
    stream.on('error', rej);
    for (const { code, icon } of FONT_GLYPHS) {
      const source = readFileSync(join(iconDir, `${icon}.svg`), 'utf8');
      const glyph = Readable.from([outlineIcon(source)]) as Readable & { metadata: unknown };
      glyph.metadata = { name: `u${code.toString(16)}`, unicode: [String.fromCodePoint(code)] };
      stream.write(glyph);
    }
    stream.end();
  });
}

/** The TrueType file's bytes. Deterministic: the same icons give the same bytes. */
export async function buildIconFont(): Promise<Buffer> {
  const ttf = svg2ttf(await svgFont(), {
    ts: 0,
    version: '1.0',
    description: 'App icons, outlined from @tabler/icons (MIT)',
    copyright: 'Icons: Tabler Icons, MIT License',
  });
  return Buffer.from(ttf.buffer);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = fileURLToPath(new URL('../..', import.meta.url));
  const out = resolve(process.argv[2] ?? join(root, 'public', 'generated', 'iconfont.ttf'));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, await buildIconFont());
  console.log(`icon font: ${out}`);
}
