// Batch management model: opening on a category, the no-category prompt, selection and 全选, batch
// actions with nothing selected, in flight and on failure, and moving a goods up.

import { describe, expect, it } from 'vitest';
import createBatchEdit from '../../../../src/pages/delivery/batchEdit';
import { makeTestContext, signedIn } from '../../../support';
import { makeCategory, makeGoods, serveMenu, type MenuData } from './menu-fixtures';

/**
 * Builds a signed-in model without opening it, so a test can choose the query and the dialog
 * answers first. With fill off there are no categories, though the goods keep pointing at the two
 * that were made. The menu is served from the returned data object: tests change it to alter what
 * the next load returns.
 */
function setup(query: Record<string, string> = {}, fill = true) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  const hot = makeCategory({ title: '热菜' });
  const cold = makeCategory({ title: '凉菜' });
  const data: MenuData = {
    categories: fill ? [hot, cold] : [],
    goods: [makeGoods({ title: 'A', categoryId: hot.id }), makeGoods({ title: 'B', categoryId: hot.id }), makeGoods({ title: 'C', categoryId: cold.id })],
  };
  serveMenu(t.fakes.backend, data);
  const model = createBatchEdit(t.ctx);
  return { ...t, model, data, hot, cold, query };
}

/**
 * Opens the page in its usual order, onLoad and then onShow, and lets the loads settle. With no id
 * in the query this is the first category with goods A and B, which the index-based tests below
 * rely on.
 */
async function opened(query: Record<string, string> = {}) {
  const s = setup(query);
  s.model.onLoad(query);
  s.model.onShow();
  await s.flush();
  return s;
}

const shown = (model: ReturnType<typeof createBatchEdit>) => model.state.goods.map((g) => g.title);

