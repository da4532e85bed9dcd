// Reading orders as the app sees them: the stored row plus its goods lines, delivery reports and
// code goods, loaded for a whole page at once. Verification codes are never part of the record.

import { CLOSED_STATUSES, ORDER_STATUS, type CodeGoodsSummary, type DeliveryRecord, type OrderItem, type OrderRecord, type PageResult } from '../records';
import type { Db } from '../plumbing/db';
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
  const row = db.prepare('SELECT * FROM orders WHERE id = ? AND shopId = ?').get(orderId, shopId) as OrderRow | undefined;
  // Another shop's order is answered like a missing one: its existence is not the caller's business.
  return row ?? fail(ERRNO.notFound, '订单不存在');
}

export function findOrderByNo(db: Db, shopId: number, orderNo: string): OrderRow {
  const row = db.prepare('SELECT * FROM orders WHERE orderNo = ? AND shopId = ?').get(orderNo, shopId) as OrderRow | undefined;
  return row ?? fail(ERRNO.notFound, '订单不存在');
}

function groupBy<T extends { orderId: number }>(rows: T[]): Map<number, Omit<T, 'orderId'>[]> {
  const map = new Map<number, Omit<T, 'orderId'>[]>();
  for (const { orderId, ...rest } of rows) {
    let list = map.get(orderId);
    if (!list) map.set(orderId, (list = []));
    list.push(rest);
  }
  return map;
}

export function toRecords(db: Db, rows: OrderRow[]): OrderRecord[] {
  if (rows.length === 0) return [];
  const ids = JSON.stringify(rows.map((row) => row.id));
  const items = groupBy(
    db
      .prepare('SELECT orderId, id, spuTitle, title, num, price FROM orderItems WHERE orderId IN (SELECT value FROM json_each(?)) ORDER BY id')
      .all(ids) as (OrderItem & { orderId: number })[],
  );
  const posts = groupBy(
    db
      .prepare(
        `SELECT orderId, id, orderStatus, orderStatusDes, deliveryCost, carrierDriverName, carrierDriverPhone, pushTime
           FROM orderPosts WHERE orderId IN (SELECT value FROM json_each(?)) ORDER BY pushTime DESC, id DESC`,
      )
      .all(ids) as (DeliveryRecord & { orderId: number })[],
  );
  const goodsIds = JSON.stringify([...new Set(rows.map((row) => row.codeGoodsId).filter((v): v is number => v !== null))]);
  const goods = new Map(
    (db.prepare('SELECT id, name, price FROM codeGoods WHERE id IN (SELECT value FROM json_each(?))').all(goodsIds) as (CodeGoodsSummary & { id: number })[]).map(
      (g) => [g.id, g],
    ),
  );
  return rows.map((row) => {
    // The channel and the customer an order belongs to stay on the service (members are read through admin.user).
    const { shopId: _shop, codeGoodsId, finishSeen: _seen, channel: _channel, customerId: _customer, ...fields } = row as OrderRow & { customerId?: number | null };
    const codeGoods = codeGoodsId !== null ? goods.get(codeGoodsId) : undefined;
    return {
      ...fields,
      skuList: (items.get(row.id) ?? []) as OrderItem[],
      orderPostDOList: (posts.get(row.id) ?? []) as DeliveryRecord[],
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
  const { total } = db.prepare(`SELECT COUNT(*) AS total FROM orders WHERE ${clause}`).get(...params) as { total: number };
  const rows = db
    .prepare(`SELECT * FROM orders WHERE ${clause} ORDER BY gmtCreate DESC, id DESC LIMIT ? OFFSET ?`)
    .all(...params, query.limit, (query.pageNo - 1) * query.limit) as OrderRow[];
  return { pageNo: query.pageNo, totalPageNo: Math.ceil(total / query.limit), items: toRecords(db, rows) };
}
