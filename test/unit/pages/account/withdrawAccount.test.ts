/*
 * Drives the withdrawal model against a fake backend and recorders for toasts and navigation.
 * Account figures and sent amounts are in cents, while the input is in yuan, so many cases pin the
 * conversion between them. The submit cases follow an amount from the input to one keyed request,
 * then to a toast and a step back. Held, lost and refused replies show what stays when that path
 * is interrupted.
 */
import { describe, expect, it } from 'vitest';
import createWithdrawAccount from '../../../../src/pages/account/withdrawAccount';
import { makeTestContext, signedIn } from '../../../support';
import { transportFailure } from '../../../support/fake-backend';

const ACCOUNT = { accountYue: 1_268_850, postYue: 5000, pickMoney: 1_000_000, waitMoney: 0, wxOpenId: 'o-1', wxNickName: '李店长' };

/**
 * Sign-in comes before the model is built, and shop 7 turns up as the string '7' in the requests.
 * A test that needs another reply replaces these defaults afterwards.
 */
function setup(account: Record<string, unknown> = ACCOUNT) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  t.fakes.backend.reply('admin.shop', 'getShopAccountByid', account).reply('admin.account', 'pickAccount', null);
  const model = createWithdrawAccount(t.ctx);
  return { ...t, model };
}

describe('withdrawal screen: figures', () => {
  it('loads the balances each time it shows and writes them in yuan and in the volume format', async () => {
    const { model, fakes, flush } = setup();
    model.onShow();
    await flush();
    expect(fakes.backend.lastCall('admin.shop', 'getShopAccountByid')?.params).toEqual({ id: '7' });
    // 1,268,850 cents are 12688.5 yuan with no padded zero; 1,000,000 cents are 10,000 yuan,
    // written 1.0万; zero keeps two decimals.
    expect([model.balanceText(), model.pickText(), model.waitText()]).toEqual(['12688.5', '1.0万', '0.00']);
    model.onShow();
    await flush();
    expect(fakes.backend.callsTo('admin.shop', 'getShopAccountByid')).toHaveLength(2);
  });

  it('"全部提现" takes the balance of the newest show when an earlier show answers late', async () => {
    const { model, fakes, flush } = setup();
    const balances = [50_000, 1999];
    fakes.backend.handle('admin.shop', 'getShopAccountByid', () => ({ ...ACCOUNT, accountYue: balances.shift() }));
    fakes.backend.hold('admin.shop', 'getShopAccountByid');
    model.onShow();
    model.onShow();
    await flush();
    // Releasing the second request first makes the older one answer last. The input must still get
    // 1999 cents as 19.99; letting the older show's 50,000 cents win would put 500 there.
    fakes.backend.release(1);
    await flush();
    fakes.backend.release(0);
    await flush();
    model.withdrawAll();
    expect(model.state.amount).toBe('19.99');
  });

  it('"全部提现" puts the whole balance in the input, 0 when there is none', async () => {
    const { model, flush } = setup({ ...ACCOUNT, accountYue: 0 });
    model.onShow();
    await flush();
    model.withdrawAll();
    expect(model.state.amount).toBe('0');
    await model.submit();
  });
});

describe('withdrawal screen: 提现', () => {
  // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would send 28
  // cents.
  it.each([
    ['0.29', 29],
    ['9.99', 999],
    ['100', 10_000],
    ['12.5', 1250],
  ])('sends %s yuan as %i cents, says so and closes', async (typed, cents) => {
    const { model, fakes, flush } = setup();
    model.setAmount(typed);
    await model.submit();
    await flush();
    expect(fakes.backend.lastCall('admin.account', 'pickAccount')?.params).toEqual({ shopId: '7', account: String(cents) });
    expect(fakes.backend.lastCall('admin.account', 'pickAccount')?.submitKey).toMatch(/^[0-9a-f]{32}$/);
    expect(fakes.ui.toastTexts).toEqual(['提现成功']);
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  // 0 and 0.00 are well-formed but count as no amount. 1e-3 is a number to JavaScript, yet
  // exponent notation is refused like a third decimal, a minus sign or letters.
  it.each([
    ['', '请输入提现金额'],
    ['0', '请输入提现金额'],
    ['0.00', '请输入提现金额'],
    ['1e-3', '请输入正确的金额（最多两位小数）'],
    ['0.001', '请输入正确的金额（最多两位小数）'],
    ['-1', '请输入正确的金额（最多两位小数）'],
    ['abc', '请输入正确的金额（最多两位小数）'],
  ])('refuses %j with "%s" and sends nothing', async (typed, message) => {
    const { model, fakes, flush } = setup();
    model.setAmount(typed);
    await model.submit();
    await flush();
    expect(fakes.ui.toasts).toEqual([{ text: message, icon: 'none', duration: 500, mask: false }]);
    expect(fakes.backend.callsTo('admin.account', 'pickAccount')).toEqual([]);
  });

  it('sends one withdrawal for a double tap while the first is on its way', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.hold('admin.account', 'pickAccount');
    model.setAmount('100');
    // Neither call is awaited: the reply is held, so waiting here could block the test before it
    // reaches the release.
    void model.submit();
    void model.submit();
    await flush();
    expect(model.sending.busy).toBe(true);
    expect(fakes.backend.callsTo('admin.account', 'pickAccount')).toHaveLength(1);
    fakes.backend.releaseAll();
    await flush();
    expect(model.sending.busy).toBe(false);
    expect(fakes.nav.calls).toHaveLength(1);
  });

  it('sends a withdrawal whose reply was lost again with the same submit key, and the next withdrawal with a new one', async () => {
    const { model, fakes, flush } = setup();
    let lose = true;
    fakes.backend.handle('admin.account', 'pickAccount', () => (lose ? transportFailure() : null));
    model.setAmount('100');
    await model.submit();
    await flush();
    expect(fakes.nav.calls).toEqual([]);
    lose = false;
    await model.submit();
    await flush();
    model.setAmount('50');
    await model.submit();
    await flush();
    const keys = fakes.backend.callsTo('admin.account', 'pickAccount').map((c) => c.submitKey);
    expect(keys).toHaveLength(3);
    // After a lost reply the client can't tell whether the withdrawal went through, so the repeat
    // carries the first key and can be recognised as the same one. The third send follows an
    // answered one and has another amount, so it needs its own key.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });

  it('a refused withdrawal shows the service message and keeps the amount; 提现 works again', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.fail('admin.account', 'pickAccount', 400, '可提现余额不足');
    // onShow was not called, so no balance has been loaded: the amount passes the format checks
    // and the refusal comes from the service.
    model.setAmount('99999');
    await model.submit();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['可提现余额不足']);
    expect(model.state.amount).toBe('99999');
    expect(fakes.nav.calls).toEqual([]);
    expect(model.sending.busy).toBe(false);
  });

  it('opens the bills not yet credited from "待入账金额"', () => {
    const { model, fakes } = setup();
    model.openWaitingBills();
    expect(fakes.nav.calls).toEqual([{ kind: 'open', url: '/pages/order/order?type=1' }]);
  });
});
