// Group `admin`: login and logout, the admin record, the push client id, and the password change
// with a verification code sent to the shop's contact phone.

import { randomInt } from 'node:crypto';
import {
  createSession,
  decoyPasswordHash,
  deleteOtherSessions,
  deleteSession,
  hashPassword,
  sameDigest,
  sha256,
  verifyPassword,
} from './sessions';
import { ERRNO, fail } from '../plumbing/errors';
import { adminAsyncMethod, adminMethod, implement, ownShop, publicAsyncMethod, type AdminCall } from '../plumbing/method';
import { authApi } from '../../src/api/auth';
import type { AdminRecord } from '../records';
import { CLIENT_ID_PATTERN, registerClient } from '../push/registry';
import { requireShop } from '../shop/store';
import { id, text } from '../plumbing/validate';

export const SHOP_CODE_TTL_MS = 5 * 60 * 1000;
export const SHOP_CODE_RESEND_MS = 60 * 1000;
export const SHOP_CODE_MAX_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 6;

interface AdminRow {
  id: number;
  username: string;
  nickname: string;
  shopId: number;
  passwordHash: string;
}

function codeDigest(adminId: number, code: string): string {
  return sha256(`${adminId}:${code}`);
}

interface ShopCodeRow {
  id: number;
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

/** The admin's newest code that can still be used, if any. */
function liveCode(call: AdminCall): ShopCodeRow | undefined {
  return call.db
    .prepare('SELECT id, codeHash, expiresAt, attempts FROM shopCodes WHERE adminId = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(call.session.adminId) as ShopCodeRow | undefined;
}

/**
 * Checks a code sent by `sendShopCode` and answers its id, to be marked used in the caller's
 * transaction (`UPDATE shopCodes SET used = 1 WHERE id = ? AND used = 0`). Call it outside any
 * transaction: a wrong guess is counted even though the call is refused, so guessing burns the code.
 */
export function checkShopCode(call: AdminCall, given: string): number {
  const refused: () => never = () => fail(ERRNO.badInput, '验证码错误或已过期');
  const code = liveCode(call);
  if (!code || code.expiresAt <= call.now || code.attempts >= SHOP_CODE_MAX_ATTEMPTS) refused();
  if (!sameDigest(code.codeHash, codeDigest(call.session.adminId, given))) {
    call.db.prepare('UPDATE shopCodes SET attempts = attempts + 1 WHERE id = ?').run(code.id);
    refused();
  }
  return code.id;
}

export default implement(authApi, {
  login: publicAsyncMethod(
    { username: text({ max: 64, trim: true }), password: text({ max: 128 }), verifyCode: text({ max: 16, trim: true }) },
    async (call, p) => {
      const { db, now, services } = call;
      if (p.verifyCode !== services.settings.loginVerifyCode) fail(ERRNO.badInput, '验证码错误');
      if (services.loginThrottle.isLocked(p.username, now)) fail(ERRNO.tooMany, '登录失败次数过多，请15分钟后再试');
      const admin = db.prepare('SELECT id, passwordHash FROM admins WHERE username = ?').get(p.username) as Pick<AdminRow, 'id' | 'passwordHash'> | undefined;
      // A missing account costs as much as a wrong password, so timing does not tell them apart.
      const ok = await verifyPassword(p.password, admin?.passwordHash ?? decoyPasswordHash());
      if (!admin || !ok) {
        services.loginThrottle.recordFailure(p.username, now);
        fail(ERRNO.badCredentials, '账号或密码错误');
      }
      services.loginThrottle.clear(p.username);
      return db.transaction(() => createSession(db, admin.id, now))();
    },
  ),

  info: adminMethod({}, (call): AdminRecord => {
    const row = call.db
      .prepare('SELECT a.id, a.username, a.nickname, a.shopId, s.shopName FROM admins a JOIN shops s ON s.id = a.shopId WHERE a.id = ?')
      .get(call.session.adminId) as AdminRecord | undefined;
    return row ?? fail(ERRNO.notLoggedIn, '请先登录');
  }),

  logout: adminMethod({}, (call) => {
    deleteSession(call.db, call.session.tokenHash);
    return null;
  }),

  setPushClientId: adminMethod(
    { clientId: text({ max: 64, trim: true, pattern: CLIENT_ID_PATTERN, patternMessage: 'clientId 格式不正确' }), shopId: id() },
    (call, p) => {
      registerClient(call.db, call.session.tokenHash, ownShop(call, p.shopId), p.clientId, call.now);
      return null;
    },
  ),

  sendShopCode: adminAsyncMethod({ shopId: id() }, async (call, p) => {
    const { db, now, session } = call;
    const shop = requireShop(db, ownShop(call, p.shopId));
    const phone = shop.lxrPhone.trim();
    if (phone === '') fail(ERRNO.badInput, '门店未设置联系电话');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeId = db.transaction(() => {
      const last = db.prepare('SELECT MAX(gmtCreate) AS at FROM shopCodes WHERE adminId = ?').get(session.adminId) as { at: number | null };
      if (last.at !== null && now - last.at < SHOP_CODE_RESEND_MS) fail(ERRNO.tooMany, '验证码发送过于频繁，请稍后再试');
      // A new code replaces any earlier one.
      db.prepare('DELETE FROM shopCodes WHERE adminId = ? AND used = 0').run(session.adminId);
      const result = db
        .prepare('INSERT INTO shopCodes (adminId, codeHash, expiresAt, gmtCreate) VALUES (?, ?, ?, ?)')
        .run(session.adminId, codeDigest(session.adminId, code), now + SHOP_CODE_TTL_MS, now);
      return Number(result.lastInsertRowid);
    })();
    try {
      await call.services.codeSender.send(phone, code);
    } catch {
      db.prepare('DELETE FROM shopCodes WHERE id = ?').run(codeId);
      fail(ERRNO.sendFailed, '验证码发送失败，请稍后重试');
    }
    return null;
  }),

  changePassword: adminAsyncMethod(
    { code: text({ max: 10, trim: true }), newPassword: text({ max: 64 }), shopId: id() },
    async (call, p) => {
      const { db, now, session } = call;
      ownShop(call, p.shopId);
      if (p.newPassword.length < MIN_PASSWORD_LENGTH) fail(ERRNO.badInput, '至少输入6位密码');
      const refused: () => never = () => fail(ERRNO.badInput, '验证码错误或已过期');
      const code = { id: checkShopCode(call, p.code) };
      const passwordHash = await hashPassword(p.newPassword);
      db.transaction(() => {
        const taken = db.prepare('UPDATE shopCodes SET used = 1 WHERE id = ? AND used = 0').run(code.id);
        if (taken.changes !== 1) refused();
        db.prepare('UPDATE admins SET passwordHash = ?, gmtUpdate = ? WHERE id = ?').run(passwordHash, now, session.adminId);
        // This phone stays signed in; any other session of the account ends with the old password.
        deleteOtherSessions(db, session.adminId, session.tokenHash);
      })();
      call.services.loginThrottle.clear(session.username);
      return null;
    },
  ),
});
