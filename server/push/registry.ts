// The push client ids that signed-in phones registered for their shop. A registration belongs to
// its login session, so signing out or an expired login stops the pushes to that phone; while that
// session lives, no other shop can take the id over.

import type { Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';
import { SESSION_MAX_AGE_MS } from '../auth/sessions';
import { removeSubscriptionsOf } from './subscriptions';

export const UNREGISTER_CLIENT_ID = '1';
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function registerClient(db: Db, tokenHash: string, shopId: number, clientId: string, now: number): void {
  if (clientId === UNREGISTER_CLIENT_ID) {
    db.prepare('DELETE FROM pushClients WHERE tokenHash = ?').run(tokenHash);
    // Signing out ends the background alerts too.
    removeSubscriptionsOf(db, tokenHash);
    return;
  }
  const holder = db
    .prepare('SELECT p.shopId FROM pushClients p JOIN sessions s ON s.tokenHash = p.tokenHash WHERE p.clientId = ? AND s.expiresAt > ? AND s.gmtCreate > ?')
    .get(clientId, now, now - SESSION_MAX_AGE_MS) as { shopId: number } | undefined;
  // A live registration of another shop stays where it is: moving it would silence that shop's phone.
  if (holder && holder.shopId !== shopId) fail(ERRNO.forbidden, '该推送标识已被其他门店使用');
  // One phone, one registration: within the shop a client id moves to the session that registered it
  // last (the same phone signing in again).
  db.prepare('DELETE FROM pushClients WHERE clientId = ? OR tokenHash = ?').run(clientId, tokenHash);
  db.prepare('INSERT INTO pushClients (clientId, tokenHash, shopId, gmtCreate) VALUES (?, ?, ?, ?)').run(clientId, tokenHash, shopId, now);
}

/** Client ids of the shop whose sessions are still valid. */
export function clientsOfShop(db: Db, shopId: number, now: number): string[] {
  const rows = db
    .prepare(
      `SELECT p.clientId FROM pushClients p JOIN sessions s ON s.tokenHash = p.tokenHash
        WHERE p.shopId = ? AND s.expiresAt > ? AND s.gmtCreate > ? ORDER BY p.gmtCreate`,
    )
    .all(shopId, now, now - SESSION_MAX_AGE_MS) as { clientId: string }[];
  return rows.map((row) => row.clientId);
}
