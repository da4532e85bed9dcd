// Reading orders as the app sees them: the stored row plus its goods lines, delivery reports and
// code goods, written as JSON by the database for a whole page at once. Verification codes are
// never part of the record.

import { CLOSED_STATUSES, ORDER_STATUS, type OrderRecord, type PageResult } from '../records';
import { statement, type Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';
import { JsonText } from '../plumbing/json-text';
import { readCache } from '../plumbing/read-cache';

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

/** The order columns the record shows as they are, in the record's order. */
const RECORD_COLUMNS = [
  'id', 'orderNo', 'dayNo', 'type', 'getType', 'postType', 'status', 'consignee', 'phone', 'userOrderNum', 'address', 'latitude',
  'longitude', 'predictTime', 'mono', 'refuseReason', 'gmtCreate', 'gmtCancel', 'gmtRefund', 'gmtUpdate', 'skuTotalPrice', 'packPrice',
  'freightPrice', 'mjPrice', 'newPrice', 'couponPrice', 'actualPrice', 'codeGoodsNum',
] as const satisfies readonly (keyof OrderRecord)[];

/**
 * The record of the order row `o` as JSON, written by the database with its goods lines, delivery
 * reports and code goods: a page is one statement and one text, with no row objects in between.
 * The columns the record does not show (channel, customer, badge state) stay on the service.
 */
const RECORD_JSON = `json_object(${RECORD_COLUMNS.map((column) => `'${column}', o.${column}`).join(', ')},
  'skuList', (SELECT json_group_array(json_object('id', i.id, 'spuTitle', i.spuTitle, 'title', i.title, 'num', i.num, 'price', i.price) ORDER BY i.id)
                FROM orderItems i WHERE i.orderId = o.id),
  'orderPostDOList', (SELECT json_group_array(json_object('id', p.id, 'orderStatus', p.orderStatus, 'orderStatusDes', p.orderStatusDes,
                        'deliveryCost', p.deliveryCost, 'carrierDriverName', p.carrierDriverName, 'carrierDriverPhone', p.carrierDriverPhone,
                        'pushTime', p.pushTime) ORDER BY p.pushTime DESC, p.id DESC)
                FROM orderPosts p WHERE p.orderId = o.id),
  'codeGoodsDTO', (SELECT json_group_array(json_object('id', g.id, 'name', g.name, 'price', g.price)) FROM codeGoods g WHERE g.id = o.codeGoodsId))`;

export function toRecord(db: Db, row: OrderRow): OrderRecord {
  const found = statement(db, `SELECT ${RECORD_JSON} AS record FROM orders o WHERE o.id = ?`).get(row.id) as { record: string } | undefined;
  return found ? (JSON.parse(found.record) as OrderRecord) : fail(ERRNO.notFound, '订单不存在');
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

/**
 * One page of the shop's orders, newest first, as the JSON text of the page. The board asks for
 * the same few pages over and over; they are kept until the next write to the database.
 */
export function listOrders(db: Db, query: ListQuery): JsonText<PageResult<OrderRecord>> {
  const key = [query.shopId, query.type, query.statuses.join(','), query.gmtStart, query.gmtEnd, query.pageNo, query.limit].join('|');
  return readCache<JsonText<PageResult<OrderRecord>>>(db, 'order pages').get(key, () => readPage(db, query));
}

function readPage(db: Db, query: ListQuery): JsonText<PageResult<OrderRecord>> {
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
  const page = statement(
    db,
    `SELECT COUNT(*) AS shown, json_group_array(${RECORD_JSON} ORDER BY o.gmtCreate DESC, o.id DESC) AS items
       FROM (SELECT * FROM orders WHERE ${clause} ORDER BY gmtCreate DESC, id DESC LIMIT ? OFFSET ?) o`,
  ).get(...params, query.limit, offset) as { shown: number; items: string };
  // A page that is not full is the last one, so its rows give the total; only a full page (or one
  // past the end) needs the count.
  const total =
    page.shown > 0 && page.shown < query.limit
      ? offset + page.shown
      : (statement(db, `SELECT COUNT(*) AS total FROM orders WHERE ${clause}`).get(...params) as { total: number }).total;
  return new JsonText(`{"pageNo":${query.pageNo},"totalPageNo":${Math.ceil(total / query.limit)},"items":${page.items}}`);
}
