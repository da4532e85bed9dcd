// The push client ids that signed-in phones registered for their shop. A registration belongs to
// its login session, so signing out or an expired login stops the pushes to that phone.

import type { Db } from '../plumbing/db';

export const UNREGISTER_CLIENT_ID = '1';
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export function registerClient(db: Db, tokenHash: string, shopId: number, clientId: string, now: number): void {
  if (clientId === UNREGISTER_CLIENT_ID) {
    db.prepare('DELETE FROM pushClients WHERE tokenHash = ?').run(tokenHash);
    return;
  }
  // One phone, one registration: a client id moves to the session that registered it last.
  db.prepare('DELETE FROM pushClients WHERE clientId = ? OR tokenHash = ?').run(clientId, tokenHash);
  db.prepare('INSERT INTO pushClients (clientId, tokenHash, shopId, gmtCreate) VALUES (?, ?, ?, ?)').run(clientId, tokenHash, shopId, now);
}

/** Client ids of the shop whose sessions are still valid. */
export function clientsOfShop(db: Db, shopId: number, now: number): string[] {
  const rows = db
    .prepare(
      `SELECT p.clientId FROM pushClients p JOIN sessions s ON s.tokenHash = p.tokenHash
        WHERE p.shopId = ? AND s.expiresAt > ? ORDER BY p.gmtCreate`,
    )
    .all(shopId, now) as { clientId: string }[];
  return rows.map((row) => row.clientId);
}
