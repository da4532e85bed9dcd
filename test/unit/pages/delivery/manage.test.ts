// Takeaway goods list model: loading into categories, selection by id, status tabs, on/off sale,
// and the stock popup's rules, saving and failures.

import { describe, expect, it } from 'vitest';
import createManage from '../../../../src/pages/delivery/manage';
import { getStock, goodsStatus } from '../../../../src/pages/delivery/menu-goods';
import { makeCategory, makeGoods, makeSku, servedMenu } from './menu-fixtures';

/**
 * The hot category holds one dish for each status word: 牛肉 is on sale with 100 + 0 in stock, 鱼头 is
 * off sale, and 售罄菜 is on sale with nothing left. Ids come from a running counter, so tests read
 * them from the records instead of writing numbers. Nothing is loaded yet, which lets a test
 * change `data` first.
 */
function setup() {
  const t = servedMenu((hot, cold) => [
    makeGoods({ title: '牛肉', categoryId: hot.id, skuList: [makeSku({ stock: 100 }), makeSku({ title: '小份', stock: 0 })] }),
    makeGoods({ title: '鱼头', categoryId: hot.id, status: 0 }),
    makeGoods({ title: '售罄菜', categoryId: hot.id, skuList: [makeSku({ stock: 0 })] }),
    makeGoods({ title: '皮蛋', categoryId: cold.id }),
  ]);
  const model = createManage(t.ctx);
  model.onLoad();
  return { ...t, model };
}

/**
 * The usual starting point: lists loaded, the first category selected and the tab for all goods
 * active.
 */
async function opened() {
  const s = setup();
  s.model.onShow();
  await s.flush();
  return s;
}

/**
 * Gives undefined when no category is selected, so a match with an empty array also proves that a
 * category is there.
 */
const titles = (model: ReturnType<typeof createManage>) => model.currentCategory()?.spuDTOList.map((g) => g.title);

describe('goods status and stock', () => {
  // Off sale wins over any stock. For goods on sale, one SKU with stock is enough to count as
  // available, and an empty SKU list reads as sold out.
  it.each([
    [0, [5], '已下架'],
    [1, [0, 3], '已上架'],
    [1, [0, 0], '已售罄'],
    [1, [], '已售罄'],
  ])('status %i with stocks %j reads %s', (status, stocks, text) => {
    expect(goodsStatus({ status, skuList: stocks.map((stock) => makeSku({ stock })) })).toBe(text);
  });

  it('adds stocks as numbers', () => {
    // Joining the values as text would give 0100100 instead of 200.
    expect(getStock({ skuList: [makeSku({ stock: 0 }), makeSku({ stock: 100 }), makeSku({ stock: 100 })] })).toBe(200);
  });
});

