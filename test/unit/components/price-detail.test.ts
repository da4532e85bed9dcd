// The price detail figures of an order card.

import { describe, expect, it } from 'vitest';
import {
  activityCost,
  codeGoodsName,
  kindNum,
  noteLines,
  shopCost,
  summaryText,
  totalNum,
  totalPrice,
} from '../../../src/components/price-detail';
import { yuanShort } from '../../../src/core/formats';
import { makeOrder } from '../../support/factories';

describe('price detail', () => {
  // The goods come to 2 × 1500 + 1 × 800 = 3800 cents, and packing at 100 and delivery at 300
  // bring the total to 4200. The reductions of 300, 150 and 200 differ from one another, so
  // leaving one out of a sum would show. They are not taken off totalPrice.
  const order = makeOrder({
    skuList: [
      { id: 1, spuTitle: '牛肉面', title: '大份', num: 2, price: 1500 },
      { id: 2, spuTitle: '卤蛋', title: '单个', num: 1, price: 800 },
    ],
    packPrice: 100,
    freightPrice: 300,
    mjPrice: 300,
    newPrice: 150,
    couponPrice: 200,
  });

  it('counts kinds and pieces and sums goods, packing and delivery', () => {
    expect(kindNum(order)).toBe(2);
    expect(totalNum(order)).toBe(3);
    expect(summaryText(order)).toBe('2种商品，共3件');
    expect(totalPrice(order)).toBe(4200);
    expect('¥' + yuanShort(totalPrice(order))).toBe('¥42');
  });

  // activityCost is mjPrice plus newPrice, 300 + 150 = 450; shopCost adds the couponPrice of 200
  // to reach 650.
  it('adds up what the shop bears', () => {
    expect(shopCost(order)).toBe(650);
    expect(activityCost(order)).toBe(450);
  });

  it('treats a missing list and missing amounts as nothing', () => {
    // The cast to never gets this partial object past the parameter type. Adding an undefined
    // amount as it stands would turn the sum into NaN.
    const bare = { skuList: undefined, packPrice: undefined, freightPrice: undefined } as never;
    expect(kindNum(bare)).toBe(0);
    expect(totalNum(bare)).toBe(0);
    expect(totalPrice(bare)).toBe(0);
    expect(shopCost({} as never)).toBe(0);
  });

  it('names the first voucher of a code goods order', () => {
    expect(codeGoodsName(makeOrder({ type: 2, codeGoodsDTO: [{ name: '双人套餐' }, { name: '别的' }] }))).toBe('双人套餐');
    expect(codeGoodsName(makeOrder({ type: 2, codeGoodsDTO: [] }))).toBe('');
  });

  // A text of nothing but whitespace yields no line, and the remark comes before the refusal
  // reason when both are present.
  it.each([
    ['neither', { mono: '', refuseReason: '' }, []],
    ['absent fields', { mono: undefined, refuseReason: undefined }, []],
    ['blank texts', { mono: '  ', refuseReason: '\n' }, []],
    ['a remark', { mono: '少放辣', refuseReason: '' }, [{ label: '备注：', text: '少放辣' }]],
    [
      'both',
      { mono: '少放辣', refuseReason: '已打烊了' },
      [
        { label: '备注：', text: '少放辣' },
        { label: '拒单原因：', text: '已打烊了' },
      ],
    ],
  ])('note lines with %s', (_name, fields, lines) => {
    expect(noteLines(fields as never)).toEqual(lines);
  });
});
