// Takeaway goods list: the shop's categories in a side list, the goods of the selected one under
// the status tabs, putting a goods on or off sale and setting its SKUs' stocks in a popup.

import { reactive } from 'vue';
import { categoryApi } from '../../api/category';
import { goodsApi } from '../../api/goods';
import type { CategoryRecord, GoodsRecord } from '../../api/goods-records';
import type { AppContext } from '../../core/context';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { saleSwitch, stockPopup } from '../../goods-form/goods-list';
import { MAX_STOCK_PRESET, SORT_TABS, stockProblem } from './menu-goods';

export const meta: ScreenMeta = { title: '外卖商品管理', bar: 'custom' };

export const LIST_LIMIT = 999;

export interface MenuCategory extends CategoryRecord {
  /** The goods the screen holds for this category. */
  spuDTOList: GoodsRecord[];
  /** The status tab those goods were filtered by (0 "全部": every goods of the category). */
  heldSort: number;
}

export interface StockLine {
  title: string;
  /** The stock as typed. */
  tempStock: string;
}

export default function createManage(ctx: AppContext) {
  const state = reactive({
    shopId: undefined as number | undefined,
    tabbar: [] as MenuCategory[],
    current: 0,
    /** The selected category's id: the selection survives reloads and deletions by id, not by position. */
    currentId: undefined as number | undefined,
    sortTabs: SORT_TABS.map((tab) => tab.title),
    currentSort: 0,
    /** False until the first load answered, so the empty state does not flash before it. */
    loaded: false,
    editStockSpu: null as GoodsRecord | null,
    stockLines: [] as StockLine[],
    showEditStock: false,
  });
  const stockSave = stockPopup(ctx, state);
  const saleChange = saleSwitch(ctx, refreshGoods);
  const loads = replyGate();
  const refreshes = replyGate();
  // Two 库存 taps in a row: the popup is for the goods tapped last, whichever detail answers last.
  const stockDetails = replyGate();

  function currentCategory(): MenuCategory | undefined {
    return state.tabbar[state.current];
  }

  /** Selects the category with the remembered id, or the nearest position when it is gone. */
  function reselect(): void {
    const byId = state.tabbar.findIndex((c) => c.id === state.currentId);
    state.current = byId >= 0 ? byId : Math.max(0, Math.min(state.current, state.tabbar.length - 1));
    state.currentId = state.tabbar[state.current]?.id;
  }

  async function loadCategoriesAndGoods(): Promise<void> {
    const ticket = loads.next();
    // Both at once: a failed one never settles, so nothing changes unless both answered.
    const [categories, goods] = await Promise.all([
      ctx.client.call(categoryApi.ListCategory, { shopId: state.shopId, limit: LIST_LIMIT }),
      ctx.client.call(goodsApi.list, { shopId: state.shopId, page: 1, limit: LIST_LIMIT }),
    ]);
    if (!loads.accept(ticket)) return;
    refreshes.reset();
    state.tabbar = categories.items.map((category) => ({
      ...category,
      spuDTOList: goods.items.filter((g) => g.categoryId === category.id),
      heldSort: 0,
    }));
    state.loaded = true;
    reselect();
    // A full load holds every goods; the selected tab still filters what is shown.
    if (state.currentSort !== 0) void refreshGoods();
  }

  async function refreshGoods(): Promise<void> {
    const category = currentCategory();
    if (!category) return;
    const sort = state.currentSort;
    const ticket = refreshes.next();
    const reply = await ctx.client.call(goodsApi.list, {
      shopId: state.shopId,
      page: 1,
      limit: LIST_LIMIT,
      categoryId: category.id,
      status: SORT_TABS[sort].status,
    });
    if (!refreshes.accept(ticket)) return;
    const entry = state.tabbar.find((c) => c.id === category.id);
    if (!entry) return;
    entry.spuDTOList = reply.items;
    entry.heldSort = sort;
  }

  function selectCategory(index: number): void {
    if (!state.tabbar[index]) return;
    state.current = index;
    state.currentId = state.tabbar[index].id;
    // Goods held under another tab than the one shown are fetched for the shown tab.
    if (state.tabbar[index].heldSort !== state.currentSort) void refreshGoods();
  }

  function changeSort(index: number): void {
    if (!currentCategory() || !SORT_TABS[index]) return;
    state.currentSort = index;
    void refreshGoods();
  }

  function upDown(goods: GoodsRecord): Promise<void> {
    return saleChange.flip(goods, goods.title, (status) => ctx.client.attempt(goodsApi.freezeOrActivation, { spuId: goods.id, status }));
  }

  async function editStock(goods: GoodsRecord): Promise<void> {
    const ticket = stockDetails.next();
    const record = await ctx.client.call(goodsApi.detail, { spuId: goods.id });
    if (!stockDetails.accept(ticket)) return;
    state.editStockSpu = record;
    state.stockLines = record.skuList.map((sku) => ({ title: sku.title, tempStock: String(sku.stock) }));
    state.showEditStock = true;
    void loadCategoriesAndGoods();
  }

  function setTempStock(index: number, text: string): void {
    if (state.stockLines[index]) state.stockLines[index].tempStock = text;
  }

  function resetStock(index: number): void {
    setTempStock(index, '0');
  }

  function fullStock(index: number): void {
    setTempStock(index, String(MAX_STOCK_PRESET));
  }

  async function updateStock(): Promise<void> {
    const record = state.editStockSpu;
    if (!record) return;
    const problem = stockProblem(state.stockLines.map((line) => line.tempStock));
    const skuList = () => record.skuList.map((sku, i) => ({ ...sku, stock: Number(state.stockLines[i].tempStock.trim()) }));
    const saved = await stockSave.save(problem, () => ctx.client.attempt(goodsApi.edit, { spuDTO: { ...record, skuList: skuList() } }));
    if (!saved) return;
    state.editStockSpu = null;
    for (const category of state.tabbar) {
      const held = category.spuDTOList.find((g) => g.id === saved.id);
      if (held) held.skuList = saved.skuList;
    }
  }

  function addGoods(): void {
    ctx.nav.open(routeUrl(ROUTES.goodsEdit));
  }

  function openGoods(goods: GoodsRecord): void {
    ctx.nav.open(routeUrl(ROUTES.goodsEdit, { id: goods.id }));
  }

  function openCategoryManage(): void {
    ctx.nav.open(routeUrl(ROUTES.categoryManage));
  }

  function createCategory(): void {
    ctx.nav.open(routeUrl(ROUTES.categoryEdit));
  }

  /** Batch management of the selected category; without one, the batch screen asks to create one. */
  function openBatch(): void {
    const category = currentCategory();
    ctx.nav.open(routeUrl(ROUTES.goodsBatchEdit, category ? { id: category.id } : {}));
  }

  function goBack(): void {
    ctx.nav.back();
  }

  const model = {
    state,
    stockSave: stockSave.busy,
    saleChange: saleChange.busy,
    currentCategory,
    onLoad(): void {
      state.shopId = ctx.store.shopId;
    },
    onShow(): void {
      void loadCategoriesAndGoods();
    },
    loadCategoriesAndGoods,
    refreshGoods,
    selectCategory,
    changeSort,
    upDown,
    editStock,
    setTempStock,
    resetStock,
    fullStock,
    closeStock: stockSave.close,
    updateStock,
    addGoods,
    openGoods,
    openCategoryManage,
    createCategory,
    openBatch,
    goBack,
  };
  return model satisfies ScreenModel;
}
