// Reading receipt bytes back into commands and paper lines.

import { describe, expect, it } from 'vitest';
import { decodeReceipt, receiptTexts, tokenizeEscPos } from '../../../src/receipt/escpos-decode';
import { ReceiptBuilder } from '../../../src/receipt/receipt-builder';

describe('tokenizeEscPos', () => {
  it('splits commands from GBK text', () => {
    const bytes = new ReceiptBuilder().init().setSelectJustification(49).setTextFontSize(48).setText('#12').setPrintAndFeedRow(10).getData();
    // init() alone accounts for the first two entries, since it writes the reset and the switch to
    // Chinese mode.
    expect(tokenizeEscPos(bytes)).toEqual([
      { op: 'init' },
      { op: 'chinese', on: true },
      { op: 'align', n: 49 },
      { op: 'size', n: 48 },
      { op: 'text', text: '#12' },
      { op: 'feed', n: 10 },
    ]);
  });

  it('keeps unknown and cut-off commands as unknown instead of failing', () => {
    // 0x1d 0x56 is set aside as a two-byte unknown, and reading resumes at 0x41, which becomes the
    // text "A". The closing 0x1b 0x61 would be an alignment but lacks its argument byte, so it is
    // kept as unknown too.
    expect(tokenizeEscPos([0x1d, 0x56, 0x41, 0x1b, 0x61])).toEqual([
      { op: 'unknown', bytes: [0x1d, 0x56] },
      { op: 'text', text: 'A' },
      { op: 'unknown', bytes: [0x1b, 0x61] },
    ]);
  });
});

describe('decodeReceipt', () => {
  it('lays out lines with their alignment and size, feeds as blank rows', () => {
    const bytes = new ReceiptBuilder()
      .init()
      .setSelectJustification(49)
      .setTextFontSize(48)
      .setText('#3')
      .setPrintAndFeedRow(10)
      .setSelectJustification(50)
      .setTextFontSize(0)
      .setText('合计：')
      .setTextFontSize(16)
      .setText('5.00\n\n')
      .setPrintAndFeedRow(2)
      .getData();
    // The feed of 10 finds "#3" still pending: one row ends that line and 9 remain. The feed of 2
    // comes after a line end and stays 2. The size change in the middle of the total line splits
    // it into two runs, and the second "\n" gives a text line with no runs.
    expect(decodeReceipt(bytes)).toEqual([
      { kind: 'text', align: 'center', runs: [{ text: '#3', doubleWidth: true, doubleHeight: true }] },
      { kind: 'feed', rows: 9 },
      {
        kind: 'text',
        align: 'right',
        runs: [
          { text: '合计：', doubleWidth: false, doubleHeight: false },
          { text: '5.00', doubleWidth: false, doubleHeight: true },
        ],
      },
      { kind: 'text', align: 'right', runs: [] },
      { kind: 'feed', rows: 2 },
    ]);
  });

  it('applies an alignment change only from the next line on', () => {
    // The alignment changes while "a" is pending, so "ab" prints as one left-aligned line and "c"
    // is the first line on the right.
    const bytes = new ReceiptBuilder().setText('a').setSelectJustification(50).setText('b\nc\n').getData();
    const lines = decodeReceipt(bytes);
    expect(lines.map((l) => (l.kind === 'text' ? l.align : l.kind))).toEqual(['left', 'right']);
    expect(receiptTexts(lines)).toEqual(['ab', 'c']);
  });

  it('drops text a reset threw away and text never ended by a line feed', () => {
    // The reset clears "lost" before any line feed prints it, and "buffered" has no line feed
    // after it, so neither reaches the paper.
    const bytes = new ReceiptBuilder().setText('lost').init().setText('kept\n').setText('buffered').getData();
    expect(receiptTexts(decodeReceipt(bytes))).toEqual(['kept']);
  });
});
