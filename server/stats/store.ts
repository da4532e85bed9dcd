// The statistics' SQL and the one rule every figure of the shop's money follows (the home's day
// figures too): an order is valid when the bills count it (waiting for its money or credited),
// cancelled at 70/80/85/90; income is what valid orders pay the shop (`actualPrice`), the
// discounts the shop bears are full reduction + new-guest reduction + coupon, and turnover is
// income + those discounts. Orders count by the time they were placed, redemptions by the time
// the voucher was used.

import { CLOSED_STATUSES, DAY_MS } from '../plumbing/records';
import type { ShopClock } from '../plumbing/shop-clock';
import { marks, type Db } from '../plumbing/db';
import { SATISFIED_FROM } from '../appraise/store';

/**
 * The orders that are a sale: paid and waiting for their money, or credited (40, 50). An order
 * still awaiting payment (10) is no sale, though the bills list it under "未到账".
 */
export const VALID_STATUSES: readonly number[] = [14, 16, 20, 30, 38, 39, 40, 50];
export const CANCELLED_STATUSES: readonly number[] = CLOSED_STATUSES;

export const CHANNEL = { wechat: 1, douyin: 2 } as const;

/** From `start` (included) to `end` (excluded); null: the whole history. */
export type Window = { start: number; end: number } | null;

// The list is integer constants of this module, never outside input.
const VALID = `(${VALID_STATUSES.join(', ')})`;

export interface Bucket {
  salesMoney: number;
  yhMoney: number;
  realMoney: number;
  salesVolume: number;
  cancelVolume: number;
}

export const EMPTY_BUCKET: Bucket = { salesMoney: 0, yhMoney: 0, realMoney: 0, salesVolume: 0, cancelVolume: 0 };

export function addBuckets(a: Bucket, b: Bucket): Bucket {
  return {
    salesMoney: a.salesMoney + b.salesMoney,
    yhMoney: a.yhMoney + b.yhMoney,
    realMoney: a.realMoney + b.realMoney,
    salesVolume: a.salesVolume + b.salesVolume,
    cancelVolume: a.cancelVolume + b.cancelVolume,
  };
}

function windowSql(column: string, window: Window): { sql: string; args: number[] } {
  return window ? { sql: ` AND ${column} >= ? AND ${column} < ?`, args: [window.start, window.end] } : { sql: '', args: [] };
}

/** The covering index SQLite is told to read (see orderBuckets); PostgreSQL's planner picks its own and has no such clause. */
function moneyIndex(db: Db, window: Window): string {
  return db.engine === 'sqlite' ? ` INDEXED BY ${window ? 'orders_stats' : 'orders_money'}` : '';
}

/** Names sort by their bytes on both engines (the rankings' last tie-break), whatever the server's locale. */
function bytewise(db: Db): string {
  return db.engine === 'postgres' ? ' COLLATE "C"' : '';
}

/** The money figures of the window by order type (1 goods, 2 code goods) and channel. */
export async function orderBuckets(db: Db, shopId: number, window: Window): Promise<{ type: number; channel: number; bucket: Bucket }[]> {
  const w = windowSql('gmtCreate', window);
  // Grouped by status too, so each row is classified once here instead of every order in SQL. A
  // window seeks its time range; the whole history reads the index already in group order.
  const rows = await db.all<{ type: number; channel: number; status: number; n: number; income: number; discounts: number }>(
    `SELECT type, channel, status, COUNT(*) AS n, SUM(actualPrice) AS income, SUM(mjPrice + newPrice + couponPrice) AS discounts
       FROM orders${moneyIndex(db, window)} WHERE shopId = ?${w.sql} GROUP BY type, channel, status`,
    shopId,
    ...w.args,
  );
  const buckets = new Map<string, { type: number; channel: number; bucket: Bucket }>();
  for (const row of rows) {
    const key = `${row.type}/${row.channel}`;
    const entry = buckets.get(key) ?? { type: row.type, channel: row.channel, bucket: EMPTY_BUCKET };
    if (VALID_STATUSES.includes(row.status)) {
      entry.bucket = addBuckets(entry.bucket, { salesMoney: row.income + row.discounts, yhMoney: row.discounts, realMoney: row.income, salesVolume: row.n, cancelVolume: 0 });
    } else if (CANCELLED_STATUSES.includes(row.status)) {
      entry.bucket = addBuckets(entry.bucket, { ...EMPTY_BUCKET, cancelVolume: row.n });
    }
    buckets.set(key, entry);
  }
  return [...buckets.values()];
}

