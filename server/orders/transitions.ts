// The changes of an order's status that the merchant and the platform make: accepting, refusing,
// dispatching, finishing a self-delivery and verifying a pickup or voucher code. Each checks the
// order's current state first and refuses, changing nothing, when the order has moved on; the
// change itself is guarded by the status it starts from, so of two calls racing for one order
// only the first changes it and the other is refused the same way.

import type { Db } from '../plumbing/db';
import { badParam, ERRNO, fail, RpcError } from '../plumbing/errors';
import type { ChangeOrigin, OrderChange } from './events';
import { requireShop } from '../shop/store';
import { CODE_KIND, findCode, useCode } from './codes';
import { startPlatformDelivery } from './courier';
import { creditOrder } from '../finance/store';
import { CLOSED_STATUSES, findOrderById, ORDER_STATUS, type OrderRow } from './records';
import { POST_TYPE } from '../plumbing/records';
import { closeByCustomer, moveStatus, refuseNewOrder, setPostType } from './store';

export interface TransitionContext {
  db: Db;
  now: number;
  courierStepsMs: readonly number[];
  /** Collects the order changes for the push messages. */
  notify(change: OrderChange): void;
}

function reload(db: Db, order: OrderRow): Promise<OrderRow> {
  return findOrderById(db, order.shopId, order.id);
}

async function changed(t: TransitionContext, order: OrderRow, origin: ChangeOrigin): Promise<OrderRow> {
  const fresh = await reload(t.db, order);
  t.notify({ shopId: fresh.shopId, orderId: fresh.id, status: fresh.status, type: fresh.type, getType: fresh.getType, origin });
  return fresh;
}

async function setStatus(db: Db, order: OrderRow, from: number, to: number, now: number): Promise<void> {
  const finished = to === ORDER_STATUS.delivered || to === ORDER_STATUS.done;
  if (!(await moveStatus(db, order.id, from, to, now, finished))) fail(ERRNO.conflict, '订单状态已变更，请刷新后重试');
  // The takings reach the wallet with the status, in the same transaction, once per order.
  if (finished) await creditOrder(db, order.id, now);
}

/**
 * The shop's automatic delivery choice for an order that has just been accepted. A platform
 * delivery that the balance cannot pay leaves the order waiting for the merchant's own choice.
 */
async function applyAutoPostType(t: TransitionContext, order: OrderRow): Promise<void> {
  const shop = await requireShop(t.db, order.shopId);
  if (shop.autoPostType === POST_TYPE.self) {
    await dispatchSelf(t, order);
  } else if (shop.autoPostType === POST_TYPE.platform) {
    try {
      // In a savepoint: a refused charge undoes only the delivery, not the acceptance.
      await t.db.transaction((tx) => startPlatformDelivery(tx, order, shop.shopLocation, t.now, t.courierStepsMs));
    } catch (error) {
      if (!(error instanceof RpcError && error.errno === ERRNO.postBalanceLow)) throw error;
    }
  }
}

/** 14 → 20 for takeaway, 14 → 38 for self-pickup. */
export async function acceptOrder(t: TransitionContext, order: OrderRow, origin: ChangeOrigin): Promise<OrderRow> {
  if (order.status !== ORDER_STATUS.newOrder) fail(ERRNO.conflict, '订单状态已变更，无法接单');
  const takeaway = order.getType === 1;
  await setStatus(t.db, order, ORDER_STATUS.newOrder, takeaway ? ORDER_STATUS.toDeliver : ORDER_STATUS.toPickUp, t.now);
  if (takeaway) await applyAutoPostType(t, await reload(t.db, order));
  return changed(t, order, origin);
}

export const MIN_REFUSE_REASON = 4;

/** 14 → 85 with the reason; the customer is refunded. */
export async function refuseOrder(t: TransitionContext, order: OrderRow, reason: string): Promise<OrderRow> {
  if (order.status !== ORDER_STATUS.newOrder) fail(ERRNO.conflict, '订单状态已变更，无法拒单');
  const trimmed = reason.trim();
  if (trimmed.length < MIN_REFUSE_REASON) badParam('拒单原因至少4个字');
  if (!(await refuseNewOrder(t.db, order.id, trimmed, t.now))) fail(ERRNO.conflict, '订单状态已变更，无法拒单');
  return changed(t, order, 'merchant');
}

function checkDispatchable(order: OrderRow): void {
  if (order.getType !== 1) fail(ERRNO.conflict, '自提订单无需配送');
  if (order.status !== ORDER_STATUS.toDeliver) fail(ERRNO.conflict, '订单状态已变更，无法配送');
}

