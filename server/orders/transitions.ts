// The changes of an order's status that the merchant and the platform make: accepting, refusing,
// dispatching, finishing a self-delivery and verifying a pickup or voucher code. Each checks the
// order's current state first and refuses, changing nothing, when the order has moved on.

import type { Db } from '../plumbing/db';
import { badParam, ERRNO, fail, RpcError } from '../plumbing/errors';
import type { ChangeOrigin, OrderChange } from './events';
import { requireShop } from '../shop/store';
import { CODE_KIND, findCode, markCodeUsed } from './codes';
import { startPlatformDelivery } from './courier';
import { creditOrder } from '../finance/store';
import { CLOSED_STATUSES, findOrderById, ORDER_STATUS, type OrderRow } from './records';
import { POST_TYPE } from '../records';

export interface TransitionContext {
  db: Db;
  now: number;
  courierStepsMs: readonly number[];
  /** Collects the order changes for the push messages. */
  notify(change: OrderChange): void;
}

function reload(db: Db, order: OrderRow): OrderRow {
  return findOrderById(db, order.shopId, order.id);
}

function changed(t: TransitionContext, order: OrderRow, origin: ChangeOrigin): OrderRow {
  const fresh = reload(t.db, order);
  t.notify({ shopId: fresh.shopId, orderId: fresh.id, status: fresh.status, type: fresh.type, getType: fresh.getType, origin });
  return fresh;
}

function setStatus(db: Db, order: OrderRow, from: number, to: number, now: number): void {
  const finished = to === ORDER_STATUS.delivered || to === ORDER_STATUS.done;
  const result = db
    .prepare(`UPDATE orders SET status = ?, gmtUpdate = ?, finishSeen = CASE WHEN ? THEN 0 ELSE finishSeen END WHERE id = ? AND status = ?`)
    .run(to, now, finished ? 1 : 0, order.id, from);
  if (result.changes !== 1) fail(ERRNO.conflict, '订单状态已变更，请刷新后重试');
  // The takings reach the wallet with the status, in the same transaction, once per order.
  if (finished) creditOrder(db, order.id, now);
}

/**
 * The shop's automatic delivery choice for an order that has just been accepted. A platform
 * delivery that the balance cannot pay leaves the order waiting for the merchant's own choice.
 */
function applyAutoPostType(t: TransitionContext, order: OrderRow): void {
  const shop = requireShop(t.db, order.shopId);
  if (shop.autoPostType === POST_TYPE.self) {
    dispatchSelf(t, order);
  } else if (shop.autoPostType === POST_TYPE.platform) {
    const savepoint = t.db.transaction(() => startPlatformDelivery(t.db, order, shop.shopLocation, t.now, t.courierStepsMs));
    try {
      savepoint();
    } catch (error) {
      if (!(error instanceof RpcError && error.errno === ERRNO.postBalanceLow)) throw error;
    }
  }
}

/** 14 → 20 for takeaway, 14 → 38 for self-pickup. */
export function acceptOrder(t: TransitionContext, order: OrderRow, origin: ChangeOrigin): OrderRow {
  if (order.status !== ORDER_STATUS.newOrder) fail(ERRNO.conflict, '订单状态已变更，无法接单');
  const takeaway = order.getType === 1;
  setStatus(t.db, order, ORDER_STATUS.newOrder, takeaway ? ORDER_STATUS.toDeliver : ORDER_STATUS.toPickUp, t.now);
  if (takeaway) applyAutoPostType(t, reload(t.db, order));
  return changed(t, order, origin);
}

export const MIN_REFUSE_REASON = 4;

/** 14 → 85 with the reason; the customer is refunded. */
export function refuseOrder(t: TransitionContext, order: OrderRow, reason: string): OrderRow {
  if (order.status !== ORDER_STATUS.newOrder) fail(ERRNO.conflict, '订单状态已变更，无法拒单');
  const trimmed = reason.trim();
  if (trimmed.length < MIN_REFUSE_REASON) badParam('拒单原因至少4个字');
  const result = t.db
    .prepare('UPDATE orders SET status = ?, refuseReason = ?, gmtRefund = ?, gmtUpdate = ? WHERE id = ? AND status = ?')
    .run(ORDER_STATUS.refused, trimmed, t.now, t.now, order.id, ORDER_STATUS.newOrder);
  if (result.changes !== 1) fail(ERRNO.conflict, '订单状态已变更，无法拒单');
  return changed(t, order, 'merchant');
}

