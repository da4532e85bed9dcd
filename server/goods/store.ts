// All SQL of the takeaway menu: categories, goods and SKUs of one shop. Every statement is scoped
// by shopId and takes its values as bound parameters; callers run inside one transaction.

import type { PageResult } from '../records';
import type { CategoryRecord, GoodsRecord, SkuRecord } from '../../src/api/goods-records';
import { statement, type Db } from '../plumbing/db';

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

// ---- categories -------------------------------------------------------------------------------

const CATEGORY_COLUMNS = 'id, shopId, title, cateDesc, cateQz, gmtCreate, gmtUpdate';

/**
 * The same filter text goes into the count and the page query, so the total always describes the
 * list being paged. Heavier categories come first, and the id breaks ties so that rows don't shift
 * between pages.
 */
export function listCategories(db: Db, shopId: number, paging: Paging, onlyId?: number): PageResult<CategoryRecord> {
  const filter = onlyId === undefined ? '' : ' AND id = @onlyId';
  // Page 3 with a limit of 20 skips 40 rows.
  const args = { shopId, onlyId, limit: paging.limit, offset: (paging.page - 1) * paging.limit };
  const total = (statement(db, `SELECT COUNT(*) AS n FROM categories WHERE shopId = @shopId${filter}`).get(args) as { n: number }).n;
  const items = statement(db, `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE shopId = @shopId${filter} ORDER BY cateQz DESC, id LIMIT @limit OFFSET @offset`)
    .all(args) as CategoryRecord[];
  return pageOf(items, total, paging);
}

/**
 * A category of another shop gives null, just like one that doesn't exist, so callers can't tell
 * the two apart.
 */
export function findCategory(db: Db, shopId: number, id: number): CategoryRecord | null {
  return (statement(db, `SELECT ${CATEGORY_COLUMNS} FROM categories WHERE id = ? AND shopId = ?`).get(id, shopId) as CategoryRecord | undefined) ?? null;
}

export interface CategoryFields {
  title: string;
  cateDesc: string;
  cateQz: number;
}

/**
 * Creation and update time start out equal. The new row's id is returned as a plain number,
 * whichever integer type the driver hands back.
 */
export function insertCategory(db: Db, shopId: number, fields: CategoryFields, now: number): number {
  return Number(
    statement(db, 'INSERT INTO categories (shopId, title, cateDesc, cateQz, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?)')
      .run(shopId, fields.title, fields.cateDesc, fields.cateQz, now, now).lastInsertRowid,
  );
}

/**
 * An id that isn't this shop's matches no row and passes silently; look it up with `findCategory`
 * first where that matters.
 */
export function updateCategoryRow(db: Db, shopId: number, id: number, fields: CategoryFields, now: number): void {
  statement(db, 'UPDATE categories SET title = ?, cateDesc = ?, cateQz = ?, gmtUpdate = ? WHERE id = ? AND shopId = ?').run(
    fields.title, fields.cateDesc, fields.cateQz, now, id, shopId,
  );
}

/**
 * Counts goods of every status, off sale included. It matches on the category id alone, so the
 * caller settles beforehand that the category belongs to the shop.
 */
export function countGoodsOfCategory(db: Db, categoryId: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM goods WHERE categoryId = ?').get(categoryId) as { n: number }).n;
}

/**
 * The statement names only the category row; `countGoodsOfCategory` tells whether goods still
 * refer to it.
 */
