// The SQL of accounts, login sessions and password-change codes: parameterised statements only.

import type { Db } from '../plumbing/db';
import type { AdminRecord } from '../plumbing/records';

export interface Credentials {
  id: number;
  passwordHash: string;
}

export interface SessionRow {
  tokenHash: string;
  adminId: number;
  expiresAt: number;
  gmtCreate: number;
  shopId: number;
  username: string;
}

export interface ShopCodeRow {
  id: number;
  codeHash: string;
  expiresAt: number;
  attempts: number;
}

export async function insertAdmin(db: Db, admin: { username: string; nickname: string; passwordHash: string; shopId: number }, now: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO admins (username, nickname, passwordHash, shopId, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    admin.username, admin.nickname, admin.passwordHash, admin.shopId, now, now,
  );
  return (row as { id: number }).id;
}

export function credentialsOf(db: Db, username: string): Promise<Credentials | undefined> {
  return db.get<Credentials>('SELECT id, passwordHash FROM admins WHERE username = ?', username);
}

/**
 * Locks the admin's row until the transaction ends and answers its password hash: what changes an
 * account's sessions or codes takes turns per account, and sees what the turn before it committed.
 */
export async function lockAdmin(db: Db, adminId: number): Promise<string | undefined> {
  return (await db.get<{ passwordHash: string }>('SELECT passwordHash FROM admins WHERE id = ? FOR UPDATE', adminId))?.passwordHash;
}

export function adminRecord(db: Db, adminId: number): Promise<AdminRecord | undefined> {
  return db.get<AdminRecord>('SELECT a.id, a.username, a.nickname, a.shopId, s.shopName FROM admins a JOIN shops s ON s.id = a.shopId WHERE a.id = ?', adminId);
}

export async function setPasswordHash(db: Db, adminId: number, passwordHash: string, now: number): Promise<void> {
  await db.run('UPDATE admins SET passwordHash = ?, gmtUpdate = ? WHERE id = ?', passwordHash, now, adminId);
}

export async function insertSession(db: Db, tokenHash: string, adminId: number, expiresAt: number, now: number): Promise<void> {
  await db.run('INSERT INTO sessions (tokenHash, adminId, expiresAt, gmtCreate) VALUES (?, ?, ?, ?)', tokenHash, adminId, expiresAt, now);
}

/** Sessions that lapsed (idle too long) or grew too old; their push registrations go with them. */
export async function deleteDeadSessions(db: Db, now: number, bornBefore: number): Promise<void> {
  await db.run('DELETE FROM sessions WHERE expiresAt <= ? OR gmtCreate <= ?', now, bornBefore);
}

/**
 * Keeps the session `newest` and the admin's `keep - 1` newest others, and ends the rest. The new
 * session is named rather than found by its time: logins in one millisecond tie.
 */
export async function trimSessions(db: Db, adminId: number, newest: string, keep: number): Promise<void> {
  await db.run(
    `DELETE FROM sessions WHERE adminId = ? AND tokenHash <> ? AND tokenHash NOT IN (
       SELECT tokenHash FROM sessions WHERE adminId = ? AND tokenHash <> ? ORDER BY gmtCreate DESC, tokenHash DESC LIMIT ?)`,
    adminId, newest, adminId, newest, keep - 1,
  );
}

/** The session of a token hash with its admin, however old: the caller decides whether it still lives. */
export function sessionRowOf(db: Db, tokenHash: string): Promise<SessionRow | undefined> {
  return db.get<SessionRow>(
    `SELECT s.tokenHash, s.adminId, s.expiresAt, s.gmtCreate, a.shopId, a.username
       FROM sessions s JOIN admins a ON a.id = s.adminId
      WHERE s.tokenHash = ?`,
    tokenHash,
  );
}

/** Pushes the expiry forward, never back (parallel calls of one session may slide it at once). */
export async function slideSession(db: Db, tokenHash: string, expiresAt: number): Promise<void> {
  await db.run('UPDATE sessions SET expiresAt = ? WHERE tokenHash = ? AND expiresAt < ?', expiresAt, tokenHash, expiresAt);
}

export async function deleteSessionRow(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE tokenHash = ?', tokenHash);
}