async function dispatchSelf(t: TransitionContext, order: OrderRow): Promise<void> {
  await setStatus(t.db, order, ORDER_STATUS.toDeliver, ORDER_STATUS.delivering, t.now);
  await setPostType(t.db, order.id, POST_TYPE.self);
}

/** 20 → 30, delivered by the merchant (1) or by a platform courier paid from the delivery-fee account (2). */
export async function distributeOrder(t: TransitionContext, order: OrderRow, postType: number): Promise<OrderRow> {
  checkDispatchable(order);
  if (postType === POST_TYPE.self) {
    await dispatchSelf(t, order);
  } else {
    const shop = await requireShop(t.db, order.shopId);
    await startPlatformDelivery(t.db, order, shop.shopLocation, t.now, t.courierStepsMs);
  }
  return changed(t, order, 'merchant');
}

/** The merchant marks a self-delivered order as delivered: 30 → 40. */
export async function finishSelfDelivery(t: TransitionContext, order: OrderRow, status: number): Promise<OrderRow> {
  if (status !== ORDER_STATUS.delivered) badParam('status 只能是 40');
  if (order.status !== ORDER_STATUS.delivering) fail(ERRNO.conflict, '订单状态已变更，无法完成');
  if (order.postType !== POST_TYPE.self) fail(ERRNO.conflict, '平台配送的订单由骑手送达后自动完成');
  await setStatus(t.db, order, ORDER_STATUS.delivering, ORDER_STATUS.delivered, t.now);
  return changed(t, order, 'merchant');
}

const KIND_NAMES: Record<number, string> = { [CODE_KIND.pickup]: '到店自取', [CODE_KIND.voucher]: '到店优惠' };

/**
 * Verifies a customer's code: a pickup code closes a 38 order, a voucher code a 39 order (→ 40).
 * The code is redeemed by a guarded update, so a code shown at two counters at once closes its
 * order once.
 */
export async function verifyCode(t: TransitionContext, shopId: number, code: string, kind: number): Promise<OrderRow> {
  const found = await findCode(t.db, shopId, code.trim());
  if (!found) fail(ERRNO.notFound, '验证码不存在');
  if (found.kind !== kind) fail(ERRNO.badInput, `该验证码不是${KIND_NAMES[kind]}订单的验证码`);
  if (found.used) fail(ERRNO.conflict, '该验证码已核销');
  const order = await findOrderById(t.db, shopId, found.orderId);
  const waiting = kind === CODE_KIND.pickup ? ORDER_STATUS.toPickUp : ORDER_STATUS.toRedeem;
  if (order.status !== waiting) {
    fail(ERRNO.conflict, CLOSED_STATUSES.includes(order.status) ? '订单已取消或退款，无法核销' : '订单状态已变更，无法核销');
  }
  if (!(await useCode(t.db, found.id, t.now))) fail(ERRNO.conflict, '该验证码已核销');
  await setStatus(t.db, order, waiting, ORDER_STATUS.delivered, t.now);
  return changed(t, order, 'merchant');
}

/** An order the customer may still call off: paid and not yet finished or closed. */
const CANCELLABLE: readonly number[] = [ORDER_STATUS.newOrder, ORDER_STATUS.toDeliver, ORDER_STATUS.delivering, ORDER_STATUS.toPickUp, ORDER_STATUS.toRedeem];

/**
 * The customer cancels (→ 80) or is refunded (→ 70) an order that is not finished. Nothing was
 * credited yet (takings arrive at 40/50), and a platform courier on the way stops at its next step.
 */
export async function cancelByCustomer(t: TransitionContext, order: OrderRow, how: 'cancel' | 'refund'): Promise<OrderRow> {
  if (!CANCELLABLE.includes(order.status)) {
    fail(ERRNO.conflict, CLOSED_STATUSES.includes(order.status) ? '订单已取消或退款' : '订单已完成，无法取消');
  }
  const refund = how === 'refund';
  const closed = await closeByCustomer(t.db, order.id, {
    from: order.status,
    to: refund ? ORDER_STATUS.refunded : ORDER_STATUS.userCancelled,
    gmtCancel: refund ? order.gmtCancel : t.now,
    gmtRefund: refund ? t.now : order.gmtRefund,
    now: t.now,
  });
  if (!closed) fail(ERRNO.conflict, '订单状态已变更，请刷新后重试');
  return changed(t, order, 'customer');
}