describe('loading the menu', () => {
  it('sorts all goods into their categories and selects the first', async () => {
    const { model, fakes } = await opened();
    expect(fakes.backend.lastCall('admin.category', 'ListCategory')?.params).toEqual({ shopId: '12', limit: '999' });
    // The first list request names no category, so a single answer fills them all and the model
    // shares the goods out by category id. Parameters travel as strings.
    expect(fakes.backend.lastCall('admin.goods', 'list')?.params).toEqual({ shopId: '12', page: '1', limit: '999' });
    expect(model.state.tabbar.map((c) => [c.title, c.spuDTOList.length])).toEqual([['热菜', 3], ['凉菜', 1]]);
    expect(titles(model)).toEqual(['牛肉', '鱼头', '售罄菜']);
  });

  it('keeps the selected category by id when a category before it is deleted, and clamps when it is gone', async () => {
    const { model, data, flush, cold } = await opened();
    model.selectCategory(1);
    // Removing 热菜 moves 凉菜 from index 1 to index 0. A selection remembered by index alone would
    // now point past the end.
    data.categories.splice(0, 1);
    model.onShow();
    await flush();
    expect(model.state.current).toBe(0);
    expect(model.currentCategory()?.id).toBe(cold.id);
    // This time the selected category itself goes, so its id matches nothing and the index has to
    // settle on the one category left.
    data.categories.splice(0, 1);
    data.categories.push(makeCategory({ title: '新的' }));
    model.onShow();
    await flush();
    expect(model.currentCategory()?.title).toBe('新的');
  });

  it('with no category shows the empty state, and the batch link leads to batch management, which asks to create one', async () => {
    const { model, data, flush, fakes } = setup();
    // Emptied before the first onShow, so the model never sees a category. The goods stay in the
    // data but have nowhere to go.
    data.categories.length = 0;
    model.onShow();
    await flush();
    expect(model.state.loaded).toBe(true);
    expect(model.currentCategory()).toBeUndefined();
    model.openBatch();
    // With no category there is nothing to filter, so the count of list calls below stays at the
    // one made by the load.
    model.changeSort(1);
    await flush();
    // The link carries no id here, unlike the one opened with a category selected.
    expect(fakes.nav.calls.map((c) => c.url)).toEqual(['/pages/delivery/batchEdit']);
    expect(fakes.backend.callsTo('admin.goods', 'list')).toHaveLength(1);
    model.createCategory();
    expect(fakes.nav.last()?.url).toBe('/pages/delivery/categoryEdit');
  });

  it('leaves the lists as they were when a load fails', async () => {
    const { model, fakes, flush } = await opened();
    // Set after a good load, so there are lists to lose: the counts must stay 3 and 1, and the
    // server's message is shown once.
    fakes.backend.fail('admin.goods', 'list', 500, '服务忙');
    model.onShow();
    await flush();
    expect(model.state.tabbar.map((c) => c.spuDTOList.length)).toEqual([3, 1]);
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['服务忙']);
  });
});

describe('status tabs', () => {
  // Tab index and status differ: tab 3 sends 2, which the fake back-end answers with goods on sale
  // whose SKUs are all at zero. That is why 售罄菜 appears under both tab 1 and tab 3.
  it.each([
    [1, '1', ['牛肉', '售罄菜']],
    [2, '0', ['鱼头']],
    [3, '2', ['售罄菜']],
  ])('tab %i sends status %s for the selected category', async (tab, status, expected) => {
    const { model, fakes, flush, hot } = await opened();
    model.changeSort(tab);
    await flush();
    // A tab asks again for the selected category alone, so the category id joins the parameters of
    // the full load.
    expect(fakes.backend.lastCall('admin.goods', 'list')?.params).toEqual({ shopId: '12', page: '1', limit: '999', categoryId: String(hot.id), status });
    expect(titles(model)).toEqual(expected);
  });

  it('"全部" sends no status', async () => {
    const { model, fakes, flush } = await opened();
    model.changeSort(0);
    await flush();
    // The back-end fixture takes a missing status as no filter, whereas a value such as 0 would
    // pick the off-sale goods.
    expect(fakes.backend.lastCall('admin.goods', 'list')?.params.status).toBeUndefined();
  });

  it('reapplies the selected tab after a reload and on switching category', async () => {
    const { model, flush, fakes } = await opened();
    model.changeSort(2);
    await flush();
    // The reload fetches goods of every status, so without the filter being applied again all
    // three hot dishes would come back under the off-sale tab.
    model.onShow();
    await flush();
    expect(model.state.sortTabs[model.state.currentSort]).toBe('已下架');
    expect(titles(model)).toEqual(['鱼头']);
    model.selectCategory(1);
    await flush();
    // 皮蛋 is on sale, so the off-sale tab leaves 凉菜 empty; the tab carries over to the new
    // category.
    expect(titles(model)).toEqual([]);
    // Counted after the flush, so calls from the first selection are already in. Choosing the same
    // category again must add no call of any kind.
    const before = fakes.backend.calls.length;
    model.selectCategory(1);
    await flush();
    expect(fakes.backend.calls.length).toBe(before);
  });
});

