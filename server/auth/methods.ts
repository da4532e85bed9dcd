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
import { HashPoolBusy, type HashHold } from './hash-pool';
import {
  adminRecord,
  credentialsOf,
  type Credentials,
  deleteShopCode,
  lastShopCodeAt,
  liveShopCode,
  lockAdmin,
  replaceShopCode,
  reserveShopCodeAttempt,
  setPasswordHash,
  takeShopCode,
} from './store';
import { ERRNO, fail } from '../plumbing/errors';
import { adminAsyncMethod, adminMethod, implement, ownShop, publicAsyncMethod, type AdminCall, type Call } from '../plumbing/method';
import { authApi } from '../../src/api/auth';
import type { AdminRecord } from '../plumbing/records';
import { CLIENT_ID_PATTERN, registerClient } from '../push/registry';
import { requireShop } from '../shop/store';
import { id, labelled, text } from '../plumbing/validate';
import { TEXT_MAX } from '../../src/api/limits';

export const SHOP_CODE_TTL_MS = 5 * 60 * 1000;
export const SHOP_CODE_RESEND_MS = 60 * 1000;
export const SHOP_CODE_MAX_ATTEMPTS = 5;
export const MIN_PASSWORD_LENGTH = 6;

export const LOGIN_BUSY_MESSAGE = '登录请求过多，请稍后再试';
export const LOGIN_LOCKED_MESSAGE = '登录失败次数过多，请15分钟后再试';

function codeDigest(adminId: number, code: string): string {
  return sha256(`${adminId}:${code}`);
}

/** Turns a full hashing queue into a refusal the phone shows; anything else stays a fault. */
const busy = (message: string) => (error: unknown): never => {
  if (error instanceof HashPoolBusy) fail(ERRNO.tooMany, message);
  throw error;
};

/** Counts the attempt, then checks the password in the place kept for its hash: the account, or a refusal. */
async function checkCredentials(call: Call, p: { username: string; password: string }, hold: HashHold): Promise<Credentials> {
  const { db, now, services, clientAddress } = call;
  if (!(await services.loginThrottle.reserve(p.username, clientAddress, now))) fail(ERRNO.tooMany, LOGIN_LOCKED_MESSAGE);
  const admin = await credentialsOf(db, p.username);
  // A missing account costs as much as a wrong password, so timing does not tell them apart.
  const ok = await verifyPassword(p.password, admin?.passwordHash ?? decoyPasswordHash(), services.hasher, hold).catch(busy(LOGIN_BUSY_MESSAGE));
  if (!admin || !ok) fail(ERRNO.badCredentials, '账号或密码错误');
  return admin;
}

/**
 * Checks a code sent by `sendShopCode` and answers its id, to be taken in the caller's
 * transaction (`takeShopCode`: once, and only while unused). Call it outside any
 * transaction: every guess is counted before it is compared, and stays counted though the call is
 * refused, so guessing (in turn or in parallel) burns the code after the allowed attempts.
 */
export async function checkShopCode(call: AdminCall, given: string): Promise<number> {
  const refused: () => never = () => fail(ERRNO.badInput, '验证码错误或已过期');
  const code = await liveShopCode(call.db, call.session.adminId);
  if (!code || !(await reserveShopCodeAttempt(call.db, code.id, call.now, SHOP_CODE_MAX_ATTEMPTS))) refused();
  if (!sameDigest(code.codeHash, codeDigest(call.session.adminId, given))) refused();
  return code.id;
}

export default implement(authApi, {
  login: publicAsyncMethod(
    { username: labelled('登录账号', text({ max: TEXT_MAX.loginAccount, trim: true })), password: labelled('登录密码', text({ max: TEXT_MAX.loginPassword })), verifyCode: text({ max: 16, trim: true }) },
    async (call, p) => {
      const { db, now, services, clientAddress } = call;
      if (p.verifyCode !== services.settings.loginVerifyCode) fail(ERRNO.badInput, '验证码错误');
      // The hash's place is kept before the attempt is counted (in the database, on every instance):
      // a full hashing queue refuses at once and counts nothing.
      const hold = services.hasher.hold() ?? fail(ERRNO.tooMany, LOGIN_BUSY_MESSAGE);
      const admin = await checkCredentials(call, p, hold).finally(() => hold.release());
      const token = await db.transaction((tx) => createSession(tx, admin.id, admin.passwordHash, now));
      // The password changed while it was being checked: the one given is no longer the account's.
      if (token === null) fail(ERRNO.badCredentials, '账号或密码错误');
      await services.loginThrottle.clear(p.username, clientAddress);
      return token;
    },
  ),

  info: adminMethod({}, async (call): Promise<AdminRecord> => (await adminRecord(call.db, call.session.adminId)) ?? fail(ERRNO.notLoggedIn, '请先登录')),

  logout: adminMethod({}, async (call) => {
    await deleteSession(call.db, call.session.tokenHash);
    return null;
  }),

  setPushClientId: adminMethod(
    { clientId: text({ max: 64, trim: true, pattern: CLIENT_ID_PATTERN, patternMessage: 'clientId 格式不正确' }), shopId: id() },
    async (call, p) => {
      await registerClient(call.db, call.session.tokenHash, ownShop(call, p.shopId), p.clientId, call.now);
      return null;
    },
  ),

  sendShopCode: adminAsyncMethod({ shopId: id() }, async (call, p) => {
    const { db, now, session } = call;
    const shop = await requireShop(db, ownShop(call, p.shopId));
    const phone = shop.lxrPhone.trim();
    if (phone === '') fail(ERRNO.badInput, '门店未设置联系电话');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const codeId = await db.transaction(async (tx) => {
      // Requests of one account take turns here, so two at once cannot both pass the resend limit.
      await lockAdmin(tx, session.adminId);
      const last = await lastShopCodeAt(tx, session.adminId);
      if (last !== null && now - last < SHOP_CODE_RESEND_MS) fail(ERRNO.tooMany, '验证码发送过于频繁，请稍后再试');
      return replaceShopCode(tx, session.adminId, codeDigest(session.adminId, code), now + SHOP_CODE_TTL_MS, now);
    });
    try {
      await call.services.codeSender.send(phone, code);
    } catch {
      await deleteShopCode(db, codeId);
      fail(ERRNO.sendFailed, '验证码发送失败，请稍后重试');
    }
    return null;
  }),

  changePassword: adminAsyncMethod(
    { code: labelled('验证码', text({ max: 10, trim: true })), newPassword: labelled('新密码', text({ max: 64 })), shopId: id() },
    async (call, p) => {
      const { db, now, session } = call;
      ownShop(call, p.shopId);
      if (p.newPassword.length < MIN_PASSWORD_LENGTH) fail(ERRNO.badInput, '至少输入6位密码');
      const refused: () => never = () => fail(ERRNO.badInput, '验证码错误或已过期');
      const codeId = await checkShopCode(call, p.code);
      const passwordHash = await hashPassword(p.newPassword, call.services.hasher).catch(busy('服务器繁忙，请稍后再试'));
      await db.transaction(async (tx) => {
        // A login of the account opening its session right now finishes first, and its session ends
        // below with the others; one checked against the old password after this commits opens none.
        await lockAdmin(tx, session.adminId);
        if (!(await takeShopCode(tx, codeId))) refused();
        await setPasswordHash(tx, session.adminId, passwordHash, now);
        // This phone stays signed in; any other session of the account ends with the old password.
        await deleteOtherSessions(tx, session.adminId, session.tokenHash);
      });
      await call.services.loginThrottle.clearAccount(session.username);
      return null;
    },
  ),
});
