// The GBK encoder built by inverting the platform's decoder.

import { describe, expect, it } from 'vitest';
import { buildGbkTable, encodeGbk } from '../../../src/receipt/gbk';

describe('encodeGbk', () => {
  // ASCII stays one byte, a GBK character takes two, and what GBK lacks becomes 0x3f, the "?". The
  // emoji is two UTF-16 units but gives one "?", so the text has to be walked by code point.
  it.each([
    ['ASCII as is', 'Ab1 -#\t\n', [0x41, 0x62, 0x31, 0x20, 0x2d, 0x23, 0x09, 0x0a]],
    ['common hanzi', '您好', [0xc4, 0xfa, 0xba, 0xc3]],
    ['full-width colon and yen sign', '：￥', [0xa3, 0xba, 0xa3, 0xa4]],
    ['the half-width yen sign GBK lacks', '¥', [0x3f]],
    ['a character outside the BMP as one "?"', 'a😀b', [0x61, 0x3f, 0x62]],
    ['a Korean syllable GBK lacks', '한', [0x3f]],
    ['an empty text', '', []],
  ])('%s', (_case, text, bytes) => {
    expect(encodeGbk(text)).toEqual(bytes);
  });

  it('every encoded character decodes back to itself', () => {
    const text = '收货地址：幸福路1号，收货人张三。总价￥38.00（含包装费）';
    const bytes = encodeGbk(text);
    expect(new TextDecoder('gbk').decode(Uint8Array.from(bytes))).toBe(text);
  });
});

describe('buildGbkTable', () => {
  it('maps exactly the characters whose pair decodes to them', () => {
    const table = buildGbkTable();
    const decoder = new TextDecoder('gbk');
    // Counted because an empty table would leave the list of wrong entries empty as well.
    let mapped = 0;
    const wrong: number[] = [];
    table.forEach((pair, codePoint) => {
      // Zero marks a code point without a pair.
      if (pair === 0) return;
      mapped += 1;
      // A pair holds the lead in its high byte and the trail in its low byte: 0xc4fa splits into
      // 0xc4 and 0xfa.
      const [lead, trail] = [pair >> 8, pair & 0xff];
      const valid = lead >= 0x81 && trail >= 0x40 && trail !== 0x7f;
      if (!valid || decoder.decode(Uint8Array.of(lead, trail)) !== String.fromCharCode(codePoint)) wrong.push(codePoint);
    });
    expect(wrong).toEqual([]);
    // The whole double-byte range (126 leads × 190 trails) is in use by the decoder.
    expect(mapped).toBeGreaterThan(21000);
    // "A" has no pair, as ASCII is written as a single byte.
    expect(table[0x41]).toBe(0);
  });
});