describe('on and off sale', () => {
  it('asks, sends the opposite status, says so and refreshes the category', async () => {
    const { model, fakes, flush } = await opened();
    // A null body is enough: success does not depend on the reply carrying the goods.
    fakes.backend.reply('admin.goods', 'freezeOrActivation', null);
    fakes.ui.autoAnswerModals(true);
    const beef = model.currentCategory()!.spuDTOList[0];
    await model.upDown(beef);
    // The refresh may still be running when upDown resolves, so it is flushed before the last call
    // is checked.
    await flush();
    expect(fakes.ui.modals[0].content).toBe('此操作将下架商品 牛肉 ,是否继续？');
    expect(fakes.backend.lastCall('admin.goods', 'freezeOrActivation')?.params).toEqual({ spuId: String(beef.id), status: '0' });
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['下架成功']);
    // Being the last call overall, the list request must have followed the status change.
    expect(fakes.backend.lastCall()?.method).toBe('list');
  });

  it('puts an off-sale goods on sale, and sends nothing on cancel', async () => {
    const { model, fakes, flush } = await opened();
    fakes.backend.reply('admin.goods', 'freezeOrActivation', null);
    const fish = model.currentCategory()!.spuDTOList[1];
    // The answer is set to cancel first. Nothing is sent and the record keeps status 0, so the
    // same goods can be tried again with consent.
    fakes.ui.autoAnswerModals(false);
    await model.upDown(fish);
    expect(fakes.backend.callsTo('admin.goods', 'freezeOrActivation')).toEqual([]);
    fakes.ui.autoAnswerModals(true);
    await model.upDown(fish);
    await flush();
    expect(fakes.backend.lastCall('admin.goods', 'freezeOrActivation')?.params.status).toBe('1');
    expect(fakes.ui.toasts.at(-1)?.text).toBe('上架成功');
  });
});

