// Wallet overview: the balances and the bound account, read again on every show.

import { describe, expect, it } from 'vitest';
import createAccount from '../../../../src/pages/account/account';
import { makeTestContext, signedIn } from '../../../support';

/**
 * Amounts are in cents, so 1250 reads '12.5' and 550 reads '5.5'. The nickname is filled only
 * together with an open id, which keeps the bound and the unbound account consistent.
 */
const account = (accountYue: number, wxOpenId = '') => ({ accountYue, postYue: 550, pickMoney: 0, waitMoney: 0, wxOpenId, wxNickName: wxOpenId ? '李店长' : '' });

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  return { ...t, model: createAccount(t.ctx) };
}

describe('wallet overview', () => {
  it('shows the balances in yuan and the bound account', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.reply('admin.shop', 'getShopAccountByid', account(1250, 'o-1'));
    model.onShow();
    await flush();
    expect(fakes.backend.lastCall('admin.shop', 'getShopAccountByid')?.params).toEqual({ id: '7' });
    expect([model.walletText(), model.postText(), model.boundName(), model.bindLabel()]).toEqual(['12.5', '5.5', '李店长', '重新绑定']);
  });

  it('keeps the balance of the newest show when an earlier show answers late', async () => {
    const { model, fakes, flush } = setup();
    // Each request takes the next balance: the first show gets 10 000 cents, the second 4000.
    const balances = [10_000, 4000];
    fakes.backend.handle('admin.shop', 'getShopAccountByid', () => account(balances.shift() ?? 0));
    fakes.backend.hold('admin.shop', 'getShopAccountByid');
    model.onShow(); // before the withdrawal
    model.onShow(); // back from it
    await flush();
    // The second request is answered before the first. If the late reply were accepted, the wallet
    // would end at '100' instead of '40', showing money that has already been withdrawn.
    fakes.backend.release(1);
    await flush();
    fakes.backend.release(0);
    await flush();
    expect(model.walletText()).toBe('40');
  });
});
