// Every statement of the orders area: new orders with their goods lines and codes, the order rows
// and their records as JSON (kept on the row, rewritten by every statement here that changes what
// the record shows), the status changes (each guarded by the status it starts from, so two
// calls racing for one order change it once), the courier's jobs and reports, and the badge of
// finished orders the merchant has not seen.

import { marks, type Db, type Engine } from '../plumbing/db';
import { KeptMap } from '../plumbing/kept-map';
import { jsonArrayOf, jsonObject } from '../plumbing/sql-json';
import { FINISHED_STATUSES, ORDER_STATUS, ORDER_TYPE } from '../plumbing/records';
import type { OrderRecord } from '../plumbing/records';

/** An order row as stored: the record's plain fields, with the columns the record does not show. */
export type OrderRow = Omit<OrderRecord, 'skuList' | 'codeGoodsDTO' | 'orderPostDOList'> & {
  shopId: number;
  codeGoodsId: number | null;
  finishSeen: number;
  /** The mini program the order came from; a statistics column, not part of the record. */
  channel: number;
};

// ---- the finished-orders badge

/** Finished goods orders of the shop not yet seen on the board's "已完成" tab. */
export async function countUnseenFinished(db: Db, shopId: number): Promise<number> {
  const row = await db.get<{ finishNum: number }>(
    `SELECT COUNT(*) AS finishNum FROM orders WHERE shopId = ? AND type = ? AND status IN (${marks(FINISHED_STATUSES)}) AND finishSeen = 0`,
    shopId,
    ORDER_TYPE.goods,
    ...FINISHED_STATUSES,
  );
  return row?.finishNum ?? 0;
}

/** Marks every finished goods order of the shop as seen. */
export async function markFinishedSeen(db: Db, shopId: number): Promise<void> {
  await db.run('UPDATE orders SET finishSeen = 1 WHERE shopId = ? AND type = ? AND finishSeen = 0', shopId, ORDER_TYPE.goods);
}

// ---- new orders

/**
 * PostgreSQL's lock on the shop's row that new orders take: it waits for other new orders of the
 * shop but not for rows that merely refer to the shop (their key-share lock does not conflict).
 * SQLite's transactions take turns anyway and get no clause.
 */
function shopRowLock(engine: Engine): string {
  return engine === 'postgres' ? ' FOR NO KEY UPDATE' : '';
}

/**
 * Makes the caller's transaction the only one creating orders of the shop until it ends, so the
 * day number, the pickup code and the customer it reads are not read by another at the same time.
 */
export async function lockShopForNewOrder(db: Db, shopId: number): Promise<void> {
  await db.get(`SELECT id FROM shops WHERE id = ?${shopRowLock(db.engine)}`, shopId);
}

/** The highest day number of the shop's orders created in [start, end); 0 for none. */
export async function lastDayNo(db: Db, shopId: number, start: number, end: number): Promise<number> {
  const row = await db.get<{ n: number | null }>('SELECT MAX(dayNo) AS n FROM orders WHERE shopId = ? AND gmtCreate >= ? AND gmtCreate < ?', shopId, start, end);
  return row?.n ?? 0;
}

/** How many orders the customer with this phone has placed at the shop. */
export async function ordersOfPhone(db: Db, shopId: number, phone: string): Promise<number> {
  const row = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE shopId = ? AND phone = ?', shopId, phone);
  return row?.n ?? 0;
}

export async function orderNoTaken(db: Db, orderNo: string): Promise<boolean> {
  return (await db.get('SELECT 1 AS taken FROM orders WHERE orderNo = ?', orderNo)) !== undefined;
}

/** The price of the shop's code goods; undefined when the shop has no such goods. */
export async function codeGoodsPrice(db: Db, shopId: number, codeGoodsId: number | null): Promise<number | undefined> {
  return (await db.get<{ price: number }>('SELECT price FROM codeGoods WHERE id = ? AND shopId = ?', codeGoodsId, shopId))?.price;
}

/** The shop's code goods still on sale, oldest first. */
export async function codeGoodsOnSale(db: Db, shopId: number): Promise<number[]> {
  return (await db.all<{ id: number }>('SELECT id FROM codeGoods WHERE shopId = ? AND deleted = 0 ORDER BY id', shopId)).map((row) => row.id);
}

/** The stored columns of a new order, every one given. */
export type OrderColumns = Omit<OrderRow, 'id'>;

