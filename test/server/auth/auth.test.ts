// Login, tokens and the login requirement of the remote procedure interface.

import { describe, expect, it } from 'vitest';
import { LOGIN_LOCK_MS, SESSION_MAX_AGE_MS, SESSION_TTL_MS, SESSIONS_PER_ACCOUNT, sha256 } from '../../../server/auth/sessions';
import { DEMO_SHOP_ID, startService, useService } from '../helpers';

/**
 * Login is off here, so a test that needs a token calls service.login() itself. Tests that move
 * the clock, lock the account or fill up its logins start a service of their own and close it in a
 * finally block, so that their state does not reach the others.
 */
const service = useService({ login: false });

describe('admin/login', () => {
  it('answers a 64-hex token for the demo account and stores only its hash', async () => {
    const token = await service.login();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const rows = await service.app.merchant.db.all<{ tokenHash: string }>('SELECT tokenHash FROM sessions');
    // The table may hold sessions of other logins too, so the hash only has to be among the rows.
    // The second check searches the whole result for the plain token.
    expect(rows.map((r) => r.tokenHash)).toContain(sha256(token));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('keeps the password as an scrypt hash', async () => {
    const row = (await service.app.merchant.db.get<{ passwordHash: string }>('SELECT passwordHash FROM admins WHERE username = ?', 'demo')) as { passwordHash: string };
    expect(row.passwordHash).toMatch(/^scrypt\$/);
    expect(row.passwordHash).not.toContain('demo1234');
  });

  // An unknown account gets the same 401 and text as a wrong password, so the reply does not tell
  // which accounts exist. A wrong or absent verification code is an input error, 400, even when
  // the password is right.
  it.each([
    ['a wrong verification code', { username: 'demo', password: 'demo1234', verifyCode: '123' }, 400, '验证码错误'],
    ['a wrong password', { username: 'demo', password: 'nope-nope', verifyCode: '666' }, 401, '账号或密码错误'],
    ['an unknown account', { username: 'ghost', password: 'demo1234', verifyCode: '666' }, 401, '账号或密码错误'],
    ['no account', { password: 'demo1234', verifyCode: '666' }, 400, '参数错误：缺少 登录账号'],
    ['no verification code', { username: 'demo', password: 'demo1234' }, 400, '参数错误：缺少 verifyCode'],
  ])('refuses %s', async (_case, params, errno, errmsg) => {
    const reply = await service.rpc('admin', 'login', params);
    expect(reply).toEqual({ errno, errmsg, data: null });
  });

  it('locks an account for a while after five failed logins, even for the right password', async () => {
    const local = await startService();
    try {
      // Each of the five failures must still answer 401; the lock shows from the sixth attempt on.
      for (let i = 0; i < 5; i++) {
        expect((await local.rpc('admin', 'login', { username: 'demo', password: 'wrong-pass', verifyCode: '666' })).errno).toBe(401);
      }
      // The right password under DEMO is refused too, so writing the name in another case does not
      // get past the lock.
      const locked = await local.rpc('admin', 'login', { username: 'DEMO', password: 'demo1234', verifyCode: '666' });
      expect(locked).toMatchObject({ errno: 429, errmsg: '登录失败次数过多，请15分钟后再试' });
      // One millisecond past the lock time, the same right password must open a session again.
      local.clock.advance(LOGIN_LOCK_MS + 1);
      expect((await local.rpc('admin', 'login', { username: 'demo', password: 'demo1234', verifyCode: '666' })).errno).toBe(200);
    } finally {
      await local.close();
    }
  });
});

describe('the login requirement', () => {
  // The parameters need not be complete: acceptOrder has an order number x and no shopId, yet must
  // answer the login refusal and not a complaint about its input. A method that requires a login
  // can be added here as group, method and parameters.
  const guarded: [string, string, Record<string, string | number>][] = [
    ['admin', 'info', {}],
    ['admin', 'logout', {}],
    ['admin', 'setPushClientId', { clientId: 'abc', shopId: DEMO_SHOP_ID }],
    ['admin.shop', 'listByPermission', {}],
    ['admin.order', 'listByStatus', { shopId: DEMO_SHOP_ID, status: '14' }],
    ['admin.order', 'acceptOrder', { orderNo: 'x' }],
  ];

  // Three ways to fail: no token, one of the wrong shape, and one of the right shape (64 hex
  // digits) that belongs to no session.
  it.each([
    ['missing', ''],
    ['malformed', 'not-a-token'],
    ['unknown', 'a'.repeat(64)],
  ])('answers 10006 "请先登录" for a %s token on every guarded method', async (_case, token) => {
    for (const [group, method, params] of guarded) {
      expect(await service.rpc(group, method, params, token)).toEqual({ errno: 10006, errmsg: '请先登录', data: null });
    }
  });

  it('answers the public platform texts and phone without a token', async () => {
    expect(await service.rpc('admin.merchant', 'getKFShopPhone')).toEqual({ errno: 200, errmsg: '', data: '400-800-1234' });
    const about = await service.rpc<{ description: string }>('admin.merchant', 'getShopAboutUs');
    expect(about.errno).toBe(200);
    expect(about.data.description).toContain('<p');
  });

  it('lets a token lapse after seven days without use, and keeps it alive while used', async () => {
    const local = await startService();
    try {
      const idle = await local.login();
      const busy = await local.login();
      // Each step is a seventh of the idle limit, one day for the seven of the title. After eight
      // steps the idle token has gone 8/7 of the limit without use and must be refused, while the
      // busy one, used at every step, was never more than 1/7 away from its last use.
      for (let day = 0; day < 8; day++) {
        local.clock.advance(SESSION_TTL_MS / 7);
        expect((await local.rpc('admin', 'info', {}, busy)).errno).toBe(200);
      }
      expect((await local.rpc('admin', 'info', {}, idle)).errno).toBe(10006);
    } finally {
      await local.close();
    }
  });

  it('ends a token at its absolute lifetime however often it is used', async () => {
    const local = await startService();
    try {
      const busy = await local.login();
      // With a lifetime of 30 days, say, the loop checks days 1 to 29 and the step after it lands
      // exactly on day 30, where the token must already be refused. The lifetime has to be a whole
      // number of days: otherwise the rounding down would stop the last step short of the end.
      const days = Math.floor(SESSION_MAX_AGE_MS / 86_400_000);
      for (let day = 1; day < days; day++) {
        local.clock.advance(86_400_000);
        expect((await local.rpc('admin', 'info', {}, busy)).errno).toBe(200);
      }
      local.clock.advance(86_400_000);
      expect((await local.rpc('admin', 'info', {}, busy)).errno).toBe(10006);
    } finally {
      await local.close();
    }
  });

  it(`keeps ${SESSIONS_PER_ACCOUNT} logins per account and ends the oldest beyond them`, async () => {
    const local = await startService();
    try {
      const tokens: string[] = [];
      // The loop runs one login past the cap, so exactly the first token has to go. The second
      // between logins gives them different creation times, which makes the oldest one definite.
      for (let i = 0; i <= SESSIONS_PER_ACCOUNT; i++) {
        tokens.push(await local.login());
        local.clock.advance(1000);
      }
      expect((await local.rpc('admin', 'info', {}, tokens[0])).errno).toBe(10006);
      for (const token of tokens.slice(1)) expect((await local.rpc('admin', 'info', {}, token)).errno).toBe(200);
    } finally {
      await local.close();
    }
  });

  it('ends the token at logout', async () => {
    const token = await service.login();
    expect((await service.rpc('admin', 'logout', {}, token)).errno).toBe(200);
    expect((await service.rpc('admin', 'info', {}, token)).errno).toBe(10006);
  });

  it('answers the admin record naming the shop, without the password hash', async () => {
    const token = await service.login();
    const info = await service.rpc<Record<string, unknown>>('admin', 'info', {}, token);
    expect(info.data).toMatchObject({ username: 'demo', shopId: DEMO_SHOP_ID });
    // Stored hashes begin with scrypt, so searching for that word finds one under whatever field
    // name it might appear.
    expect(JSON.stringify(info.data)).not.toContain('scrypt');
  });
});
