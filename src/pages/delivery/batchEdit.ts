// Batch management of one category's goods: select goods and put them on or off sale or delete
// them in one call, move a goods up in the display order, switch to another category.

import { reactive } from 'vue';
import { categoryApi } from '../../api/category';
import { goodsApi } from '../../api/goods';
import type { CategoryRecord, GoodsRecord } from '../../api/goods-records';
import type { AppContext } from '../../core/context';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { batchList, type BatchAction } from '../../goods-form/batch-list';
import { LIST_LIMIT } from './manage';

/**
 * Shows the goods of one category at a time and hands selection, confirmation and reordering to
 * the shared batch list, which works on this page's state. Control runs from loadCategories to
 * useCategory to loadGoods and ends in list.show; switching category joins the same path at
 * useCategory. The page supplies the server calls as functions, so the batch list needs no
 * knowledge of which endpoint an action uses.
 */
export const meta: ScreenMeta = { title: '批量管理', bar: 'custom' };

type BatchKind = 'up' | 'down' | 'delete';

const BATCH: Record<BatchKind, BatchAction> = {
  up: { question: '是否要上架选中的商品', done: '上架成功' },
  down: { question: '是否要下架选中的商品', done: '下架成功' },
  delete: { question: '是否要删除选中的商品', done: '删除成功' },
};

export default function createBatchEdit(ctx: AppContext) {
  const state = reactive({
    categoryId: undefined as number | undefined,
    categoryTitle: '',
    categoryList: [] as CategoryRecord[],
    categorySheetList: [] as string[],
    goods: [] as GoodsRecord[],
    selected: [] as boolean[],
    /** True while the shop has no category (after the categories answered). */
    noCategory: false,
  });
  // Guards the goods only: with quick switches between categories, several goods requests can be
  // under way at once.
  const goodsLoads = replyGate();
  // loadGoods can be passed before its definition because function declarations are hoisted. It
  // uses list itself, but only once it is called, when list has been assigned.
  const list = batchList(ctx, state, loadGoods);
  let wantedId: number | undefined;

  async function loadGoods(): Promise<void> {
    // Before a category is known there is nothing to ask for, so a refresh at that point does
    // nothing.
    if (state.categoryId === undefined) return;
    const ticket = goodsLoads.next();
    const reply = await ctx.client.call(goodsApi.list, { shopId: ctx.store.shopId, page: 1, limit: LIST_LIMIT, categoryId: state.categoryId });
    if (!goodsLoads.accept(ticket)) return;
    list.show(reply.items);
  }

  function useCategory(category: CategoryRecord): void {
    // The id must be set before loadGoods runs, since the request reads it from the state.
    state.categoryId = category.id;
    state.categoryTitle = category.title;
    void loadGoods();
  }

  async function loadCategories(): Promise<void> {
    const reply = await ctx.client.call(categoryApi.ListCategory, { shopId: ctx.store.shopId, limit: LIST_LIMIT });
    state.categoryList = reply.items;
    // Titles and categories come from the same reply in the same order, so a position in the sheet
    // is also a position in categoryList.
    state.categorySheetList = reply.items.map((c) => c.title);
    state.noCategory = reply.items.length === 0;
    if (state.noCategory) {
      // With no category there are no goods to manage, so the user either goes to create one or
      // leaves the page. noCategory is already set by then and lets onShow pick up a category
      // created meanwhile.
      const go = await ctx.platform.ui.modal({ content: '您的店铺还没有建立商品分类\n是否前往建立？' });
      if (go) ctx.nav.open(routeUrl(ROUTES.categoryEdit));
      else ctx.nav.back();
      return;
    }
    // The category asked for, or the first when it is not (or no longer) one of the shop's.
    useCategory(reply.items.find((c) => c.id === wantedId) ?? reply.items[0]);
  }

  async function switchCategory(): Promise<void> {
    if (state.categoryList.length === 0) return;
    const index = await ctx.platform.ui.actionSheet(state.categorySheetList);
    // An undefined index means no choice was made, and the current category stays. It is tested by
    // value because 0 is a valid choice, the first category.
    const category = index === undefined ? undefined : state.categoryList[index];
    if (category) useCategory(category);
  }

  function moveUp(index: number): Promise<void> {
    // The list works out which goods stands above and passes both in; the call then sends the
    // moved goods as spuIdF and the one above as spuIdS.
    return list.moveUp(index, (goods, above) => ctx.client.attempt(goodsApi.changeQz, { spuIdF: goods.id, spuIdS: above.id }));
  }

  function batch(kind: BatchKind): Promise<void> {
    // Deleting has its own endpoint; on and off sale share one and differ only in status, 1 for
    // 'up' and 0 for 'down'. In both cases all selected ids travel in a single request, under
    // spuId in the second.
    return list.run(BATCH[kind], (ids) =>
      kind === 'delete'
        ? ctx.client.attempt(goodsApi.batchDelete, { ids })
        : ctx.client.attempt(goodsApi.freezeOrActivation, { spuId: ids, status: kind === 'up' ? 1 : 0 }),
    );
  }

  const model = {
    state,
    busy: list.busy,
    selectAll: list.selectAll,
    onLoad(query: Record<string, string>): void {
      const id = Number(query.id);
      // Anything but a positive whole number, such as a missing id (NaN), "0" or "2.5", becomes
      // undefined. No category then matches, and loadCategories falls back to the first one.
      wantedId = Number.isInteger(id) && id > 0 ? id : undefined;
      void loadCategories();
    },
    onShow(): void {
      // Back from creating the shop's first category: read the categories again.
      if (state.noCategory) void loadCategories();
    },
    loadGoods,
    switchCategory,
    toggle: list.toggle,
    toggleAll: list.toggleAll,
    moveUp,
    putOnSale: () => batch('up'),
    takeOffSale: () => batch('down'),
    deleteSelected: () => batch('delete'),
    goBack(): void {
      ctx.nav.back();
    },
  };
  return model satisfies ScreenModel;
}
