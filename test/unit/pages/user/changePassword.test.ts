/*
 * Checks the change-password model against the fake back-end: the shop phone shown on load, the
 * checks before a new password is sent, and the countdown that blocks repeated code requests.
 * Tests build a fresh model through setup(), call its handlers and, where a reply is involved,
 * flush before reading the state, toasts, navigation and call log. The countdown group runs on
 * fake timers, so its seconds pass only when a test advances them. Its tests also count the
 * pending timers, since one left running would outlive the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createChangePassword from '../../../../src/pages/user/changePassword';
import { makeShop } from '../../../support/factories';
import { makeTestContext, signedIn, transportFailure } from '../../../support';

/**
 * The shop record and the code request succeed by default, while changePassword has no reply here,
 * so a test that gets as far as sending must register one. onLoad is left to the tests: submitting
 * and asking for a code work without the phone having been loaded.
 */
function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok-1', 12);
  t.fakes.backend.reply('admin.shop', 'getShopDOByid', makeShop({ lxrPhone: '13912345678' })).reply('admin', 'sendShopCode', null);
  const model = createChangePassword(t.ctx);
  return { ...t, model };
}

describe('change password: loading', () => {
  it('shows the shop contact phone', async () => {
    const { model, fakes, flush } = setup();
    void model.onLoad();
    await flush();
    expect(fakes.backend.lastCall('admin.shop', 'getShopDOByid')?.params).toEqual({ shopId: '12' });
    expect(model.state.phone).toBe('13912345678');
  });
});

describe('change password: submit', () => {
  // The checks run in a fixed order and stop at the first failure: blank password, fewer than 6
  // characters, then blank code. Rows 2 and 4 have a good code and still get the password message;
  // '123456' has just enough characters, so the check moves on to the code.
  it.each([
    ['', '', '请输入新密码'],
    ['', '123456', '请输入新密码'],
    ['12345', '', '至少输入6位密码'],
    ['12345', '123456', '至少输入6位密码'],
    ['123456', '', '请输入验证码'],
  ])('password %j with code %j → %s and nothing is sent', async (password, code, message) => {
    const { model, fakes, flush } = setup();
    model.setPassword(password);
    model.setCode(code);
    await model.submit();
    await flush();
    // Comparing the whole array shows that exactly one message appears, not one for each failed
    // rule.
    expect(fakes.ui.toasts).toEqual([{ text: message, icon: 'none', duration: 1500, mask: false }]);
    expect(fakes.backend.callsTo('admin', 'changePassword')).toEqual([]);
    expect(fakes.nav.calls).toEqual([]);
  });

  it('never keeps more than 12 characters of the new password', () => {
    const { model } = setup();
    // Sixteen letters go in and the first twelve stay, up to 'l'. The cut happens on input, before
    // any submit.
    model.setPassword('abcdefghijklmnop');
    expect(model.state.password).toBe('abcdefghijkl');
  });

  it('changes the password, says so and goes back; the login is kept', async () => {
    const { model, ctx, fakes, flush } = setup();
    fakes.backend.reply('admin', 'changePassword', null);
    model.setPassword('newpass1');
    model.setCode('654321');
    void model.submit();
    await flush();
    expect(fakes.backend.lastCall('admin', 'changePassword')?.params).toEqual({ code: '654321', newPassword: 'newpass1', shopId: '12' });
    expect(fakes.ui.toasts).toEqual([{ text: '修改完成', icon: 'none', duration: 1500, mask: false }]);
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
    // Changing the password must not sign the user out: the token stays in storage and the store
    // still knows shop 12.
    expect(fakes.storage.get('userInfo')).toBe('tok-1');
    expect(ctx.store.shopId).toBe(12);
  });

  it('a refused change shows the message and stays with the values entered', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.fail('admin', 'changePassword', 400, '验证码错误');
    model.setPassword('newpass1');
    model.setCode('000000');
    void model.submit();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['验证码错误']);
    expect(fakes.nav.calls).toEqual([]);
    // Both values survive the refusal, so the user can correct the code without typing the
    // password again.
    expect(model.state).toMatchObject({ password: 'newpass1', code: '000000' });
  });
});

