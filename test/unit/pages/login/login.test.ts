/*
 * Drives the login model against fake back-end, storage, navigation, push and phone services, and
 * checks what each of them received. A login runs as a chain in which every step needs the one
 * before: the token from the login reply authorises the admin record, whose shop id then goes into
 * the push registration, and the takeaway board opens at the end. The failure cases break this
 * chain at different points and check how far it got. The remaining tests cover the agreement
 * links and the customer service call.
 */
import { describe, expect, it } from 'vitest';
import createLogin from '../../../../src/pages/login/login';
import { makeTestContext } from '../../../support';

function setup(config?: { loginVerifyCode?: string }) {
  const t = makeTestContext(config ? { config } : {});
  const model = createLogin(t.ctx);
  return { ...t, model };
}

/**
 * Fills the form through the model's setters, so the checks in bindLogin see the same state as
 * after real typing.
 */
function fill(model: ReturnType<typeof createLogin>, id: string, pwd: string, agree: boolean) {
  model.setAccount(id);
  model.setPassword(pwd);
  model.setAgree(agree);
}

describe('login validation', () => {
  // The rows fix the order of the checks: account, then password, then agreement. The first row
  // breaks all three rules but reports just the account, so one tap gives one message.
  it.each([
    ['', '', false, '请填写账号'],
    ['', 'secret1', true, '请填写账号'],
    ['demo', '', false, '请填写密码'],
    ['demo', 'secret1', false, '请阅读用户协议和隐私政策'],
  ])('account %j, password %j, agreed %s → %s and nothing is sent', async (id, pwd, agree, message) => {
    const { model, fakes, flush } = setup();
    fill(model, id, pwd, agree);
    await model.bindLogin();
    await flush();
    expect(fakes.ui.toasts).toEqual([{ text: message, icon: 'none', duration: 1500, mask: false }]);
    expect(fakes.backend.calls).toEqual([]);
    // The notice permission must not be requested for a form that fails its checks.
    expect(fakes.push.permissionRequests).toBe(0);
  });
});

