// The order receipt: its layout as printer commands, its wording, and malformed orders.

import { describe, expect, it } from 'vitest';
import { createAppEvents } from '../../../src/core/events';
import type { OrderRecord } from '../../../src/core/records';
import { decodeReceipt, receiptTexts, tokenizeEscPos } from '../../../src/receipt/escpos-decode';
import { buildOrderReceipt, printOrder } from '../../../src/receipt/order-receipt';
import { makeOrder } from '../../support/factories';

const DASHES = '-------------------------------';

/**
 * Reads the receipt back through the decoder, so tests compare lines as they come out on paper;
 * text that no line feed or print command ends would not show up.
 */
const texts = (order: Partial<OrderRecord>) => receiptTexts(decodeReceipt(buildOrderReceipt(order)));

describe('buildOrderReceipt', () => {
  it('lays out a takeaway order as the exact sequence of printer commands', () => {
    const order = makeOrder({
      dayNo: 7,
      getType: 1,
      address: '幸福路 1 号',
      consignee: '张三',
      phone: '13800000000',
      skuList: [
        { id: 1, spuTitle: '招牌牛肉面', title: '大份', num: 2, price: 1250 },
        { id: 2, spuTitle: '可乐', title: '', num: 1, price: 300 },
      ],
      skuTotalPrice: 2800,
      packPrice: 100,
      freightPrice: 0,
      mjPrice: 500,
      newPrice: 0,
      couponPrice: 200,
      actualPrice: 2200,
    });
    // Prices are in cents. Item amounts drop trailing zeros (2 × 1250 = 2500 prints 25), while the
    // totals keep two decimals (2800 prints 28.00). The new-guest discount of 0 gives no line, and
    // the item line carries spuTitle without the title "大份". Text between two commands forms one
    // entry, however many lines it holds.
    expect(tokenizeEscPos(buildOrderReceipt(order))).toEqual([
      { op: 'init' },
      { op: 'chinese', on: true },
      { op: 'align', n: 49 },
      { op: 'size', n: 48 },
      { op: 'text', text: '#7' },
      { op: 'feed', n: 10 },
      { op: 'align', n: 48 },
      { op: 'size', n: 16 },
      { op: 'text', text: '收货地址：幸福路 1 号\n收货人：张三\n收货电话：13800000000\n' },
      { op: 'align', n: 48 },
      { op: 'size', n: 0 },
      { op: 'text', text: `${DASHES}\n招牌牛肉面\tx2\t25\n可乐\tx1\t3\n${DASHES}\n` },
      { op: 'feed', n: 1 },
      { op: 'align', n: 50 },
      { op: 'size', n: 0 },
      { op: 'text', text: '商品总价：28.00\n包装费：1.00\n配送费：0.00\n满减：5.00\n优惠券：2.00\n' },
      { op: 'size', n: 16 },
      { op: 'text', text: '总价：22.00\n\n\n' },
      { op: 'feed', n: 10 },
    ]);
  });

  it('starts with the reset, Chinese mode and the centred largest day number', () => {
    // The 16 bytes are the reset, Chinese mode, alignment 49, size 48, the characters "#12" and a
    // feed of 10.
    expect(buildOrderReceipt(makeOrder({ dayNo: 12 })).slice(0, 16)).toEqual([
      0x1b, 0x40, 0x1c, 0x26, 0x1b, 0x61, 49, 0x1b, 0x21, 48, 0x23, 0x31, 0x32, 0x1b, 0x64, 10,
    ]);
  });

  it.each([
    ['a takeaway order prints three customer lines', 1, ['收货地址：幸福路 1 号', '收货人：张三', '收货电话：13800000000']],
    ['a self-pickup order prints two and no address', 2, ['提货人：张三', '提货电话：13800000000']],
  ])('%s', (_case, getType, customer) => {
    const lines = texts(makeOrder({ getType, consignee: '张三', phone: '13800000000', address: '幸福路 1 号' }));
    expect(lines.slice(1, 1 + customer.length)).toEqual(customer);
    expect(lines[1 + customer.length]).toBe(DASHES);
  });

  // The amount is count times price, in cents, shown without needless zeros: 3 × 333 = 999 gives
  // 9.99, and 1 × 5 gives 0.05.
  it.each([
    [2, 1250, '25'],
    [3, 333, '9.99'],
    [1, 1200, '12'],
    [1, 5, '0.05'],
  ])('an item of %s at %s cents prints the amount %s', (num, price, shown) => {
    const lines = texts(makeOrder({ skuList: [{ id: 1, spuTitle: '面', title: '', num, price }] }));
    expect(lines).toContain(`面\tx${num}\t${shown}`);
  });

  it.each([
    ['no discounts prints none of the discount lines', {}, []],
    ['a full reduction of 1 cent', { mjPrice: 1 }, ['满减：0.01']],
    ['a new-guest discount', { newPrice: 300 }, ['新人立减：3.00']],
    ['all three, in order, without a sign', { mjPrice: 100, newPrice: 200, couponPrice: 350 }, ['满减：1.00', '新人立减：2.00', '优惠券：3.50']],
    ['negative amounts are not discounts', { mjPrice: -100, couponPrice: 0 }, []],
  ])('%s', (_case, discounts, shown) => {
    // The three discounts are set to 0 first and then overridden by the case, so no default of the
    // factory can add a line of its own.
    const lines = texts(makeOrder({ mjPrice: 0, newPrice: 0, couponPrice: 0, ...discounts }));
    const start = lines.findIndex((l) => l.startsWith('配送费：'));
    const end = lines.findIndex((l) => l.startsWith('总价：'));
    // Discount lines stand between the delivery fee and the total, so this slice holds exactly
    // them, and an empty slice means none was printed.
    expect(lines.slice(start + 1, end)).toEqual(shown);
  });

  // A zero fee still gets its line, unlike a zero discount, which is left out.
  it('prints zero fees as 0.00', () => {
    const lines = texts(makeOrder({ packPrice: 0, freightPrice: 0 }));
    expect(lines).toEqual(expect.arrayContaining(['包装费：0.00', '配送费：0.00']));
  });

  it('an empty skuList prints the two separator lines one after the other', () => {
    const lines = texts(makeOrder({ skuList: [] }));
    // indexOf finds the first separator; with no items between them, the second must be the very
    // next line.
    const first = lines.indexOf(DASHES);
    expect(lines[first + 1]).toBe(DASHES);
  });

  it('prints the total 3800 as 38.00, right-aligned in the enlarged size, then blank lines', () => {
    const lines = decodeReceipt(buildOrderReceipt(makeOrder({ actualPrice: 3800 })));
    // Blank lines have no runs, hence the optional access to the first one.
    const total = lines.findIndex((l) => l.kind === 'text' && l.runs[0]?.text === '总价：38.00');
    // Of the three line feeds after the total, the first ends its line and the other two give the
    // blank lines. Nothing is pending then, so the feed keeps all 10 rows, unlike the one after
    // the day number, which loses a row to ending its line.
    expect(lines.slice(total)).toEqual([
      { kind: 'text', align: 'right', runs: [{ text: '总价：38.00', doubleWidth: false, doubleHeight: true }] },
      { kind: 'text', align: 'right', runs: [] },
      { kind: 'text', align: 'right', runs: [] },
      { kind: 'feed', rows: 10 },
    ]);
  });

  it('prints a malformed order with its gaps as 0 and empty, without items', () => {
    // Without a getType the pickup wording is used, and both separators stay although there are no
    // items. The two empty texts are the blank lines after the total; the feeds do not appear in
    // this list.
    expect(texts({})).toEqual([
      '#0',
      '提货人：',
      '提货电话：',
      DASHES,
      DASHES,
      '商品总价：0.00',
      '包装费：0.00',
      '配送费：0.00',
      '总价：0.00',
      '',
      '',
    ]);
  });

  it('reads numeric texts and skips item entries that are not records', () => {
    // The cast is needed because the record type does not allow these texts and gaps. The type "1"
    // must select the delivery wording just as the number 1 does.
    const odd = {
      getType: '1',
      dayNo: '5',
      skuList: [null, { spuTitle: '粥', num: '2', price: '150' }, { spuTitle: '汤' }],
      actualPrice: '300',
    } as unknown as Partial<OrderRecord>;
    const lines = texts(odd);
    expect(lines[0]).toBe('#5');
    expect(lines[1]).toBe('收货地址：');
    // 2 × 150 cents gives 3. The null entry leaves no line, while the entry with just a name is a
    // record and prints with a count and an amount of 0.
    expect(lines).toEqual(expect.arrayContaining(['粥\tx2\t3', '汤\tx0\t0', '总价：3.00']));
  });

  it('turns control characters in customer texts into spaces, so they cannot act as printer commands', () => {
    // Left as they are, the characters ESC, "d" and 0x10 in the address would be read as a feed of
    // 16 rows, and the line feed would break the address in two.
    const bytes = buildOrderReceipt(
      makeOrder({ getType: 1, address: '幸福路\n1号\u001bd\u0010', consignee: '张\t三', skuList: [{ id: 1, spuTitle: '面\u001dV', title: '', num: 1, price: 100 }] }),
    );
    const ops = tokenizeEscPos(bytes);
    expect(ops.filter((op) => op.op === 'unknown')).toEqual([]);
    // The three feeds are the receipt's own: after the day number, after the items and at the end.
    // A fourth entry would have come from the customer's text.
    expect(ops.filter((op) => op.op === 'feed')).toEqual([{ op: 'feed', n: 10 }, { op: 'feed', n: 1 }, { op: 'feed', n: 10 }]);
    const lines = receiptTexts(decodeReceipt(bytes));
    // Each control character becomes one space, so the address keeps the harmless "d" with a space
    // on either side.
    expect(lines).toEqual(expect.arrayContaining(['收货地址：幸福路 1号 d ', '收货人：张 三', '面 V\tx1\t1']));
  });
});

describe('printOrder', () => {
  it('raises "printEvent" with the receipt bytes', () => {
    const events = createAppEvents();
    const raised: number[][] = [];
    // The event must be delivered during the emit, because the list is compared right after
    // printOrder returns.
    events.on('printEvent', (bytes) => raised.push(bytes));
    const order = makeOrder({ dayNo: 3 });
    printOrder(events, order);
    // One entry equal to the built receipt means the whole receipt goes out in a single event.
    expect(raised).toEqual([buildOrderReceipt(order)]);
  });
});
