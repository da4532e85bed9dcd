// Reading orders as the app sees them: the stored row plus its goods lines, delivery reports and
// code goods, written as JSON by the database for a whole page at once. Verification codes are
// never part of the record.

import { CLOSED_STATUSES, ORDER_STATUS, type OrderRecord, type PageResult } from '../plumbing/records';
import type { Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';
import { JsonText } from '../plumbing/json-text';
import { readCache } from '../plumbing/read-cache';
import { orderById, orderByNo, orderPage, orderRecordText, type OrderFilter, type OrderRow } from './store';

export type { OrderRow };

export { CLOSED_STATUSES, ORDER_STATUS };

export async function findOrderById(db: Db, shopId: number, orderId: number): Promise<OrderRow> {
  // Another shop's order is answered like a missing one: its existence is not the caller's business.
  return (await orderById(db, shopId, orderId)) ?? fail(ERRNO.notFound, '订单不存在');
}

export async function findOrderByNo(db: Db, shopId: number, orderNo: string): Promise<OrderRow> {
  return (await orderByNo(db, shopId, orderNo)) ?? fail(ERRNO.notFound, '订单不存在');
}

export async function toRecord(db: Db, row: OrderRow): Promise<OrderRecord> {
  const text = await orderRecordText(db, row.id);
  return text !== undefined ? (JSON.parse(text) as OrderRecord) : fail(ERRNO.notFound, '订单不存在');
}

export async function readOrder(db: Db, shopId: number, orderId: number): Promise<OrderRecord> {
  return toRecord(db, await findOrderById(db, shopId, orderId));
}

export interface ListQuery extends OrderFilter {
  pageNo: number;
  limit: number;
}

/**
 * One page of the shop's orders, newest first, as the JSON text of the page. The board asks for
 * the same few pages over and over; they are kept until the next write to the database.
 */
export function listOrders(db: Db, query: ListQuery): Promise<JsonText<PageResult<OrderRecord>>> {
  const key = [query.shopId, query.type, query.statuses.join(','), query.gmtStart, query.gmtEnd, query.pageNo, query.limit].join('|');
  return readCache<JsonText<PageResult<OrderRecord>>>(db, 'order pages').get(db, key, () => readPage(db, query));
}

async function readPage(db: Db, query: ListQuery): Promise<JsonText<PageResult<OrderRecord>>> {
  const offset = (query.pageNo - 1) * query.limit;
  const page = await orderPage(db, query, query.limit, offset);
  const total = page.counted ?? offset + page.shown;
  return new JsonText(`{"pageNo":${query.pageNo},"totalPageNo":${Math.ceil(total / query.limit)},"items":${page.items}}`);
}