describe('bindLogin', () => {
  // Sets up the replies for a login that succeeds. The shopId in the admin record is a number; it
  // turns up later as the text '12' in both storage and the push request.
  function answerLogin(fakes: ReturnType<typeof setup>['fakes']) {
    fakes.backend
      .reply('admin', 'login', 'tok-1')
      .reply('admin', 'info', { id: 3, username: 'demo', shopId: 12 })
      .reply('admin', 'setPushClientId', null);
  }

  it('logs in, stores token and admin, registers the push id and goes to the takeaway board', async () => {
    // The configured verify code goes out with the login request without being typed into the
    // form.
    const { model, ctx, fakes, flush } = setup({ loginVerifyCode: '321' });
    answerLogin(fakes);
    fill(model, 'demo', 'demo1234', true);
    void model.bindLogin();
    await flush();

    expect(fakes.backend.calls.map((c) => `${c.group}/${c.method}`)).toEqual(['admin/login', 'admin/info', 'admin/setPushClientId', 'admin/getPushPublicKey']);
    // Relies on the call order checked just above: the first three calls are taken by position.
    const [login, info, push] = fakes.backend.calls;
    expect(login.params).toEqual({ username: 'demo', password: 'demo1234', verifyCode: '321' });
    expect(info.params).toEqual({});
    // The info request has no parameters and names the admin through this header alone, so the
    // token must be in place before that request goes out.
    expect(info.headers.ADMINTOKEN).toBe('tok-1');
    // The shop id comes from the info reply, so registering the push id can't be moved ahead of
    // that request.
    expect(push.params).toEqual({ clientId: 'test-client-id', shopId: '12' });
    expect(ctx.store.state.hasLogin).toBe(true);
    expect(ctx.store.state.userInfo).toBe('tok-1');
    expect(fakes.storage.snapshot()).toMatchObject({ userInfo: 'tok-1', shopId: '12' });
    expect(fakes.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/delivery/delivery' }]);
    expect(fakes.ui.toasts).toEqual([]);
    // The login tap asks for order notices once.
    expect(fakes.push.permissionRequests).toBe(1);
  });

  it('goes to the board even when the push service has no client id', async () => {
    const { model, fakes, flush } = setup();
    answerLogin(fakes);
    // Push registration is optional: without a client id, setPushClientId is skipped, no message
    // appears and the board still opens.
    fakes.push.clientIdError = new Error('push unavailable');
    fill(model, 'demo', 'demo1234', true);
    void model.bindLogin();
    await flush();
    expect(fakes.backend.callsTo('admin', 'setPushClientId')).toEqual([]);
    expect(fakes.nav.calls).toEqual([{ kind: 'switchTab', url: '/pages/delivery/delivery' }]);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('a refused login shows the message and keeps the form', async () => {
    const { model, ctx, fakes, flush } = setup();
    fakes.backend.fail('admin', 'login', 500, '账号或密码错误');
    fill(model, 'demo', 'wrong-pass', true);
    void model.bindLogin();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['账号或密码错误']);
    expect(fakes.backend.calls.map((c) => c.method)).toEqual(['login']);
    // The form keeps its values, wrong password included, so the merchant can correct it and try
    // again.
    expect(model.state).toMatchObject({ id: 'demo', pwd: 'wrong-pass', agree: true });
    expect(ctx.store.state.hasLogin).toBe(false);
    expect(fakes.storage.get('userInfo')).toBeUndefined();
    expect(fakes.nav.calls).toEqual([]);
  });

  it('a failed admin record keeps the merchant here with the token stored', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.reply('admin', 'login', 'tok-1').fail('admin', 'info', 500, '系统繁忙');
    fill(model, 'demo', 'demo1234', true);
    void model.bindLogin();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['系统繁忙']);
    // Shows where the chain stopped: the token is stored before the admin record is requested, the
    // shop id after it arrives. When that request fails, the first is there and the second is not,
    // and neither the push registration nor the move to the board takes place.
    expect(fakes.storage.get('userInfo')).toBe('tok-1');
    expect(fakes.storage.get('shopId')).toBeUndefined();
    expect(fakes.backend.callsTo('admin', 'setPushClientId')).toEqual([]);
    expect(fakes.nav.calls).toEqual([]);
  });

  // These replies count as successful, but their data is not a non-empty string. The model must
  // check that itself before it stores anything or asks for the admin record; otherwise an empty
  // or object value would be used as the token.
  it.each([[''], [null], [{ token: 'x' }]])('a login reply without a token (%j) signs nobody in', async (data) => {
    const { model, ctx, fakes, flush } = setup();
    fakes.backend.reply('admin', 'login', data);
    fill(model, 'demo', 'demo1234', true);
    void model.bindLogin();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['服务器返回数据格式错误']);
    expect(ctx.store.state.hasLogin).toBe(false);
    expect(fakes.backend.callsTo('admin', 'info')).toEqual([]);
    expect(fakes.nav.calls).toEqual([]);
  });
});

describe('login links', () => {
  // The type becomes the query of the information screen's address. Opening a text must not count
  // as agreeing to it, so `agree` stays false.
  it.each([
    ['yhxy', '/pages/richText/richText?type=yhxy'],
    ['yszc', '/pages/richText/richText?type=yszc'],
  ] as const)('%s opens the information screen without touching the box', (type, url) => {
    const { model, fakes } = setup();
    model.navTo(type);
    expect(fakes.nav.calls).toEqual([{ kind: 'open', url }]);
    expect(model.state.agree).toBe(false);
  });

  it('contactService dials the number the back-end gives', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.reply('admin.merchant', 'getKFShopPhone', '400-800-1234');
    void model.contactService();
    await flush();
    expect(fakes.backend.lastCall()?.params).toEqual({});
    expect(fakes.phone.calls).toEqual(['400-800-1234']);
  });

  // Each row passes a function that prepares the back-end. A refused look-up shows the server's
  // message, while an empty number ends silently; in both cases the dialler must not be opened.
  it.each([
    ['a refused look-up', (b: ReturnType<typeof setup>['fakes']['backend']) => b.fail('admin.merchant', 'getKFShopPhone', 500, '暂无客服'), ['暂无客服']],
    ['an empty number', (b: ReturnType<typeof setup>['fakes']['backend']) => b.reply('admin.merchant', 'getKFShopPhone', ''), []],
  ])('contactService places no call after %s', async (_label, arrange, toasts) => {
    const { model, fakes, flush } = setup();
    arrange(fakes.backend);
    void model.contactService();
    await flush();
    expect(fakes.phone.calls).toEqual([]);
    expect(fakes.ui.toastTexts).toEqual(toasts);
  });
});
