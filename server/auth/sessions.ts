// Passwords (scrypt, hashed on the hashing pool's own threads), login tokens (random, kept as
// sha256, with a sliding expiry inside an absolute lifetime and a cap per account) and the throttle
// that locks an account on one client address after repeated failed logins, all in the database.

import { createHash, randomBytes, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type { Db } from '../plumbing/db';
import type { HashHold, HashPool } from './hash-pool';
import { readCache } from '../plumbing/read-cache';
import {
  deleteDeadSessions, deleteLoginFailures, deleteSessionRow, deleteSessionsBut, deleteStaleLoginFailures, insertSession, lockAdmin, lockLoginFailures,
  sessionRowOf, setLoginFailures, slideSession, trimSessions, type SessionRow,
} from './store';

const SCRYPT: ScryptOptions = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
const KEY_LENGTH = 64;

/** A session unused this long ends. */
export const SESSION_TTL_MS = 7 * 24 * 3600 * 1000;
/** A session ends this long after its login however much it is used: a stolen token does not live for ever. */
export const SESSION_MAX_AGE_MS = 30 * 24 * 3600 * 1000;
/** Sessions one account may hold; a new login ends the oldest beyond this. */
export const SESSIONS_PER_ACCOUNT = 10;
/** A session's expiry is pushed forward at most this often, so requests do not all write. */
const SLIDE_EVERY_MS = 3600 * 1000;

function encodeHash(salt: Buffer, key: Buffer): string {
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** For the seed at start-up only: it blocks the thread for the length of one hash. */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16);
  return encodeHash(salt, scryptSync(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT));
}

/** Rejects with HashPoolBusy when the pool's queue is full. */
export async function hashPassword(password: string, pool: HashPool): Promise<string> {
  const salt = randomBytes(16);
  return encodeHash(salt, await pool.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, SCRYPT));
}

/**
 * Rejects with HashPoolBusy when the pool's queue is full (never with a `hold` of its place); a
 * stored hash it cannot read is no match.
 */
export async function verifyPassword(password: string, stored: string, pool: HashPool, hold?: HashHold): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  const options: ScryptOptions = { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem };
  let key: Buffer;
  try {
    key = await pool.scrypt(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, options, hold);
  } catch (error) {
    if ((error as Error).name === 'HashPoolBusy') throw error;
    return false;
  }
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Checks without the pool, on this thread: for the start-up notice about the demo password. */
export function passwordMatchesSync(password: string, stored: string): boolean {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, n, r, p, saltText, keyText] = parts;
  const expected = Buffer.from(keyText, 'base64');
  try {
    const key = scryptSync(password.normalize('NFC'), Buffer.from(saltText, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p), maxmem: SCRYPT.maxmem });
    return timingSafeEqual(key, expected);
  } catch {
    return false;
  }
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

/**
 * Call inside a transaction. Opens a session for the admin whose password `verifiedHash` was
 * checked against, and ends lapsed sessions and the account's oldest beyond the cap. Logins of one
 * account take turns on its row, so parallel ones never leave more than the cap. Null when the
 * password changed since it was checked: the old one no longer opens anything.
 */
export async function createSession(db: Db, adminId: number, verifiedHash: string, now: number): Promise<string | null> {
  if ((await lockAdmin(db, adminId)) !== verifiedHash) return null;
  const token = randomBytes(32).toString('hex');
  const tokenHash = sha256(token);
  await deleteDeadSessions(db, now, now - SESSION_MAX_AGE_MS);
  await insertSession(db, tokenHash, adminId, now + SESSION_TTL_MS, now);
  await trimSessions(db, adminId, tokenHash, SESSIONS_PER_ACCOUNT);
  return token;
}

/** The session a token opens, or null when it is missing, malformed, unknown, idle too long or too old. */
export async function findSession(db: Db, token: unknown, now: number): Promise<Session | null> {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
  const tokenHash = sha256(token);
  // Every call looks its session up; the row is kept until the next write to the database.
  const row = await readCache<SessionRow | null>(db, 'sessions').get(db, tokenHash, async () => (await sessionRowOf(db, tokenHash)) ?? null);
  if (!row || row.expiresAt <= now || row.gmtCreate <= now - SESSION_MAX_AGE_MS) return null;
  if (row.expiresAt - now < SESSION_TTL_MS - SLIDE_EVERY_MS) await slideSession(db, tokenHash, now + SESSION_TTL_MS);
  return { tokenHash: row.tokenHash, adminId: row.adminId, shopId: row.shopId, username: row.username };
}

export async function deleteSession(db: Db, tokenHash: string): Promise<void> {
  await deleteSessionRow(db, tokenHash);
}

/** Ends every session of the admin but the given one (after a password change). */
export async function deleteOtherSessions(db: Db, adminId: number, keepTokenHash: string): Promise<void> {
  await deleteSessionsBut(db, adminId, keepTokenHash);
}

export const LOGIN_MAX_FAILURES = 5;
export const LOGIN_LOCK_MS = 15 * 60 * 1000;

/**
 * Failed logins per account name and client address, counted in the database so every instance
 * sees the same tally. Keyed by both, so guesses from elsewhere do not lock the owner's phone out.
 * An attempt is counted when it starts (`reserve`), before the slow hash, so parallel guesses
 * meet the lock like sequential ones; a login that succeeds clears the count.
 */
export class LoginThrottle {
  constructor(private readonly db: Db) {}

  private account(username: string): string {
    return username.trim().toLowerCase();
  }

  /** Counts one attempt as failed until it succeeds; false (and nothing counted) while locked. */
  reserve(username: string, address: string, now: number): Promise<boolean> {
    const account = this.account(username);
    // Attempts on one account and address take turns on its row, on any instance.
    return this.db.transaction(async (tx) => {
      const row = await lockLoginFailures(tx, account, address);
      if (row.lockedUntil > now) return false;
      const next = now - row.firstAt > LOGIN_LOCK_MS ? { failures: 0, firstAt: now, lockedUntil: 0 } : { ...row };
      next.failures += 1;
      if (next.failures >= LOGIN_MAX_FAILURES) Object.assign(next, { failures: 0, firstAt: now, lockedUntil: now + LOGIN_LOCK_MS });
      await setLoginFailures(tx, account, address, next);
      return true;
    });
  }

  /** A successful login from this address. */
  async clear(username: string, address: string): Promise<void> {
    await deleteLoginFailures(this.db, this.account(username), address);
  }

  /** The account's password changed: earlier failures, from anywhere, no longer mean anything. */
  async clearAccount(username: string): Promise<void> {
    await deleteLoginFailures(this.db, this.account(username));
  }

  /** Forgets counts that lock nothing any more (a housekeeping job). */
  async forgetStale(now: number): Promise<void> {
    await deleteStaleLoginFailures(this.db, now, now - LOGIN_LOCK_MS);
  }
}
