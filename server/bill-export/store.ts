// Every statement of the bill export: the shop's bills a page at a time, newest first (the bill
// history's order), with the time each was credited to the wallet, and their goods lines.

import { marks, type Db } from '../plumbing/db';
import type { OrderRecord } from '../plumbing/records';

export interface BillFilter {
  shopId: number;
  /** Every status when empty. */
  statuses: readonly number[];
  gmtStart?: number;
  gmtEnd?: number;
}

/** One bill: the order's own fields the file shows, and when the wallet was credited with it (null while it is not). */
export type BillRow = Pick<OrderRecord, 'id' | 'orderNo' | 'dayNo' | 'type' | 'status' | 'gmtCreate' | 'skuTotalPrice' | 'packPrice' | 'freightPrice' | 'mjPrice' | 'newPrice' | 'couponPrice' | 'actualPrice'> & {
  creditedAt: number | null;
};

/** Where the previous page ended: the next page starts after this bill. */
export interface BillCursor {
  gmtCreate: number;
  id: number;
}

/** The next `limit` bills after `after` (from the newest when absent), newest first. */
export async function billPage(db: Db, filter: BillFilter, after: BillCursor | undefined, limit: number): Promise<BillRow[]> {
  const where = ['o.shopId = ?'];
  const params: number[] = [filter.shopId];
  if (filter.statuses.length > 0) {
    where.push(`o.status IN (${marks(filter.statuses)})`);
    params.push(...filter.statuses);
  }
  if (filter.gmtStart !== undefined && filter.gmtEnd !== undefined) {
    where.push('o.gmtCreate >= ?', 'o.gmtCreate < ?');
    params.push(filter.gmtStart, filter.gmtEnd);
  }
  if (after) {
    where.push('(o.gmtCreate < ? OR (o.gmtCreate = ? AND o.id < ?))');
    params.push(after.gmtCreate, after.gmtCreate, after.id);
  }
  return db.all<BillRow>(
    `SELECT o.id, o.orderNo, o.dayNo, o.type, o.status, o.gmtCreate,
            (SELECT l.gmtCreate FROM ledger l WHERE l.account = 'wallet' AND l.kind = 'order' AND l.ref = CAST(o.id AS TEXT)) AS creditedAt,
            o.skuTotalPrice, o.packPrice, o.freightPrice, o.mjPrice, o.newPrice, o.couponPrice, o.actualPrice
       FROM orders o
      WHERE ${where.join(' AND ')}
      ORDER BY o.gmtCreate DESC, o.id DESC
      LIMIT ?`,
    ...params,
    limit,
  );
}

export interface BillItemRow {
  orderId: number;
  spuTitle: string;
  title: string;
  num: number;
  price: number;
}

/** The goods lines of these orders, in the order they were bought. */
export async function billItems(db: Db, orderIds: readonly number[]): Promise<BillItemRow[]> {
  if (orderIds.length === 0) return [];
  return db.all<BillItemRow>(
    `SELECT orderId, spuTitle, title, num, price FROM orderItems WHERE orderId IN (${marks(orderIds)}) ORDER BY orderId, id`,
    ...orderIds,
  );
}