describe('change password: code countdown', () => {
  // The fake clock must be in place before getCode starts its timer; a timer created on the real
  // clock would not react to the advances below.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends the code and counts down from 59 back to the send label', async () => {
    const { model, fakes, flush } = setup();
    void model.getCode();
    await flush();
    expect(fakes.backend.callsTo('admin', 'sendShopCode').map((c) => c.params)).toEqual([{ shopId: '12' }]);
    expect(model.state).toMatchObject({ sendText: '59s后重发', sendDisabled: true });
    vi.advanceTimersByTime(1000);
    expect(model.state.sendText).toBe('58s后重发');
    // 59 less 1 less 57 leaves 1. The next second brings back the send label instead of showing 0,
    // and the timer must be gone by then.
    vi.advanceTimersByTime(57000);
    expect(model.state).toMatchObject({ sendText: '1s后重发', sendDisabled: true });
    vi.advanceTimersByTime(1000);
    expect(model.state).toMatchObject({ sendText: '获取验证码', sendDisabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second tap during the countdown sends nothing and leaves the label', async () => {
    const { model, fakes, flush } = setup();
    void model.getCode();
    await flush();
    // Three seconds take 59 down to 56. The tap must leave that value alone, and the following
    // second must take off just one; a second timer running alongside would take off two.
    vi.advanceTimersByTime(3000);
    model.getCode();
    await flush();
    expect(fakes.backend.callsTo('admin', 'sendShopCode')).toHaveLength(1);
    expect(model.state.sendText).toBe('56s后重发');
    vi.advanceTimersByTime(1000);
    expect(model.state.sendText).toBe('55s后重发');
  });

  it.each([
    ['门店未设置联系电话', 400],
    ['发送过于频繁', 429],
  ])('a send refused with "%s" starts no countdown and allows a new send at once', async (message, errno) => {
    const { model, fakes, flush } = setup();
    // Replaces the successful reply from setup(), so both sends in this test are refused. What
    // counts below is that the second one goes out at all.
    fakes.backend.fail('admin', 'sendShopCode', errno, message);
    void model.getCode();
    await flush();
    expect(fakes.ui.toastTexts).toEqual([message]);
    expect(model.state).toMatchObject({ sendText: '获取验证码', sendDisabled: false });
    expect(vi.getTimerCount()).toBe(0);
    void model.getCode();
    await flush();
    expect(fakes.backend.callsTo('admin', 'sendShopCode')).toHaveLength(2);
  });

  it('a send that got no answer starts no countdown', async () => {
    const { model, fakes, flush } = setup();
    // Here no answer arrives, as opposed to a refusal with an error number; the button must be
    // released in this case too.
    fakes.backend.handle('admin', 'sendShopCode', () => transportFailure());
    void model.getCode();
    await flush();
    expect(model.state).toMatchObject({ sendText: '获取验证码', sendDisabled: false });
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a second tap while the code is on its way sends nothing', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.hold('admin', 'sendShopCode');
    // Both taps come before anything is flushed, so the block must be set at once inside getCode
    // and not when the reply arrives.
    void model.getCode();
    void model.getCode();
    await flush();
    expect(fakes.backend.callsTo('admin', 'sendShopCode')).toHaveLength(1);
    expect(model.state.sendDisabled).toBe(true);
    // The button is already off, yet the label is unchanged: the countdown starts only after the
    // service has accepted the send.
    expect(model.state.sendText).toBe('获取验证码');
  });

  it('closing the screen while the code is on its way starts no timer', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.hold('admin', 'sendShopCode');
    void model.getCode();
    await flush();
    // At this moment there is no timer to clear, so clearing on unload is not enough: the late
    // reply must also notice that the screen is gone.
    model.onUnload();
    fakes.backend.releaseAll();
    await flush();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the screen releases the timer', async () => {
    const { model, flush } = setup();
    void model.getCode();
    await flush();
    expect(vi.getTimerCount()).toBe(1);
    model.onUnload();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    // Five seconds later the label still reads 59, so nothing changes the state after the screen
    // has closed.
    expect(model.state.sendText).toBe('59s后重发');
  });
});
