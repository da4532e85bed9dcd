// Status labels of both boards: the wording tables and which codes a card highlights, mutes or leaves bare.

import { describe, expect, it } from 'vitest';
import { readOrder } from '../../../src/api/order';
import { inStoreCardLabel, kindLabel, takeawayStatusLabel } from '../../../src/orders/status-labels';

// The tone separates orders still in progress, highlighted, from closed ones, muted. 80 and 90
// share one wording here.
describe('takeaway card status label', () => {
  it.each([
    [14, '等待接单', 'highlight'],
    [20, '待配送', 'highlight'],
    [30, '配送中', 'highlight'],
    [38, '待自提', 'highlight'],
    [40, '待评价', 'highlight'],
    [50, '已完成', 'muted'],
    [70, '已退款', 'muted'],
    [80, '用户取消', 'muted'],
    [85, '商家拒单', 'muted'],
    [90, '用户取消', 'muted'],
  ])('status %i shows "%s" %s', (status, text, tone) => {
    expect(takeawayStatusLabel(status)).toEqual({ text, tone });
  });

  // 39 belongs to the in-store board and has no takeaway wording. Null means that the card leaves
  // the label out, also for unknown codes such as 999.
  it.each([10, 12, 16, 60, 39, 0, 999])('status %i shows no label', (status) => {
    expect(takeawayStatusLabel(status)).toBeNull();
  });

  it('reads a status that arrives as text (read into a number at the edge)', () => {
    expect(takeawayStatusLabel(readOrder({ status: '38' }).status)).toEqual({ text: '待自提', tone: 'highlight' });
  });
});

describe('in-store card label', () => {
  // The tables must stay apart: 70 reads 用户取消 here but 已退款 on a takeaway card, and 80 differs as
  // well.
  it.each([
    [39, '待核销', 'highlight'],
    [40, '待评价', 'highlight'],
    [50, '已完成', 'muted'],
    [70, '用户取消', 'muted'],
    [80, '已取消', 'muted'],
  ])('status %i shows "%s" %s', (status, text, tone) => {
    expect(inStoreCardLabel({ status, getType: 1 })).toEqual({ text, tone });
  });

  it.each([10, 20, 30, 38, 60, 85, 90])('status %i shows no label', (status) => {
    expect(inStoreCardLabel({ status, getType: 1 })).toBeNull();
  });

  // At status 14 the label comes from getType and not from the status table. Values other than 1
  // read as pickup, and no tone is set.
  it.each([
    [1, '外卖订单'],
    [2, '到店自取'],
    [3, '到店自取'],
  ])('an order waiting for acceptance shows its kind (getType %i → %s), untoned', (getType, text) => {
    expect(inStoreCardLabel({ status: 14, getType })).toEqual({ text });
  });
});

describe('kind label', () => {
  // Text "1" must match like the number 1. 0 and an absent type fall to the pickup wording, so
  // there is no empty label.
  it.each([
    [1, '外卖订单'],
    ['1', '外卖订单'],
    [2, '到店自取'],
    [0, '到店自取'],
    [undefined, '到店自取'],
  ])('getType %s reads %s', (getType, text) => {
    // The order's reader turns text into a number; an absent type stays absent.
    expect(kindLabel(readOrder({ getType }).getType)).toBe(text);
  });
});
