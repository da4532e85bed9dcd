/*
 * Drives the screen that binds a WeChat user to the shop, using a fake back-end, a fake WeChat and
 * fake timers. Loading fetches the shop's phone number and authorises the WeChat user; bind then
 * sends that user together with the typed code, so the load has to settle before bind is called.
 * Sending the code starts a countdown that moves only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createBindWx from '../../../../src/pages/account/bindWx';
import { makeShop } from '../../../support/factories';
import { makeTestContext, signedIn } from '../../../support';

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  t.fakes.backend.reply('admin.shop', 'getShopDOByid', makeShop({ lxrPhone: '13912345678' })).reply('admin', 'sendShopCode', null).reply('admin', 'bindWx', null);
  const model = createBindWx(t.ctx);
  return { ...t, model };
}

beforeEach(() => vi.useFakeTimers());
// Real timers are put back so that the fake clock does not leak from one test into the next.
afterEach(() => vi.useRealTimers());

describe('WeChat binding', () => {
  it('binds the signed-in WeChat user with the code and closes without a toast', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    expect([model.state.nickName, model.state.phone]).toEqual(['微信用户', '13912345678']);
    model.setCode('123456');
    void model.bind();
    await flush();
    expect(fakes.backend.lastCall('admin', 'bindWx')?.params).toEqual({ code: '123456', openId: 'openid-test', nickName: '微信用户', avatarUrl: 'https://example.invalid/avatar.png', shopId: '7' });
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('without WeChat says why, and 绑定 then does nothing', async () => {
    const { model, fakes, flush } = setup();
    // The outcome has to be set before onLoad, because that is where WeChat is asked.
    fakes.wechat.authorizeOutcome = { ok: false, reason: 'unsupported', message: '当前浏览器不支持微信授权' };
    model.onLoad();
    await flush();
    model.setCode('123456');
    await model.bind();
    // One message after both steps: it comes from loading, and bind adds no second one even though
    // a code was entered.
    expect(fakes.ui.toastTexts).toEqual(['当前浏览器不支持微信授权']);
    expect(fakes.backend.callsTo('admin', 'bindWx')).toEqual([]);
  });

  it('asks for the code when it is empty', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    await model.bind();
    expect(fakes.ui.toastTexts).toEqual(['请输入验证码']);
  });

  it('counts down from 59 after sending the code, and stops when the screen closes', async () => {
    const { model, fakes, flush } = setup();
    model.getCode();
    // The second tap comes while the first request is still on its way and must not send another
    // code.
    model.getCode();
    await flush();
    expect(fakes.backend.callsTo('admin', 'sendShopCode')).toHaveLength(1);
    expect(model.state.sendText).toBe('59s后重发');
    // One step a second: three seconds take the text from 59 to 56.
    vi.advanceTimersByTime(3000);
    expect(model.state.sendText).toBe('56s后重发');
    model.onUnload();
    // A minute is longer than the rest of the countdown, so a timer that survived onUnload would
    // have changed the text.
    vi.advanceTimersByTime(60_000);
    expect(model.state.sendText).toBe('56s后重发');
  });
});
