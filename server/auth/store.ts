// The SQL of accounts, login sessions and password-change codes: parameterised statements only.

import { statement, type Db } from '../plumbing/db';
import type { AdminRecord } from '../records';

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

export function credentialsOf(db: Db, username: string): Credentials | undefined {
  return statement(db, 'SELECT id, passwordHash FROM admins WHERE username = ?').get(username) as Credentials | undefined;
}

export function adminRecord(db: Db, adminId: number): AdminRecord | undefined {
  return statement(db, 'SELECT a.id, a.username, a.nickname, a.shopId, s.shopName FROM admins a JOIN shops s ON s.id = a.shopId WHERE a.id = ?')
    .get(adminId) as AdminRecord | undefined;
}

export function setPasswordHash(db: Db, adminId: number, passwordHash: string, now: number): void {
  statement(db, 'UPDATE admins SET passwordHash = ?, gmtUpdate = ? WHERE id = ?').run(passwordHash, now, adminId);
}

export function insertSession(db: Db, tokenHash: string, adminId: number, expiresAt: number, now: number): void {
  statement(db, 'INSERT INTO sessions (tokenHash, adminId, expiresAt, gmtCreate) VALUES (?, ?, ?, ?)').run(tokenHash, adminId, expiresAt, now);
}

/** Sessions that lapsed (idle too long) or grew too old; their push registrations go with them. */
export function deleteDeadSessions(db: Db, now: number, bornBefore: number): void {
  statement(db, 'DELETE FROM sessions WHERE expiresAt <= ? OR gmtCreate <= ?').run(now, bornBefore);
}

/** Keeps the admin's `keep` newest sessions and ends the others. */
export function trimSessions(db: Db, adminId: number, keep: number): void {
  statement(db, 
    `DELETE FROM sessions WHERE adminId = ? AND tokenHash NOT IN (
       SELECT tokenHash FROM sessions WHERE adminId = ? ORDER BY gmtCreate DESC, rowid DESC LIMIT ?)`,
  ).run(adminId, adminId, keep);
}

/** The session of a token hash with its admin, however old: the caller decides whether it still lives. */
export function sessionRowOf(db: Db, tokenHash: string): SessionRow | undefined {
  return statement(
    db,
    `SELECT s.tokenHash, s.adminId, s.expiresAt, s.gmtCreate, a.shopId, a.username
       FROM sessions s JOIN admins a ON a.id = s.adminId
      WHERE s.tokenHash = ?`,
  ).get(tokenHash) as SessionRow | undefined;
}

export function slideSession(db: Db, tokenHash: string, expiresAt: number): void {
  statement(db, 'UPDATE sessions SET expiresAt = ? WHERE tokenHash = ?').run(expiresAt, tokenHash);
}

export function deleteSessionRow(db: Db, tokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE tokenHash = ?').run(tokenHash);
}

export function deleteSessionsBut(db: Db, adminId: number, keepTokenHash: string): void {
  statement(db, 'DELETE FROM sessions WHERE adminId = ? AND tokenHash <> ?').run(adminId, keepTokenHash);
}

/** The admin's newest code that can still be used, if any. */
export function liveShopCode(db: Db, adminId: number): ShopCodeRow | undefined {
  return statement(db, 'SELECT id, codeHash, expiresAt, attempts FROM shopCodes WHERE adminId = ? AND used = 0 ORDER BY id DESC LIMIT 1')
    .get(adminId) as ShopCodeRow | undefined;
}

export function lastShopCodeAt(db: Db, adminId: number): number | null {
  return (statement(db, 'SELECT MAX(gmtCreate) AS at FROM shopCodes WHERE adminId = ?').get(adminId) as { at: number | null }).at;
}

/** A new code replaces any earlier unused one; answers the new code's id. */
export function replaceShopCode(db: Db, adminId: number, codeHash: string, expiresAt: number, now: number): number {
  statement(db, 'DELETE FROM shopCodes WHERE adminId = ? AND used = 0').run(adminId);
  const result = statement(db, 'INSERT INTO shopCodes (adminId, codeHash, expiresAt, gmtCreate) VALUES (?, ?, ?, ?)').run(adminId, codeHash, expiresAt, now);
  return Number(result.lastInsertRowid);
}

export function deleteShopCode(db: Db, codeId: number): void {
  statement(db, 'DELETE FROM shopCodes WHERE id = ?').run(codeId);
}

export function countShopCodeAttempt(db: Db, codeId: number): void {
  statement(db, 'UPDATE shopCodes SET attempts = attempts + 1 WHERE id = ?').run(codeId);
}

/** Marks the code used; false when another call took it first. */
export function takeShopCode(db: Db, codeId: number): boolean {
  return statement(db, 'UPDATE shopCodes SET used = 1 WHERE id = ? AND used = 0').run(codeId).changes === 1;
}

export function demoShopIdOf(db: Db, username: string): number | undefined {
  return (statement(db, 'SELECT shopId FROM admins WHERE username = ?').get(username) as { shopId: number } | undefined)?.shopId;
}
