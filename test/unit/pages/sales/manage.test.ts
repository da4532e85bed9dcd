// The code goods list against the fake back-end: loading under the status tab on every show, the
// status texts, on/off sale, the stock popup (checked, closed on success only) and navigation.

import { describe, expect, it } from 'vitest';
import createCodeGoodsManage from '../../../../src/pages/sales/manage';
import { codeGoodsStatus } from '../../../../src/pages/sales/code-goods';
import { makeTestContext, signedIn } from '../../../support';
import { makeCodeGoods, serveCodeGoods } from './codegoods-fixtures';

/**
 * Brings the list model to the state a user first sees: signed in to shop 12, loaded, shown and
 * flushed, so the first reply is in before a test acts. The rows are one on sale, one sold out
 * (stock 0) and one off sale that still has stock 9. The fake back-end answers from the same
 * `goods` array that is returned here, so pushing to it changes what the next list call brings.
 */
async function opened() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  const goods = [makeCodeGoods({ name: '在售' }), makeCodeGoods({ name: '售罄', stock: 0 }), makeCodeGoods({ name: '下架', status: 0, stock: 9 })];
  serveCodeGoods(t.fakes.backend, goods);
  const model = createCodeGoodsManage(t.ctx);
  model.onLoad();
  model.onShow();
  await t.flush();
  return { ...t, model, goods };
}

const names = (model: ReturnType<typeof createCodeGoodsManage>) => model.items().map((g) => g.name);

describe('status texts', () => {
  it.each([
    [1, 3, '已上架'],
    [1, 0, '已售罄'],
    [0, 0, '已下架'],
    [0, 9, '已下架'],
  ])('status %s with stock %s reads %s', (status, stock, text) => {
    // Status is decided before stock: an off-sale article reads 已下架 with stock 0 and with stock 9
    // alike. Stock matters only when status is 1, where 0 turns 已上架 into 已售罄.
    expect(codeGoodsStatus({ status, stock })).toBe(text);
  });
});

describe('loading', () => {
  it('lists every voucher for the shop in the one side entry', async () => {
    const s = await opened();
    expect(names(s.model)).toEqual(['在售', '售罄', '下架']);
    // The numeric shop id 12 goes out as text, and no status value goes with it while the first
    // tab is selected.
    expect(s.fakes.backend.lastCall('admin.codeGoods', 'list')?.params).toEqual({ shopId: '12' });
  });

  // The tab number is a position, not the status sent: tab 1 sends '1', tab 2 sends '0' and tab 3
  // sends '2'. The sold-out row appears under tabs 1 and 3.
  it.each([
    [1, '1', ['在售', '售罄']],
    [2, '0', ['下架']],
    [3, '2', ['售罄']],
  ])('tab %s sends status %s', async (tab, status, shown) => {
    const s = await opened();
    s.model.changeSort(tab);
    await s.flush();
    expect(s.fakes.backend.lastCall('admin.codeGoods', 'list')?.params.status).toBe(status);
    expect(names(s.model)).toEqual(shown);
  });

  it('applies the selected tab again on returning to the screen', async () => {
    const s = await opened();
    s.model.changeSort(2);
    await s.flush();
    // Pushing to the served array stands for a change made on another screen. The new row can
    // appear only if onShow asks again, and the two on-sale rows stay out only if it asks with the
    // status of tab 2.
    s.goods.push(makeCodeGoods({ name: '新下架', status: 0 }));
    s.model.onShow();
    await s.flush();
    expect(names(s.model)).toEqual(['下架', '新下架']);
  });

  it('drops an older reply that answers after a newer one', async () => {
    const s = await opened();
    // Holding starts after opened(), so the first load is already answered and the held calls are
    // index 0 for tab 1 and index 1 for tab 2.
    s.fakes.backend.hold('admin.codeGoods', 'list');
    s.model.changeSort(1);
    s.model.changeSort(2);
    await s.flush();
    s.fakes.backend.release(1);
    await s.flush();
    // The reply for tab 1 arrives last. If it were taken, the list would end as 在售 and 售罄 under
    // the selected off-sale tab.
    s.fakes.backend.release(0);
    await s.flush();
    expect(names(s.model)).toEqual(['下架']);
  });
});

describe('on and off sale', () => {
  // Row 0 is on sale, so it is taken off with '0'; row 2 is off sale, so it is put on with '1'.
  // The status sent is the target, not the current one.
  it.each([
    [0, '下架', '0'],
    [2, '上架', '1'],
  ])('row %s asks, sends status and reloads', async (index, word, status) => {
    const s = await opened();
    s.fakes.backend.reply('admin.codeGoods', 'freezeOrActivation', null);
    // The answer must be set before upDown is awaited, because upDown asks its question first and
    // sends only after the confirmation.
    s.fakes.ui.autoAnswerModals(true);
    const goods = s.model.items()[index];
    await s.model.upDown(goods);
    await s.flush();
    expect(s.fakes.ui.modals.at(-1)?.content).toBe(`此操作将${word}商品 ${goods.name} ,是否继续？`);
    expect(s.fakes.backend.lastCall('admin.codeGoods', 'freezeOrActivation')?.params).toEqual({ codeGoodsId: String(goods.id), status });
    expect(s.fakes.ui.toasts.at(-1)?.text).toBe(`${word}成功`);
    // Two calls in all: the one made by opened() and the reload after the change.
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'list')).toHaveLength(2);
  });
});