describe('the stock popup', () => {
  // Opens the popup on 牛肉, the first hot dish. The detail reply has to be registered before
  // editStock, which asks for it.
  async function popupOpen() {
    const s = await opened();
    const beef = s.model.currentCategory()!.spuDTOList[0];
    s.fakes.backend.reply('admin.goods', 'detail', beef);
    await s.model.editStock(beef);
    await s.flush();
    return { ...s, beef };
  }

  it('opens on the goods tapped last when the detail of an earlier tap answers late', async () => {
    const s = await opened();
    const [beef, fish] = s.model.currentCategory()!.spuDTOList;
    // Answers by id, so each of the two requests gets its own goods and a mix-up would show in the
    // title.
    s.fakes.backend.handle('admin.goods', 'detail', (params) => (params.spuId === String(beef.id) ? beef : fish));
    s.fakes.backend.hold('admin.goods', 'detail');
    // Not awaited: both requests are held, and waiting for the first would keep the second tap
    // from ever happening.
    void s.model.editStock(beef);
    void s.model.editStock(fish);
    await s.flush();
    // Calls are released by position, so the second tap is answered first and the first tap last.
    // The late 牛肉 must not replace 鱼头.
    s.fakes.backend.release(1);
    await s.flush();
    s.fakes.backend.release(0);
    await s.flush();
    expect(s.model.state.editStockSpu?.title).toBe('鱼头');
  });

  it('opens with each SKU’s stock', async () => {
    const { model } = await popupOpen();
    expect(model.state.showEditStock).toBe(true);
    // Stock is edited as text, and a stock of zero shows as 0 rather than as an empty field, which
    // would be refused on saving.
    expect(model.state.stockLines).toEqual([{ title: '标准', tempStock: '100' }, { title: '小份', tempStock: '0' }]);
  });

  it.each([
    ['abc', '第1个规格的库存须为不小于0的整数'],
    ['-5', '第1个规格的库存须为不小于0的整数'],
    ['1.5', '第1个规格的库存须为不小于0的整数'],
    ['', '请填写全部规格的库存'],
  ])('refuses stock %j, sends nothing and stays open', async (typed, message) => {
    const { model, fakes } = await popupOpen();
    model.setTempStock(0, typed);
    await model.updateStock();
    // The list holds one toast, so checking stops at the first problem and no success message
    // follows.
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual([message]);
    expect(fakes.backend.callsTo('admin.goods', 'edit')).toEqual([]);
    expect(model.state.showEditStock).toBe(true);
  });

  it('saves numbers, closes on success and the row total is the sum', async () => {
    const { model, fakes, flush, beef } = await popupOpen();
    // Echoes the goods that were sent, as a back-end that accepted the edit would, so the model
    // gets the new stocks back.
    fakes.backend.handle('admin.goods', 'edit', (p) => JSON.parse(p.spuDTO));
    model.fullStock(0);
    model.setTempStock(1, '100');
    await model.updateStock();
    await flush();
    const sent = JSON.parse(fakes.backend.lastCall('admin.goods', 'edit')!.params.spuDTO);
    expect(sent.id).toBe(beef.id);
    // The typed text has to leave as numbers, each still paired with its own SKU id; toEqual would
    // reject the string 1000.
    expect(sent.skuList.map((s: { stock: unknown; id: number }) => [s.id, s.stock])).toEqual([[beef.skuList[0].id, 1000], [beef.skuList[1].id, 100]]);
    expect(model.state.showEditStock).toBe(false);
    expect(fakes.ui.toasts.at(-1)).toEqual({ text: '操作成功', icon: 'success', duration: 1500, mask: true });
    expect(getStock(model.currentCategory()!.spuDTOList[0])).toBe(1100);
  });

  it('keeps the popup and what was typed when the save fails', async () => {
    const { model, fakes, flush } = await popupOpen();
    fakes.backend.fail('admin.goods', 'edit', 400, '库存必须是不小于 0 的整数');
    // Zero is a valid stock, so the save passes the local checks and it is the back-end that
    // refuses it.
    model.resetStock(0);
    await model.updateStock();
    await flush();
    expect(model.state.showEditStock).toBe(true);
    // The edited 0 remains, not the 100 the popup opened with, so the user can try again without
    // retyping.
    expect(model.state.stockLines[0].tempStock).toBe('0');
    expect(fakes.ui.toasts.at(-1)?.text).toBe('库存必须是不小于 0 的整数');
  });

  it('sends one save for two taps before the reply', async () => {
    const { model, fakes, flush } = await popupOpen();
    fakes.backend.handle('admin.goods', 'edit', (p) => JSON.parse(p.spuDTO));
    // Holding the reply keeps the first save in flight when the second tap arrives; that tap is
    // dropped rather than queued.
    fakes.backend.hold('admin.goods', 'edit');
    void model.updateStock();
    void model.updateStock();
    await flush();
    expect(model.stockSave.busy).toBe(true);
    expect(fakes.backend.callsTo('admin.goods', 'edit')).toHaveLength(1);
    fakes.backend.releaseAll();
    await flush();
    // The lock is lifted once the reply is in, so a later save is possible.
    expect(model.stockSave.busy).toBe(false);
  });
});

describe('navigation', () => {
  it('opens the editor, the category list and batch management with the selected category', async () => {
    const { model, fakes, cold } = await opened();
    model.addGoods();
    model.openGoods(model.currentCategory()!.spuDTOList[0]);
    model.openCategoryManage();
    model.selectCategory(1);
    // No flush since the selection changed: the new category must count at once for the link to
    // carry the id of 凉菜.
    model.openBatch();
    expect(fakes.nav.calls.map((c) => c.url)).toEqual([
      '/pages/delivery/goodsEdit',
      `/pages/delivery/goodsEdit?id=${model.state.tabbar[0].spuDTOList[0].id}`,
      '/pages/delivery/categoryManage',
      `/pages/delivery/batchEdit?id=${cold.id}`,
    ]);
  });
});
