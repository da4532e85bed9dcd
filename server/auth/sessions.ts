// Passwords (scrypt), login tokens (random, kept as sha256 with a sliding expiry) and the throttle
// that locks an account for a while after repeated failed logins.

import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from '../plumbing/db';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000;
/** A session's expiry is pushed forward at most this often, so requests do not all write. */
const SLIDE_EVERY_MS = 3600 * 1000;

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT));
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT, (error, key) => (error ? reject(error) : resolve(encodeHash(salt, key))));
  });
}

export function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false);
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const options: ScryptOptions = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem };
  return new Promise((resolve) => {
    scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, options, (error, key) => {
      resolve(!error && key.length === expected.length && timingSafeEqual(key, expected));
    });
  });
}

/** A hash made once from a throwaway password, checked when the account does not exist, so a
 *  missing account takes as long to refuse as a wrong password. */
let decoyHash: string | undefined;
export function decoyPasswordHash(): string {
  decoyHash ??= hashPasswordSync(randomBytes(12).toString('hex'));
  return decoyHash;
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Compare two hex digests without leaking where they differ. */
export function sameDigest(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && x.length > 0 && timingSafeEqual(x, y);
}

export interface Session {
  tokenHash: string;
  adminId: number;
  shopId: number;
  username: string;
}

export function createSession(db: Db, adminId: number, now: number): string {
  const token = randomBytes(32).toString('hex');
  db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(now);
  db.prepare('INSERT INTO sessions (tokenHash, adminId, expiresAt, gmtCreate) VALUES (?, ?, ?, ?)').run(sha256(token), adminId, now + SESSION_TTL_MS, now);
  return token;
}

/** The session a token opens, or null when it is missing, malformed, unknown or expired. */
export function findSession(db: Db, token: unknown, now: number): Session | null {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
  const tokenHash = sha256(token);
  const row = db
    .prepare(
      `SELECT s.tokenHash, s.adminId, s.expiresAt, a.shopId, a.username
         FROM sessions s JOIN admins a ON a.id = s.adminId
        WHERE s.tokenHash = ? AND s.expiresAt > ?`,
    )
    .get(tokenHash, now) as { tokenHash: string; adminId: number; expiresAt: number; shopId: number; username: string } | undefined;
  if (!row) return null;
  if (row.expiresAt - now < SESSION_TTL_MS - SLIDE_EVERY_MS) {
    db.prepare('UPDATE sessions SET expiresAt = ? WHERE tokenHash = ?').run(now + SESSION_TTL_MS, tokenHash);
  }
  return { tokenHash: row.tokenHash, adminId: row.adminId, shopId: row.shopId, username: row.username };
}

export function deleteSession(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE tokenHash = ?').run(tokenHash);
}

/** Ends every session of the admin but the given one (after a password change). */
export function deleteOtherSessions(db: Db, adminId: number, keepTokenHash: string): void {
  db.prepare('DELETE FROM sessions WHERE adminId = ? AND tokenHash <> ?').run(adminId, keepTokenHash);
}

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/** Failed logins per account name, in memory: a restart forgives, which is fine for a lock this short. */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; firstAt: number; lockedUntil: number }>();

  private key(username: string): string {
    return username.trim().toLowerCase();
  }

  isLocked(username: string, now: number): boolean {
    const entry = this.failures.get(this.key(username));
    return entry !== undefined && entry.lockedUntil > now;
  }

  recordFailure(username: string, now: number): void {
    const key = this.key(username);
    let entry = this.failures.get(key);
    if (!entry || now - entry.firstAt > LOGIN_LOCK_MS) entry = { count: 0, firstAt: now, lockedUntil: 0 };
    entry.count += 1;
    if (entry.count >= LOGIN_MAX_FAILURES) {
      entry.lockedUntil = now + LOGIN_LOCK_MS;
      entry.count = 0;
      entry.firstAt = now;
    }
    this.failures.set(key, entry);
    if (this.failures.size > 10_000) this.forgetStale(now);
  }

  clear(username: string): void {
    this.failures.delete(this.key(username));
  }

  private forgetStale(now: number): void {
    for (const [key, entry] of this.failures) {
      if (entry.lockedUntil <= now && now - entry.firstAt > LOGIN_LOCK_MS) this.failures.delete(key);
    }
  }
}