const ORDER_COLUMNS = [
  'shopId', 'orderNo', 'dayNo', 'type', 'getType', 'postType', 'status', 'consignee', 'phone', 'userOrderNum', 'address', 'latitude',
  'longitude', 'predictTime', 'mono', 'refuseReason', 'gmtCreate', 'gmtCancel', 'gmtRefund', 'gmtUpdate', 'skuTotalPrice', 'packPrice',
  'freightPrice', 'mjPrice', 'newPrice', 'couponPrice', 'actualPrice', 'codeGoodsId', 'codeGoodsNum', 'finishSeen', 'channel',
] as const satisfies readonly (keyof OrderColumns)[];

const INSERT_ORDER = `INSERT INTO orders (${ORDER_COLUMNS.join(', ')}) VALUES (${marks(ORDER_COLUMNS)}) RETURNING id`;

/** Inserts the order row; answers its id. */
export async function insertOrderRow(db: Db, order: OrderColumns): Promise<number> {
  const row = await db.get<{ id: number }>(INSERT_ORDER, ...ORDER_COLUMNS.map((column) => order[column]));
  if (!row) throw new Error('the new order got no id');
  await writeRecord(db, row.id);
  return row.id;
}

export async function insertOrderItem(db: Db, orderId: number, item: { spuTitle: string; title: string; num: number; price: number }): Promise<void> {
  await db.run('INSERT INTO orderItems (orderId, spuTitle, title, num, price) VALUES (?, ?, ?, ?, ?)', orderId, item.spuTitle, item.title, item.num, item.price);
  await writeRecord(db, orderId);
}

// ---- verification codes

/** Files the order's code; false (nothing written) when the shop has the code already. */
export async function insertCode(db: Db, code: { shopId: number; orderId: number; kind: number; code: string }): Promise<boolean> {
  const result = await db.run(
    'INSERT INTO verifyCodes (shopId, orderId, kind, code) VALUES (?, ?, ?, ?) ON CONFLICT (shopId, code) DO NOTHING',
    code.shopId,
    code.orderId,
    code.kind,
    code.code,
  );
  return result.changes === 1;
}

/** Marks the order's code as used at `at` (orders that arrive with their code already redeemed). */
export async function markOrderCodeUsed(db: Db, orderId: number, at: number): Promise<void> {
  await db.run('UPDATE verifyCodes SET used = 1, gmtUsed = ? WHERE orderId = ?', at, orderId);
}

export interface CodeRow {
  id: number;
  orderId: number;
  kind: number;
  code: string;
  used: number;
}

export async function findCode(db: Db, shopId: number, code: string): Promise<CodeRow | undefined> {
  return db.get<CodeRow>('SELECT id, orderId, kind, code, used FROM verifyCodes WHERE shopId = ? AND code = ?', shopId, code);
}

/** Redeems the code; false when it had been used already (by a call that got there first). */
export async function useCode(db: Db, codeId: number, now: number): Promise<boolean> {
  return (await db.run('UPDATE verifyCodes SET used = 1, gmtUsed = ? WHERE id = ? AND used = 0', now, codeId)).changes === 1;
}

/** The shop's codes with their orders, by kind, status and code (the demo's list of codes to try). */
export async function codesOfShop(
  db: Db,
  shopId: number,
): Promise<{ code: string; kind: number; used: number; status: number; dayNo: number; gmtCreate: number }[]> {
  return db.all(
    `SELECT c.code, c.kind, c.used, o.status, o.dayNo, o.gmtCreate FROM verifyCodes c JOIN orders o ON o.id = c.orderId
      WHERE c.shopId = ? ORDER BY c.kind, o.status, c.code`,
    shopId,
  );
}

// ---- order rows and records

export async function orderById(db: Db, shopId: number, orderId: number): Promise<OrderRow | undefined> {
  return db.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND shopId = ?', orderId, shopId);
}

export async function orderByNo(db: Db, shopId: number, orderNo: string): Promise<OrderRow | undefined> {
  return db.get<OrderRow>('SELECT * FROM orders WHERE orderNo = ? AND shopId = ?', orderNo, shopId);
}

/** The order columns the record shows as they are, in the record's order. */
const RECORD_COLUMNS = [
  'id', 'orderNo', 'dayNo', 'type', 'getType', 'postType', 'status', 'consignee', 'phone', 'userOrderNum', 'address', 'latitude',
  'longitude', 'predictTime', 'mono', 'refuseReason', 'gmtCreate', 'gmtCancel', 'gmtRefund', 'gmtUpdate', 'skuTotalPrice', 'packPrice',
  'freightPrice', 'mjPrice', 'newPrice', 'couponPrice', 'actualPrice', 'codeGoodsNum',
] as const satisfies readonly (keyof OrderRecord)[];