/** The money figures of every order of the window together. */
export async function windowTotals(db: Db, shopId: number, window: Window): Promise<Bucket> {
  return (await orderBuckets(db, shopId, window)).reduce((sum, row) => addBuckets(sum, row.bucket), EMPTY_BUCKET);
}

/** A share in percent with two decimals; 0 when there is nothing to share. */
export function percent(part: number, whole: number): number {
  return whole > 0 ? Math.round((part * 10000) / whole) / 100 : 0;
}

export function cancelRate(bucket: Bucket): number {
  return percent(bucket.cancelVolume, bucket.salesVolume + bucket.cancelVolume);
}

/** Income per valid order, rounded to the cent; 0 without orders. */
export function averageOrder(bucket: Bucket): number {
  return bucket.salesVolume > 0 ? Math.round(bucket.realMoney / bucket.salesVolume) : 0;
}

/**
 * Distinct visitors of the shop's page in the window. Counted over a DISTINCT subquery rather than
 * COUNT(DISTINCT …): the same plan on SQLite, and PostgreSQL hashes it instead of sorting every visit.
 */
export async function countVisitors(db: Db, shopId: number, window: Window): Promise<number> {
  const w = windowSql('gmtCreate', window);
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM (SELECT DISTINCT userKey FROM visits WHERE shopId = ?${w.sql}) AS v`, shopId, ...w.args))?.n ?? 0;
}

/** Visitors of the window who placed a valid order in the same window. */
export async function countBuyingVisitors(db: Db, shopId: number, window: Window): Promise<number> {
  const v = windowSql('gmtCreate', window);
  const o = windowSql('o.gmtCreate', window);
  const row = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM (SELECT DISTINCT userKey FROM visits WHERE shopId = ?${v.sql}) AS v
      WHERE EXISTS (SELECT 1 FROM orders AS o WHERE o.shopId = ? AND o.phone = v.userKey${o.sql} AND o.status IN ${VALID})`,
    shopId,
    ...v.args,
    shopId,
    ...o.args,
  );
  return row?.n ?? 0;
}

/** Redeemed vouchers by the channel of their order, counted by the time they were used. */
export function redemptions(db: Db, shopId: number, window: Window): Promise<{ channel: number; count: number; money: number }[]> {
  const w = windowSql('c.gmtUsed', window);
  return db.all<{ channel: number; count: number; money: number }>(
    `SELECT o.channel AS channel, COUNT(*) AS count, COALESCE(SUM(o.actualPrice), 0) AS money
       FROM verifyCodes AS c JOIN orders AS o ON o.id = c.orderId
      WHERE c.shopId = ? AND c.kind = 2 AND c.used = 1${w.sql} GROUP BY o.channel`,
    shopId,
    ...w.args,
  );
}

export type RankingSort = 'saleSum' | 'saleCount';

const RANK_ORDER: Record<RankingSort, string> = {
  saleSum: 'saleSum DESC, saleCount DESC, goodsName',
  saleCount: 'saleCount DESC, saleSum DESC, goodsName',
};

export interface RankedGoods {
  goodsName: string;
  saleSum: number;
  saleCount: number;
}

/**
 * The ten best sellers over the valid orders of the window: takeaway goods by their lines (units
 * × price), code goods by their orders (units, and what was paid).
 */
export function topGoods(db: Db, shopId: number, type: 1 | 2, window: Window, sort: RankingSort): Promise<RankedGoods[]> {
  const w = windowSql('o.gmtCreate', window);
  const sql =
    type === 1
      ? `SELECT i.spuTitle${bytewise(db)} AS goodsName, SUM(i.num * i.price) AS saleSum, SUM(i.num) AS saleCount
           FROM orders AS o JOIN orderItems AS i ON i.orderId = o.id
          WHERE o.shopId = ? AND o.type = 1 AND o.status IN ${VALID}${w.sql}
          GROUP BY i.spuTitle ORDER BY ${RANK_ORDER[sort]} LIMIT 10`
      : `SELECT g.name${bytewise(db)} AS goodsName, SUM(o.actualPrice) AS saleSum, SUM(o.codeGoodsNum) AS saleCount
           FROM orders AS o JOIN codeGoods AS g ON g.id = o.codeGoodsId
          WHERE o.shopId = ? AND o.type = 2 AND o.status IN ${VALID}${w.sql}
          GROUP BY o.codeGoodsId, g.name ORDER BY ${RANK_ORDER[sort]} LIMIT 10`;
  return db.all<RankedGoods>(sql, shopId, ...w.args);
}

