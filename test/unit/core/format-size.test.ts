/*
 * Checks the units of formatSize, which change at powers of 1024: bytes are whole, larger units
 * have two decimals, and 1048575 reads 1024.00K because rounding does not move it up to M.
 */
import { describe, expect, it } from 'vitest';
import { formatSize } from '../../../src/core/format-size';

describe('formatSize', () => {
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1.00K'],
    [1536, '1.50K'],
    [1048575, '1024.00K'],
    [1048576, '1.00M'],
    [5 * 1048576 + 524288, '5.50M'],
    [1073741824, '1.00G'],
    [3 * 1073741824, '3.00G'],
  ])('%i bytes read as %s', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });

  // Fractions of a byte are cut off, not rounded, so 1023.9 does not reach K.
  it.each([
    [1023.9, '1023B'],
    [Number.NaN, '0B'],
    [-5, '0B'],
  ])('reads the odd figure %d as a whole byte count (%s)', (bytes, text) => {
    expect(formatSize(bytes)).toBe(text);
  });
});