/**
 * The record of the order row `o` as JSON with its goods lines and delivery reports, all but its
 * code goods: what the order's own statements change, kept on the row as `record`. The columns
 * the record does not show (channel, customer, badge state) stay on the service.
 */
function ownRecordJsonOf(engine: Engine): string {
  const item = jsonObject(engine, `'id', i.id, 'spuTitle', i.spuTitle, 'title', i.title, 'num', i.num, 'price', i.price`);
  const report = jsonObject(
    engine,
    `'id', p.id, 'orderStatus', p.orderStatus, 'orderStatusDes', p.orderStatusDes, 'deliveryCost', p.deliveryCost,
     'carrierDriverName', p.carrierDriverName, 'carrierDriverPhone', p.carrierDriverPhone, 'pushTime', p.pushTime`,
  );
  return `CAST(${jsonObject(
    engine,
    `${RECORD_COLUMNS.map((column) => `'${column}', o.${column}`).join(', ')},
     'skuList', (SELECT ${jsonArrayOf(engine, item, 'i.id')} FROM orderItems i WHERE i.orderId = o.id),
     'orderPostDOList', (SELECT ${jsonArrayOf(engine, report, 'p.pushTime DESC, p.id DESC')} FROM orderPosts p WHERE p.orderId = o.id)`,
  )} AS TEXT)`;
}

const OWN_RECORD_JSON: Readonly<Record<Engine, string>> = { sqlite: ownRecordJsonOf('sqlite'), postgres: ownRecordJsonOf('postgres') };

/** The order's code goods as they are now (the shop edits them apart from its orders), as a JSON array. */
function goodsJsonOf(engine: Engine): string {
  const goods = jsonObject(engine, `'id', g.id, 'name', g.name, 'price', g.price`);
  return `CAST((SELECT ${jsonArrayOf(engine, goods)} FROM codeGoods g WHERE g.id = o.codeGoodsId) AS TEXT)`;
}

/**
 * The parts of the order row `o` a record is made of: its own record as kept (built here for a
 * row stored without one) and its code goods.
 */
const recordPartsOf = (engine: Engine): string => `COALESCE(o.record, ${OWN_RECORD_JSON[engine]}) AS own, ${goodsJsonOf(engine)} AS goods`;
const RECORD_PARTS: Readonly<Record<Engine, string>> = { sqlite: recordPartsOf('sqlite'), postgres: recordPartsOf('postgres') };

/** The record's text from the parts `r.own` and `r.goods`: the own record with the code goods as its last field. */
const RECORD_TEXT = `substr(r.own, 1, length(r.own) - 1) || ',"codeGoodsDTO":' || r.goods || '}'`;

/** Writes the order's own record onto its row; every statement that changes what it shows ends with this. */
async function writeRecord(db: Db, orderId: number): Promise<void> {
  await db.run(`UPDATE orders SET record = (SELECT ${OWN_RECORD_JSON[db.engine]} FROM orders o WHERE o.id = ?) WHERE id = ?`, orderId, orderId);
}

/** Writes the own record of every order stored without one (before records were kept, or by other means). */
export async function writeMissingRecords(db: Db): Promise<void> {
  await db.run(`UPDATE orders SET record = (SELECT ${OWN_RECORD_JSON[db.engine]} FROM orders o WHERE o.id = orders.id) WHERE record IS NULL`);
}

/** The JSON text of the order's record; undefined for no such order. */
export async function orderRecordText(db: Db, orderId: number): Promise<string | undefined> {
  const row = await db.get<{ text: string }>(`SELECT ${RECORD_TEXT} AS text FROM (SELECT ${RECORD_PARTS[db.engine]} FROM orders o WHERE o.id = ?) r`, orderId);
  return row?.text;
}

/** Which of a shop's orders a list shows. */
export interface OrderFilter {
  shopId: number;
  type?: number;
  /** Every status when empty. */
  statuses: readonly number[];
  gmtStart?: number;
  gmtEnd?: number;
}

/**
 * The filter as ranges, one per (type, status) pair: each a range of the index `orders_board`
 * already in the list's order, so a page takes its first rows from each instead of sorting all.
 * `keys` is a range's condition without the time window, `ranges` each range's parameters for it.
 */
