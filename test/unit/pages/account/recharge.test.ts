/*
 * Follows a recharge from the typed yuan through the back-end order to the WeChat payment and the
 * closing of the screen. submit checks the amount, orders it in cents, hands the order's
 * parameters to WeChat and, on success, closes after a pause of 1500 ms. A refusal at any of these
 * steps leaves the screen open. The clock is faked so that the pause can be stepped through
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createRecharge from '../../../../src/pages/account/recharge';
import { makeTestContext, signedIn } from '../../../support';

/**
 * The back-end's names differ from those WeChat receives: partnerId goes out as partnerid and
 * packageValue as package, while the text timeStamp becomes a number.
 */
const ORDER = { appId: 'wx-app', partnerId: 'p-1', prepayId: 'wx123', packageValue: 'Sign=WXPay', nonceStr: 'n0', timeStamp: '1718000000', sign: 'ABC' };

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  t.fakes.backend.reply('admin.post', 'postPay', ORDER);
  const model = createRecharge(t.ctx);
  return { ...t, model };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('recharge', () => {
  // 0.29 is the telling row: in floating point 0.29 * 100 is slightly below 29, so cutting off the
  // decimals would order 28 cents.
  it.each([
    ['0.29', 29],
    ['100', 10_000],
    ['12.5', 1250],
  ])('orders %s yuan as %i cents and pays with the seven parameters', async (typed, cents) => {
    const { model, fakes, flush } = setup();
    model.setAmount(typed);
    void model.submit();
    await flush();
    expect(fakes.backend.lastCall('admin.post', 'postPay')?.params).toEqual({ shopId: '7', account: String(cents) });
    expect(fakes.wechat.payments).toEqual([
      { request: { appid: 'wx-app', partnerid: 'p-1', prepayid: 'wx123', package: 'Sign=WXPay', noncestr: 'n0', timestamp: 1718000000, sign: 'ABC' }, amount: cents },
    ]);
  });

  // Empty and zero count as no amount, and everything else here as a wrong format. '1e-3' and '-1'
  // are valid numbers to JavaScript, so converting the text is not enough to refuse them.
  it.each([
    ['', '请输入充值金额'],
    ['0', '请输入充值金额'],
    ['1e-3', '请输入正确的金额（最多两位小数）'],
    ['-1', '请输入正确的金额（最多两位小数）'],
    ['abc', '请输入正确的金额（最多两位小数）'],
  ])('refuses %j with "%s", ordering nothing', async (typed, message) => {
    const { model, fakes, flush } = setup();
    model.setAmount(typed);
    await model.submit();
    await flush();
    expect(fakes.ui.toastTexts).toEqual([message]);
    expect(fakes.backend.callsTo('admin.post', 'postPay')).toEqual([]);
  });

  it('says "支付成功" and closes 1500 ms later, making no further call', async () => {
    const { model, fakes, flush } = setup();
    model.setAmount('50');
    void model.submit();
    await flush();
    expect(fakes.ui.toasts).toEqual([{ text: '支付成功', icon: 'success', duration: 1500, mask: true }]);
    // Nothing closes yet: the toast must stay readable for its full 1500 ms before the screen goes
    // back.
    expect(fakes.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
    // The single call is the order itself; the outcome reported by WeChat is enough to finish.
    expect(fakes.backend.calls).toHaveLength(1);
  });

  it('a failed or abandoned payment says "支付失败" and stays with the amount', async () => {
    const { model, fakes, flush } = setup();
    fakes.wechat.payOutcome = { ok: false, reason: 'cancelled', message: '已取消支付' };
    model.setAmount('50');
    void model.submit();
    await flush();
    // Twice the success pause, so a close that was scheduled in spite of the failure would show up
    // below.
    vi.advanceTimersByTime(3000);
    expect(fakes.ui.toastTexts).toEqual(['支付失败']);
    expect(fakes.nav.calls).toEqual([]);
    expect(model.state.amount).toBe('50');
    expect(model.paying.busy).toBe(false);
  });

  it('where the browser has no WeChat Pay it says so, then "支付失败"', async () => {
    const { model, fakes, flush } = setup();
    fakes.wechat.payOutcome = { ok: false, reason: 'unsupported', message: '当前浏览器不支持微信支付' };
    model.setAmount('50');
    // Not awaited, since submit stays pending until the dialog is answered further down.
    void model.submit();
    await flush();
    expect(fakes.ui.modals.map((m) => m.content)).toEqual(['当前浏览器不支持微信支付']);
    fakes.ui.answerModal(true);
    await flush();
    // The failure toast follows the dialog's answer, so the reason is read first.
    expect(fakes.ui.toastTexts).toEqual(['支付失败']);
  });

  it('a refused order shows its message without icon and starts no payment', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.fail('admin.post', 'postPay', 400, '充值金额过大');
    model.setAmount('50');
    await model.submit();
    await flush();
    expect(fakes.ui.toasts.map((t) => [t.text, t.icon])).toEqual([['充值金额过大', 'none']]);
    expect(fakes.wechat.payments).toEqual([]);
  });

  it('makes one order for a double tap on 确认充值', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.hold('admin.post', 'postPay');
    model.setAmount('50');
    void model.submit();
    // This tap comes while the order is held; the one further down comes after the payment
    // succeeded, during the pause before closing. Both must be ignored, so the guard has to last
    // beyond the reply, or the shop could pay twice.
    void model.submit();
    await flush();
    fakes.backend.releaseAll();
    await flush();
    void model.submit();
    await flush();
    expect(fakes.backend.callsTo('admin.post', 'postPay')).toHaveLength(1);
  });

  it('closing the screen before the pause ends stops the pending close', async () => {
    const { model, fakes, flush } = setup();
    model.setAmount('50');
    void model.submit();
    await flush();
    // Leaving must cancel the timer. Otherwise the delayed step back would act on whatever page is
    // open by then.
    model.onUnload();
    vi.advanceTimersByTime(2000);
    expect(fakes.nav.calls).toEqual([]);
  });
});
