// Receipts laid out for the paper: widths of Chinese and ASCII text, label/value lines and goods
// columns, the 80 mm receipt against the 58 mm one, and the FS ! / GS ! enlargement.

import { describe, expect, it } from 'vitest';
import { decodeReceipt, receiptTexts, tokenizeEscPos } from '../../../src/receipt/escpos-decode';
import { buildOrderReceipt } from '../../../src/receipt/order-receipt';
import { formatFor, goodsLine, pairLine, ruleLine, textWidth, wrapText } from '../../../src/receipt/paper';
import { fsGsSizes, ReceiptBuilder } from '../../../src/receipt/receipt-builder';
import { buildEnlargeTestPage } from '../../../src/receipt/test-receipt';
import { makeOrder } from '../../support/factories';

const W58 = formatFor(58, 'esc');
const W80 = formatFor(80, 'esc');

/**
 * Drops a single trailing newline before splitting, so the line end does not turn into an empty
 * last element. A further blank line at the end would still show up and break the counts below.
 */
const lines = (text: string) => text.replace(/\n$/, '').split('\n');

describe('paper widths', () => {
  it('counts a Chinese character as two columns and wraps without splitting one', () => {
    // Three Chinese characters take 6 columns, the space and "x2" another 3.
    expect(textWidth('牛肉面 x2')).toBe(9);
    // "招牌" fills 4 of the 5 columns and the next character needs two, so the line ends one column
    // short. "面ABC" is 2 + 3 and fits exactly.
    expect(wrapText('招牌红烧牛肉面ABC', 5)).toEqual(['招牌', '红烧', '牛肉', '面ABC']);
    // Empty text still gives one line, an empty one, not an empty list.
    expect(wrapText('', 5)).toEqual(['']);
  });

  it.each([
    [W58, 31],
    [W80, 47],
  ])('draws the rule one column short of the line (%j)', (format, dashes) => {
    expect(ruleLine(format)).toBe('-'.repeat(dashes) + '\n');
  });

  it.each([W58, W80])('puts label and value at the two ends of the line (%j)', (format) => {
    // The label takes 6 columns and the value 9 (seven ASCII characters and one Chinese), which
    // leaves a gap of 16 on the 31 usable columns of 58 mm and 32 on the 47 of 80 mm.
    const line = lines(pairLine('营业额', '1,234.5元', format));
    expect(line).toHaveLength(1);
    expect(textWidth(line[0])).toBe(format.columns - 1);
    expect(line[0].startsWith('营业额')).toBe(true);
    expect(line[0].endsWith('1,234.5元')).toBe(true);
  });

  it('gives a label too long for the line lines of its own, the value ending the last', () => {
    // The label alone is 18 characters, 36 columns, against the 31 that may be used.
    const line = lines(pairLine('一个非常非常非常非常非常长的标签文字', '12.00', W58));
    expect(line.length).toBeGreaterThan(1);
    expect(line.every((l) => textWidth(l) <= 31)).toBe(true);
    expect(line[line.length - 1].endsWith('12.00')).toBe(true);
  });

  it('lays a goods line out in columns, a long title continuing under itself', () => {
    // The title column is 31 wide. Fifteen characters fill 30 of it and a sixteenth would need 32,
    // so the last four move to the next line. Quantity takes 6 columns and amount 10, making 47 in
    // all.
    const line = lines(goodsLine('招牌红烧牛肉面（大份）加辣加香菜多放葱', 'x2', '25', W80));
    expect(textWidth(line[0])).toBe(47);
    expect(line[0].endsWith('x2        25')).toBe(true);
    // Joined without trimming, so the continuation must carry neither indent nor padding.
    expect(line.slice(1).join('')).toBe('菜多放葱');
  });
});

