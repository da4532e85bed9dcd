// The SQL of uploads: which shop stored which file (the per-shop quota and rate), the uploads
// running now (slots), and the files kept in the database by the database file store. Checks of a
// shop run under a lock of its row, so they hold against every upload of the shop, whichever
// instance or connection runs it.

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
  /** Uploads of the shop that may run at once. */
  parallel: number;
}

/** What stopped a file from being recorded, or null when it was. */
export type UploadRefusal = 'quota' | 'rate' | null;

/** A slot taken, or why none was: too many running, the rate or the quota used up. */
export type SlotOutcome = { slotId: number } | { refused: 'parallel' | 'rate' | 'quota' };

const lockShop = (tx: Db, shopId: number) => tx.get('SELECT id FROM shops WHERE id = ? FOR UPDATE', shopId);

/**
 * Records the file when the shop stays within its quota and rate with it. The shop's row is locked
 * first (in a transaction of its own, or a savepoint of the caller's), so parallel uploads of one
 * shop are checked one after the other and cannot pass the quota together.
 */
export async function recordWithinLimits(db: Db, upload: StoredUpload, limits: Pick<UploadLimits, 'quotaBytes' | 'perMinute'>): Promise<UploadRefusal> {
  return db.transaction(async (tx) => {
    await lockShop(tx, upload.shopId);
    if ((await bytesOfShop(tx, upload.shopId)) + upload.bytes > limits.quotaBytes) return 'quota';
    if ((await uploadsSince(tx, upload.shopId, upload.now - 60_000)) >= limits.perMinute) return 'rate';
    await tx.run('INSERT INTO uploads (name, shopId, bytes, gmtCreate) VALUES (?, ?, ?, ?)', upload.name, upload.shopId, upload.bytes, upload.now);
    return null;
  });
}

/**
 * Takes a slot for an upload that is about to be read, held until `expiresAt`. Refused while the
 * shop runs `parallel` uploads, when the ones running and recorded this minute reach the rate, or
 * when its quota is full; expired slots (their instance stopped renewing them) count no more.
 */
export async function takeUploadSlot(db: Db, shopId: number, now: number, expiresAt: number, limits: UploadLimits): Promise<SlotOutcome> {
  return db.transaction(async (tx) => {
    await lockShop(tx, shopId);
    await tx.run('DELETE FROM uploadSlots WHERE shopId = ? AND expiresAt <= ?', shopId, now);
    const running = (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploadSlots WHERE shopId = ?', shopId))?.n ?? 0;
    if (running >= limits.parallel) return { refused: 'parallel' };
    if ((await uploadsSince(tx, shopId, now - 60_000)) + running >= limits.perMinute) return { refused: 'rate' };
    if ((await bytesOfShop(tx, shopId)) >= limits.quotaBytes) return { refused: 'quota' };
    const row = await tx.get<{ id: number }>('INSERT INTO uploadSlots (shopId, expiresAt) VALUES (?, ?) RETURNING id', shopId, expiresAt);
    return { slotId: row?.id ?? 0 };
  });
}

/** Holds the slot longer while its upload still runs. */
export async function renewUploadSlot(db: Db, slotId: number, expiresAt: number): Promise<void> {
  await db.run('UPDATE uploadSlots SET expiresAt = ? WHERE id = ?', expiresAt, slotId);
}

export async function releaseUploadSlot(db: Db, slotId: number): Promise<void> {
  await db.run('DELETE FROM uploadSlots WHERE id = ?', slotId);
}

/** Bytes the shop's uploads take. */
export async function bytesOfShop(db: Db, shopId: number): Promise<number> {
  return (await db.get<{ total: number }>('SELECT COALESCE(SUM(bytes), 0) AS total FROM uploads WHERE shopId = ?', shopId))?.total ?? 0;
}

/** Uploads the shop stored at or after the instant. */
export async function uploadsSince(db: Db, shopId: number, since: number): Promise<number> {
  return (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM uploads WHERE shopId = ? AND gmtCreate >= ?', shopId, since))?.n ?? 0;
}

export interface FileRow {
  bytes: number;
  gmtCreate: number;
}

/** A file kept in the database; its parts are inserted after it, in the same transaction. */
export async function insertStoredFile(db: Db, name: string, bytes: number, now: number): Promise<boolean> {
  const done = await db.run('INSERT INTO storedFiles (name, bytes, gmtCreate) VALUES (?, ?, ?) ON CONFLICT (name) DO NOTHING', name, bytes, now);
  return done.changes === 1;
}

export async function insertStoredFilePart(db: Db, name: string, part: number, data: Buffer): Promise<void> {
  await db.run('INSERT INTO storedFileParts (name, part, data) VALUES (?, ?, ?)', name, part, data);
}

export async function storedFile(db: Db, name: string): Promise<FileRow | undefined> {
  return db.get<FileRow>('SELECT bytes, gmtCreate FROM storedFiles WHERE name = ?', name);
}

export async function storedFilePart(db: Db, name: string, part: number): Promise<Buffer | undefined> {
  return (await db.get<{ data: Buffer }>('SELECT data FROM storedFileParts WHERE name = ? AND part = ?', name, part))?.data;
}

/** Removes the file and its parts. */
export async function deleteStoredFile(db: Db, name: string): Promise<void> {
  await db.run('DELETE FROM storedFiles WHERE name = ?', name);
}