function rangesOf(filter: OrderFilter): { keys: string; ranges: number[][] } {
  // Every status: the shop's orders by time alone, along `orders_day`.
  if (filter.statuses.length === 0) {
    const typed = filter.type !== undefined;
    return { keys: `shopId = ?${typed ? ' AND type = ?' : ''}`, ranges: [[filter.shopId, ...(typed ? [filter.type!] : [])]] };
  }
  const types = filter.type !== undefined ? [filter.type] : Object.values(ORDER_TYPE);
  const statuses = [...new Set(filter.statuses)];
  return { keys: 'shopId = ? AND type = ? AND status = ?', ranges: types.flatMap((type) => statuses.map((status) => [filter.shopId, type, status])) };
}

/** A time window's condition on `gmtCreate` (either end may be open) and its parameters. */
function windowOf(start: number | undefined, end: number | undefined): { text: string; params: number[] } {
  const text = (start !== undefined ? ' AND gmtCreate >= ?' : '') + (end !== undefined ? ' AND gmtCreate < ?' : '');
  return { text, params: [start, end].filter((t): t is number => t !== undefined) };
}

const HOUR_MS = 3_600_000;

/**
 * How a range's orders in the window are counted: from the hourly counts of `orderCounts` for the
 * window's whole hours, and from the orders themselves for its part-hours at either end (or for
 * all of it when it holds no whole hour). `shape` names the text; `params` are a range's for it.
 */
function countPlan(filter: OrderFilter): { shape: string; text: (keys: string) => string; params: (range: number[]) => number[] } {
  const { gmtStart: start, gmtEnd: end } = filter;
  const firstHour = start === undefined ? undefined : Math.ceil(start / HOUR_MS);
  const endHour = end === undefined ? undefined : Math.floor(end / HOUR_MS);
  const counted = (window: { text: string }) => (keys: string) => `(SELECT COUNT(*) FROM orders WHERE ${keys}${window.text})`;
  if (firstHour !== undefined && endHour !== undefined && firstHour >= endHour) {
    const window = windowOf(start, end);
    return { shape: `c${window.text}`, text: counted(window), params: (range) => [...range, ...window.params] };
  }
  const hours = { text: (firstHour !== undefined ? ' AND atHour >= ?' : '') + (endHour !== undefined ? ' AND atHour < ?' : '') };
  const head = start !== undefined && start < firstHour! * HOUR_MS ? windowOf(start, firstHour! * HOUR_MS) : undefined;
  const tail = end !== undefined && endHour! * HOUR_MS < end ? windowOf(endHour! * HOUR_MS, end) : undefined;
  const parts = [head, tail].filter((part) => part !== undefined);
  const hourParams = [firstHour, endHour].filter((h): h is number => h !== undefined);
  return {
    shape: `h${hours.text}|${head ? 'head' : ''}|${tail ? 'tail' : ''}`,
    text: (keys) => [`(SELECT COALESCE(SUM(n), 0) FROM orderCounts WHERE ${keys}${hours.text})`, ...parts.map((part) => counted(part)(keys))].join(' + '),
    params: (range) => [...range, ...hourParams, ...parts.flatMap((part) => [...range, ...part.params])],
  };
}

const NEWEST_FIRST = 'ORDER BY gmtCreate DESC, id DESC';

/**
 * A page's row count as it goes into its statement: written into the text for the first pages
 * (SQLite runs a LIMIT it can read from the text in half the time of a bound one), bound beyond,
 * so the texts, each prepared once, stay few.
 */
const rowCountText = (n: number): string => (Number.isSafeInteger(n) && n >= 0 && n <= 200 ? String(n) : '?');
const rowCountParams = (n: number): number[] => (rowCountText(n) === '?' ? [n] : []);

/** A page of the listed orders: how many rows it holds, their records as a JSON array, and the count of all when it was needed. */
export interface OrderPage {
  shown: number;
  items: string;
  /** Every order the filter selects; null when the page is neither full nor empty, so it is the last one. */
  counted: number | null;
}

/**
 * The page statement's texts by their shape, each built once: a text used again is the same
 * string, which the database port's statement caches find without reading all of it again.
 */
const pageTexts = new KeptMap<string, string>(500);

type CountPlan = ReturnType<typeof countPlan>;

