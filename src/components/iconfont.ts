// The app's icon font: one TrueType file (assets.iconfontUrl), registered under two
// family names. Pages draw symbols of "iconfont-lum" by code point; qoicon draws the
// named glyphs below in "iconfont".
import { assets } from '../utils/config';
import { pageHost, services, type PageHost } from '../host';

export const ICONFONT_LUM = 'iconfont-lum';
export const ICONFONT = 'iconfont';

/** Glyph names of qoicon and their code points. */
export const ICON_GLYPHS: Readonly<Record<string, number>> = {
  'icon-more': 0xe62c,
  'icon-user': 0xe736,
  'icon-msg': 0xe779,
  'icon-erweima': 0xe6b0,
  'icon-radio': 0xe6d7,
  'icon-radio-on': 0xe763,
  'icon-checkbox-on': 0xe656,
  'icon-menu': 0xe700,
  'icon-back': 0xe679,
  'icon-go': 0xe6a3,
  'icon-book': 0xe742,
  'icon-success': 0xe657,
  'icon-star': 0xe64c,
};

/** The character of a named glyph; "" for a name the font does not know. */
export function glyphChar(name: string): string {
  // Own keys only: a name such as "constructor" must not reach Object's prototype.
  return Object.hasOwn(ICON_GLYPHS, name) ? String.fromCodePoint(ICON_GLYPHS[name]!) : '';
}

// Each registration adds a font face to the page; once per page and family is enough.
const registered = new WeakMap<PageHost, Set<string>>();

export function registerIconFont(family: string): void {
  const host = pageHost();
  let done = registered.get(host);
  if (!done) registered.set(host, (done = new Set()));
  if (done.has(family)) return;
  done.add(family);
  services().font.addFont(family, assets.iconfontUrl);
}

/** Registers the icon font for the page's own glyph texts (family "iconfont-lum"). Call before mounting. */
export function useIconfont(): void {
  registerIconFont(ICONFONT_LUM);
}
