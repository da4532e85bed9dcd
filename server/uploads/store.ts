// The SQL of stored uploads: which shop stored which file, for the per-shop quota and rate.
// A file is recorded under a lock of its shop's row, so the quota and the rate are checked against
// every upload of the shop that was recorded before, whichever instance or connection stored it.

import type { Db } from '../plumbing/db';

export interface StoredUpload {
  name: string;
  shopId: number;
  bytes: number;
  now: number;
}

export interface UploadLimits {
  /** Bytes the shop's uploads may take together. */
  quotaBytes: number;
  /** Uploads the shop may record in any 60 seconds. */
  perMinute: number;
}

/** What stopped a file from being recorded, or null when it was. */
export type UploadRefusal = 'quota' | 'rate' | null;

/**
 * Records the file when the shop stays within its quota and rate with it. The shop's row is locked
 * first (in a transaction of its own, or a savepoint of the caller's), so parallel uploads of one
 * shop are checked one after the other and cannot pass the quota together.
 */
export async function recordWithinLimits(db: Db, upload: StoredUpload, limits: UploadLimits): Promise<UploadRefusal> {
  return db.transaction(async (tx) => {
    await tx.get('SELECT id FROM shops WHERE id = ? FOR UPDATE', upload.shopId);
    if ((await bytesOfShop(tx, upload.shopId)) + upload.bytes > limits.quotaBytes) return 'quota';
    if ((await uploadsSince(tx, upload.shopId, upload.now - 60_000)) >= limits.perMinute) return 'rate';
    await tx.run('INSERT INTO uploads (name, shopId, bytes, gmtCreate) VALUES (?, ?, ?, ?)', upload.name, upload.shopId, upload.bytes, upload.now);
    return null;
  });
}

/** Bytes the shop's uploads take. */
export async function bytesOfShop(db: Db, shopId: number): Promise<number> {
  return (await db.get<{ total: number }>('SELECT COALESCE(SUM(bytes), 0) AS total FROM uploads WHERE shopId = ?', shopId))?.total ?? 0;
}

/** Uploads the shop stored at or after the instant. */
export async function uploadsSince(db: Db, shopId: number, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE shopId = ? AND gmtCreate >= ?', shopId, since))?.n ?? 0;
}