function pageText(engine: Engine, keys: string, window: string, count: CountPlan, ranges: number, limit: number, offset: number): string {
  const [full, first, skipped] = [rowCountText(limit), rowCountText(offset + limit), rowCountText(offset)];
  const condition = keys + window;
  return pageTexts.of(`${engine}|${condition}|${count.shape}|${ranges}|${full}|${first}|${skipped}`, () => {
    const pairs = Array.from({ length: ranges }, (_, n) => n);
    const counts = pairs.map(() => count.text(keys));
    // Each range's first offset + limit rows, merged; the page is the merged rows from offset on.
    const firsts = pairs.map((n) => `SELECT id, gmtCreate FROM (SELECT id, gmtCreate FROM orders WHERE ${condition} ${NEWEST_FIRST} LIMIT ${first}) f${n}`);
    const page = `${firsts.join(' UNION ALL ')} ${NEWEST_FIRST} LIMIT ${full} OFFSET ${skipped}`;
    return `SELECT COUNT(*) AS shown,
            '[' || COALESCE(string_agg(${RECORD_TEXT}, ',' ORDER BY r.gmtCreate DESC, r.id DESC), '') || ']' AS items,
            CASE WHEN COUNT(*) > 0 AND COUNT(*) < ${full} THEN NULL ELSE ${counts.join(' + ')} END AS counted
       FROM (SELECT page.id, page.gmtCreate, ${RECORD_PARTS[engine]} FROM (${page}) page JOIN orders o ON o.id = page.id) r`;
  });
}

/**
 * A page of the listed orders, newest first, in one statement: the page's rows, their records
 * joined into the array's text by the database, and the filter's count, which the database works
 * out only for a full or an empty page (a page with fewer rows is the last one and gives the
 * total itself), from the kept hourly counts.
 */
export async function orderPage(db: Db, filter: OrderFilter, limit: number, offset: number): Promise<OrderPage> {
  const { keys, ranges } = rangesOf(filter);
  const window = windowOf(filter.gmtStart, filter.gmtEnd);
  const count = countPlan(filter);
  // In the order their `?` stand in the text: the count's, then each range's of the page, then the page's own.
  const params = [
    ...rowCountParams(limit),
    ...ranges.flatMap((range) => count.params(range)),
    ...ranges.flatMap((range) => [...range, ...window.params, ...rowCountParams(offset + limit)]),
    ...rowCountParams(limit),
    ...rowCountParams(offset),
  ];
  const row = await db.get<OrderPage>(pageText(db.engine, keys, window.text, count, ranges.length, limit, offset), ...params);
  if (!row) throw new Error('the page statement answered no row');
  return row;
}

// ---- status changes, each only from the status the caller saw

/** True when the statement changed the order's row, whose record is then written again. */
async function changedRecord(db: Db, orderId: number, changes: number): Promise<boolean> {
  if (changes !== 1) return false;
  await writeRecord(db, orderId);
  return true;
}

/**
 * Moves the order from `from` to `to`; a finished order (`finished`) shows on the badge until
 * seen. False when the order was no longer at `from`.
 */
export async function moveStatus(db: Db, orderId: number, from: number, to: number, now: number, finished: boolean): Promise<boolean> {
  const result = await db.run(
    'UPDATE orders SET status = ?, gmtUpdate = ?, finishSeen = CASE WHEN ? = 1 THEN 0 ELSE finishSeen END WHERE id = ? AND status = ?',
    to,
    now,
    finished ? 1 : 0,
    orderId,
    from,
  );
  return changedRecord(db, orderId, result.changes);
}

/** A new order refused with its reason (the refund is instant). False when it was no longer new. */
export async function refuseNewOrder(db: Db, orderId: number, reason: string, now: number): Promise<boolean> {
  const result = await db.run(
    'UPDATE orders SET status = ?, refuseReason = ?, gmtRefund = ?, gmtUpdate = ? WHERE id = ? AND status = ?',
    ORDER_STATUS.refused,
    reason,
    now,
    now,
    orderId,
    ORDER_STATUS.newOrder,
  );
  return changedRecord(db, orderId, result.changes);
}

export async function setPostType(db: Db, orderId: number, postType: number): Promise<void> {
  await db.run('UPDATE orders SET postType = ? WHERE id = ?', postType, orderId);
  await writeRecord(db, orderId);
}

/** The customer's cancellation or refund: status and its times. False when the order had moved from `from`. */
export async function closeByCustomer(
  db: Db,
  orderId: number,
  change: { from: number; to: number; gmtCancel: number; gmtRefund: number; now: number },
): Promise<boolean> {
  const result = await db.run(
    'UPDATE orders SET status = ?, gmtCancel = ?, gmtRefund = ?, gmtUpdate = ? WHERE id = ? AND status = ?',
    change.to,
    change.gmtCancel,
    change.gmtRefund,
    change.now,
    orderId,
    change.from,
  );
  return changedRecord(db, orderId, result.changes);
}

