// Vite plugin (build only): every page's styles in one style sheet that each page realm
// loads with its document, so a realm made ahead has them parsed before a page opens and an
// opening waits for no style sheet of its own. Every page style is scoped to its component,
// so one page's rules never reach another's elements. The host window draws none of them:
// the sheet stays out of its document.
import type { Plugin } from 'vite';

/** The document without the style sheets the build linked into it. */
export function withoutStyleSheets(html: string): string {
  return html.replace(/[ \t]*<link rel="stylesheet"[^>]*>\r?\n?/g, '');
}

export function pageStyles(hostHtml = 'index.html'): Plugin {
  return {
    name: 'page-styles',
    apply: 'build',
    config: () => ({ build: { cssCodeSplit: false } }),
    transformIndexHtml: {
      order: 'post',
      handler: (html, ctx) => (ctx.filename.endsWith(hostHtml) ? withoutStyleSheets(html) : undefined),
    },
  };
}
