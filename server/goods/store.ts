// All SQL of the takeaway menu: categories, goods and SKUs of one shop. Every statement is scoped
// by shopId and takes its values as bound parameters; callers run inside one transaction.
// A category's row is the lock of its goods' display order: whoever places a goods in it or
// renumbers it takes the row first, so parallel calls on one category take turns.

import type { PageResult } from '../plumbing/records';
import type { CategoryRecord, GoodsRecord, SkuRecord } from '../../src/api/goods-records';
import { marks, type Db, type SqlValue } from '../plumbing/db';

/**
 * `page` counts from 1, and `limit` must be at least 1 because the page count is divided by it.
 */
export interface Paging {
  page: number;
  limit: number;
}

/**
 * An empty list still reports one page. With 41 rows and a limit of 20 the result is 3 pages. The
 * requested page number is returned as given, even when it lies past the end and `items` is empty.
 */
function pageOf<T>(items: T[], total: number, paging: Paging): PageResult<T> {
  return { pageNo: paging.page, totalPageNo: Math.max(1, Math.ceil(total / paging.limit)), items };
}

const offsetOf = (paging: Paging) => (paging.page - 1) * paging.limit;

// ---- categories -------------------------------------------------------------------------------

const CATEGORY_COLUMNS = 'id, shopId, title, cateDesc, cateQz, gmtCreate, gmtUpdate';

export async function listCategories(db: Db, shopId: number, paging: Paging, onlyId?: number): Promise<PageResult<CategoryRecord>> {
  const filter = onlyId === undefined ? '' : ' AND id = ?';
  const args: SqlValue[] = onlyId === undefined ? [shopId] : [shopId, onlyId];
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM categories WHERE shopId = ?${filter}`, ...args))?.n ?? 0;
  const items = await db.all<CategoryRecord>(
    `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE shopId = ?${filter} ORDER BY cateQz DESC, id LIMIT ? OFFSET ?`,
    ...args, paging.limit, offsetOf(paging),
  );
  return pageOf(items, total, paging);
}

export async function findCategory(db: Db, shopId: number, id: number): Promise<CategoryRecord | null> {
  return (await db.get<CategoryRecord>(`SELECT ${CATEGORY_COLUMNS} FROM categories WHERE id = ? AND shopId = ?`, id, shopId)) ?? null;
}

/**
 * The category, its row locked until the transaction ends: taken before goods are placed in it,
 * its order is renumbered or it is deleted. Null when the shop has no such category (any more).
 */
export async function lockCategory(db: Db, shopId: number, id: number): Promise<CategoryRecord | null> {
  return (await db.get<CategoryRecord>(`SELECT ${CATEGORY_COLUMNS} FROM categories WHERE id = ? AND shopId = ? FOR UPDATE`, id, shopId)) ?? null;
}

export interface CategoryFields {
  title: string;
  cateDesc: string;
  cateQz: number;
}

export async function insertCategory(db: Db, shopId: number, fields: CategoryFields, now: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO categories (shopId, title, cateDesc, cateQz, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    shopId, fields.title, fields.cateDesc, fields.cateQz, now, now,
  );
  return (row as { id: number }).id;
}

export async function updateCategoryRow(db: Db, shopId: number, id: number, fields: CategoryFields, now: number): Promise<void> {
  await db.run('UPDATE categories SET title = ?, cateDesc = ?, cateQz = ?, gmtUpdate = ? WHERE id = ? AND shopId = ?', fields.title, fields.cateDesc, fields.cateQz, now, id, shopId);
}

export async function countGoodsOfCategory(db: Db, categoryId: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE categoryId = ?', categoryId))?.n ?? 0;
}

export async function deleteCategoryRow(db: Db, shopId: number, id: number): Promise<void> {
  await db.run('DELETE FROM categories WHERE id = ? AND shopId = ?', id, shopId);
}

// ---- goods ------------------------------------------------------------------------------------

const GOODS_COLUMNS = `id, shopId, categoryId, title, logoUrl, img, video, fictitiousNum, description, detail, price,
  originalPrice, packPrice, limitVolume, startVolume, skuType, attribute, freightTemplateId, status, sales, gmtCreate, gmtUpdate`;

/**
 * The shape of a row read with `GOODS_COLUMNS`, before `withSkus` adds `imgList` and `skuList`.
 * Query results are cast to it unchecked, so a column added to one must be added to the other.
 */
type GoodsRow = Pick<
  GoodsRecord,
  | 'id' | 'shopId' | 'categoryId' | 'title' | 'logoUrl' | 'img' | 'video' | 'fictitiousNum' | 'description' | 'detail' | 'price'
  | 'originalPrice' | 'packPrice' | 'limitVolume' | 'startVolume' | 'skuType' | 'attribute' | 'freightTemplateId' | 'status'
  | 'sales' | 'gmtCreate' | 'gmtUpdate'
>;

/** On sale without any SKU in stock: what the "已售罄" filter shows. */
const SOLD_OUT = 'g.status = 1 AND NOT EXISTS (SELECT 1 FROM skus s WHERE s.spuId = g.id AND s.stock > 0)';

/**
 * An absent field means no restriction. Status 2 exists only as a filter value and is translated
 * into the `SOLD_OUT` condition.
 */
export interface GoodsFilter {
  categoryId?: number;
  /** 0 off sale, 1 on sale, 2 on sale and sold out. */
  status?: number;
}

async function withSkus(db: Db, rows: GoodsRow[]): Promise<GoodsRecord[]> {
  if (rows.length === 0) return [];
  const ids = rows.map((row) => row.id);
  const skus = await db.all<SkuRecord & { spuId: number }>(
    `SELECT id, spuId, barCode, title, price, originalPrice, stock FROM skus WHERE spuId IN (${marks(ids)}) ORDER BY spuId, position, id`,
    ...ids,
  );
  const bySpu = new Map<number, SkuRecord[]>();
  for (const { spuId, ...sku } of skus) {
    const list = bySpu.get(spuId) ?? [];
    list.push(sku);
    bySpu.set(spuId, list);
  }
  return rows.map((row) => ({ ...row, imgList: row.img === '' ? [] : row.img.split(','), skuList: bySpu.get(row.id) ?? [] }));
}

export async function listGoods(db: Db, shopId: number, filter: GoodsFilter, paging: Paging): Promise<PageResult<GoodsRecord>> {
  const where = ['g.shopId = ?'];
  const args: SqlValue[] = [shopId];
  if (filter.categoryId !== undefined) {
    where.push('g.categoryId = ?');
    args.push(filter.categoryId);
  }
  if (filter.status === 2) where.push(SOLD_OUT);
  else if (filter.status !== undefined) {
    where.push('g.status = ?');
    args.push(filter.status);
  }
  const sqlWhere = where.join(' AND ');
  const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM goods g WHERE ${sqlWhere}`, ...args))?.n ?? 0;
  const rows = await db.all<GoodsRow>(
    `SELECT ${GOODS_COLUMNS.replace(/(\w+)/g, 'g.$1')} FROM goods g WHERE ${sqlWhere} ORDER BY g.qz DESC, g.id LIMIT ? OFFSET ?`,
    ...args, paging.limit, offsetOf(paging),
  );
  return pageOf(await withSkus(db, rows), total, paging);
}

