// The ESC/POS bytes of each builder operation.

import { describe, expect, it } from 'vitest';
import { ReceiptBuilder } from '../../../src/receipt/receipt-builder';

describe('ReceiptBuilder', () => {
  // Each case starts from a new builder, so the expected bytes are those of one operation with
  // nothing before them. The last case mixes a two-byte GBK character with single-byte ASCII, the
  // tab and the line feed.
  it.each([
    ['init resets and selects Chinese mode', (b: ReceiptBuilder) => b.init(), [0x1b, 0x40, 0x1c, 0x26]],
    ['centre', (b: ReceiptBuilder) => b.setSelectJustification(49), [0x1b, 0x61, 49]],
    ['right', (b: ReceiptBuilder) => b.setSelectJustification(50), [0x1b, 0x61, 50]],
    ['double width and height', (b: ReceiptBuilder) => b.setTextFontSize(48), [0x1b, 0x21, 48]],
    ['double height', (b: ReceiptBuilder) => b.setTextFontSize(16), [0x1b, 0x21, 16]],
    ['normal size', (b: ReceiptBuilder) => b.setTextFontSize(0), [0x1b, 0x21, 0]],
    ['print and feed', (b: ReceiptBuilder) => b.setPrintAndFeedRow(10), [0x1b, 0x64, 10]],
    ['text in GBK with tab and line end', (b: ReceiptBuilder) => b.setText('面\tx2\n'), [0xc3, 0xe6, 0x09, 0x78, 0x32, 0x0a]],
  ])('%s', (_case, call, bytes) => {
    const builder = new ReceiptBuilder();
    call(builder);
    expect(builder.getData()).toEqual(bytes);
  });

  it('appends in call order, and getData is a copy', () => {
    const builder = new ReceiptBuilder().init().setText('A');
    const first = builder.getData();
    builder.setPrintAndFeedRow(1);
    // This array was taken before the feed was added and must still have its 5 bytes; if getData
    // handed out the builder's own array, it would have grown to 8.
    expect(first).toEqual([0x1b, 0x40, 0x1c, 0x26, 0x41]);
    expect(builder.getData()).toEqual([0x1b, 0x40, 0x1c, 0x26, 0x41, 0x1b, 0x64, 1]);
  });

  // An argument fills one byte, so it must be a whole number from 0 to 255. -1 and 256 lie just
  // outside the range, and 1.5 and NaN are not whole numbers.
  it.each([-1, 256, 1.5, NaN])('refuses %s as a command argument instead of sending a wrong byte', (n) => {
    expect(() => new ReceiptBuilder().setPrintAndFeedRow(n)).toThrow(RangeError);
  });
});