function checkDispatchable(order: OrderRow): void {
  if (order.getType !== 1) fail(ERRNO.conflict, '自提订单无需配送');
  if (order.status !== ORDER_STATUS.toDeliver) fail(ERRNO.conflict, '订单状态已变更，无法配送');
}

function dispatchSelf(t: TransitionContext, order: OrderRow): void {
  setStatus(t.db, order, ORDER_STATUS.toDeliver, ORDER_STATUS.delivering, t.now);
  t.db.prepare('UPDATE orders SET postType = ? WHERE id = ?').run(POST_TYPE.self, order.id);
}

/** 20 → 30, delivered by the merchant (1) or by a platform courier paid from the delivery-fee account (2). */
export function distributeOrder(t: TransitionContext, order: OrderRow, postType: number): OrderRow {
  checkDispatchable(order);
  if (postType === POST_TYPE.self) {
    dispatchSelf(t, order);
  } else {
    const shop = requireShop(t.db, order.shopId);
    startPlatformDelivery(t.db, order, shop.shopLocation, t.now, t.courierStepsMs);
  }
  return changed(t, order, 'merchant');
}

/** The merchant marks a self-delivered order as delivered: 30 → 40. */
export function finishSelfDelivery(t: TransitionContext, order: OrderRow, status: number): OrderRow {
  if (status !== ORDER_STATUS.delivered) badParam('status 只能是 40');
  if (order.status !== ORDER_STATUS.delivering) fail(ERRNO.conflict, '订单状态已变更，无法完成');
  if (order.postType !== POST_TYPE.self) fail(ERRNO.conflict, '平台配送的订单由骑手送达后自动完成');
  setStatus(t.db, order, ORDER_STATUS.delivering, ORDER_STATUS.delivered, t.now);
  return changed(t, order, 'merchant');
}

const KIND_NAMES: Record<number, string> = { [CODE_KIND.pickup]: '到店自取', [CODE_KIND.voucher]: '到店优惠' };

/** Verifies a customer's code: a pickup code closes a 38 order, a voucher code a 39 order (→ 40). */
export function verifyCode(t: TransitionContext, shopId: number, code: string, kind: number): OrderRow {
  const found = findCode(t.db, shopId, code.trim());
  if (!found) fail(ERRNO.notFound, '验证码不存在');
  if (found.kind !== kind) fail(ERRNO.badInput, `该验证码不是${KIND_NAMES[kind]}订单的验证码`);
  if (found.used) fail(ERRNO.conflict, '该验证码已核销');
  const order = findOrderById(t.db, shopId, found.orderId);
  const waiting = kind === CODE_KIND.pickup ? ORDER_STATUS.toPickUp : ORDER_STATUS.toRedeem;
  if (order.status !== waiting) {
    fail(ERRNO.conflict, CLOSED_STATUSES.includes(order.status) ? '订单已取消或退款，无法核销' : '订单状态已变更，无法核销');
  }
  markCodeUsed(t.db, found.id, t.now);
  setStatus(t.db, order, waiting, ORDER_STATUS.delivered, t.now);
  return changed(t, order, 'merchant');
}

/** An order the customer may still call off: paid and not yet finished or closed. */
const CANCELLABLE: readonly number[] = [ORDER_STATUS.newOrder, ORDER_STATUS.toDeliver, ORDER_STATUS.delivering, ORDER_STATUS.toPickUp, ORDER_STATUS.toRedeem];

/**
 * The customer cancels (→ 80) or is refunded (→ 70) an order that is not finished. Nothing was
 * credited yet (takings arrive at 40/50), and a platform courier on the way stops at its next step.
 */
export function cancelByCustomer(t: TransitionContext, order: OrderRow, how: 'cancel' | 'refund'): OrderRow {
  if (!CANCELLABLE.includes(order.status)) {
    fail(ERRNO.conflict, CLOSED_STATUSES.includes(order.status) ? '订单已取消或退款' : '订单已完成，无法取消');
  }
  const refund = how === 'refund';
  const result = t.db
    .prepare('UPDATE orders SET status = ?, gmtCancel = ?, gmtRefund = ?, gmtUpdate = ? WHERE id = ? AND status = ?')
    .run(refund ? ORDER_STATUS.refunded : ORDER_STATUS.userCancelled, refund ? order.gmtCancel : t.now, refund ? t.now : order.gmtRefund, t.now, order.id, order.status);
  if (result.changes !== 1) fail(ERRNO.conflict, '订单状态已变更，请刷新后重试');
  return changed(t, order, 'customer');
}
