// Changing the password with a verification code sent to the shop's contact phone.

import { describe, expect, it } from 'vitest';
import { SHOP_CODE_RESEND_MS, SHOP_CODE_TTL_MS } from '../../../server/auth/methods';
import { DEMO_SHOP_ID, useService } from '../helpers';

/**
 * Each test has a service of its own, already signed in, because the tests count sent codes, move
 * the clock and change the password.
 */
const service = useService({ per: 'test' });

/**
 * The reply carries no code, so it is read from the end of the list of sent ones. A call within
 * the resend limit fails at the expectation here.
 */
async function sendCode(): Promise<string> {
  const reply = await service.rpc('admin', 'sendShopCode', { shopId: DEMO_SHOP_ID }, service.token);
  expect(reply).toEqual({ errno: 200, errmsg: '', data: null });
  return service.sentCodes[service.sentCodes.length - 1].code;
}

/**
 * Hands back the reply unchecked, since callers expect refusals as well as successes.
 */
function change(code: string, newPassword = 'newpass99') {
  return service.rpc('admin', 'changePassword', { code, newPassword, shopId: DEMO_SHOP_ID }, service.token);
}

describe('admin/sendShopCode', () => {
  it("sends a six-digit code to the shop's contact phone, never in the reply, and keeps only its hash", async () => {
    const reply = await service.rpc('admin', 'sendShopCode', { shopId: DEMO_SHOP_ID }, service.token);
    const [sent] = service.sentCodes;
    expect(sent).toEqual({ phone: '13812345678', code: expect.stringMatching(/^\d{6}$/) });
    expect(JSON.stringify(reply)).not.toContain(sent.code);
    const stored = JSON.stringify(await service.app.merchant.db.all('SELECT * FROM shopCodes'));
    // The quotes limit the search to a whole value: the same six digits could turn up by chance
    // inside a longer number or a hash.
    expect(stored).not.toContain(`"${sent.code}"`);
  });

  it('refuses a second code within a minute', async () => {
    await sendCode();
    // Both sides of the limit: one millisecond short of it is refused, exactly at it is allowed.
    // The count of two then shows that the refused request sent nothing.
    service.clock.advance(SHOP_CODE_RESEND_MS - 1);
    expect(await service.rpc('admin', 'sendShopCode', { shopId: DEMO_SHOP_ID }, service.token)).toMatchObject({ errno: 429, errmsg: '验证码发送过于频繁，请稍后再试' });
    service.clock.advance(1);
    await sendCode();
    expect(service.sentCodes).toHaveLength(2);
  });

  it('reports a failed send and keeps no code that was never delivered', async () => {
    service.failSending = true;
    expect(await service.rpc('admin', 'sendShopCode', { shopId: DEMO_SHOP_ID }, service.token)).toEqual({ errno: 502, errmsg: '验证码发送失败，请稍后重试', data: null });
    expect(await service.app.merchant.db.get('SELECT COUNT(*) AS n FROM shopCodes')).toEqual({ n: 0 });
  });
});

describe('admin/changePassword', () => {
  it('sets the new password, keeps this login and ends the other ones', async () => {
    // A second session of the same account, opened before the change, which the change has to end
    // while service.token goes on working.
    const elsewhere = await service.login();
    const code = await sendCode();
    expect(await change(code)).toEqual({ errno: 200, errmsg: '', data: null });
    expect((await service.rpc('admin', 'info', {}, service.token)).errno).toBe(200);
    expect((await service.rpc('admin', 'info', {}, elsewhere)).errno).toBe(10006);
    expect((await service.rpc('admin', 'login', { username: 'demo', password: 'demo1234', verifyCode: '666' })).errno).toBe(401);
    await expect(service.login('demo', 'newpass99')).resolves.toMatch(/^[0-9a-f]{64}$/);
  });

  it('takes a code only once', async () => {
    const code = await sendCode();
    expect((await change(code)).errno).toBe(200);
    // The first change kept this login, so the second call gets as far as the code and is refused
    // for that, not for a missing login.
    expect(await change(code, 'another77')).toEqual({ errno: 400, errmsg: '验证码错误或已过期', data: null });
  });

  it('refuses a code older than five minutes', async () => {
    const code = await sendCode();
    // Exactly at its lifetime a code has already expired; the last moment it can be used lies
    // before that.
    service.clock.advance(SHOP_CODE_TTL_MS);
    expect(await change(code)).toEqual({ errno: 400, errmsg: '验证码错误或已过期', data: null });
  });

  it('burns the code after five wrong guesses', async () => {
    const code = await sendCode();
    // Codes are random, so the wrong guess has to step aside in the rare case that the real one is
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) expect((await change(wrong)).errmsg).toBe('验证码错误或已过期');
    // The right code gets the same text as a wrong one, so the caller is not told that the tries
    // are used up.
    expect((await change(code)).errmsg).toBe('验证码错误或已过期');
  });

  it('takes only the newest code', async () => {
    const first = await sendCode();
    // Far enough for a second code to be allowed but within the lifetime of the first, which is
    // therefore refused for being replaced and not for its age.
    service.clock.advance(SHOP_CODE_RESEND_MS);
    const second = await sendCode();
    // Two random codes can be equal, and then the first would rightly be accepted.
    if (first !== second) expect((await change(first)).errno).toBe(400);
    expect((await change(second)).errno).toBe(200);
  });

  // These texts name the input at fault although 123456 is hardly the code that was sent: the
  // input is checked ahead of the code.
  it.each([
    ['a password of five characters', { code: '123456', newPassword: 'abcde' }, '至少输入6位密码'],
    ['no code', { newPassword: 'abcdef' }, '参数错误：缺少 验证码'],
    ['no new password', { code: '123456' }, '参数错误：缺少 新密码'],
  ])('refuses %s and keeps the password', async (_case, params, errmsg) => {
    await sendCode();
    expect(await service.rpc('admin', 'changePassword', { shopId: DEMO_SHOP_ID, ...params }, service.token)).toEqual({ errno: 400, errmsg, data: null });
    await expect(service.login()).resolves.toBeTruthy();
  });
});
