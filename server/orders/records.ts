// Reading orders as the app sees them: the stored row plus its goods lines, delivery reports and
// code goods, loaded for a whole page at once. Verification codes are never part of the record.

import { CLOSED_STATUSES, ORDER_STATUS, type CodeGoodsSummary, type DeliveryRecord, type OrderItem, type OrderRecord, type PageResult } from '../records';
import { statement, type Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';

/** An order row as stored: the record's plain fields, with the columns the record does not show. */
export type OrderRow = Omit<OrderRecord, 'skuList' | 'codeGoodsDTO' | 'orderPostDOList'> & {
  shopId: number;
  codeGoodsId: number | null;
  finishSeen: number;
  /** The mini program the order came from; a statistics column, not part of the record. */
  channel: number;
};

export { CLOSED_STATUSES, ORDER_STATUS };

export function findOrderById(db: Db, shopId: number, orderId: number): OrderRow {
  const row = statement(db, 'SELECT * FROM orders WHERE id = ? AND shopId = ?').get(orderId, shopId) as OrderRow | undefined;
  // Another shop's order is answered like a missing one: its existence is not the caller's business.
  return row ?? fail(ERRNO.notFound, '订单不存在');
}

export function findOrderByNo(db: Db, shopId: number, orderNo: string): OrderRow {
  const row = statement(db, 'SELECT * FROM orders WHERE orderNo = ? AND shopId = ?').get(orderNo, shopId) as OrderRow | undefined;
  return row ?? fail(ERRNO.notFound, '订单不存在');
}

/** Appends `value` to the list kept under `key`. */
function push<T>(map: Map<number, T[]>, key: number, value: T): void {
  const list = map.get(key);
  if (list) list.push(value);
  else map.set(key, [value]);
}

// Records are built as literals with every field named: the board reads pages of them on each
// push, and copying rows with rest and spread was the larger part of a list call.
export function toRecords(db: Db, rows: OrderRow[]): OrderRecord[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((row) => row.id));
  const items = new Map<number, OrderItem[]>();
  for (const r of statement(db, 'SELECT orderId, id, spuTitle, title, num, price FROM orderItems WHERE orderId IN (SELECT value FROM json_each(?)) ORDER BY id').all(
    ids,
  ) as (OrderItem & { orderId: number })[]) {
    push(items, r.orderId, { id: r.id, spuTitle: r.spuTitle, title: r.title, num: r.num, price: r.price });
  }
  const posts = new Map<number, DeliveryRecord[]>();
  for (const r of statement(
    db,
    `SELECT orderId, id, orderStatus, orderStatusDes, deliveryCost, carrierDriverName, carrierDriverPhone, pushTime
       FROM orderPosts WHERE orderId IN (SELECT value FROM json_each(?)) ORDER BY pushTime DESC, id DESC`,
  ).all(ids) as (DeliveryRecord & { orderId: number })[]) {
    push(posts, r.orderId, {
      id: r.id,
      orderStatus: r.orderStatus,
      orderStatusDes: r.orderStatusDes,
      deliveryCost: r.deliveryCost,
      carrierDriverName: r.carrierDriverName,
      carrierDriverPhone: r.carrierDriverPhone,
      pushTime: r.pushTime,
    });
  }
  const goods = new Map<number, CodeGoodsSummary>();
  const goodsIds = [...new Set(rows.map((row) => row.codeGoodsId).filter((v): v is number => v !== null))];
  if (goodsIds.length > 0) {
    for (const g of statement(db, 'SELECT id, name, price FROM codeGoods WHERE id IN (SELECT value FROM json_each(?))').all(JSON.stringify(goodsIds)) as (CodeGoodsSummary & {
      id: number;
    })[]) {
      goods.set(g.id, { id: g.id, name: g.name, price: g.price });
    }
  }
  return rows.map((row) => {
    // Built field by field: the columns the record does not show (channel, customer, badge state) stay on the service.
    const codeGoods = row.codeGoodsId !== null ? goods.get(row.codeGoodsId) : undefined;
    return {
      id: row.id,
      orderNo: row.orderNo,
      dayNo: row.dayNo,
      type: row.type,
      getType: row.getType,
      postType: row.postType,
      status: row.status,
      consignee: row.consignee,
      phone: row.phone,
      userOrderNum: row.userOrderNum,
      address: row.address,
      latitude: row.latitude,
      longitude: row.longitude,
      predictTime: row.predictTime,
      mono: row.mono,
      refuseReason: row.refuseReason,
      gmtCreate: row.gmtCreate,
      gmtCancel: row.gmtCancel,
      gmtRefund: row.gmtRefund,
      gmtUpdate: row.gmtUpdate,
      skuTotalPrice: row.skuTotalPrice,
      packPrice: row.packPrice,
      freightPrice: row.freightPrice,
      mjPrice: row.mjPrice,
      newPrice: row.newPrice,
      couponPrice: row.couponPrice,
      actualPrice: row.actualPrice,
      codeGoodsNum: row.codeGoodsNum,
      skuList: items.get(row.id) ?? [],
      orderPostDOList: posts.get(row.id) ?? [],
      codeGoodsDTO: codeGoods ? [{ ...codeGoods }] : [],
    };
  });
}

export function toRecord(db: Db, row: OrderRow): OrderRecord {
  return toRecords(db, [row])[0];
}

export function readOrder(db: Db, shopId: number, orderId: number): OrderRecord {
  return toRecord(db, findOrderById(db, shopId, orderId));
}

export interface ListQuery {
  shopId: number;
  type?: number;
  statuses: number[];
  gmtStart?: number;
  gmtEnd?: number;
  pageNo: number;
  limit: number;
}

export function listOrders(db: Db, query: ListQuery): PageResult<OrderRecord> {
  const where = ['shopId = ?'];
  const params: (string | number)[] = [query.shopId];
  if (query.statuses.length > 0) {
    where.push('status IN (SELECT value FROM json_each(?))');
    params.push(JSON.stringify(query.statuses));
  }
  if (query.type !== undefined) {
    where.push('type = ?');
    params.push(query.type);
  }
  if (query.gmtStart !== undefined) {
    where.push('gmtCreate >= ?');
    params.push(query.gmtStart);
  }
  if (query.gmtEnd !== undefined) {
    where.push('gmtCreate < ?');
    params.push(query.gmtEnd);
  }
  const clause = where.join(' AND ');
  const offset = (query.pageNo - 1) * query.limit;
  const rows = statement(db, `SELECT * FROM orders WHERE ${clause} ORDER BY gmtCreate DESC, id DESC LIMIT ? OFFSET ?`).all(
    ...params,
    query.limit,
    offset,
  ) as OrderRow[];
  // A page that is not full is the last one, so its rows give the total; only a full page (or one
  // past the end) needs the count.
  const total =
    rows.length > 0 && rows.length < query.limit
      ? offset + rows.length
      : (statement(db, `SELECT COUNT(*) AS total FROM orders WHERE ${clause}`).get(...params) as { total: number }).total;
  return { pageNo: query.pageNo, totalPageNo: Math.ceil(total / query.limit), items: toRecords(db, rows) };
}