/** Quarter hours: every time zone's offset is a whole number of them. */
const QUARTER_MS = 900_000;

/**
 * Valid orders of the window by the local hour of day they were placed in. The database groups
 * by quarter hour of absolute time; the local hour of each quarter comes from the clock's time
 * zone here, so days with a summer-time change count right too.
 */
export async function ordersByHour(db: Db, shopId: number, window: Window, days: ShopClock): Promise<number[]> {
  const w = windowSql('gmtCreate', window);
  const rows = await db.all<{ quarter: number; n: number }>(
    `SELECT gmtCreate / ${QUARTER_MS} AS quarter, COUNT(*) AS n
       FROM orders WHERE shopId = ? AND status IN ${VALID}${w.sql} GROUP BY quarter`,
    shopId,
    ...w.args,
  );
  const hours = Array.from({ length: 24 }, () => 0);
  for (const row of rows) hours[days.hourOf(row.quarter * QUARTER_MS)] += row.n;
  return hours;
}

/** The period before a window: the window moved back by its length in whole days (one at least), on the shop's calendar. */
export function previousWindow(window: { start: number; end: number }, days: ShopClock): { start: number; end: number } {
  const back = Math.max(1, Math.ceil((window.end - window.start) / DAY_MS));
  return { start: days.shiftDays(window.start, -back), end: days.shiftDays(window.end, -back) };
}

/** The shop's day's turnover and valid orders, as the merchant home shows them. */
export async function dayFigures(db: Db, shopId: number, now: number, days: ShopClock): Promise<{ salesMoney: number; salesVolume: number }> {
  const start = days.dayStart(now);
  const totals = await windowTotals(db, shopId, { start, end: days.shiftDays(start, 1) });
  return { salesMoney: totals.salesMoney, salesVolume: totals.salesVolume };
}

/** Records an opening of the shop's page. */
export async function recordVisit(db: Db, visit: { shopId: number; userKey: string; channel: number; gmtCreate: number }): Promise<void> {
  await db.run('INSERT INTO visits (shopId, userKey, channel, gmtCreate) VALUES (?, ?, ?, ?)', visit.shopId, visit.userKey, visit.channel, visit.gmtCreate);
}

/** The shop's orders as the visit seeding reads them, oldest first (ties by id: the same order on every engine). */
export function orderVisitors(db: Db, shopId: number): Promise<{ id: number; phone: string; gmtCreate: number }[]> {
  return db.all<{ id: number; phone: string; gmtCreate: number }>('SELECT id, phone, gmtCreate FROM orders WHERE shopId = ? ORDER BY gmtCreate, id', shopId);
}

export async function setOrderChannel(db: Db, orderId: number, channel: number): Promise<void> {
  await db.run('UPDATE orders SET channel = ? WHERE id = ?', channel, orderId);
}

/** Reviews of the named goods (by title, as the rankings name them): all of them and the good ones (4 stars and up). */
export async function reviewCounts(db: Db, shopId: number, type: 1 | 2, names: readonly string[]): Promise<Map<string, { all: number; good: number }>> {
  const counts = new Map<string, { all: number; good: number }>();
  if (names.length === 0) return counts;
  const title = type === 1 ? 'spuTitle' : 'codeGoodsTitle';
  const kind = type === 1 ? 'spuId IS NOT NULL' : 'codeGoodsId IS NOT NULL';
  const rows = await db.all<{ name: string; allCount: number; goodCount: number }>(
    `SELECT ${title} AS name, COUNT(*) AS allCount, SUM(CASE WHEN score >= ${SATISFIED_FROM} THEN 1 ELSE 0 END) AS goodCount FROM appraises
      WHERE shopId = ? AND ${kind} AND ${title} IN (${marks(names)}) GROUP BY ${title}`,
    shopId,
    ...names,
  );
  for (const row of rows) counts.set(row.name, { all: row.allCount, good: row.goodCount });
  return counts;
}