export async function deleteSessionsBut(db: Db, adminId: number, keepTokenHash: string): Promise<void> {
  await db.run('DELETE FROM sessions WHERE adminId = ? AND tokenHash <> ?', adminId, keepTokenHash);
}

/** The admin's newest code that can still be used, if any. */
export function liveShopCode(db: Db, adminId: number): Promise<ShopCodeRow | undefined> {
  return db.get<ShopCodeRow>('SELECT id, codeHash, expiresAt, attempts FROM shopCodes WHERE adminId = ? AND used = 0 ORDER BY id DESC LIMIT 1', adminId);
}

export async function lastShopCodeAt(db: Db, adminId: number): Promise<number | null> {
  return (await db.get<{ at: number | null }>('SELECT MAX(gmtCreate) AS at FROM shopCodes WHERE adminId = ?', adminId))?.at ?? null;
}

/** A new code replaces any earlier unused one; answers the new code's id. */
export async function replaceShopCode(db: Db, adminId: number, codeHash: string, expiresAt: number, now: number): Promise<number> {
  await db.run('DELETE FROM shopCodes WHERE adminId = ? AND used = 0', adminId);
  const row = await db.get<{ id: number }>(
    'INSERT INTO shopCodes (adminId, codeHash, expiresAt, gmtCreate) VALUES (?, ?, ?, ?) RETURNING id',
    adminId, codeHash, expiresAt, now,
  );
  return (row as { id: number }).id;
}

export async function deleteShopCode(db: Db, codeId: number): Promise<void> {
  await db.run('DELETE FROM shopCodes WHERE id = ?', codeId);
}

/**
 * Counts one attempt at the code, if it is unused, unexpired and below `maxAttempts`; false when it
 * is not. Taken before the guess is compared, so parallel guesses get no more tries than sequential ones.
 */
export async function reserveShopCodeAttempt(db: Db, codeId: number, now: number, maxAttempts: number): Promise<boolean> {
  const result = await db.run(
    'UPDATE shopCodes SET attempts = attempts + 1 WHERE id = ? AND used = 0 AND expiresAt > ? AND attempts < ?',
    codeId, now, maxAttempts,
  );
  return result.changes === 1;
}

/** Marks the code used; false when another call took it first. */
export async function takeShopCode(db: Db, codeId: number): Promise<boolean> {
  return (await db.run('UPDATE shopCodes SET used = 1 WHERE id = ? AND used = 0', codeId)).changes === 1;
}

export async function demoShopIdOf(db: Db, username: string): Promise<number | undefined> {
  return (await db.get<{ shopId: number }>('SELECT shopId FROM admins WHERE username = ?', username))?.shopId;
}

export interface LoginFailureRow {
  failures: number;
  firstAt: number;
  lockedUntil: number;
}

/** The failure count of an account on an address, locked until the transaction ends (made empty when missing). */
export async function lockLoginFailures(tx: Db, account: string, address: string): Promise<LoginFailureRow> {
  await tx.run('INSERT INTO loginFailures (account, address, failures, firstAt, lockedUntil) VALUES (?, ?, 0, 0, 0) ON CONFLICT DO NOTHING', account, address);
  const row = await tx.get<LoginFailureRow>('SELECT failures, firstAt, lockedUntil FROM loginFailures WHERE account = ? AND address = ? FOR UPDATE', account, address);
  return row as LoginFailureRow;
}

export async function setLoginFailures(tx: Db, account: string, address: string, row: LoginFailureRow): Promise<void> {
  await tx.run('UPDATE loginFailures SET failures = ?, firstAt = ?, lockedUntil = ? WHERE account = ? AND address = ?', row.failures, row.firstAt, row.lockedUntil, account, address);
}

export async function deleteLoginFailures(db: Db, account: string, address?: string): Promise<void> {
  if (address === undefined) await db.run('DELETE FROM loginFailures WHERE account = ?', account);
  else await db.run('DELETE FROM loginFailures WHERE account = ? AND address = ?', account, address);
}

/** Counts that no longer lock anything and whose window has passed. */
export async function deleteStaleLoginFailures(db: Db, now: number, windowStartedBefore: number): Promise<void> {
  await db.run('DELETE FROM loginFailures WHERE lockedUntil <= ? AND firstAt < ?', now, windowStartedBefore);
}
