// What an order card shows for an order: times, delivery line and block, and its action area.

import { describe, expect, it } from 'vitest';
import {
  cardDay,
  deliveryBlock,
  inStoreDeliveryBy,
  inStoreHasActions,
  phoneTail,
  takeawayAction,
  takeawayDeliveryBy,
  timeLines,
} from '../../../src/orders/order-card';
import type { DeliveryRecord } from '../../../src/core/records';
import { makeOrder } from '../../support/factories';

/**
 * Months count from 0 in the Date constructor, so 4 is May. The 9 seconds are there to show which
 * texts keep them: the time lines drop them, the delivery block prints them.
 */
const CREATED = new Date(2021, 4, 20, 14, 7, 9).getTime();
const CANCELLED = new Date(2021, 4, 20, 15, 30, 0).getTime();
const REFUNDED = new Date(2021, 4, 21, 9, 5, 0).getTime();

/**
 * The defaults describe an order a courier has taken. Costs are in hundredths, so 550 is shown as
 * 5.5.
 */
function report(overrides: Partial<DeliveryRecord> = {}): DeliveryRecord {
  return {
    id: 1,
    orderStatus: 2,
    orderStatusDes: '骑手已接单',
    deliveryCost: 550,
    carrierDriverName: '王师傅',
    carrierDriverPhone: '13700000000',
    pushTime: new Date(2021, 4, 20, 14, 7, 9).getTime(),
    ...overrides,
  };
}

describe('order card', () => {
  it('heads the card with the day of the order', () => {
    expect(cardDay(makeOrder({ gmtCreate: CREATED }))).toBe('05/20');
  });

  // The order number comes last in each row. 80 and 90 add the cancel time, while 70 and 85 add
  // two refund lines.
  it.each([
    [14, ['下单时间', '订单编号']],
    [80, ['下单时间', '取消时间', '订单编号']],
    [90, ['下单时间', '取消时间', '订单编号']],
    [70, ['下单时间', '退款时间', '到账时间', '订单编号']],
    [85, ['下单时间', '退款时间', '到账时间', '订单编号']],
    [50, ['下单时间', '订单编号']],
  ])('status %i shows the times %j', (status, labels) => {
    // All three times are set whatever the status is, so the status alone decides which lines
    // appear: an order at 50 has a cancel and a refund time here and still shows neither.
    const lines = timeLines(makeOrder({ status, gmtCreate: CREATED, gmtCancel: CANCELLED, gmtRefund: REFUNDED }));
    expect(lines.map((l) => l.label)).toEqual(labels);
  });

  it('writes the times with two spaces and both refund lines with the refund time', () => {
    // An order has one refund time and no separate time of arrival, so 退款时间 and 到账时间 repeat the
    // same value.
    const lines = timeLines(makeOrder({ status: 85, orderNo: 'NO-1', gmtCreate: CREATED, gmtRefund: REFUNDED }));
    expect(lines).toEqual([
      { label: '下单时间', text: '2021-05-20  14:07' },
      { label: '退款时间', text: '2021-05-21  09:05' },
      { label: '到账时间', text: '2021-05-21  09:05' },
      { label: '订单编号', text: 'NO-1' },
    ]);
    expect(timeLines(makeOrder({ status: 90, gmtCancel: CANCELLED }))[1]).toEqual({ label: '取消时间', text: '2021-05-20  15:30' });
  });

  // A number shorter than four digits comes back whole, and a missing one gives an empty string,
  // so the card never prints "undefined".
  it.each([
    ['13812345678', '5678'],
    ['123', '123'],
    [undefined, ''],
  ])('the phone %s ends in %s', (phone, tail) => {
    expect(phoneTail(phone)).toBe(tail);
  });

  // Both boards name a deliverer only at status 30. There the takeaway text follows postType,
  // while the in-store text is the same for 1 and 2.
  it.each([
    [30, 1, '商家配送', '商家自配送'],
    [30, 2, '蜂鸟配送', '商家自配送'],
    [20, 1, '', ''],
    [38, 2, '', ''],
  ])('status %i with postType %i: takeaway "%s", in-store "%s"', (status, postType, takeaway, inStore) => {
    const order = makeOrder({ status, postType });
    expect(takeawayDeliveryBy(order)).toBe(takeaway);
    expect(inStoreDeliveryBy(order)).toBe(inStore);
  });
});

describe('delivery block', () => {
  it('shows the state and the estimate while no courier has the order', () => {
    // Report status 1 means that no courier has accepted yet, so the cost is labelled as expected
    // and the courier and time lines are left out. 500 is written as "5", without trailing zeros.
    const order = makeOrder({ status: 30, postType: 2, orderPostDOList: [report({ orderStatus: 1, orderStatusDes: '待接单', deliveryCost: 500 })] });
    expect(deliveryBlock(order)).toEqual({
      kind: 'estimate',
      lines: [
        { label: '配送状态：', text: '待接单' },
        { label: '预计支付运费：', text: '5' },
      ],
    });
  });

  it('shows the newest report with courier, time and actual cost once a courier has it', () => {
    // The courier's report stands first and has the higher id. The waiting report behind it must
    // not show, even though it would select the estimate form by itself.
    const order = makeOrder({ status: 30, postType: 2, orderPostDOList: [report(), report({ id: 0, orderStatus: 1, orderStatusDes: '待接单' })] });
    expect(deliveryBlock(order)).toEqual({
      kind: 'report',
      lines: [
        { label: '配送状态：', text: '骑手已接单' },
        { label: '骑手信息：', text: '王师傅 13700000000' },
        { label: '更新时间：', text: '2021年05月20日 14:07:09' },
        { label: '实际支付运费：', text: '5.5' },
      ],
    });
  });

  // Each row breaks one condition of the block and keeps the other two: postType 2, at least one
  // report, and status 30.
  it.each([
    ['self-delivery', { status: 30, postType: 1, orderPostDOList: [report()] }],
    ['no report yet', { status: 30, postType: 2, orderPostDOList: [] }],
    ['another status', { status: 40, postType: 2, orderPostDOList: [report()] }],
  ])('shows no block for %s', (_name, fields) => {
    expect(deliveryBlock(makeOrder(fields))).toBeNull();
  });
});

describe('card actions', () => {
  // At status 30 postType decides: with 1 the merchant ends the delivery and gets "finish", with 2
  // there is nothing to press. A null action means a card without buttons.
  it.each([
    [14, 1, 'accept'],
    [20, 1, 'dispatch'],
    [30, 1, 'finish'],
    [30, 2, null],
    [38, 1, 'verify'],
    [40, 1, null],
    [85, 1, null],
  ])('a takeaway card at status %i, postType %i offers %s', (status, postType, action) => {
    expect(takeawayAction(makeOrder({ status, postType }))).toBe(action);
  });

  // The in-store board verifies at 39, whereas the takeaway card does so at 38; the two codes are
  // not interchangeable.
  it.each([
    [39, true],
    [40, false],
    [50, false],
  ])('an in-store card at status %i offers verify and cancel: %s', (status, shown) => {
    expect(inStoreHasActions(makeOrder({ status }))).toBe(shown);
  });
});
