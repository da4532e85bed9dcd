// One-time set-up of a database, claimed in the set-up's own transaction: several instances
// starting against one empty database seed it once.

import type { Db } from '../plumbing/db';

/**
 * Claims the step `name` inside the caller's transaction: true for the one transaction that may do
 * it. A concurrent claim waits for that transaction and gets false once it committed (or true,
 * if it rolled back).
 */
export async function claimSetupStep(tx: Db, name: string, now: number): Promise<boolean> {
  const { changes } = await tx.run('INSERT INTO setupSteps (name, gmtCreate) VALUES (?, ?) ON CONFLICT DO NOTHING', name, now);
  return changes === 1;
}

/** A database that already has accounts was set up before set-up steps were recorded. */
export async function hasAdmins(db: Db): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM admins LIMIT 1')) !== undefined;
}

/** The demo account as the start-up lines need it: its shop, and its password hash for the warning. */
export function demoAccount(db: Db, username: string): Promise<{ shopId: number; passwordHash: string } | undefined> {
  return db.get('SELECT shopId, passwordHash FROM admins WHERE username = ?', username);
}

/** A round trip to the database: throws when it does not answer. */
export async function pingDatabase(db: Db): Promise<void> {
  await db.get('SELECT 1 AS one');
}
