// The Web Push subscriptions of signed-in phones, one per login session: saved when the phone
// subscribes, dropped at sign-out, when the session ends, or when its push service says it is gone.

import type { Db } from '../plumbing/db';
import { SESSION_MAX_AGE_MS } from '../auth/sessions';

export interface StoredSubscription {
  endpoint: string;
  clientId: string;
  p256dh: string;
  auth: string;
}

export function saveSubscription(db: Db, tokenHash: string, shopId: number, clientId: string, subscription: Omit<StoredSubscription, 'clientId'>, now: number): void {
  // The endpoint names one browser: whichever session saved it last owns it.
  db.prepare('DELETE FROM pushSubscriptions WHERE endpoint = ? OR tokenHash = ?').run(subscription.endpoint, tokenHash);
  db.prepare(
    'INSERT INTO pushSubscriptions (endpoint, tokenHash, shopId, clientId, p256dh, auth, gmtCreate) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(subscription.endpoint, tokenHash, shopId, clientId, subscription.p256dh, subscription.auth, now);
}

export function removeSubscriptionsOf(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM pushSubscriptions WHERE tokenHash = ?').run(tokenHash);
}

export function removeSubscription(db: Db, endpoint: string): void {
  db.prepare('DELETE FROM pushSubscriptions WHERE endpoint = ?').run(endpoint);
}

/** Subscriptions of the shop whose sessions are still valid. */
export function subscriptionsOfShop(db: Db, shopId: number, now: number): StoredSubscription[] {
  return db
    .prepare(
      `SELECT p.endpoint, p.clientId, p.p256dh, p.auth FROM pushSubscriptions p JOIN sessions s ON s.tokenHash = p.tokenHash
        WHERE p.shopId = ? AND s.expiresAt > ? AND s.gmtCreate > ? ORDER BY p.gmtCreate`,
    )
    .all(shopId, now, now - SESSION_MAX_AGE_MS) as StoredSubscription[];
}
