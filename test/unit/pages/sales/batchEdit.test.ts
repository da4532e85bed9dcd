// Batch management of vouchers: loading, selection and 全选, batch on/off sale (nothing sent for an
// empty selection, once while in flight, selection kept on failure) and moving up.

import { describe, expect, it } from 'vitest';
import createCodeGoodsBatchEdit from '../../../../src/pages/sales/batchEdit';
import { makeTestContext, signedIn } from '../../../support';
import { makeCodeGoods, serveCodeGoods } from './codegoods-fixtures';

/**
 * The shop id 12 is the one the factory puts on its records. The list is served from the goods
 * array, and the ids rise with the position, so tests can refer to s.goods[i] for the line at
 * index i.
 */
async function opened(count = 3) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  const goods = Array.from({ length: count }, (_, i) => makeCodeGoods({ name: `券${i + 1}` }));
  serveCodeGoods(t.fakes.backend, goods);
  t.fakes.backend.reply('admin.codeGoods', 'freezeOrActivation', null).reply('admin.codeGoods', 'changeQz', null);
  const model = createCodeGoodsBatchEdit(t.ctx);
  model.onLoad();
  await t.flush();
  return { ...t, model, goods };
}

describe('selecting', () => {
  it('loads every voucher of the shop with nothing selected; 全选 follows the lines', async () => {
    const { model, fakes } = await opened();
    // No status is sent, so vouchers that are on sale and those taken off are both listed for
    // batch work.
    expect(fakes.backend.lastCall('admin.codeGoods', 'list')?.params).toEqual({ shopId: '12' });
    expect(model.state.selected).toEqual([false, false, false]);
    model.toggleAll(true);
    expect(model.selectAll()).toBe(true);
    // The all-selected mark is worked out from the lines: unticking one of three is enough to
    // clear it.
    model.toggle(1, false);
    expect(model.selectAll()).toBe(false);
  });

  it('leaves 全选 unticked on an empty list, even when tapped', async () => {
    const { model } = await opened(0);
    // A check that every line is selected is true for an empty array, so the empty list needs a
    // rule of its own to stay unticked.
    model.toggleAll(true);
    expect(model.selectAll()).toBe(false);
  });
});

describe('batch actions', () => {
  it.each([
    ['putOnSale', '1', '是否要上架选中的商品', '上架成功'],
    ['takeOffSale', '0', '是否要下架选中的商品', '下架成功'],
  ] as const)('%s asks, sends the selected ids in list order, says so and reloads clearing the selection', async (action, status, question, done) => {
    const s = await opened();
    s.fakes.ui.autoAnswerModals(true);
    // The third line is ticked before the first, yet the ids are expected as first, third: they
    // follow the list and not the order of tapping.
    s.model.toggle(2, true);
    s.model.toggle(0, true);
    // The answer to the question was set beforehand, because the action waits for the confirmation
    // before it sends.
    await s.model[action]();
    await s.flush();
    expect(s.fakes.ui.modals.at(-1)?.content).toBe(question);
    expect(s.fakes.backend.lastCall('admin.codeGoods', 'freezeOrActivation')?.params).toEqual({ codeGoodsId: `${s.goods[0].id},${s.goods[2].id}`, status });
    expect(s.fakes.ui.toasts.at(-1)?.text).toBe(done);
    // The selection is held by position, so after the reload it starts again as one false per
    // line.
    expect(s.model.state.selected).toEqual([false, false, false]);
  });

  it('sends nothing and asks nothing with an empty selection', async () => {
    const s = await opened();
    await s.model.takeOffSale();
    // The empty selection is caught before the question, so the user is not asked to confirm an
    // action on nothing.
    expect(s.fakes.ui.modals).toHaveLength(0);
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'freezeOrActivation')).toHaveLength(0);
    expect(s.fakes.ui.toasts.at(-1)?.text).toBe('请先选择商品');
  });

  it('keeps the selection when the service refuses', async () => {
    const s = await opened();
    s.fakes.backend.fail('admin.codeGoods', 'freezeOrActivation', 404, '选中的商品不存在或已被删除');
    s.fakes.ui.autoAnswerModals(true);
    // Selecting all three first makes the check below meaningful: a refusal must not clear the
    // ticks, so the user can try again without choosing anew.
    s.model.toggleAll(true);
    await s.model.putOnSale();
    await s.flush();
    expect(s.model.state.selected).toEqual([true, true, true]);
    expect(s.fakes.ui.toasts.at(-1)?.text).toBe('选中的商品不存在或已被删除');
  });

  it('sends once while a call is in flight', async () => {
    const s = await opened();
    s.fakes.backend.hold('admin.codeGoods', 'changeQz');
    void s.model.moveUp(1);
    // A different line is moved while the first move is still open. The lock is shared by the
    // whole screen, because a second exchange would start from an order that is about to change.
    void s.model.moveUp(2);
    await s.flush();
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'changeQz')).toHaveLength(1);
    expect(s.model.busy.busy).toBe(true);
  });
});

describe('moving up', () => {
  it('exchanges a line with the one above and reloads; the first line cannot move', async () => {
    const s = await opened();
    // Index 0 has no line above it, so the call has to end before a request is made.
    await s.model.moveUp(0);
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'changeQz')).toHaveLength(0);
    await s.model.moveUp(1);
    await s.flush();
    // The first id is the line being moved and the second is the line above it, which it changes
    // places with.
    expect(s.fakes.backend.lastCall('admin.codeGoods', 'changeQz')?.params).toEqual({ codeGoodsIdF: String(s.goods[1].id), codeGoodsIdS: String(s.goods[0].id) });
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'list')).toHaveLength(2);
  });
});
