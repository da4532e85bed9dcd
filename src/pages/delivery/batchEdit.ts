// Batch management of one category's goods: select goods and put them on or off sale or delete
// them in one call, move a goods up in the display order, switch to another category.

import { reactive } from 'vue';
import { categoryApi } from '../../api/category';
import { goodsApi } from '../../api/goods';
import type { CategoryRecord, GoodsRecord } from '../../api/goods-records';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { LIST_LIMIT } from './manage';

export const meta: ScreenMeta = { title: '批量管理', bar: 'custom' };

type BatchAction = 'up' | 'down' | 'delete';

const BATCH: Record<BatchAction, { question: string; done: string }> = {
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
  const busy = inFlight();
  const goodsLoads = replyGate();
  let wantedId: number | undefined;

  function selectAll(): boolean {
    return state.selected.length > 0 && state.selected.every(Boolean);
  }

  function selectedIds(): number[] {
    return state.goods.filter((_, i) => state.selected[i]).map((g) => g.id);
  }

  async function loadGoods(): Promise<void> {
    if (state.categoryId === undefined) return;
    const ticket = goodsLoads.next();
    const reply = await ctx.client.call(goodsApi.list, { shopId: ctx.store.shopId, page: 1, limit: LIST_LIMIT, categoryId: state.categoryId });
    if (!goodsLoads.accept(ticket)) return;
    state.goods = reply.items;
    state.selected = reply.items.map(() => false);
  }

  function useCategory(category: CategoryRecord): void {
    state.categoryId = category.id;
    state.categoryTitle = category.title;
    void loadGoods();
  }

  async function loadCategories(): Promise<void> {
    const reply = await ctx.client.call(categoryApi.ListCategory, { shopId: ctx.store.shopId, limit: LIST_LIMIT });
    state.categoryList = reply.items;
    state.categorySheetList = reply.items.map((c) => c.title);
    state.noCategory = reply.items.length === 0;
    if (state.noCategory) {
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
    const category = index === undefined ? undefined : state.categoryList[index];
    if (category) useCategory(category);
  }

  function toggle(index: number, value?: boolean): void {
    if (index < 0 || index >= state.selected.length) return;
    state.selected[index] = value ?? !state.selected[index];
  }

  function toggleAll(value?: boolean): void {
    const next = value ?? !selectAll();
    state.selected = state.goods.map(() => next);
  }

  async function moveUp(index: number): Promise<void> {
    const goods = state.goods[index];
    const above = state.goods[index - 1];
    if (!goods || !above || busy.state.busy) return;
    const outcome = await busy.run(() => ctx.client.attempt(goodsApi.changeQz, { spuIdF: goods.id, spuIdS: above.id }));
    if (outcome?.ok) await loadGoods();
  }

  async function batch(action: BatchAction): Promise<void> {
    if (busy.state.busy) return;
    const ids = selectedIds();
    // Nothing selected: nothing to ask and nothing to send.
    if (ids.length === 0) {
      ctx.platform.ui.toast('请先选择商品', { icon: 'none' });
      return;
    }
    const confirmed = await ctx.platform.ui.modal({ content: BATCH[action].question });
    if (!confirmed) return;
    const joined = ids.join(',');
    const outcome = await busy.run(() =>
      action === 'delete'
        ? ctx.client.attempt(goodsApi.batchDelete, { ids: joined })
        : ctx.client.attempt(goodsApi.freezeOrActivation, { spuId: joined, status: action === 'up' ? 1 : 0 }),
    );
    if (!outcome?.ok) return;
    ctx.platform.ui.toast(BATCH[action].done, { icon: 'success' });
    await loadGoods();
  }

  const model = {
    state,
    busy: busy.state,
    selectAll,
    onLoad(query: Record<string, string>): void {
      const id = Number(query.id);
      wantedId = Number.isInteger(id) && id > 0 ? id : undefined;
      void loadCategories();
    },
    onShow(): void {
      // Back from creating the shop's first category: read the categories again.
      if (state.noCategory) void loadCategories();
    },
    loadGoods,
    switchCategory,
    toggle,
    toggleAll,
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
