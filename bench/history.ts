// History written straight into the tables for the big-database figures, in batches of many rows
// a statement (the same text on both engines): the point is the cost of what comes after, not of these.

import type { Db, SqlValue } from '../server/plumbing/db';
import { writeMissingRecords } from '../server/orders/store';

const BATCH = 500;

/**
 * The database after a bulk load as its upkeep would have left it by the time anyone reads it:
 * PostgreSQL vacuumed and analyzed, as autovacuum does soon after (its statistics for the planner,
 * its visibility map for index-only reads); SQLite unanalyzed, as the service keeps it (the value
 * samples ANALYZE makes, the service drops when it opens its file, which here is already open).
 */
export async function settle(db: Db): Promise<void> {
  if (db.engine === 'postgres') await db.run('VACUUM ANALYZE');
}

/** Inserts `rows` (values in the order of `columns`) and answers their ids in order. */
export async function insertRows(db: Db, table: string, columns: readonly string[], rows: readonly SqlValue[][]): Promise<number[]> {
  const ids: number[] = [];
  for (let start = 0; start < rows.length; start += BATCH) {
    const batch = rows.slice(start, start + BATCH);
    const tuple = `(${columns.map(() => '?').join(', ')})`;
    const inserted = await db.all<{ id: number }>(
      `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${batch.map(() => tuple).join(', ')} RETURNING id`,
      ...batch.flat(),
    );
    ids.push(...inserted.map((row) => row.id));
  }
  return ids;
}

/**
 * `count` finished takeaway orders of the shop, one a minute back from `now`, each with one goods
 * line; their order numbers start with `prefix`.
 */
export async function addFinishedOrders(db: Db, shopId: number, count: number, now: number, prefix = 'H'): Promise<void> {
  const orders: SqlValue[][] = [];
  for (let i = 0; i < count; i++) {
    const at = now - (i + 1) * 60_000;
    orders.push([shopId, `${prefix}${String(i).padStart(9, '0')}`, (i % 500) + 1, 1, 1, 50, '历史顾客', `139${String(i % 100_000).padStart(8, '0')}`, at, at, 2500, 2500]);
  }
  await db.transaction(async (tx) => {
    const ids = await insertRows(tx, 'orders', ['shopId', 'orderNo', 'dayNo', 'type', 'getType', 'status', 'consignee', 'phone', 'gmtCreate', 'gmtUpdate', 'skuTotalPrice', 'actualPrice'], orders);
    await insertRows(tx, 'orderItems', ['orderId', 'spuTitle', 'title', 'num', 'price'], ids.map((id) => [id, '招牌饭', '大份', 1, 2500]));
    // As the service's own statements would have left them.
    await writeMissingRecords(tx);
  });
}
