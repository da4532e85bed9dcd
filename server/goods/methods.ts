// Groups `admin.category` and `admin.goods`: the takeaway menu of the signed-in shop. Every id is
// checked against the shop; a batch changes all of its goods or, refused, none.

import { categoryApi } from '../../src/api/category';
import { goodsApi } from '../../src/api/goods';
import type { CategoryRecord, GoodsRecord } from '../../src/api/goods-records';
import { adminMethod, implement, ownShop, type AdminCall, oncePerSubmit } from '../plumbing/method';
import { ERRNO, badParam, fail } from '../plumbing/errors';
import { id, int, intList, json, labelled, optional, readText, withDefault, type Field } from '../plumbing/validate';
import { readGoodsInput } from './goods-input';
import { TEXT_MAX } from '../../src/api/limits';
import * as store from './store';
import { templateIdOf } from '../freight/store';

const MAX_PAGE = 999;
const MAX_BATCH = 999;
const MAX_WEIGHT = 999_999;

/** A field the phone sends along but must not decide (another shop's id, times): never read. */
const notDecidedByPhone: Field<undefined> = { parse: () => undefined };

/**
 * Absent and null both become the empty string, and a number is turned into text first, so 12 is
 * read as "12".
 */
const optionalText = (max: number): Field<string> => ({
  parse(raw, name) {
    if (raw === undefined || raw === null) return '';
    if (typeof raw !== 'string' && typeof raw !== 'number') badParam(`${name} 格式不正确`);
    return readText(String(raw), name, { max, trim: true });
  },
});

const categoryFields = {
  title: labelled('分类名称', {
    parse(raw: unknown, name: string): string {
      const title = optionalText(TEXT_MAX.categoryTitle).parse(raw, name);
      if (title === '') badParam('请输入分类名称');
      return title;
    },
  }),
  cateDesc: labelled('分类描述', optionalText(TEXT_MAX.categoryDesc)),
  // An empty weight is 0.
  cateQz: labelled('权重', withDefault(int({ min: 0, max: MAX_WEIGHT }), 0)),
};

const paging = { page: withDefault(int({ min: 1, max: 100_000 }), 1), limit: withDefault(int({ min: 1, max: MAX_PAGE }), 10) };

async function ownCategory(call: AdminCall, categoryId: number): Promise<CategoryRecord> {
  return (await store.findCategory(call.db, call.session.shopId, categoryId)) ?? fail(ERRNO.notFound, '分类不存在');
}

/** The shop's category, locked for the rest of the call: goods are placed in it or its order changes. */
async function lockedCategory(call: AdminCall, categoryId: number): Promise<CategoryRecord> {
  return (await store.lockCategory(call.db, call.session.shopId, categoryId)) ?? fail(ERRNO.notFound, '分类不存在');
}

async function ownGoods(call: AdminCall, spuId: number): Promise<GoodsRecord> {
  return (await store.findGoods(call.db, call.session.shopId, spuId)) ?? fail(ERRNO.notFound, '商品不存在');
}

/** A goods is delivered under its shop's own template, or none (0): never under another shop's. */
async function ownTemplate(call: AdminCall, templateId: number | undefined): Promise<void> {
  if (templateId === undefined || templateId === 0) return;
  if ((await templateIdOf(call.db, call.session.shopId)) !== templateId) fail(ERRNO.notFound, '配送模板不存在');
}

/** Every id must be a goods of the shop, or the whole batch is refused. */
async function ownBatch(call: AdminCall, ids: number[]): Promise<number[]> {
  const own = await store.ownGoodsIds(call.db, call.session.shopId, ids);
  if (ids.some((goodsId) => !own.has(goodsId))) fail(ERRNO.notFound, '选中的商品不存在或已被删除');
  return ids;
}

const goodsIds = intList({ min: 1, maxItems: MAX_BATCH });

async function saveGoods(call: AdminCall, raw: unknown, editing: boolean): Promise<GoodsRecord> {
  const shopId = call.session.shopId;
  const input = readGoodsInput(raw, editing);
  // The category first, then the goods: the order every call that takes both locks them in.
  await lockedCategory(call, input.fields.categoryId);
  await ownTemplate(call, input.fields.freightTemplateId);
  if (!editing) {
    const fields = { ...input.fields, status: input.fields.status ?? 1, freightTemplateId: input.fields.freightTemplateId ?? 0 };
    const spuId = await store.insertGoods(call.db, shopId, fields, call.now);
    await store.replaceSkus(call.db, spuId, input.skus);
    return ownGoods(call, spuId);
  }
  const spuId = input.id as number;
  // Locked, so a deletion running beside the edit either comes first (not found) or waits for it.
  if (!(await store.lockGoods(call.db, shopId, spuId))) fail(ERRNO.notFound, '商品不存在');
  const stored = await ownGoods(call, spuId);
  const storedSkus = new Set(stored.skuList.map((sku) => sku.id));
  for (const sku of input.skus) {
    if (sku.id !== undefined && !storedSkus.has(sku.id)) fail(ERRNO.notFound, `规格 ${sku.id} 不属于该商品`);
  }
  await store.updateGoodsRow(
    call.db,
    shopId,
    spuId,
    { ...input.fields, status: input.fields.status ?? stored.status, freightTemplateId: input.fields.freightTemplateId ?? stored.freightTemplateId },
    call.now,
  );
  await store.replaceSkus(call.db, spuId, input.skus);
  return ownGoods(call, spuId);
}