export async function findGoods(db: Db, shopId: number, id: number): Promise<GoodsRecord | null> {
  const row = await db.get<GoodsRow>(`SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ? AND shopId = ?`, id, shopId);
  return row ? (await withSkus(db, [row]))[0] : null;
}

/** Locks the goods' row until the transaction ends; false when the shop has no such goods. */
export async function lockGoods(db: Db, shopId: number, id: number): Promise<boolean> {
  return (await db.get('SELECT id FROM goods WHERE id = ? AND shopId = ? FOR UPDATE', id, shopId)) !== undefined;
}

/** The ids among `ids` that are goods of the shop. */
export async function ownGoodsIds(db: Db, shopId: number, ids: readonly number[]): Promise<Set<number>> {
  const rows = await db.all<{ id: number }>(`SELECT id FROM goods WHERE shopId = ? AND id IN (${marks(ids)})`, shopId, ...ids);
  return new Set(rows.map((row) => row.id));
}

/** What a goods stores besides its SKUs; the phone never decides shopId, sales, weight or times. */
export interface GoodsFields {
  categoryId: number;
  title: string;
  logoUrl: string;
  /**
   * Picture addresses joined by commas, empty for none; `withSkus` splits them into `imgList`, so
   * an address must not contain a comma itself.
   */
  img: string;
  video: string;
  fictitiousNum: string;
  description: string;
  detail: string;
  price: number;
  originalPrice: number;
  packPrice: number;
  limitVolume: number;
  startVolume: number;
  skuType: number;
  attribute: string;
  freightTemplateId: number;
  status: number;
}

/**
 * There is no position field: the place in the array given to `replaceSkus` becomes the stored
 * order.
 */
export interface SkuFields {
  /** A stored SKU of this goods, or absent for a new one. */
  id?: number;
  barCode: string;
  title: string;
  price: number;
  originalPrice: number;
  stock: number;
}

/**
 * Insert and update both build their column list and their values from this array, which keeps
 * names and values paired. The names go straight into the SQL text, so they must stay literals.
 * The type check rejects a name that isn't in `GoodsFields` but doesn't notice one left out.
 */
const FIELD_NAMES = [
  'categoryId', 'title', 'logoUrl', 'img', 'video', 'fictitiousNum', 'description', 'detail', 'price', 'originalPrice',
  'packPrice', 'limitVolume', 'startVolume', 'skuType', 'attribute', 'freightTemplateId', 'status',
] as const satisfies readonly (keyof GoodsFields)[];

