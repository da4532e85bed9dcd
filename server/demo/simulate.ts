// The customer simulator: a customer somewhere near the demo shop pays for an order, which
// arrives like a real one (accepted at once when the shop accepts automatically) and is pushed to
// the shop's phone; or a customer cancels an order, or has it refunded, and the phone is told.

import type { OrderRecord } from '../plumbing/records';
import type { Db } from '../plumbing/db';
import type { ShopClock } from '../plumbing/shop-clock';
import { ERRNO, fail } from '../plumbing/errors';
import type { OrderChange } from '../orders/events';
import { freeOrderNo, insertOrder } from '../orders/create';
import { findOrderById, findOrderByNo, ORDER_STATUS, toRecord } from '../orders/records';
import { acceptOrder, cancelByCustomer } from '../orders/transitions';
import { codeGoodsOnSale, lockShopForNewOrder } from '../orders/store';
import { ADDRESSES, CUSTOMERS, MENU, REMARKS } from './seed-data';
import { requireShop } from '../shop/store';
import { simulatedVisit } from '../stats/seed';

export type SimulatedKind = 'takeaway' | 'pickup' | 'codegoods';

export const SIMULATED_KINDS: readonly SimulatedKind[] = ['takeaway', 'pickup', 'codegoods'];

/** What the customer does to an existing order: cancel it (80) or have it refunded (70). */
export type SimulatedCancel = 'cancel' | 'refund';

export const SIMULATED_CANCELS: readonly SimulatedCancel[] = ['cancel', 'refund'];

export interface SimulateOptions {
  db: Db;
  shopId: number;
  now: number;
  /** The shop's days: its day numbers, order numbers and pickup times. */
  shopClock: ShopClock;
  courierStepsMs: readonly number[];
  /** Sends changes to the shop's phones, in order; resolves once they are on their way. */
  publish(changes: readonly OrderChange[]): Promise<void>;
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

export async function simulateOrder(options: SimulateOptions): Promise<SimulatedOrder> {
  const { db, shopId, now } = options;
  const random = options.random ?? Math.random;
  const kind = options.kind ?? (random() < 0.25 ? 'pickup' : 'takeaway');
  let changes: OrderChange[] = [];
  const result = await db.transaction(async (tx) => {
    // A transaction run again (after a deadlock) reports only what its last run did.
    changes = [];
    // The shop's new-order lock first, before the visits refer to the shop.
    await lockShopForNewOrder(tx, shopId);
    const shop = await requireShop(tx, shopId);
    if (Number(shop.manageStatus) === 2) fail(ERRNO.conflict, '门店已闭店，暂不接单');
    const customer = pick(CUSTOMERS, random);
    const channel = await simulatedVisit(tx, shopId, customer.phone, now, random);
    const base = { shopId, orderNo: await freeOrderNo(tx, now, options.shopClock), consignee: customer.name, phone: customer.phone, gmtCreate: now, channel };
    let created: { id: number; code: string | null };
    if (kind === 'codegoods') {
      const goods = await codeGoodsOnSale(tx, shopId);
      if (goods.length === 0) fail(ERRNO.conflict, '门店还没有到店优惠商品');
      created = await insertOrder(tx, { ...base, type: 2, getType: 2, status: ORDER_STATUS.toRedeem, codeGoodsId: pick(goods, random), codeGoodsNum: 1 }, options.shopClock);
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
      created = await insertOrder(tx, {
        ...base,
        type: 1,
        getType: takeaway ? 1 : 2,
        status: ORDER_STATUS.newOrder,
        address: takeaway ? place.address : '',
        latitude: takeaway ? place.latitude : 0,
        longitude: takeaway ? place.longitude : 0,
        predictTime: takeaway ? '' : options.shopClock.hhmm(now + 30 * 60_000),
        mono: pick(REMARKS, random),
        items,
        packPrice: Math.min(300, items.length * 100),
        freightPrice: takeaway ? 400 : 0,
        mjPrice: skuTotal >= 5000 ? 500 : 0,
      }, options.shopClock);
    }
    let order = await findOrderById(tx, shopId, created.id);
    if (order.status === ORDER_STATUS.newOrder && shop.autoAccept === 1) {
      order = await acceptOrder({ db: tx, now, courierStepsMs: options.courierStepsMs, notify: () => {} }, order, 'platform');
    }
    changes.push({ shopId, orderId: order.id, status: order.status, type: order.type, getType: order.getType, origin: 'customer' });
    return { order: await toRecord(tx, order), code: created.code };
  });
  // One message per new order, with the status it has after any automatic handling.
  await options.publish(changes);
  return result;
}

export interface CancelOptions {
  db: Db;
  /** Only this shop's orders can be found: another shop's order number reads as unknown. */
  shopId: number;
  now: number;
  orderNo: string;
  how: SimulatedCancel;
  publish(changes: readonly OrderChange[]): Promise<void>;
}

/** The customer calls off one of the shop's orders; the change is pushed like any customer's. */
export async function simulateCancel(options: CancelOptions): Promise<OrderRecord> {
  const { db, shopId, now } = options;
  let changes: OrderChange[] = [];
  const record = await db.transaction(async (tx) => {
    changes = [];
    const order = await findOrderByNo(tx, shopId, options.orderNo.trim());
    const closed = await cancelByCustomer({ db: tx, now, courierStepsMs: [], notify: (change) => changes.push(change) }, order, options.how);
    return toRecord(tx, closed);
  });
  await options.publish(changes);
  return record;
}
