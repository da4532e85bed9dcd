// Code goods list: the shop's vouchers under the status tabs, putting one on or off sale and
// setting its stock in a popup; leads to the editor and to batch management.

import { reactive } from 'vue';
import { codeGoodsApi, type CodeGoodsRecord } from '../../api/code-goods';
import type { AppContext } from '../../core/context';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { saleSwitch, stockPopup } from '../../goods-form/goods-list';
import { MAX_STOCK_PRESET, SORT_TABS, stockProblem } from './code-goods';

export const meta: ScreenMeta = { title: '到店优惠商品', bar: 'custom' };

/**
 * The typed text is kept apart from `stock`, so the record's own number stays unchanged until the
 * save.
 */
export interface StockGoods extends CodeGoodsRecord {
  /** The stock as typed in the popup. */
  tempStock: string;
}

export default function createCodeGoodsManage(ctx: AppContext) {
  const state = reactive({
    shopId: 0 as number | undefined,
    tabbar: [{ title: '售卖中', items: [] as CodeGoodsRecord[] }],
    current: 0,
    sortTabs: SORT_TABS.map((tab) => tab.title),
    currentSort: 0,
    /** False until the first load answered, so "没有商品" does not flash before it. */
    loaded: false,
    editStockGoods: null as StockGoods | null,
    showEditStock: false,
  });
  const stockSave = stockPopup(ctx, state);
  // `loadGoods` can be passed here because function declarations are hoisted, but it uses `loads`,
  // so it must not run before the next line has.
  const saleChange = saleSwitch(ctx, loadGoods);
  const loads = replyGate();

  function items(): CodeGoodsRecord[] {
    return state.tabbar[0].items;
  }

  // Each load takes a ticket before its request. If the gate turns that ticket down when the reply
  // arrives, the list and `loaded` stay untouched, so a slow reply for one tab does not replace
  // the list of a tab chosen later.
  async function loadGoods(): Promise<void> {
    const ticket = loads.next();
    const reply = await ctx.client.call(codeGoodsApi.list, { shopId: state.shopId, status: SORT_TABS[state.currentSort].status });
    if (!loads.accept(ticket)) return;
    state.tabbar[0].items = reply.items;
    state.loaded = true;
  }

  function changeSort(index: number): void {
    // An index without a tab is ignored; otherwise reading its `status` in `loadGoods` would
    // throw.
    if (!SORT_TABS[index]) return;
    state.currentSort = index;
    void loadGoods();
  }

  function upDown(goods: CodeGoodsRecord): Promise<void> {
    return saleChange.flip(goods, goods.name, (status) => ctx.client.attempt(codeGoodsApi.freezeOrActivation, { codeGoodsId: goods.id, status }));
  }

  // Reads the record again instead of using the list's row, because the save sends the whole
  // record back. The popup opens only once it has arrived.
  async function editStock(goods: CodeGoodsRecord): Promise<void> {
    const record = await ctx.client.call(codeGoodsApi.getCodeGoodsById, { codeGoodsId: goods.id });
    state.editStockGoods = { ...record, tempStock: String(record.stock) };
    state.showEditStock = true;
  }

  function setTempStock(text: string | number): void {
    if (state.editStockGoods) state.editStockGoods.tempStock = String(text ?? '');
  }

  function resetStock(): void {
    setTempStock('0');
  }

  function fullStock(): void {
    setTempStock(String(MAX_STOCK_PRESET));
  }

  async function updateStock(): Promise<void> {
    const goods = state.editStockGoods;
    if (!goods) return;
    // Takes the popup's own field out, so `tempStock` is not sent with the record.
    const { tempStock, ...record } = goods;
    const saved = await stockSave.save(stockProblem(tempStock), () =>
      ctx.client.attempt(codeGoodsApi.update, { codeGoodsDO: { ...record, stock: Number(tempStock.trim()) } }),
    );
    // Undefined leaves the popup's goods and typed text in place; any other result clears them and
    // reloads the list.
    if (saved === undefined) return;
    state.editStockGoods = null;
    await loadGoods();
  }

  const model = {
    state,
    stockSave: stockSave.busy,
    saleChange: saleChange.busy,
    items,
    onLoad(): void {
      // Must be set before the first load, since `loadGoods` reads the shop id from the state.
      state.shopId = ctx.store.shopId;
    },
    onShow(): void {
      void loadGoods();
    },
    loadGoods,
    changeSort,
    upDown,
    editStock,
    setTempStock,
    resetStock,
    fullStock,
    closeStock: stockSave.close,
    updateStock,
    addGoods(): void {
      ctx.nav.open(routeUrl(ROUTES.codeGoodsEdit));
    },
    openGoods(goods: CodeGoodsRecord): void {
      // The id in the query puts the editor into edit mode; `addGoods` opens the same route
      // without one to create.
      ctx.nav.open(routeUrl(ROUTES.codeGoodsEdit, { id: goods.id }));
    },
    openBatch(): void {
      ctx.nav.open(routeUrl(ROUTES.codeGoodsBatchEdit));
    },
    goBack(): void {
      ctx.nav.back();
    },
  };
  return model satisfies ScreenModel;
}