// ---- platform delivery

/** 20 → 30 by a platform courier. False when the order no longer waited for a delivery choice. */
export async function handToPlatform(db: Db, orderId: number, now: number): Promise<boolean> {
  const result = await db.run(
    'UPDATE orders SET status = ?, postType = 2, gmtUpdate = ? WHERE id = ? AND status = ?',
    ORDER_STATUS.delivering,
    now,
    orderId,
    ORDER_STATUS.toDeliver,
  );
  return changedRecord(db, orderId, result.changes);
}

export interface CourierReport {
  orderId: number;
  orderStatus: number;
  orderStatusDes: string;
  deliveryCost: number;
  driver: readonly [string, string];
  pushTime: number;
}

export async function insertReport(db: Db, report: CourierReport): Promise<void> {
  // The order's row first: its record, written below, then reads the row as the last change to it
  // left it (on PostgreSQL a statement that had to wait for the row would read an older one).
  await db.get('SELECT id FROM orders WHERE id = ? FOR UPDATE', report.orderId);
  await db.run(
    `INSERT INTO orderPosts (orderId, orderStatus, orderStatusDes, deliveryCost, carrierDriverName, carrierDriverPhone, pushTime)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    report.orderId,
    report.orderStatus,
    report.orderStatusDes,
    report.deliveryCost,
    report.driver[0],
    report.driver[1],
    report.pushTime,
  );
  await writeRecord(db, report.orderId);
}

/** The orderStatus of the order's latest delivery report; null for none. */
export async function lastReportStep(db: Db, orderId: number): Promise<number | null> {
  return (await db.get<{ step: number | null }>('SELECT MAX(orderStatus) AS step FROM orderPosts WHERE orderId = ?', orderId))?.step ?? null;
}

/** A delivery's next courier step; the driver is known once a courier has accepted. */
export async function insertCourierJob(
  db: Db,
  job: { orderId: number; nextAt: number; deliveryCost: number; driver?: readonly [string, string] | readonly string[] },
): Promise<void> {
  const [name = '', phone = ''] = job.driver ?? [];
  await db.run(
    'INSERT INTO courierJobs (orderId, nextAt, deliveryCost, carrierDriverName, carrierDriverPhone) VALUES (?, ?, ?, ?, ?)',
    job.orderId,
    job.nextAt,
    job.deliveryCost,
    name,
    phone,
  );
}

export interface CourierJob {
  orderId: number;
  nextAt: number;
  deliveryCost: number;
  carrierDriverName: string;
  carrierDriverPhone: string;
  shopId: number;
  type: number;
  getType: number;
  status: number;
}

/**
 * The courier jobs due by `now` with their orders, locked until the caller's transaction ends; a
 * job another instance is taking right now is left to it.
 */
export async function dueCourierJobs(db: Db, now: number): Promise<CourierJob[]> {
  return db.all<CourierJob>(
    `SELECT j.orderId, j.nextAt, j.deliveryCost, j.carrierDriverName, j.carrierDriverPhone, o.shopId, o.type, o.getType, o.status
       FROM courierJobs j JOIN orders o ON o.id = j.orderId WHERE j.nextAt <= ? ORDER BY j.nextAt FOR UPDATE SKIP LOCKED`,
    now,
  );
}

export async function moveCourierJob(db: Db, orderId: number, nextAt: number, driver: readonly [string, string]): Promise<void> {
  await db.run('UPDATE courierJobs SET nextAt = ?, carrierDriverName = ?, carrierDriverPhone = ? WHERE orderId = ?', nextAt, driver[0], driver[1], orderId);
}

export async function dropCourierJob(db: Db, orderId: number): Promise<void> {
  await db.run('DELETE FROM courierJobs WHERE orderId = ?', orderId);
}

/** The courier delivered at `at`: 30 → 40, on the badge until seen. False when the order had left delivery. */
export async function markDelivered(db: Db, orderId: number, at: number): Promise<boolean> {
  return moveStatus(db, orderId, ORDER_STATUS.delivering, ORDER_STATUS.delivered, at, true);
}

/** The order's last change was at `now` (a courier's report). */
export async function touchOrder(db: Db, orderId: number, now: number): Promise<void> {
  await db.run('UPDATE orders SET gmtUpdate = ? WHERE id = ?', now, orderId);
  await writeRecord(db, orderId);
}
