// All SQL of the shop's in-store vouchers. Every statement is scoped by shopId and takes its values
// as bound parameters; deleted vouchers stay in the table for the orders that name them.
// The display order of a shop's vouchers is changed under a lock of all of them (`lockCodeGoodsOf`),
// so parallel moves take turns; stock and sales change in guarded, self-adding statements.

import type { CodeGoodsRecord } from '../../src/api/code-goods';
import { marks, type Db, type SqlValue } from '../plumbing/db';

const COLUMNS = `id, shopId, name, logoUrl, images, videoUrl, '' AS video, fictitiousNum, price, linePrice, stock, buyLimit, timeLimit,
  useTime, useRule, detail, status, sales, gmtCreate, gmtUpdate`;

/** What a voucher stores that the phone decides; never shopId, sales, weight, deletion or times. */
export interface CodeGoodsFields {
  name: string;
  logoUrl: string;
  images: string;
  videoUrl: string;
  fictitiousNum: string;
  price: number;
  linePrice: number;
  stock: number;
  buyLimit: number;
  timeLimit: string;
  useTime: string;
  useRule: string;
  detail: string;
  status: number;
}

const FIELD_NAMES = [
  'name', 'logoUrl', 'images', 'videoUrl', 'fictitiousNum', 'price', 'linePrice', 'stock', 'buyLimit', 'timeLimit', 'useTime',
  'useRule', 'detail', 'status',
] as const satisfies readonly (keyof CodeGoodsFields)[];

/** 0 off sale, 1 on sale, 2 on sale without stock. */
export async function listCodeGoods(db: Db, shopId: number, status?: number): Promise<CodeGoodsRecord[]> {
  const filter = status === 2 ? ' AND status = 1 AND stock = 0' : status === undefined ? '' : ' AND status = ?';
  const args: SqlValue[] = status === 2 || status === undefined ? [shopId] : [shopId, status];
  return db.all<CodeGoodsRecord>(`SELECT ${COLUMNS} FROM codeGoods WHERE shopId = ? AND deleted = 0${filter} ORDER BY qz DESC, id`, ...args);
}

export async function findCodeGoods(db: Db, shopId: number, id: number): Promise<CodeGoodsRecord | null> {
  return (await db.get<CodeGoodsRecord>(`SELECT ${COLUMNS} FROM codeGoods WHERE id = ? AND shopId = ? AND deleted = 0`, id, shopId)) ?? null;
}

/** The ids among `ids` that are live vouchers of the shop. */
export async function ownCodeGoodsIds(db: Db, shopId: number, ids: readonly number[]): Promise<Set<number>> {
  const rows = await db.all<{ id: number }>(`SELECT id FROM codeGoods WHERE shopId = ? AND deleted = 0 AND id IN (${marks(ids)})`, shopId, ...ids);
  return new Set(rows.map((row) => row.id));
}

/** The caller holds the shop's vouchers locked (`lockCodeGoodsOf`), so two new ones never share the top weight. */
export async function insertCodeGoods(db: Db, shopId: number, fields: CodeGoodsFields, now: number): Promise<number> {
  // A new voucher shows first.
  const top = (await db.get<{ qz: number }>('SELECT COALESCE(MAX(qz), 0) AS qz FROM codeGoods WHERE shopId = ?', shopId))?.qz ?? 0;
  // Column names come from FIELD_NAMES above; values are bound.
  const names = [...FIELD_NAMES, 'shopId', 'qz', 'gmtCreate', 'gmtUpdate'];
  const values: SqlValue[] = [...FIELD_NAMES.map((name) => fields[name]), shopId, top + 1, now, now];
  const row = await db.get<{ id: number }>(`INSERT INTO codeGoods (${names.join(', ')}) VALUES (${marks(names)}) RETURNING id`, ...values);
  return (row as { id: number }).id;
}

export async function updateCodeGoodsRow(db: Db, shopId: number, id: number, fields: CodeGoodsFields, now: number): Promise<void> {
  const sets = FIELD_NAMES.map((name) => `${name} = ?`).join(', ');
  await db.run(`UPDATE codeGoods SET ${sets}, gmtUpdate = ? WHERE id = ? AND shopId = ? AND deleted = 0`, ...FIELD_NAMES.map((name) => fields[name]), now, id, shopId);
}

export async function setCodeGoodsStatus(db: Db, shopId: number, ids: readonly number[], status: number, now: number): Promise<void> {
  await db.run(`UPDATE codeGoods SET status = ?, gmtUpdate = ? WHERE shopId = ? AND deleted = 0 AND id IN (${marks(ids)})`, status, now, shopId, ...ids);
}

/** Off sale and out of every list; the row stays for the orders that name it. */
export async function softDeleteCodeGoods(db: Db, shopId: number, id: number, now: number): Promise<void> {
  await db.run('UPDATE codeGoods SET deleted = 1, status = 0, gmtUpdate = ? WHERE id = ? AND shopId = ?', now, id, shopId);
}

/**
 * Locks every voucher row of the shop (deleted ones too, in id order) until the transaction ends:
 * taken before the shop's display order is read and changed, and before a voucher goes on top.
 */
export async function lockCodeGoodsOf(db: Db, shopId: number): Promise<void> {
  await db.all('SELECT id FROM codeGoods WHERE shopId = ? ORDER BY id FOR UPDATE', shopId);
}

export async function codeGoodsWeight(db: Db, shopId: number, id: number): Promise<number | null> {
  const row = await db.get<{ qz: number }>('SELECT qz FROM codeGoods WHERE id = ? AND shopId = ? AND deleted = 0', id, shopId);
  return row ? row.qz : null;
}

/** Distinct weights in display order (the last gets 1), so two vouchers of equal weight can exchange places. */
export async function renumberCodeGoods(db: Db, shopId: number): Promise<void> {
  const ids = (await db.all<{ id: number }>('SELECT id FROM codeGoods WHERE shopId = ? AND deleted = 0 ORDER BY qz DESC, id', shopId)).map((row) => row.id);
  for (const [index, id] of ids.entries()) await db.run('UPDATE codeGoods SET qz = ? WHERE id = ? AND qz <> ?', ids.length - index, id, ids.length - index);
}

export async function setCodeGoodsWeight(db: Db, shopId: number, id: number, qz: number): Promise<void> {
  await db.run('UPDATE codeGoods SET qz = ? WHERE id = ? AND shopId = ?', qz, id, shopId);
}

// ---- stock and sales --------------------------------------------------------------------------

/**
 * Sells `count` units of a live voucher of the shop when its stock holds them: stock taken and sales
 * counted in one guarded statement, so parallel sales never take the stock below 0 and all count.
 * Answers whether they were sold.
 */
export async function sellCodeGoods(db: Db, shopId: number, id: number, count: number): Promise<boolean> {
  const sold = await db.run(
    'UPDATE codeGoods SET stock = stock - ?, sales = sales + ? WHERE id = ? AND shopId = ? AND deleted = 0 AND stock >= ?',
    count, count, id, shopId, count,
  );
  return sold.changes === 1;
}

/** Counts `count` more units sold, added in the statement: parallel sales all count. */
export async function addCodeGoodsSales(db: Db, id: number, count: number): Promise<void> {
  await db.run('UPDATE codeGoods SET sales = sales + ? WHERE id = ?', count, id);
}