describe('opening', () => {
  // The queries are functions because category ids are made in setup and are unknown when the
  // table is written. A missing id and an unknown one both fall back to the first category.
  it.each([
    ['the category asked for', (s: ReturnType<typeof setup>) => ({ id: String(s.cold.id) }), '凉菜', ['C']],
    ['the first category without id', () => ({}), '热菜', ['A', 'B']],
    ['the first category for an id that is not the shop’s', () => ({ id: '999999' }), '热菜', ['A', 'B']],
  ])('opens on %s', async (_name, query, title, goods) => {
    const s = setup();
    s.model.onLoad(query(s));
    await s.flush();
    expect(s.model.state.categoryTitle).toBe(title);
    expect(shown(s.model)).toEqual(goods);
    expect(s.model.state.categorySheetList).toEqual(['热菜', '凉菜']);
  });

  it('offers to create a first category and reads the categories again on return', async () => {
    // No categories are served at first, so opening leads to the question instead of a list.
    const s = setup({}, false);
    s.fakes.ui.autoAnswerModals(true);
    s.model.onLoad({});
    await s.flush();
    expect(s.fakes.ui.modals[0].content).toBe('您的店铺还没有建立商品分类\n是否前往建立？');
    expect(s.fakes.nav.last()?.url).toBe('/pages/delivery/categoryEdit');
    // Stands for the category created in the editor. The goods already carry its id, so once
    // onShow has read the categories again, A and B appear with it.
    s.data.categories.push(s.hot);
    s.model.onShow();
    await s.flush();
    expect(s.model.state.categoryTitle).toBe('热菜');
    expect(shown(s.model)).toEqual(['A', 'B']);
  });

  it('leaves the screen when the prompt is cancelled', async () => {
    const s = setup({}, false);
    // Without a category there is nothing to manage, so declining leads back and not to an empty
    // page.
    s.fakes.ui.autoAnswerModals(false);
    s.model.onLoad({});
    await s.flush();
    expect(s.fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  it('switches category through the action sheet', async () => {
    const s = await opened();
    // Sheet choices count from 0 in the order of the category titles, so 1 picks 凉菜. The request
    // then carries that category's id as text.
    s.fakes.ui.autoAnswerSheets(1);
    await s.model.switchCategory();
    await s.flush();
    expect(s.model.state.categoryTitle).toBe('凉菜');
    expect(s.fakes.backend.lastCall('admin.goods', 'list')?.params.categoryId).toBe(String(s.cold.id));
  });
});

describe('selecting', () => {
  it('ticks 全选 exactly when every line is ticked', async () => {
    const { model } = await opened();
    // One of two lines ticked is not enough; 全选 follows the ticks line by line and is no switch of
    // its own. That is why unticking a line clears it again.
    model.toggle(0, true);
    expect(model.selectAll()).toBe(false);
    model.toggle(1, true);
    expect(model.selectAll()).toBe(true);
    model.toggle(0, false);
    expect(model.selectAll()).toBe(false);
    model.toggleAll(true);
    expect(model.state.selected).toEqual([true, true]);
    model.toggleAll(false);
    expect(model.state.selected).toEqual([false, false]);
  });

  it('leaves 全选 unticked on an empty list, even when tapped', async () => {
    const s = await opened();
    // Emptying the array in place changes what the service returns on the next load. An "every
    // line is ticked" check holds for an empty list by itself, so selectAll has to treat the empty
    // list separately.
    s.data.goods.length = 0;
    await s.model.loadGoods();
    await s.flush();
    s.model.toggleAll(true);
    expect(s.model.selectAll()).toBe(false);
  });
});

describe('batch actions', () => {
  // Both sale actions use one method and differ in the status sent, '1' for on and '0' for off.
  // Deleting has a method of its own with no further parameter.
  it.each([
    ['putOnSale', 'freezeOrActivation', { status: '1' }, '是否要上架选中的商品', '上架成功'],
    ['takeOffSale', 'freezeOrActivation', { status: '0' }, '是否要下架选中的商品', '下架成功'],
    ['deleteSelected', 'batchDelete', {}, '是否要删除选中的商品', '删除成功'],
  ] as const)('%s asks, sends the selected ids in list order, says so and reloads', async (action, method, extra, question, done) => {
    const s = await opened();
    s.fakes.backend.reply('admin.goods', method, null);
    s.fakes.ui.autoAnswerModals(true);
    s.model.toggleAll(true);
    // The two goods are taken before the action runs, because it ends by loading the list again.
    const [a, b] = s.model.state.goods;
    await s.model[action]();
    await s.flush();
    expect(s.fakes.ui.modals.at(-1)?.content).toBe(question);
    // The ids go out joined by a comma, but the parameter is named ids for deleting and spuId for
    // the sale change.
    const idsName = method === 'batchDelete' ? 'ids' : 'spuId';
    expect(s.fakes.backend.lastCall('admin.goods', method)?.params).toEqual({ [idsName]: `${a.id},${b.id}`, ...extra });
    expect(s.fakes.ui.toasts.at(-1)?.text).toBe(done);
    // The last call of all is the list, which shows that the reload comes after the change and not
    // beside it. The ticks are cleared with it, since they belong to line positions that a reload
    // may shift.
    expect(s.fakes.backend.lastCall()?.method).toBe('list');
    expect(s.model.state.selected).toEqual([false, false]);
  });

  it.each(['putOnSale', 'takeOffSale', 'deleteSelected'] as const)('%s with nothing selected says to choose goods and sends nothing', async (action) => {
    const s = await opened();
    await s.model[action]();
    expect(s.fakes.ui.toasts.map((t) => t.text)).toEqual(['请先选择商品']);
    expect(s.fakes.ui.modals).toEqual([]);
    // Opening the page has itself loaded categories and goods, so these two methods are left out
    // of the count.
    expect(s.fakes.backend.calls.filter((c) => c.method !== 'list' && c.method !== 'ListCategory')).toEqual([]);
  });

  it('keeps the selection when the service refuses, and sends once for two taps', async () => {
    const s = await opened();
    s.fakes.backend.fail('admin.goods', 'freezeOrActivation', 404, '选中的商品不存在或已被删除');
    s.fakes.backend.hold('admin.goods', 'freezeOrActivation');
    // A confirmation is arranged for each tap, so an unanswered question would not be what keeps
    // the second request from going out.
    s.fakes.ui.autoAnswerModals(true, true);
    s.model.toggle(1, true);
    void s.model.takeOffSale();
    // The flush brings the first tap past its question and up to the held request, so the second
    // tap comes while it is in flight.
    await s.flush();
    void s.model.takeOffSale();
    await s.flush();
    expect(s.fakes.backend.callsTo('admin.goods', 'freezeOrActivation')).toHaveLength(1);
    s.fakes.backend.releaseAll();
    await s.flush();
    expect(s.fakes.ui.toasts.map((t) => t.text)).toEqual(['选中的商品不存在或已被删除']);
    // Just the second line was ticked, and it stays so after the refusal: the user can try again
    // without choosing anew.
    expect(s.model.state.selected).toEqual([false, true]);
  });
});

describe('moving up', () => {
  it('sends the goods and the one above it, then shows the new order', async () => {
    const s = await opened();
    const [a, b] = s.data.goods;
    // The fake service swaps the first two goods before it replies, so the new order can reach the
    // page through a reload.
    s.fakes.backend.handle('admin.goods', 'changeQz', () => {
      s.data.goods.splice(0, 2, b, a);
      return null;
    });
    await s.model.moveUp(1);
    await s.flush();
    // spuIdF carries the goods being moved, B at index 1, and spuIdS the one above it, A at index
    // 0. Index 0 has no line above, which is why the next test expects no request.
    expect(s.fakes.backend.lastCall('admin.goods', 'changeQz')?.params).toEqual({ spuIdF: String(b.id), spuIdS: String(a.id) });
    expect(shown(s.model)).toEqual(['B', 'A']);
  });

  it('does nothing for the first line', async () => {
    const s = await opened();
    await s.model.moveUp(0);
    expect(s.fakes.backend.callsTo('admin.goods', 'changeQz')).toEqual([]);
  });
});