export function deleteCategoryRow(db: Db, shopId: number, id: number): void {
  statement(db, 'DELETE FROM categories WHERE id = ? AND shopId = ?').run(id, shopId);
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

/**
 * Loads the SKUs of all given goods with one query and hands them out by goods id, keeping the
 * order of `rows`. The ids travel as one JSON array in a single bound parameter, so the SQL text
 * is the same for any number of goods.
 */
function withSkus(db: Db, rows: GoodsRow[]): GoodsRecord[] {
  if (rows.length === 0) return [];
  const skus = statement(db, 'SELECT id, spuId, barCode, title, price, originalPrice, stock FROM skus WHERE spuId IN (SELECT value FROM json_each(?)) ORDER BY spuId, position, id')
    .all(JSON.stringify(rows.map((row) => row.id))) as (SkuRecord & { spuId: number })[];
  const bySpu = new Map<number, SkuRecord[]>();
  // `spuId` serves only for grouping and is taken off here, so it doesn't end up in the returned
  // SKU records.
  for (const { spuId, ...sku } of skus) {
    const list = bySpu.get(spuId) ?? [];
    list.push(sku);
    bySpu.set(spuId, list);
  }
  // Splitting an empty string would give one empty picture address, hence the separate case. Goods
  // without SKUs get an empty list rather than undefined.
  return rows.map((row) => ({ ...row, imgList: row.img === '' ? [] : row.img.split(','), skuList: bySpu.get(row.id) ?? [] }));
}

/**
 * Only fixed SQL fragments are joined into the condition; the filter's values are bound by name.
 * Order is by weight, heaviest first, then by id, the same order `renumberCategory` relies on.
 */
export function listGoods(db: Db, shopId: number, filter: GoodsFilter, paging: Paging): PageResult<GoodsRecord> {
  const where = ['g.shopId = @shopId'];
  if (filter.categoryId !== undefined) where.push('g.categoryId = @categoryId');
  // Status 2 must be caught before the general comparison, since it would otherwise be compared
  // with the stored status. Filter 1 includes sold-out goods, and 0 counts as a given filter
  // because the test is against undefined.
  if (filter.status === 2) where.push(SOLD_OUT);
  else if (filter.status !== undefined) where.push('g.status = @status');
  const args = { shopId, categoryId: filter.categoryId, status: filter.status, limit: paging.limit, offset: (paging.page - 1) * paging.limit };
  const sqlWhere = where.join(' AND ');
  const total = (statement(db, `SELECT COUNT(*) AS n FROM goods g WHERE ${sqlWhere}`).get(args) as { n: number }).n;
  // Puts `g.` before every word of the column list, so `id, shopId` becomes `g.id, g.shopId`. This
  // works only while `GOODS_COLUMNS` holds bare column names: an alias or an expression would have
  // its keywords prefixed too.
  const rows = statement(db, `SELECT ${GOODS_COLUMNS.replace(/(\w+)/g, 'g.$1')} FROM goods g WHERE ${sqlWhere} ORDER BY g.qz DESC, g.id LIMIT @limit OFFSET @offset`)
    .all(args) as GoodsRow[];
  return pageOf(withSkus(db, rows), total, paging);
}

export function findGoods(db: Db, shopId: number, id: number): GoodsRecord | null {
  const row = statement(db, `SELECT ${GOODS_COLUMNS} FROM goods WHERE id = ? AND shopId = ?`).get(id, shopId) as GoodsRow | undefined;
  return row ? withSkus(db, [row])[0] : null;
}

/** The ids among `ids` that are goods of the shop. */
export function ownGoodsIds(db: Db, shopId: number, ids: readonly number[]): Set<number> {
  // Duplicate ids collapse in the set, and an empty list gives an empty set.
  const rows = statement(db, 'SELECT id FROM goods WHERE shopId = ? AND id IN (SELECT value FROM json_each(?))').all(shopId, JSON.stringify(ids)) as { id: number }[];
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

/**
 * The new weight is one above the highest in the category; in an empty category the maximum counts
 * as 0 and the first goods gets 1.
 */
export function insertGoods(db: Db, shopId: number, fields: GoodsFields, now: number): number {
  // New goods show first in their category.
  const top = (statement(db, 'SELECT COALESCE(MAX(qz), 0) AS qz FROM goods WHERE categoryId = ?').get(fields.categoryId) as { qz: number }).qz;
  const names = [...FIELD_NAMES, 'shopId', 'qz', 'sales', 'gmtCreate', 'gmtUpdate'];
  // The five extra values must stand in the same order as the five extra names above, as they are
  // bound by position.
  const values = [...FIELD_NAMES.map((name) => fields[name]), shopId, top + 1, 0, now, now];
  return Number(statement(db, `INSERT INTO goods (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(...values).lastInsertRowid);
}

/**
 * Weight, sales and creation time aren't among the written columns, so an edit leaves them alone,
 * even when it changes the category.
 */
export function updateGoodsRow(db: Db, shopId: number, id: number, fields: GoodsFields, now: number): void {
  const sets = FIELD_NAMES.map((name) => `${name} = ?`).join(', ');
  statement(db, `UPDATE goods SET ${sets}, gmtUpdate = ? WHERE id = ? AND shopId = ?`).run(...FIELD_NAMES.map((name) => fields[name]), now, id, shopId);
}

export function skuIdsOf(db: Db, spuId: number): Set<number> {
  return new Set((statement(db, 'SELECT id FROM skus WHERE spuId = ?').all(spuId) as { id: number }[]).map((row) => row.id));
}

/** Makes the goods' SKUs exactly `skus`, in order: ids kept and changed, the rest removed, new ones added. */
export function replaceSkus(db: Db, spuId: number, skus: readonly SkuFields[]): void {
  // With SKUs 5, 6 and 7 stored, passing 7 and one without an id keeps only 7: it moves to
  // position 0, the new one gets position 1, and 5 and 6 go. An empty `skus` removes them all.
  const kept = JSON.stringify(skus.flatMap((sku) => (sku.id === undefined ? [] : [sku.id])));
  // Deleting has to come before inserting, because the ids of new rows aren't in `kept` and they
  // would be removed as well.
  statement(db, 'DELETE FROM skus WHERE spuId = ? AND id NOT IN (SELECT value FROM json_each(?))').run(spuId, kept);
  // The `spuId` condition keeps an id belonging to other goods from being changed. Such an id
  // updates nothing and adds nothing; `skuIdsOf` gives the ids to check against.
  const update = statement(db, 'UPDATE skus SET position = ?, barCode = ?, title = ?, price = ?, originalPrice = ?, stock = ? WHERE id = ? AND spuId = ?');
  const insert = statement(db, 'INSERT INTO skus (spuId, position, barCode, title, price, originalPrice, stock) VALUES (?, ?, ?, ?, ?, ?, ?)');
  skus.forEach((sku, position) => {
    if (sku.id === undefined) insert.run(spuId, position, sku.barCode, sku.title, sku.price, sku.originalPrice, sku.stock);
    else update.run(position, sku.barCode, sku.title, sku.price, sku.originalPrice, sku.stock, sku.id, spuId);
  });
}

/**
 * Ids of other shops are skipped without an error, and an empty list changes nothing.
 */
export function setGoodsStatus(db: Db, shopId: number, ids: readonly number[], status: number, now: number): void {
  statement(db, 'UPDATE goods SET status = ?, gmtUpdate = ? WHERE shopId = ? AND id IN (SELECT value FROM json_each(?))').run(status, now, shopId, JSON.stringify(ids));
}

export function deleteGoodsRows(db: Db, shopId: number, ids: readonly number[]): void {
  statement(db, 'DELETE FROM goods WHERE shopId = ? AND id IN (SELECT value FROM json_each(?))').run(shopId, JSON.stringify(ids));
}

/**
 * Returns the two values needed to move a goods within its category: where it is and how much it
 * weighs.
 */
export function goodsPlace(db: Db, shopId: number, id: number): { categoryId: number; qz: number } | null {
  return (statement(db, 'SELECT categoryId, qz FROM goods WHERE id = ? AND shopId = ?').get(id, shopId) as { categoryId: number; qz: number } | undefined) ?? null;
}

/**
 * Gives the category's goods distinct weights in their display order (the last gets 1), so that
 * two goods of equal weight can exchange places.
 */
export function renumberCategory(db: Db, categoryId: number): void {
  // Sorting as `listGoods` does keeps the visible order unchanged. Weights 3, 3, 1 become 3, 2, 1,
  // the tie being settled by the lower id.
  const ids = (statement(db, 'SELECT id FROM goods WHERE categoryId = ? ORDER BY qz DESC, id').all(categoryId) as { id: number }[]).map((row) => row.id);
  const set = statement(db, 'UPDATE goods SET qz = ? WHERE id = ?');
  ids.forEach((id, index) => set.run(ids.length - index, id));
}

/**
 * Matches on the id alone; `goodsPlace` is the lookup that takes the shop into account.
 */
export function setGoodsWeight(db: Db, id: number, qz: number): void {
  statement(db, 'UPDATE goods SET qz = ? WHERE id = ?').run(qz, id);
}

/** Units sold come from orders; the demo seed sets them directly. */
export function setGoodsSales(db: Db, id: number, sales: number): void {
  statement(db, 'UPDATE goods SET sales = ? WHERE id = ?').run(sales, id);
}
