/*
 * Checks loadFixture against a temporary directory passed as its second argument, so the cases
 * depend on two small files written here and not on the real fixtures.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadFixture } from './fixtures';

describe('loadFixture', () => {
  const dir = mkdtempSync(join(tmpdir(), 'fixtures-'));
  writeFileSync(join(dir, 'orders.json'), '[{"id": 1}]');
  writeFileSync(join(dir, 'broken.json'), '{');

  it('gives a fresh copy on every load', () => {
    const a = loadFixture<{ id: number }[]>('orders', dir);
    a[0]!.id = 9;
    // If parsed objects were cached and shared, the 9 written above would show here.
    expect(loadFixture('orders', dir)).toEqual([{ id: 1 }]);
  });

  it.each(['../orders', 'a/b', '', 'orders.json'])('refuses the name %j', (name) => {
    expect(() => loadFixture(name, dir)).toThrow(/bad fixture name/);
  });

  it('names the fixture that does not parse', () => {
    expect(() => loadFixture('broken', dir)).toThrow(/fixture broken/);
  });
});
