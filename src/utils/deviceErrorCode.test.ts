import { describe, expect, it } from 'vitest';
import { isZeroCode } from './deviceErrorCode';

// Unbinding, key binding and the Ferrow client say "done" on this test alone: anything it
// takes wrongly shows a success for an operation that did not happen.
describe('isZeroCode', () => {
  it.each<[unknown, boolean]>([
    [0, true],
    ['0', true],
    [-0, true],
    ['', false],
    [' ', false],
    [' 0', false],
    ['0 ', false],
    ['00', false],
    ['0.0', false],
    [false, false],
    [null, false],
    [undefined, false],
    [NaN, false],
    [[], false],
    [[0], false],
    [{}, false],
    [1, false],
    ['1', false],
    [-1, false],
    ['-1009', false],
  ])('%j is done: %s', (code, done) => {
    expect(isZeroCode(code)).toBe(done);
  });
});
