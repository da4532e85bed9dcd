// The customer simulator: a customer somewhere near the demo shop pays for an order, which
// arrives like a real one (accepted at once when the shop accepts automatically) and is pushed to
// the shop's phone; or a customer cancels an order, or has it refunded, and the phone is told.

import type { OrderRecord } from './records';
import { statement, type Db } from './plumbing/db';
import { ERRNO, fail } from './plumbing/errors';
import type { OrderChange } from './orders/events';
import { freeOrderNo, insertOrder } from './orders/create';
import { findOrderById, findOrderByNo, ORDER_STATUS, toRecord } from './orders/records';
import { acceptOrder, cancelByCustomer } from './orders/transitions';
import { ADDRESSES, CUSTOMERS, MENU, REMARKS } from './seed-data';
import { requireShop } from './shop/store';
import { simulatedVisit } from './stats/seed';

export type SimulatedKind = 'takeaway' | 'pickup' | 'codegoods';

export const SIMULATED_KINDS: readonly SimulatedKind[] = ['takeaway', 'pickup', 'codegoods'];

/** What the customer does to an existing order: cancel it (80) or have it refunded (70). */
export type SimulatedCancel = 'cancel' | 'refund';

export const SIMULATED_CANCELS: readonly SimulatedCancel[] = ['cancel', 'refund'];

export interface SimulateOptions {
  db: Db;
  shopId: number;
  now: number;
  courierStepsMs: readonly number[];
  publish(change: OrderChange): void;
  /** Takeaway or self-pickup (about one in four) when absent. */
  kind?: SimulatedKind;
  random?: () => number;
}

export interface SimulatedOrder {
  order: OrderRecord;
  /** The customer's pickup or voucher code; null for takeaway. */
  code: string | null;
}

function pick<T>(list: readonly T[], random: () => number): T {
  return list[Math.floor(random() * list.length)];
}

export function simulateOrder(options: SimulateOptions): SimulatedOrder {
  const { db, shopId, now } = options;
  const random = options.random ?? Math.random;
  const kind = options.kind ?? (random() < 0.25 ? 'pickup' : 'takeaway');
  const changes: OrderChange[] = [];
  const result = db.transaction(() => {
    const shop = requireShop(db, shopId);
    if (Number(shop.manageStatus) === 2) fail(ERRNO.conflict, '门店已闭店，暂不接单');
    const customer = pick(CUSTOMERS, random);
    const channel = simulatedVisit(db, shopId, customer.phone, now, random);
    const base = { shopId, orderNo: freeOrderNo(db, now), consignee: customer.name, phone: customer.phone, gmtCreate: now, channel };
    let created: { id: number; code: string | null };
    if (kind === 'codegoods') {
      const goods = statement(db, 'SELECT id FROM codeGoods WHERE shopId = ? AND deleted = 0 ORDER BY id').all(shopId) as { id: number }[];
      if (goods.length === 0) fail(ERRNO.conflict, '门店还没有到店优惠商品');
      created = insertOrder(db, { ...base, type: 2, getType: 2, status: ORDER_STATUS.toRedeem, codeGoodsId: pick(goods, random).id, codeGoodsNum: 1 });
    } else {
      const takeaway = kind === 'takeaway';
      const place = pick(ADDRESSES, random);
      const lines = 1 + Math.floor(random() * 3);
      const items = Array.from({ length: lines }, () => {
        const dish = pick(MENU, random);
        const sku = pick(dish.skus, random);
        return { spuTitle: dish.spuTitle, title: sku.title, num: 1 + Math.floor(random() * 2), price: sku.price };
      });
      const skuTotal = items.reduce((sum, item) => sum + item.num * item.price, 0);
      created = insertOrder(db, {
        ...base,
        type: 1,
        getType: takeaway ? 1 : 2,
        status: ORDER_STATUS.newOrder,
        address: takeaway ? place.address : '',
        latitude: takeaway ? place.latitude : 0,
        longitude: takeaway ? place.longitude : 0,
        predictTime: takeaway ? '' : new Date(now + 30 * 60_000).toTimeString().slice(0, 5),
        mono: pick(REMARKS, random),
        items,
        packPrice: Math.min(300, items.length * 100),
        freightPrice: takeaway ? 400 : 0,
        mjPrice: skuTotal >= 5000 ? 500 : 0,
      });
    }
    let order = findOrderById(db, shopId, created.id);
    if (order.status === ORDER_STATUS.newOrder && shop.autoAccept === 1) {
      order = acceptOrder({ db, now, courierStepsMs: options.courierStepsMs, notify: () => {} }, order, 'platform');
    }
    changes.push({ shopId, orderId: order.id, status: order.status, type: order.type, getType: order.getType, origin: 'customer' });
    return { order: toRecord(db, order), code: created.code };
  })();
  // One message per new order, with the status it has after any automatic handling.
  for (const change of changes) options.publish(change);
  return result;
}

export interface CancelOptions {
  db: Db;
  /** Only this shop's orders can be found: another shop's order number reads as unknown. */
  shopId: number;
  now: number;
  orderNo: string;
  how: SimulatedCancel;
  publish(change: OrderChange): void;
}

/** The customer calls off one of the shop's orders; the change is pushed like any customer's. */
export function simulateCancel(options: CancelOptions): OrderRecord {
  const { db, shopId, now } = options;
  const changes: OrderChange[] = [];
  const record = db.transaction(() => {
    const order = findOrderByNo(db, shopId, options.orderNo.trim());
    const closed = cancelByCustomer({ db, now, courierStepsMs: [], notify: (change) => changes.push(change) }, order, options.how);
    return toRecord(db, closed);
  })();
  for (const change of changes) options.publish(change);
  return record;
}