/** The caller holds the category's lock (`lockCategory`), so two new goods never share the top weight. */
export async function insertGoods(db: Db, shopId: number, fields: GoodsFields, now: number): Promise<number> {
  // New goods show first in their category.
  const top = (await db.get<{ qz: number }>('SELECT COALESCE(MAX(qz), 0) AS qz FROM goods WHERE categoryId = ?', fields.categoryId))?.qz ?? 0;
  // Column names come from FIELD_NAMES above; values are bound.
  const names = [...FIELD_NAMES, 'shopId', 'qz', 'sales', 'gmtCreate', 'gmtUpdate'];
  const values: SqlValue[] = [...FIELD_NAMES.map((name) => fields[name]), shopId, top + 1, 0, now, now];
  const row = await db.get<{ id: number }>(`INSERT INTO goods (${names.join(', ')}) VALUES (${marks(names)}) RETURNING id`, ...values);
  return (row as { id: number }).id;
}

export async function updateGoodsRow(db: Db, shopId: number, id: number, fields: GoodsFields, now: number): Promise<void> {
  const sets = FIELD_NAMES.map((name) => `${name} = ?`).join(', ');
  await db.run(`UPDATE goods SET ${sets}, gmtUpdate = ? WHERE id = ? AND shopId = ?`, ...FIELD_NAMES.map((name) => fields[name]), now, id, shopId);
}

/** Makes the goods' SKUs exactly `skus`, in order: ids kept and changed, the rest removed, new ones added. */
export async function replaceSkus(db: Db, spuId: number, skus: readonly SkuFields[]): Promise<void> {
  const kept = skus.flatMap((sku) => (sku.id === undefined ? [] : [sku.id]));
  await db.run(
    kept.length === 0 ? 'DELETE FROM skus WHERE spuId = ?' : `DELETE FROM skus WHERE spuId = ? AND id NOT IN (${marks(kept)})`,
    spuId, ...kept,
  );
  for (const [position, sku] of skus.entries()) {
    if (sku.id === undefined) {
      await db.run(
        'INSERT INTO skus (spuId, position, barCode, title, price, originalPrice, stock) VALUES (?, ?, ?, ?, ?, ?, ?)',
        spuId, position, sku.barCode, sku.title, sku.price, sku.originalPrice, sku.stock,
      );
    } else {
      await db.run(
        'UPDATE skus SET position = ?, barCode = ?, title = ?, price = ?, originalPrice = ?, stock = ? WHERE id = ? AND spuId = ?',
        position, sku.barCode, sku.title, sku.price, sku.originalPrice, sku.stock, sku.id, spuId,
      );
    }
  }
}

export async function setGoodsStatus(db: Db, shopId: number, ids: readonly number[], status: number, now: number): Promise<void> {
  await db.run(`UPDATE goods SET status = ?, gmtUpdate = ? WHERE shopId = ? AND id IN (${marks(ids)})`, status, now, shopId, ...ids);
}

export async function deleteGoodsRows(db: Db, shopId: number, ids: readonly number[]): Promise<void> {
  await db.run(`DELETE FROM goods WHERE shopId = ? AND id IN (${marks(ids)})`, shopId, ...ids);
}

export async function goodsPlace(db: Db, shopId: number, id: number): Promise<{ categoryId: number; qz: number } | null> {
  return (await db.get<{ categoryId: number; qz: number }>('SELECT categoryId, qz FROM goods WHERE id = ? AND shopId = ?', id, shopId)) ?? null;
}

/**
 * Gives the category's goods distinct weights in their display order (the last gets 1), so that
 * two goods of equal weight can exchange places. The caller holds the category's lock.
 */
export async function renumberCategory(db: Db, categoryId: number): Promise<void> {
  const ids = (await db.all<{ id: number }>('SELECT id FROM goods WHERE categoryId = ? ORDER BY qz DESC, id', categoryId)).map((row) => row.id);
  for (const [index, id] of ids.entries()) await db.run('UPDATE goods SET qz = ? WHERE id = ? AND qz <> ?', ids.length - index, id, ids.length - index);
}

export async function setGoodsWeight(db: Db, id: number, qz: number): Promise<void> {
  await db.run('UPDATE goods SET qz = ? WHERE id = ?', qz, id);
}

// ---- stock and sales --------------------------------------------------------------------------

/**
 * Sells `count` units of one SKU of the goods when its stock holds them: the stock is taken in one
 * guarded statement, so parallel sales never take it below 0, and the goods' sales count them.
 * Answers whether they were sold; the caller's transaction keeps the two changes together.
 */
export async function sellSku(db: Db, spuId: number, skuId: number, count: number): Promise<boolean> {
  const taken = await db.run('UPDATE skus SET stock = stock - ? WHERE id = ? AND spuId = ? AND stock >= ?', count, skuId, spuId, count);
  if (taken.changes !== 1) return false;
  await addGoodsSales(db, spuId, count);
  return true;
}

/** Counts `count` more units sold of the goods, added in the statement: parallel sales all count. */
export async function addGoodsSales(db: Db, spuId: number, count: number): Promise<void> {
  await db.run('UPDATE goods SET sales = sales + ? WHERE id = ?', count, spuId);
}
