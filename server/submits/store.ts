// Submit keys: the first answer of a creating or money-moving call, kept a day under the key the
// phone made for that submit. The key is claimed in the call's own transaction, so a refused call
// keeps nothing (its repeat runs again), and a repeat arriving while the first still runs waits for
// it at the key's row and then finds its answer.

import type { Db } from '../plumbing/db';

export const SUBMIT_KEY_KEPT_MS = 24 * 3_600_000;

export type Claim = { first: true } | { first: false; method: string; reply: string | null };

/** Claims `key` of the shop for `method` inside the call's transaction; a day-old key is forgotten first. */
export async function claimSubmitKey(tx: Db, shopId: number, key: string, method: string, now: number): Promise<Claim> {
  await tx.run('DELETE FROM submitKeys WHERE shopId = ? AND gmtCreate < ?', shopId, now - SUBMIT_KEY_KEPT_MS);
  const claimed = await tx.run('INSERT INTO submitKeys (shopId, submitKey, method, gmtCreate) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', shopId, key, method, now);
  if (claimed.changes === 1) return { first: true };
  const kept = await tx.get<{ method: string; reply: string | null }>('SELECT method, reply FROM submitKeys WHERE shopId = ? AND submitKey = ?', shopId, key);
  return { first: false, method: kept?.method ?? '', reply: kept?.reply ?? null };
}

/** Keeps the answer's data (JSON text) under the key the call claimed. */
export async function keepSubmitReply(tx: Db, shopId: number, key: string, reply: string): Promise<void> {
  await tx.run('UPDATE submitKeys SET reply = ? WHERE shopId = ? AND submitKey = ?', reply, shopId, key);
}
