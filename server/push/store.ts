// The SQL of push: the client id and the Web Push subscription each login session registered, read
// only while that session lives (`bornAfter` is the oldest login still valid), and the messages of
// the push bus with their replay backlog.

import type { Db, SqlValue } from '../plumbing/db';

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

// The push bus: messages and their deliveries per client id, numbered by the database.

/** Channel the instances listen on; a notice carries nothing, the rows say what waits. */
const BUS_CHANNEL = 'push_bus';
/** Held by a publishing transaction on PostgreSQL, so messages commit in the order of their ids. */
const PUBLISH_LOCK = 7_140_2025;

export interface BacklogRow {
  messageId: number;
  data: string;
  gmtCreate: number;
}

export interface DeliveryRow {
  messageId: number;
  clientId: string;
  data: string;
}

/** Starts listening for the bus's notices on a connection of its own. */
export async function listenToBus(client: { query(sql: string): Promise<unknown> }): Promise<void> {
  await client.query(`LISTEN ${BUS_CHANNEL}`);
}

export async function pushEpoch(db: Db): Promise<string> {
  const row = await db.get<{ epoch: string }>('SELECT epoch FROM pushEpoch LIMIT 1');
  if (!row) throw new Error('the push epoch is missing from the database');
  return row.epoch;
}

export async function lastMessageId(db: Db): Promise<number> {
  return (await db.get<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM pushMessages'))?.id ?? 0;
}

/**
 * Stores a message for the client ids, inside the caller's transaction, and answers its id. On
 * PostgreSQL publishers take turns until they commit and every listening instance is told at the
 * commit: a reader that has seen id n has seen every id below it. SQLite's writers take turns anyway.
 */
export async function insertMessage(tx: Db, shopId: number, clientIds: readonly string[], data: string, now: number): Promise<number> {
  if (tx.engine === 'postgres') {
    await tx.get('SELECT pg_advisory_xact_lock(?) AS locked', PUBLISH_LOCK);
    await tx.get('SELECT pg_notify(?, ?) AS told', BUS_CHANNEL, '');
  }
  const row = await tx.get<{ id: number }>('INSERT INTO pushMessages (shopId, data, gmtCreate) VALUES (?, ?, ?) RETURNING id', shopId, data, now);
  const id = (row as { id: number }).id;
  if (clientIds.length > 0) {
    await tx.run(
      `INSERT INTO pushDeliveries (messageId, clientId, gmtCreate) VALUES ${clientIds.map(() => '(?, ?, ?)').join(', ')}`,
      ...clientIds.flatMap((clientId) => [id, clientId, now]),
    );
  }
  return id;
}

async function recordEvictions(tx: Db, select: string, ...params: SqlValue[]): Promise<void> {
  await tx.run(
    `INSERT INTO pushEvictions (clientId, messageId) ${select}
       ON CONFLICT (clientId) DO UPDATE SET messageId = CASE WHEN excluded.messageId > pushEvictions.messageId THEN excluded.messageId ELSE pushEvictions.messageId END`,
    ...params,
  );
}

/** Keeps the newest `size` deliveries of each client id; what leaves is recorded as evicted. */
export async function trimBacklogOf(tx: Db, clientIds: readonly string[], size: number): Promise<void> {
  for (const clientId of clientIds) {
    const edge = await tx.get<{ messageId: number }>(
      'SELECT messageId FROM pushDeliveries WHERE clientId = ? ORDER BY messageId DESC LIMIT 1 OFFSET ?', clientId, size,
    );
    if (!edge) continue;
    await recordEvictions(tx, 'SELECT ?, CAST(? AS INTEGER) WHERE 1 = 1', clientId, edge.messageId);
    await tx.run('DELETE FROM pushDeliveries WHERE clientId = ? AND messageId <= ?', clientId, edge.messageId);
  }
}

/**
 * Drops messages older than `before`, recording per client id what it loses. The newest message
 * stays whatever its age: SQLite numbers a new row after the highest one left, and ids must never
 * go back.
 */
export async function trimBacklogBefore(tx: Db, before: number): Promise<void> {
  await recordEvictions(tx, 'SELECT clientId, MAX(messageId) FROM pushDeliveries WHERE gmtCreate < ? GROUP BY clientId', before);
  await tx.run('DELETE FROM pushDeliveries WHERE gmtCreate < ?', before);
  await tx.run('DELETE FROM pushMessages WHERE gmtCreate < ? AND id < (SELECT MAX(id) FROM pushMessages)', before);
}

/** Deliveries of messages after `afterId`, in order, to whichever client ids. */
export function deliveriesAfter(db: Db, afterId: number, limit: number): Promise<DeliveryRow[]> {
  return db.all<DeliveryRow>(
    `SELECT d.messageId, d.clientId, m.data FROM pushDeliveries d JOIN pushMessages m ON m.id = d.messageId
      WHERE d.messageId > ? ORDER BY d.messageId, d.clientId LIMIT ?`,
    afterId, limit,
  );
}

/** The client id's messages after `afterId` that are still kept, in order. */
export function backlogOf(db: Db, clientId: string, afterId: number): Promise<BacklogRow[]> {
  return db.all<BacklogRow>(
    `SELECT d.messageId, m.data, d.gmtCreate FROM pushDeliveries d JOIN pushMessages m ON m.id = d.messageId
      WHERE d.clientId = ? AND d.messageId > ? ORDER BY d.messageId`,
    clientId, afterId,
  );
}

/** The newest message of the client id that left the backlog (0: none did). */
export async function evictedThrough(db: Db, clientId: string): Promise<number> {
  return (await db.get<{ messageId: number }>('SELECT messageId FROM pushEvictions WHERE clientId = ?', clientId))?.messageId ?? 0;
}
