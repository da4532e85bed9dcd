// All SQL of the shop's in-store vouchers. Every statement is scoped by shopId and takes its values
// as bound parameters; deleted vouchers stay in the table for the orders that name them.

import type { CodeGoodsRecord } from '../../src/api/code-goods';
import type { Db } from '../plumbing/db';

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
export function listCodeGoods(db: Db, shopId: number, status?: number): CodeGoodsRecord[] {
  const filter = status === 2 ? ' AND status = 1 AND stock = 0' : status === undefined ? '' : ' AND status = @status';
  return db
    .prepare(`SELECT ${COLUMNS} FROM codeGoods WHERE shopId = @shopId AND deleted = 0${filter} ORDER BY qz DESC, id`)
    .all({ shopId, status }) as CodeGoodsRecord[];
}

export function findCodeGoods(db: Db, shopId: number, id: number): CodeGoodsRecord | null {
  return (db.prepare(`SELECT ${COLUMNS} FROM codeGoods WHERE id = ? AND shopId = ? AND deleted = 0`).get(id, shopId) as CodeGoodsRecord | undefined) ?? null;
}

/** The ids among `ids` that are live vouchers of the shop. */
export function ownCodeGoodsIds(db: Db, shopId: number, ids: readonly number[]): Set<number> {
  const rows = db
    .prepare('SELECT id FROM codeGoods WHERE shopId = ? AND deleted = 0 AND id IN (SELECT value FROM json_each(?))')
    .all(shopId, JSON.stringify(ids)) as { id: number }[];
  return new Set(rows.map((row) => row.id));
}

export function insertCodeGoods(db: Db, shopId: number, fields: CodeGoodsFields, now: number): number {
  // A new voucher shows first.
  const top = (db.prepare('SELECT COALESCE(MAX(qz), 0) AS qz FROM codeGoods WHERE shopId = ?').get(shopId) as { qz: number }).qz;
  const names = [...FIELD_NAMES, 'shopId', 'qz', 'gmtCreate', 'gmtUpdate'];
  const values = [...FIELD_NAMES.map((name) => fields[name]), shopId, top + 1, now, now];
  return Number(db.prepare(`INSERT INTO codeGoods (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...values).lastInsertRowid);
}

export function updateCodeGoodsRow(db: Db, shopId: number, id: number, fields: CodeGoodsFields, now: number): void {
  const sets = FIELD_NAMES.map((name) => `${name} = ?`).join(', ');
  db.prepare(`UPDATE codeGoods SET ${sets}, gmtUpdate = ? WHERE id = ? AND shopId = ? AND deleted = 0`).run(...FIELD_NAMES.map((name) => fields[name]), now, id, shopId);
}

export function setCodeGoodsStatus(db: Db, shopId: number, ids: readonly number[], status: number, now: number): void {
  db.prepare('UPDATE codeGoods SET status = ?, gmtUpdate = ? WHERE shopId = ? AND deleted = 0 AND id IN (SELECT value FROM json_each(?))').run(
    status, now, shopId, JSON.stringify(ids),
  );
}

/** Off sale and out of every list; the row stays for the orders that name it. */
export function softDeleteCodeGoods(db: Db, shopId: number, id: number, now: number): void {
  db.prepare('UPDATE codeGoods SET deleted = 1, status = 0, gmtUpdate = ? WHERE id = ? AND shopId = ?').run(now, id, shopId);
}

export function codeGoodsWeight(db: Db, shopId: number, id: number): number | null {
  const row = db.prepare('SELECT qz FROM codeGoods WHERE id = ? AND shopId = ? AND deleted = 0').get(id, shopId) as { qz: number } | undefined;
  return row ? row.qz : null;
}

/** Distinct weights in display order (the last gets 1), so two vouchers of equal weight can exchange places. */
export function renumberCodeGoods(db: Db, shopId: number): void {
  const ids = (db.prepare('SELECT id FROM codeGoods WHERE shopId = ? AND deleted = 0 ORDER BY qz DESC, id').all(shopId) as { id: number }[]).map((row) => row.id);
  const set = db.prepare('UPDATE codeGoods SET qz = ? WHERE id = ?');
  ids.forEach((id, index) => set.run(ids.length - index, id));
}

export function setCodeGoodsWeight(db: Db, shopId: number, id: number, qz: number): void {
  db.prepare('UPDATE codeGoods SET qz = ? WHERE id = ? AND shopId = ?').run(qz, id, shopId);
}

/** Units sold come from orders; the demo seed sets them directly. */
export function setCodeGoodsSales(db: Db, id: number, sales: number): void {
  db.prepare('UPDATE codeGoods SET sales = ? WHERE id = ?').run(sales, id);
}
