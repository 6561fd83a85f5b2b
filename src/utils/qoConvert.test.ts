/*
 * Checks the device-frame conversions against known values, then the UTC+8 time texts and delay.
 * Inputs at the edges, such as reversed byte order, overflow, an odd digit count and text that is
 * no number, fix what callers may rely on.
 */
import { describe, expect, it } from 'vitest';
import { HexToFloat32, hexToBytes, toBytesInt16, toBytesInt32, hexBin2String } from './qoConvert';
import { timestamp2DateWithFormat } from './qoTime';
import { delay } from './delay';

describe('conversions', () => {
  it.each([
    ['0000803F', false, 1],
    ['3F800000', true, 1],
    ['C0000000', true, -2],
    ['00000000', true, 0],
  ])('HexToFloat32(%s, %s) = %s', (hex, be, v) => expect(HexToFloat32(hex, be)).toBe(v));

  it('packs integers big-endian and reads hex', () => {
    expect(toBytesInt16(258)).toEqual([1, 2]);
    expect(toBytesInt32(1)).toEqual([0, 0, 0, 1]);
    // The unsigned shift keeps the low 32 bits, so 2^32 + 5 wraps to 5 instead of failing.
    expect(toBytesInt32(2 ** 32 + 5)).toEqual([0, 0, 0, 5]);
    expect(hexToBytes('900150983cd24fb0d6963f7d28e17f72')).toHaveLength(16);
    // The loop needs two digits per step, so 'ab' gives one byte and the lone 'c' is dropped.
    expect(hexToBytes('abc')).toEqual([0xab]);
    expect(hexBin2String('414243')).toBe('ABC');
  });
});

describe('time texts', () => {
  it.each([
    [0, undefined, '1970-01-01 08:00'],
    ['0', undefined, '1970-01-01 08:00'],
    [0, 'hh:mm:ss', '08:00:00'],
    [1700000000, 'yyyy-MM-dd hh:mm:ss', '2023-11-15 06:13:20'],
    [0, 'yyyy-MM-dd      hh:mm', '1970-01-01      08:00'],
    ['abc', undefined, ''],
  ])('%j in %s', (s, p, text) => expect(timestamp2DateWithFormat(s as number, p)).toBe(text));

  it('delay resolves with the value given', async () => {
    await expect(Promise.race([delay(50, 'late'), delay(1, 'first')])).resolves.toBe('first');
  });
});
