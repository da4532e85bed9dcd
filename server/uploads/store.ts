// The SQL of stored uploads: which shop stored which file, for the per-shop quota and rate.

import { statement, type Db } from '../plumbing/db';

export function recordUpload(db: Db, name: string, shopId: number, bytes: number, now: number): void {
  statement(db, 'INSERT INTO uploads (name, shopId, bytes, gmtCreate) VALUES (?, ?, ?, ?)').run(name, shopId, bytes, now);
}

/** Bytes the shop's uploads take. */
export function bytesOfShop(db: Db, shopId: number): number {
  return (statement(db, 'SELECT COALESCE(SUM(bytes), 0) AS total FROM uploads WHERE shopId = ?').get(shopId) as { total: number }).total;
}

/** Uploads the shop stored at or after the instant. */
export function uploadsSince(db: Db, shopId: number, since: number): number {
  return (statement(db, 'SELECT COUNT(*) AS n FROM uploads WHERE shopId = ? AND gmtCreate >= ?').get(shopId, since) as { n: number }).n;
}