describe('the stock popup', () => {
  // Opens the stock popup on the first row. Both replies are registered before editStock, which
  // fetches the record again by id. `stored` is a copy, so it can be compared later with what is
  // sent, whatever happens to the list row.
  async function withPopup() {
    const s = await opened();
    const stored = { ...s.goods[0] };
    s.fakes.backend.reply('admin.codeGoods', 'getCodeGoodsById', stored).reply('admin.codeGoods', 'update', stored);
    await s.model.editStock(s.model.items()[0]);
    await s.flush();
    return { ...s, stored };
  }

  it('opens with the stored stock, and 清零 / 设为最大值(1000) set it', async () => {
    const s = await withPopup();
    expect(s.model.state.showEditStock).toBe(true);
    expect(s.model.state.editStockGoods?.tempStock).toBe('30');
    s.model.resetStock();
    expect(s.model.state.editStockGoods?.tempStock).toBe('0');
    s.model.fullStock();
    expect(s.model.state.editStockGoods?.tempStock).toBe('1000');
  });

  it('sends the whole record with the new stock, closes on success and reloads', async () => {
    const s = await withPopup();
    // Zero is the lowest stock accepted and is falsy as a number, so this also shows that it is
    // not mistaken for a blank entry.
    s.model.setTempStock('0');
    await s.model.updateStock();
    await s.flush();
    // The record travels as JSON text in one parameter, so it is parsed before comparing. The
    // typed '0' must have become the number 0.
    const sent = JSON.parse(s.fakes.backend.lastCall('admin.codeGoods', 'update')!.params.codeGoodsDO);
    expect(sent).toEqual({ ...s.stored, stock: 0 });
    expect(s.model.state.showEditStock).toBe(false);
    expect(s.fakes.ui.toasts.at(-1)).toMatchObject({ text: '操作成功', duration: 1500, mask: true });
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'list')).toHaveLength(2);
  });

  it.each([
    ['', '请输入库存'],
    ['1.5', '库存须为不小于0的整数'],
    ['-3', '库存须为不小于0的整数'],
  ])('refuses the stock %j without sending, the popup open', async (text, message) => {
    const s = await withPopup();
    s.model.setTempStock(text);
    await s.model.updateStock();
    // withPopup() has a successful update reply ready, so a request that slipped past the check
    // would be answered and counted here.
    expect(s.fakes.backend.callsTo('admin.codeGoods', 'update')).toHaveLength(0);
    expect(s.fakes.ui.toasts.at(-1)?.text).toBe(message);
    expect(s.model.state.showEditStock).toBe(true);
  });

  it('stays open with what was typed when the service refuses', async () => {
    const s = await withPopup();
    // Replaces the successful reply set by withPopup(). The typed '5' passes the local check, so
    // the refusal can come only from the service.
    s.fakes.backend.fail('admin.codeGoods', 'update', 400, '参数错误：商品库存过大');
    s.model.setTempStock('5');
    await s.model.updateStock();
    await s.flush();
    expect(s.model.state.showEditStock).toBe(true);
    expect(s.model.state.editStockGoods?.tempStock).toBe('5');
    expect(s.fakes.ui.toasts.at(-1)?.text).toBe('参数错误：商品库存过大');
    // The busy flag has to be released on failure as well as on success, so that the user can try
    // again from the open popup.
    expect(s.model.stockSave.busy).toBe(false);
  });
});

describe('navigation', () => {
  // The id of a row is known only once opened() has run, so the table holds the marker 'ID' and
  // the address is built inside the test.
  it.each([
    ['addGoods', undefined, '/pages/sales/codegoodsEdit'],
    ['openGoods', 0, 'ID'],
    ['openBatch', undefined, '/pages/sales/batchEdit'],
  ] as const)('%s opens its screen', async (action, index, url) => {
    const s = await opened();
    // openGoods needs a row, the other two take nothing; this check also narrows `action` so the
    // plain call in the else branch type-checks.
    if (action === 'openGoods') s.model.openGoods(s.model.items()[index!]);
    else s.model[action]();
    const expected = url === 'ID' ? `/pages/sales/codegoodsEdit?id=${s.goods[0].id}` : url;
    expect(s.fakes.nav.last()?.url).toBe(expected);
  });
});
