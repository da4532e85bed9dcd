// The SQL of push registrations: the client id and the Web Push subscription each login session
// registered, read only while that session lives (`bornAfter` is the oldest login still valid).

import type { Db } from '../plumbing/db';

export interface StoredSubscription {
  endpoint: string;
  clientId: string;
  p256dh: string;
  auth: string;
}

/**
 * Gives the client id to the session, which lets go of any other id it held. The id moves over
 * from a registration of the same shop or of a session that ended; a live registration of another
 * shop keeps it, and the answer is false. One statement decides, so claims made at the same moment
 * take turns on the id's row.
 */
export async function claimClient(db: Db, client: { clientId: string; tokenHash: string; shopId: number }, now: number, bornAfter: number): Promise<boolean> {
  await db.run('DELETE FROM pushClients WHERE tokenHash = ? AND clientId <> ?', client.tokenHash, client.clientId);
  const result = await db.run(
    `INSERT INTO pushClients (clientId, tokenHash, shopId, gmtCreate) VALUES (?, ?, ?, ?)
       ON CONFLICT (clientId) DO UPDATE SET tokenHash = excluded.tokenHash, shopId = excluded.shopId, gmtCreate = excluded.gmtCreate
       WHERE pushClients.shopId = excluded.shopId OR NOT EXISTS (
         SELECT 1 FROM sessions s WHERE s.tokenHash = pushClients.tokenHash AND s.expiresAt > ? AND s.gmtCreate > ?)`,
    client.clientId, client.tokenHash, client.shopId, now, now, bornAfter,
  );
  return result.changes === 1;
}

export async function deleteClientOf(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM pushClients WHERE tokenHash = ?', tokenHash);
}

/** Client ids of the shop whose sessions are still valid, oldest registration first. */
export async function liveClientsOfShop(db: Db, shopId: number, now: number, bornAfter: number): Promise<string[]> {
  const rows = await db.all<{ clientId: string }>(
    `SELECT p.clientId FROM pushClients p JOIN sessions s ON s.tokenHash = p.tokenHash
      WHERE p.shopId = ? AND s.expiresAt > ? AND s.gmtCreate > ? ORDER BY p.gmtCreate, p.clientId`,
    shopId, now, bornAfter,
  );
  return rows.map((row) => row.clientId);
}

/** The endpoint names one browser: whichever session saved it last owns it; a session keeps one. */
export async function replaceSubscription(db: Db, tokenHash: string, shopId: number, subscription: StoredSubscription, now: number): Promise<void> {
  await db.run('DELETE FROM pushSubscriptions WHERE tokenHash = ? AND endpoint <> ?', tokenHash, subscription.endpoint);
  await db.run(
    `INSERT INTO pushSubscriptions (endpoint, tokenHash, shopId, clientId, p256dh, auth, gmtCreate) VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (endpoint) DO UPDATE SET tokenHash = excluded.tokenHash, shopId = excluded.shopId, clientId = excluded.clientId,
         p256dh = excluded.p256dh, auth = excluded.auth, gmtCreate = excluded.gmtCreate`,
    subscription.endpoint, tokenHash, shopId, subscription.clientId, subscription.p256dh, subscription.auth, now,
  );
}

export async function deleteSubscriptionsOf(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM pushSubscriptions WHERE tokenHash = ?', tokenHash);
}

export async function deleteSubscription(db: Db, endpoint: string): Promise<void> {
  await db.run('DELETE FROM pushSubscriptions WHERE endpoint = ?', endpoint);
}

/** Subscriptions of the shop whose sessions are still valid, oldest first. */
export function liveSubscriptionsOfShop(db: Db, shopId: number, now: number, bornAfter: number): Promise<StoredSubscription[]> {
  return db.all<StoredSubscription>(
    `SELECT p.endpoint, p.clientId, p.p256dh, p.auth FROM pushSubscriptions p JOIN sessions s ON s.tokenHash = p.tokenHash
      WHERE p.shopId = ? AND s.expiresAt > ? AND s.gmtCreate > ? ORDER BY p.gmtCreate, p.endpoint`,
    shopId, now, bornAfter,
  );
}
