/*
 * Exercises the delivery account screen, which on each show reads the balance and the latest fees
 * in two separate requests and writes cents as yuan. Because the two replies arrive independently,
 * both must be guarded against an older show that answers late. Withdrawing does not use the
 * back-end at all: it asks in a dialog and then places a phone call.
 */
import { describe, expect, it } from 'vitest';
import createPostAccount from '../../../../src/pages/account/postAccount';
import { makeTestContext, signedIn } from '../../../support';

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  t.fakes.backend
    .reply('admin.shop', 'getShopAccountByid', { accountYue: 0, postYue: 550, pickMoney: 0, waitMoney: 0, wxOpenId: '', wxNickName: '' })
    .reply('admin.post', 'getPostBizDOs', { pageNo: 1, totalPageNo: 4, items: [{ id: 3, account: 600, gmtCreate: 1, orderNo: 'A1' }] });
  return { ...t, model: createPostAccount(t.ctx) };
}

describe('delivery account', () => {
  it('shows the balance in yuan and the three latest fees each time it shows', async () => {
    const { model, fakes, flush } = setup();
    model.onShow();
    await flush();
    expect(model.balanceText()).toBe('5.5');
    // Three fees are one page of three; the screen asks for page 1 even though the reply speaks of
    // four pages.
    expect(fakes.backend.lastCall('admin.post', 'getPostBizDOs')?.params).toEqual({ shopId: '7', bizType: '1', page: '1', limit: '3' });
    expect(model.feeText(model.state.fees[0])).toBe('6');
  });

  it('keeps the balance and fees of the newest show when an earlier show answers late', async () => {
    const { model, fakes, flush } = setup();
    // Balances and fees are handed out in request order, so the older show receives 100 cents and
    // 'OLD', the newer one 2900 cents and 'NEW'.
    const balances = [100, 2900];
    const fees = [[{ id: 1, account: 300, gmtCreate: 1, orderNo: 'OLD' }], [{ id: 2, account: 500, gmtCreate: 2, orderNo: 'NEW' }]];
    fakes.backend
      .handle('admin.shop', 'getShopAccountByid', () => ({ accountYue: 0, postYue: balances.shift(), pickMoney: 0, waitMoney: 0, wxOpenId: '', wxNickName: '' }))
      .handle('admin.post', 'getPostBizDOs', () => ({ pageNo: 1, totalPageNo: 1, items: fees.shift() }));
    // Without arguments every request is held. Two shows leave four waiting: 0 and 1 belong to the
    // older show, 2 and 3 to the newer.
    fakes.backend.hold();
    model.onShow();
    model.onShow();
    await flush();
    fakes.backend.release(2);
    // The same index again, because the last request moves up to 2 once the one before it has
    // gone.
    fakes.backend.release(2);
    await flush();
    fakes.backend.releaseAll();
    await flush();
    expect(model.balanceText()).toBe('29');
    expect(model.state.fees.map((f) => f.orderNo)).toEqual(['NEW']);
  });

  it('"提现" calls customer service after asking, never the back-end', async () => {
    const { model, fakes, flush } = setup();
    // withdraw waits for the dialog's answer, so awaiting it here would block before answerModal
    // could run.
    void model.withdraw();
    fakes.ui.answerModal(false);
    await flush();
    void model.withdraw();
    fakes.ui.answerModal(true);
    await flush();
    expect(fakes.ui.modals[0]).toMatchObject({ title: '配送费提现', content: '客服电话:400-800-1234', confirmText: '联系' });
    // Two rounds but one call: declining the dialog must not dial.
    expect(fakes.phone.calls).toEqual(['400-800-1234']);
    expect(fakes.backend.calls).toEqual([]);
  });
});
