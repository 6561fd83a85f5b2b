/*
 * Passes a small document head through withoutStyleSheets and compares the whole result as text,
 * so whitespace counts too.
 */
import { describe, expect, it } from 'vitest';
import { withoutStyleSheets } from './pageStyles';

describe('page styles kept out of the host window', () => {
  it('drops the linked style sheets and keeps everything else of the document', () => {
    const html = [
      '<head>',
      '  <link rel="icon" href="data:," />',
      '  <link rel="modulepreload" crossorigin href="/assets/registry-x.js">',
      '  <link rel="stylesheet" crossorigin href="/assets/style-y.css">',
      '  <style>#stack { flex: 1; }</style>',
      '</head>',
    ].join('\n');
    // The stylesheet link goes with its indent and newline, leaving no blank line; the inline
    // style stays because only link tags match.
    expect(withoutStyleSheets(html)).toBe(
      ['<head>', '  <link rel="icon" href="data:," />', '  <link rel="modulepreload" crossorigin href="/assets/registry-x.js">', '  <style>#stack { flex: 1; }</style>', '</head>'].join('\n'),
    );
  });
});
