// Category editor and list models: the name rule, create/save/delete with the toast and the return
// 1500 ms later, failures keeping the form, and the list reloaded on show.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createCategoryEdit from '../../../../src/pages/delivery/categoryEdit';
import createCategoryManage from '../../../../src/pages/delivery/categoryManage';
import { makeTestContext, signedIn } from '../../../support';
import { makeCategory, serveMenu } from './menu-fixtures';

// All timers are faked here, not just Date, so the 1500 ms before the return can be stepped
// through by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * The model is built but not loaded. A test that goes on without onLoad works on a new category,
 * and one that calls onLoad with the id of stored edits that one.
 */
function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  const stored = makeCategory({ title: '热菜', cateDesc: '描述', cateQz: 5 });
  serveMenu(t.fakes.backend, { categories: [stored], goods: [] });
  return { ...t, stored, model: createCategoryEdit(t.ctx) };
}

describe('category editor', () => {
  it('refuses an empty name with its message and sends nothing', async () => {
    const { model, fakes } = setup();
    // Three spaces count as empty, so the name is judged by its trimmed text. Comparing the whole
    // errors object also shows that the untouched weight raises no error.
    model.setField('title', '   ');
    await model.save();
    expect(model.state.errors).toEqual({ title: '请输入分类名称' });
    expect(fakes.backend.callsTo('admin.category', 'addCategory')).toEqual([]);
  });

  // The text itself is judged, not the number it converts to: 1e3 would convert to 1000, a whole
  // number, and is still refused. The typed text stays in the form so it can be corrected.
  it.each(['1.5', '-1', '1e3'])('keeps the weight %j as typed and refuses it with its message', async (weight) => {
    const { model, fakes } = setup();
    model.setField('title', '新分类');
    model.setField('cateQz', weight);
    await model.save();
    expect(model.state.form.cateQz).toBe(weight);
    expect(model.state.errors.cateQz).toBe('权重须为不小于0的整数');
    expect(fakes.backend.callsTo('admin.category', 'addCategory')).toEqual([]);
  });

  it('creates with the shop id, an empty weight sent empty, toasts and returns 1500 ms later', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.handle('admin.category', 'addCategory', (p) => makeCategory({ title: p.title }));
    expect(model.title()).toBe('新建分类');
    model.setField('title', '新分类');
    // Sixty characters go out uncut, as the expected params show.
    model.setField('cateDesc', 'x'.repeat(60));
    await model.save();
    await flush();
    expect(fakes.backend.lastCall('admin.category', 'addCategory')?.params).toEqual({ title: '新分类', cateDesc: 'x'.repeat(60), cateQz: '', shopId: '12' });
    expect(fakes.ui.toasts).toEqual([{ text: '操作成功', icon: 'success', duration: 1500, mask: true }]);
    expect(fakes.nav.calls).toEqual([]);
    // The screen is still open during the 1500 ms, so a second save is possible. It has to be
    // ignored, or the category would be created twice.
    await model.save();
    expect(fakes.backend.callsTo('admin.category', 'addCategory')).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  it('loads the stored category and saves it with its id', async () => {
    const { model, fakes, flush, stored } = setup();
    fakes.backend.handle('admin.category', 'updateCategory', () => stored);
    await model.onLoad({ id: String(stored.id) });
    expect(model.title()).toBe('编辑分类');
    // The stored weight 5 is a number, but the form holds it as the text '5', the same kind of
    // value that typing gives.
    expect(model.state.form).toEqual({ id: stored.id, title: '热菜', cateDesc: '描述', cateQz: '5' });
    model.setField('cateQz', '100');
    await model.save();
    await flush();
    expect(fakes.backend.lastCall('admin.category', 'updateCategory')?.params).toEqual({ id: String(stored.id), title: '热菜', cateDesc: '描述', cateQz: '100' });
  });

  it('says 分类不存在 and goes back for an id the service does not know, never creating a category', async () => {
    const { model, fakes } = setup();
    await model.onLoad({ id: '424242' });
    expect(fakes.ui.lastToast()?.text).toBe('分类不存在');
    // The return happens without advancing the timers, unlike the one after a successful save.
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
    model.setField('title', '新名字');
    // A save after the failed load must send neither request. Treating the form as new would
    // create a category in place of the one that was asked for.
    await model.save();
    expect(fakes.backend.callsTo('admin.category', 'addCategory')).toEqual([]);
    expect(fakes.backend.callsTo('admin.category', 'updateCategory')).toEqual([]);
  });

  it('asks before deleting; a refusal shows the service’s message and keeps the screen', async () => {
    const { model, fakes, flush, stored } = setup();
    fakes.backend.fail('admin.category', 'deleteCategory', 409, '分类“热菜”下还有 2 个商品，请先删除或移走这些商品');
    await model.onLoad({ id: String(stored.id) });
    fakes.ui.autoAnswerModals(true);
    await model.deleteCategory();
    await flush();
    expect(fakes.ui.modals[0].content).toBe('是否要删除分类 热菜 ?');
    expect(fakes.backend.lastCall('admin.category', 'deleteCategory')?.params).toEqual({ id: String(stored.id) });
    expect(fakes.ui.toasts.map((t) => t.text)).toEqual(['分类“热菜”下还有 2 个商品，请先删除或移走这些商品']);
    // 2000 ms is past the 1500 ms of a successful return, so a return wrongly scheduled after the
    // refusal would have shown up by now.
    vi.advanceTimersByTime(2000);
    expect(fakes.nav.calls).toEqual([]);
    expect(model.state.form.title).toBe('热菜');
  });

  it('keeps the form read-only and the buttons locked until the stored category arrives, then shows it and takes edits', async () => {
    const { model, fakes, flush, stored } = setup();
    fakes.backend.hold('admin.category', 'ListCategory');
    // Not awaited, since the held reply keeps onLoad pending and the test would hang.
    void model.onLoad({ id: String(stored.id) });
    await flush();
    expect(model.state.ready).toBe(false);
    model.setField('title', '早到的字');
    await model.save();
    // With modals answered yes in advance, a delete that got as far as asking would also be sent.
    // No deleteCategory call therefore proves that the lock stops it.
    fakes.ui.autoAnswerModals(true);
    await model.deleteCategory();
    expect(model.state.form.title).toBe('');
    expect(fakes.backend.callsTo('admin.category', 'updateCategory')).toEqual([]);
    expect(fakes.backend.callsTo('admin.category', 'deleteCategory')).toEqual([]);
    fakes.backend.release();
    await flush();
    expect(model.state.ready).toBe(true);
    // The form equals the stored category, so the text set too early was dropped and not kept for
    // later.
    expect(model.state.form).toEqual({ id: stored.id, title: '热菜', cateDesc: '描述', cateQz: '5' });
    model.setField('title', '凉菜');
    expect(model.state.form.title).toBe('凉菜');
  });
});

describe('category list', () => {
  it('reloads on every show and opens the editor with or without id', async () => {
    const t = makeTestContext();
    signedIn(t.fakes, 'tok', 12);
    const categories = [makeCategory({ title: '甲' })];
    serveMenu(t.fakes.backend, { categories, goods: [] });
    const model = createCategoryManage(t.ctx);
    model.onLoad();
    model.onShow();
    await t.flush();
    expect(model.state.categoryList.map((c) => c.title)).toEqual(['甲']);
    // Added after the first load, so it can reach the list only through a second request. A list
    // kept from the first show would still hold one title.
    categories.push(makeCategory({ title: '乙' }));
    model.onShow();
    await t.flush();
    expect(model.state.categoryList.map((c) => c.title)).toEqual(['甲', '乙']);
    model.editCategory(categories[1]);
    model.addCategory();
    expect(t.fakes.nav.calls.map((c) => c.url)).toEqual([`/pages/delivery/categoryEdit?id=${categories[1].id}`, '/pages/delivery/categoryEdit']);
  });
});