const categoryMethods = implement(categoryApi, {
  ListCategory: adminMethod({ shopId: id(), ...paging, id: optional(id()) }, (call, p) =>
    store.listCategories(call.db, ownShop(call, p.shopId), { page: p.page, limit: p.limit }, p.id),
  ),

  addCategory: oncePerSubmit(adminMethod({ shopId: id(), ...categoryFields }, async (call, p) => {
    const shopId = ownShop(call, p.shopId);
    const categoryId = await store.insertCategory(call.db, shopId, { title: p.title, cateDesc: p.cateDesc, cateQz: p.cateQz }, call.now);
    return ownCategory(call, categoryId);
  })),

  updateCategory: adminMethod({ id: id(), shopId: notDecidedByPhone, ...categoryFields }, async (call, p) => {
    await ownCategory(call, p.id);
    await store.updateCategoryRow(call.db, call.session.shopId, p.id, { title: p.title, cateDesc: p.cateDesc, cateQz: p.cateQz }, call.now);
    return ownCategory(call, p.id);
  }),

  deleteCategory: adminMethod({ id: id() }, async (call, p) => {
    // Locked before counting: a goods being placed in the category meanwhile is counted or refused.
    const category = await lockedCategory(call, p.id);
    const count = await store.countGoodsOfCategory(call.db, category.id);
    // Goods belong to exactly one category; removing it would hide them from every screen.
    if (count > 0) fail(ERRNO.conflict, `分类“${category.title}”下还有 ${count} 个商品，请先删除或移走这些商品`);
    await store.deleteCategoryRow(call.db, call.session.shopId, category.id);
    return null;
  }),
});

const goodsMethods = implement(goodsApi, {
  list: adminMethod({ shopId: id(), ...paging, categoryId: optional(id()), status: optional(int({ oneOf: [0, 1, 2] })) }, async (call, p) => {
    const shopId = ownShop(call, p.shopId);
    if (p.categoryId !== undefined) await ownCategory(call, p.categoryId);
    return store.listGoods(call.db, shopId, { categoryId: p.categoryId, status: p.status }, { page: p.page, limit: p.limit });
  }),

  detail: adminMethod({ spuId: id() }, (call, p) => ownGoods(call, p.spuId)),

  create: oncePerSubmit(adminMethod({ spuDTO: json((value) => value, 2_000_000) }, (call, p) => saveGoods(call, p.spuDTO, false))),

  edit: adminMethod({ spuDTO: json((value) => value, 2_000_000) }, (call, p) => saveGoods(call, p.spuDTO, true)),

  delete: adminMethod({ spuId: id() }, async (call, p) => {
    await store.deleteGoodsRows(call.db, call.session.shopId, [(await ownGoods(call, p.spuId)).id]);
    return null;
  }),

  freezeOrActivation: adminMethod({ spuId: goodsIds, status: int({ oneOf: [0, 1] }) }, async (call, p) => {
    await store.setGoodsStatus(call.db, call.session.shopId, await ownBatch(call, p.spuId), p.status, call.now);
    return null;
  }),

  changeQz: adminMethod({ spuIdF: id(), spuIdS: id() }, async (call, p) => {
    if (p.spuIdF === p.spuIdS) badParam('spuIdF 与 spuIdS 不能相同');
    const shopId = call.session.shopId;
    const first = await store.goodsPlace(call.db, shopId, p.spuIdF);
    const second = await store.goodsPlace(call.db, shopId, p.spuIdS);
    if (!first || !second) fail(ERRNO.notFound, '商品不存在');
    if (first.categoryId !== second.categoryId) badParam('只能调整同一分类内商品的顺序');
    // Parallel moves in the category take turns from here; what they read below is what the one
    // before them committed.
    await lockedCategory(call, first.categoryId);
    // Equal weights cannot be exchanged: number the category in display order first.
    await store.renumberCategory(call.db, first.categoryId);
    const f = await store.goodsPlace(call.db, shopId, p.spuIdF);
    const s = await store.goodsPlace(call.db, shopId, p.spuIdS);
    // Deleted or moved to another category while this call waited for its turn.
    if (!f || !s || f.categoryId !== first.categoryId || s.categoryId !== first.categoryId) fail(ERRNO.conflict, '商品已变动，请刷新后重试');
    await store.setGoodsWeight(call.db, p.spuIdF, s.qz);
    await store.setGoodsWeight(call.db, p.spuIdS, f.qz);
    return null;
  }),

  batchDelete: adminMethod({ ids: goodsIds }, async (call, p) => {
    await store.deleteGoodsRows(call.db, call.session.shopId, await ownBatch(call, p.ids));
    return null;
  }),
});

/**
 * One flat list of both groups' methods.
 */
export default [...categoryMethods, ...goodsMethods];