describe('the 80 mm receipt', () => {
  // Prices are in hundredths, and the goods line prints quantity times price: 2 × 1250 comes out
  // as "25".
  const order = makeOrder({
    dayNo: 12,
    getType: 1,
    address: '幸福路 1 号',
    consignee: '张三',
    phone: '13800000000',
    skuList: [
      { id: 1, spuTitle: '招牌牛肉面', title: '', num: 2, price: 1250 },
      { id: 2, spuTitle: '可乐', title: '', num: 1, price: 300 },
    ],
    skuTotalPrice: 2800,
    actualPrice: 2800,
  });
  // The same words: runs of spaces and tabs, and rules of any length, count as one.
  const squeeze = (text: string) => text.replace(/[\t ]+/g, ' ').replace(/^-+$/, '-');

  it('says what the 58 mm one says, in lines of at most 48 columns with its rules 47 wide', () => {
    const narrow = receiptTexts(decodeReceipt(buildOrderReceipt(order, W58)));
    const wide = receiptTexts(decodeReceipt(buildOrderReceipt(order, W80)));
    // Compares line by line, which works because this order's address is short enough not to wrap
    // on the 80 mm receipt.
    expect(wide.map(squeeze)).toEqual(narrow.map(squeeze));
    expect(wide.every((text) => textWidth(text) <= 48)).toBe(true);
    expect(wide.filter((text) => /^-+$/.test(text)).map((text) => text.length)).toEqual([47, 47]);
    // The title's 10 columns are padded to 31, then the quantity is right-aligned in 6 and the
    // amount in 10.
    expect(wide).toContain('招牌牛肉面' + ' '.repeat(31 - 10) + '    x2' + '        25');
  });

  it("cuts a long address into lines of the paper's width, and keeps it whole on 58 mm", () => {
    // With its label this comes to 84 columns, too much for one 47-column line.
    const address = '西湖区文三路 100 号华星科技大厦 3 幢 1201 室，到了请打电话，放前台即可谢谢';
    const long = { ...order, address };
    const wide = receiptTexts(decodeReceipt(buildOrderReceipt(long, W80)));
    // The address block runs from its own label up to the consignee's, so the slices below rely on
    // the consignee line coming straight after it.
    const start = wide.findIndex((text) => text.startsWith('收货地址：'));
    const end = wide.findIndex((text) => text.startsWith('收货人：'));
    expect(end - start).toBeGreaterThan(1);
    expect(wide.slice(start, end).every((text) => textWidth(text) <= 47)).toBe(true);
    // Joining with nothing in between proves that wrapping loses no character, not even a space at
    // a break.
    expect(wide.slice(start, end).join('')).toBe('收货地址：' + address);
    expect(receiptTexts(decodeReceipt(buildOrderReceipt(long, W58)))).toContain('收货地址：' + address);
  });

  it('keeps the 58 mm receipt as it was: goods apart by tab stops', () => {
    // No format is passed here, so this also pins the default to the 58 mm layout.
    expect(receiptTexts(decodeReceipt(buildOrderReceipt(order)))).toContain('招牌牛肉面\tx2\t25');
  });
});

describe('FS ! / GS ! enlargement', () => {
  // Sizes are given as ESC ! bits: 16 is double height and 32 double width, so 48 is both. FS !
  // has width at 0x04 and height at 0x08; GS ! keeps width in the high half of the byte and height
  // in the low half.
  it.each([
    [48, { fs: 0x0c, gs: 0x11 }],
    [16, { fs: 0x08, gs: 0x01 }],
    [0, { fs: 0, gs: 0 }],
  ])('sends size %i as FS ! and GS ! %j', (n, sizes) => {
    expect(fsGsSizes(n)).toEqual(sizes);
    const bytes = new ReceiptBuilder('fsgs').setTextFontSize(n).getData();
    // Both commands go out for every size here, zero included, since that is what returns Chinese
    // and ASCII text to normal.
    expect(bytes).toEqual([0x1c, 0x21, sizes.fs, 0x1d, 0x21, sizes.gs]);
  });

  it('prints an order receipt with the same words and sizes either way', () => {
    const order = makeOrder({ dayNo: 5, skuList: [{ id: 1, spuTitle: '面', title: '', num: 1, price: 100 }] });
    const esc = decodeReceipt(buildOrderReceipt(order, formatFor(58, 'esc')));
    const fsgs = buildOrderReceipt(order, formatFor(58, 'fsgs'));
    // Equal decoded output alone would also pass if the builder ignored 'fsgs' and kept sending
    // ESC !, so the absence of that command is checked first.
    expect(tokenizeEscPos(fsgs).some((op) => op.op === 'size')).toBe(false);
    expect(decodeReceipt(fsgs)).toEqual(esc);
  });

  it('enlarges only Chinese characters with FS ! alone', () => {
    // FS ! is written as raw bytes because setTextFontSize pairs it with GS ! in 'fsgs' mode.
    const bytes = new ReceiptBuilder().init().getData().concat([0x1c, 0x21, 0x0c], new ReceiptBuilder().setText('大A\n').getData());
    const [line] = decodeReceipt(bytes);
    // One line splits into two runs where the effective size changes, although no command stands
    // between the two characters.
    expect(line).toMatchObject({ kind: 'text', runs: [{ text: '大', doubleWidth: true, doubleHeight: true }, { text: 'A', doubleWidth: false }] });
  });

  it('prints a comparison page with one enlarged line in each command set', () => {
    const page = decodeReceipt(buildEnlargeTestPage(W58));
    // Only text lines have runs, hence the check on kind before they are filtered.
    const big = page.flatMap((line) => (line.kind === 'text' ? line.runs.filter((run) => run.doubleWidth && run.doubleHeight) : []));
    // The exact list means nothing else on the page may be enlarged in both directions.
    expect(big.map((run) => run.text)).toEqual(['大字 中文 #58', '大字 中文 #58']);
    const ops = tokenizeEscPos(buildEnlargeTestPage(W58)).map((op) => op.op);
    expect(ops).toContain('size');
    expect(ops).toContain('chineseSize');
    expect(ops).toContain('charSize');
    expect(receiptTexts(page)).toEqual(expect.arrayContaining(['方式一 ESC !', '方式二 FS ! / GS !']));
  });
});
