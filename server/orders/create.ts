// Creating an order with its goods lines and its verification code, as a customer's paid order
// arrives (the demo seed and the new-order simulator both come through here).

import { DAY_MS, type OrderItem } from '../records';
import { statement, type Db } from '../plumbing/db';
import { codeKindOf, issueCode, randomCode } from './codes';
import { bindOrderCustomer } from '../member/customers';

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

export function localDayStart(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

export function nextDayNo(db: Db, shopId: number, at: number): number {
  const start = localDayStart(at);
  const row = statement(db, 'SELECT MAX(dayNo) AS last FROM orders WHERE shopId = ? AND gmtCreate >= ? AND gmtCreate < ?').get(shopId, start, start + DAY_MS) as {
    last: number | null;
  };
  return (row.last ?? 0) + 1;
}

/** How often this customer (by phone) ordered from the shop, this order included. */
function customerOrderCount(db: Db, shopId: number, phone: string): number {
  const row = statement(db, 'SELECT COUNT(*) AS n FROM orders WHERE shopId = ? AND phone = ?').get(shopId, phone) as { n: number };
  return row.n + 1;
}

export function newOrderNo(at: number, draw: () => string = randomCode): string {
  const d = new Date(at);
  const pad = (n: number, w = 2) => String(n).padStart(w, '0');
  const stamp = `${d.getFullYear()}${pad(d.getMonth() + 1)}${pad(d.getDate())}${pad(d.getHours())}${pad(d.getMinutes())}${pad(d.getSeconds())}`;
  return stamp + draw().slice(0, 6);
}

/**
 * An order number no order has yet: the numbers of one second differ only in six random digits,
 * so a busy second can draw one twice.
 */
export function freeOrderNo(db: Db, at: number, draw: () => string = randomCode): string {
  const taken = statement(db, 'SELECT 1 FROM orders WHERE orderNo = ?');
  for (let attempt = 0; attempt < 100; attempt++) {
    const orderNo = newOrderNo(at, draw);
    if (!taken.get(orderNo)) return orderNo;
  }
  throw new Error('no free order number found');
}

/** Inserts the order; answers its id and its verification code (null for takeaway orders). */
export function insertOrder(db: Db, order: NewOrder): { id: number; code: string | null } {
  const items = order.items ?? [];
  let skuTotalPrice = items.reduce((sum, item) => sum + item.num * item.price, 0);
  let actualPrice: number;
  if (order.type === 2) {
    const goods = statement(db, 'SELECT price FROM codeGoods WHERE id = ? AND shopId = ?').get(order.codeGoodsId, order.shopId) as { price: number } | undefined;
    if (!goods) throw new Error(`code goods ${order.codeGoodsId} not found in shop ${order.shopId}`);
    skuTotalPrice = goods.price * (order.codeGoodsNum ?? 1);
    actualPrice = skuTotalPrice;
  } else {
    const discounts = (order.mjPrice ?? 0) + (order.newPrice ?? 0) + (order.couponPrice ?? 0);
    actualPrice = Math.max(0, skuTotalPrice + (order.packPrice ?? 0) + (order.freightPrice ?? 0) - discounts);
  }
  const result = statement(
    db,
    `INSERT INTO orders (shopId, orderNo, dayNo, type, getType, postType, status, consignee, phone, userOrderNum, address,
         latitude, longitude, predictTime, mono, refuseReason, gmtCreate, gmtCancel, gmtRefund, gmtUpdate, skuTotalPrice,
         packPrice, freightPrice, mjPrice, newPrice, couponPrice, actualPrice, codeGoodsId, codeGoodsNum, finishSeen, channel)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    order.shopId,
    order.orderNo,
    order.dayNo ?? nextDayNo(db, order.shopId, order.gmtCreate),
    order.type,
    order.type === 2 ? 2 : order.getType,
    order.postType ?? 0,
    order.status,
    order.consignee,
    order.phone,
    customerOrderCount(db, order.shopId, order.phone),
    order.address ?? '',
    order.latitude ?? 0,
    order.longitude ?? 0,
    order.predictTime ?? '',
    order.mono ?? '',
    order.refuseReason ?? '',
    order.gmtCreate,
    order.gmtCancel ?? 0,
    order.gmtRefund ?? 0,
    order.gmtUpdate ?? order.gmtCreate,
    skuTotalPrice,
    order.packPrice ?? 0,
    order.freightPrice ?? 0,
    order.mjPrice ?? 0,
    order.newPrice ?? 0,
    order.couponPrice ?? 0,
    actualPrice,
    order.codeGoodsId ?? null,
    order.type === 2 ? (order.codeGoodsNum ?? 1) : 0,
    order.finishSeen ?? 1,
    order.channel ?? 1,
  );
  const id = Number(result.lastInsertRowid);
  bindOrderCustomer(db, id, order);
  const insertItem = statement(db, 'INSERT INTO orderItems (orderId, spuTitle, title, num, price) VALUES (?, ?, ?, ?, ?)');
  for (const item of items) insertItem.run(id, item.spuTitle, item.title, item.num, item.price);
  const kind = codeKindOf({ type: order.type, getType: order.type === 2 ? 2 : order.getType });
  let code: string | null = null;
  if (kind !== null) {
    code = issueCode(db, order.shopId, id, kind, order.nextCode);
    if (order.codeUsed) statement(db, 'UPDATE verifyCodes SET used = 1, gmtUsed = ? WHERE orderId = ?').run(order.gmtUpdate ?? order.gmtCreate, id);
  }
  return { id, code };
}
