// What an order card on either board shows for an order: its date heading, the times block, the
// delivery line and block of a takeaway order, and which actions its status offers.

import { GET_TYPE, ORDER_STATUS, POST_TYPE } from '../core/codes';
import { formatDate } from '../core/formats';
import { centsText } from '../core/money';
import type { DeliveryRecord, OrderRecord } from '../core/records';

export interface CardLine {
  label: string;
  text: string;
}

const ORDER_TIME = 'yyyy-mm-dd  hh:MM';
const REPORT_TIME = 'yyyy年mm月dd日 hh:MM:ss';

const { newOrder, toDeliver, delivering, toPickUp, toRedeem, userCancelled, systemCancelled, refunded, refused } = ORDER_STATUS;
const CANCELLED_WITH_TIME: ReadonlySet<number> = new Set([userCancelled, systemCancelled]);
const REFUNDED_WITH_TIME: ReadonlySet<number> = new Set([refunded, refused]);

/** The heading above a card: the day the order was placed, "05/20". */
export function cardDay(order: Pick<OrderRecord, 'gmtCreate'>): string {
  return formatDate(order.gmtCreate, 'mm/dd');
}

/** The times block, the order number last. */
export function timeLines(order: Pick<OrderRecord, 'status' | 'gmtCreate' | 'gmtCancel' | 'gmtRefund' | 'orderNo'>): CardLine[] {
  const status = order.status;
  const lines: CardLine[] = [{ label: '下单时间', text: formatDate(order.gmtCreate, ORDER_TIME) }];
  if (CANCELLED_WITH_TIME.has(status)) lines.push({ label: '取消时间', text: formatDate(order.gmtCancel, ORDER_TIME) });
  if (REFUNDED_WITH_TIME.has(status)) {
    // The refund is credited the moment it is made, so both lines carry the refund time.
    const refunded = formatDate(order.gmtRefund, ORDER_TIME);
    lines.push({ label: '退款时间', text: refunded }, { label: '到账时间', text: refunded });
  }
  lines.push({ label: '订单编号', text: String(order.orderNo ?? '') });
  return lines;
}

/** The last four characters of the customer's phone. */
export function phoneTail(phone: unknown): string {
  return typeof phone === 'string' || typeof phone === 'number' ? String(phone).slice(-4) : '';
}

export function isTakeaway(order: Pick<OrderRecord, 'getType'>): boolean {
  return order.getType === GET_TYPE.takeaway;
}

/** Who delivers an order that is out for delivery; '' at any other status. */
export function takeawayDeliveryBy(order: Pick<OrderRecord, 'status' | 'postType'>): string {
  if (order.status !== delivering) return '';
  return order.postType === POST_TYPE.self ? '商家配送' : '蜂鸟配送';
}

/** The in-store card marks a self-delivered order only by this one text. */
export function inStoreDeliveryBy(order: Pick<OrderRecord, 'status'>): string {
  return order.status === delivering ? '商家自配送' : '';
}

export type DeliveryBlock =
  | { kind: 'estimate'; lines: CardLine[] }
  /** A courier has the order: the block opens the delivery timeline. */
  | { kind: 'report'; lines: CardLine[] };

/** The current platform delivery report of an order out for delivery, or null when there is none to show. */
export function deliveryBlock(order: Pick<OrderRecord, 'status' | 'postType' | 'orderPostDOList'>): DeliveryBlock | null {
  if (order.status !== delivering || order.postType !== POST_TYPE.platform) return null;
  const current: DeliveryRecord | undefined = Array.isArray(order.orderPostDOList) ? order.orderPostDOList[0] : undefined;
  if (!current) return null;
  const state: CardLine = { label: '配送状态：', text: String(current.orderStatusDes ?? '') };
  if (current.orderStatus === 1) {
    return { kind: 'estimate', lines: [state, { label: '预计支付运费：', text: centsText(current.deliveryCost) }] };
  }
  return {
    kind: 'report',
    lines: [
      state,
      { label: '骑手信息：', text: `${current.carrierDriverName ?? ''} ${current.carrierDriverPhone ?? ''}` },
      { label: '更新时间：', text: formatDate(current.pushTime, REPORT_TIME) },
      { label: '实际支付运费：', text: centsText(current.deliveryCost) },
    ],
  };
}

export type TakeawayAction = 'accept' | 'dispatch' | 'finish' | 'verify';

/** The action area of a takeaway card: accept/refuse, choose delivery, finish a self-delivery, verify a pickup. */
export function takeawayAction(order: Pick<OrderRecord, 'status' | 'postType'>): TakeawayAction | null {
  switch (order.status) {
    case newOrder:
      return 'accept';
    case toDeliver:
      return 'dispatch';
    case delivering:
      return order.postType === POST_TYPE.self ? 'finish' : null;
    case toPickUp:
      return 'verify';
    default:
      return null;
  }
}

/** An in-store order offers "核销订单" and "取消订单" only while its code waits to be verified. */
export function inStoreHasActions(order: Pick<OrderRecord, 'status'>): boolean {
  return order.status === toRedeem;
}
