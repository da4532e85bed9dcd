// Creating an order with its goods lines and its verification code, as a customer's paid order
// arrives (the demo seed and the new-order simulator both come through here).

import type { OrderItem } from '../plumbing/records';
import type { Db } from '../plumbing/db';
import type { ShopClock } from '../plumbing/shop-clock';
import { codeKindOf, issueCode, randomCode } from './codes';
import { bindOrderCustomer } from '../member/customers';
import { codeGoodsPrice, insertOrderItem, insertOrderRow, lastDayNo, lockShopForNewOrder, markOrderCodeUsed, orderNoTaken, ordersOfPhone } from './store';

export interface NewOrder {
  shopId: number;
  orderNo: string;
  type: 1 | 2;
  getType: number;
  status: number;
  postType?: number;
  consignee: string;
  phone: string;
  address?: string;
  latitude?: number;
  longitude?: number;
  predictTime?: string;
  mono?: string;
  refuseReason?: string;
  gmtCreate: number;
  gmtCancel?: number;
  gmtRefund?: number;
  gmtUpdate?: number;
  items?: Omit<OrderItem, 'id'>[];
  packPrice?: number;
  freightPrice?: number;
  mjPrice?: number;
  newPrice?: number;
  couponPrice?: number;
  codeGoodsId?: number;
  codeGoodsNum?: number;
  /** 0 for a finished order the merchant has not seen on the finished tab yet. */
  finishSeen?: number;
  /** Draws code candidates; crypto-random unless given (the seed makes its codes reproducible). */
  nextCode?: () => string;
  codeUsed?: boolean;
  /** The day sequence number; the next one of the order's local day when absent. */
  dayNo?: number;
  /** The mini program the customer ordered in: 1 WeChat (when absent), 2 Douyin. */
  channel?: number;
}

/** The next day number of the shop's orders on the shop's day of `at`; read under the shop's new-order lock. */
export async function nextDayNo(db: Db, shopId: number, at: number, days: ShopClock): Promise<number> {
  const start = days.dayStart(at);
  return (await lastDayNo(db, shopId, start, days.shiftDays(start, 1))) + 1;
}

/** The shop's wall-clock time of `at` to the second, and six random digits. */
export function newOrderNo(at: number, days: ShopClock, draw: () => string = randomCode): string {
  const t = days.local(at);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${t.year}${pad(t.month)}${pad(t.day)}${pad(t.hour)}${pad(t.minute)}${pad(t.second)}`;
  return stamp + draw().slice(0, 6);
}

/**
 * An order number no order has yet: the numbers of one second differ only in six random digits,
 * so a busy second can draw one twice.
 */
export async function freeOrderNo(db: Db, at: number, days: ShopClock, draw: () => string = randomCode): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const orderNo = newOrderNo(at, days, draw);
    if (!(await orderNoTaken(db, orderNo))) return orderNo;
  }
  throw new Error('no free order number found');
}

/**
 * Inserts the order; answers its id and its verification code (null for takeaway orders). Runs in
 * the caller's transaction, or in one of its own when given the database, and holds the shop's
 * new-order lock from its first statement: the day number (highest of the day + 1), the customer
 * and the code are read and written by one new order of the shop at a time.
 */
export async function insertOrder(db: Db, order: NewOrder, days: ShopClock): Promise<{ id: number; code: string | null }> {
  return db.inTransaction ? insertLocked(db, order, days) : db.transaction((tx) => insertLocked(tx, order, days));
}

async function insertLocked(db: Db, order: NewOrder, days: ShopClock): Promise<{ id: number; code: string | null }> {
  await lockShopForNewOrder(db, order.shopId);
  const items = order.items ?? [];
  let skuTotalPrice = items.reduce((sum, item) => sum + item.num * item.price, 0);
  let actualPrice: number;
  if (order.type === 2) {
    const price = await codeGoodsPrice(db, order.shopId, order.codeGoodsId ?? null);
    if (price === undefined) throw new Error(`code goods ${order.codeGoodsId} not found in shop ${order.shopId}`);
    skuTotalPrice = price * (order.codeGoodsNum ?? 1);
    actualPrice = skuTotalPrice;
  } else {
    const discounts = (order.mjPrice ?? 0) + (order.newPrice ?? 0) + (order.couponPrice ?? 0);
    actualPrice = Math.max(0, skuTotalPrice + (order.packPrice ?? 0) + (order.freightPrice ?? 0) - discounts);
  }
  const id = await insertOrderRow(db, {
    shopId: order.shopId,
    orderNo: order.orderNo,
    dayNo: order.dayNo ?? (await nextDayNo(db, order.shopId, order.gmtCreate, days)),
    type: order.type,
    getType: order.type === 2 ? 2 : order.getType,
    postType: order.postType ?? 0,
    status: order.status,
    consignee: order.consignee,
    phone: order.phone,
    // How often this customer (by phone) ordered from the shop, this order included.
    userOrderNum: (await ordersOfPhone(db, order.shopId, order.phone)) + 1,
    address: order.address ?? '',
    latitude: order.latitude ?? 0,
    longitude: order.longitude ?? 0,
    predictTime: order.predictTime ?? '',
    mono: order.mono ?? '',
    refuseReason: order.refuseReason ?? '',
    gmtCreate: order.gmtCreate,
    gmtCancel: order.gmtCancel ?? 0,
    gmtRefund: order.gmtRefund ?? 0,
    gmtUpdate: order.gmtUpdate ?? order.gmtCreate,
    skuTotalPrice,
    packPrice: order.packPrice ?? 0,
    freightPrice: order.freightPrice ?? 0,
    mjPrice: order.mjPrice ?? 0,
    newPrice: order.newPrice ?? 0,
    couponPrice: order.couponPrice ?? 0,
    actualPrice,
    codeGoodsId: order.codeGoodsId ?? null,
    codeGoodsNum: order.type === 2 ? (order.codeGoodsNum ?? 1) : 0,
    finishSeen: order.finishSeen ?? 1,
    channel: order.channel ?? 1,
  });
  await bindOrderCustomer(db, id, order);
  for (const item of items) await insertOrderItem(db, id, item);
  const kind = codeKindOf({ type: order.type, getType: order.type === 2 ? 2 : order.getType });
  let code: string | null = null;
  if (kind !== null) {
    code = await issueCode(db, order.shopId, id, kind, order.nextCode);
    if (order.codeUsed) await markOrderCodeUsed(db, id, order.gmtUpdate ?? order.gmtCreate);
  }
  return { id, code };
}
