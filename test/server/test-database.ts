// The service tests run on SQLite, and again on PostgreSQL when TEST_DATABASE_URL names a server
// (scripts/run-tests.mjs starts a throwaway cluster for them). Each service gets a database of its
// own there, made from the server's address and dropped when the service closes.

import pg from 'pg';
import type { Db } from '../../server/plumbing/db';
import { randomBytes } from 'node:crypto';

export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** The engine the service tests run on. */
export const TEST_ENGINE = process.env.TEST_DATABASE_URL ? 'postgres' : 'sqlite';

async function admin<T>(base: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: base });
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test server, or undefined when the tests run on SQLite. */
export async function freshTestDatabase(base = process.env.TEST_DATABASE_URL): Promise<TestDatabase | undefined> {
  if (!base) return undefined;
  const name = `t_${randomBytes(6).toString('hex')}`;
  await admin(base, (client) => client.query(`CREATE DATABASE ${name}`));
  const url = new URL(base);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => admin(base, async (client) => void (await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`))),
  };
}

/** The service's tables, by name, on either engine. */
export async function tableNames(db: Db): Promise<string[]> {
  const rows = db.engine === 'sqlite'
    ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name")
    : await db.all<{ name: string }>("SELECT table_name AS name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'schemaSteps' ORDER BY table_name");
  return rows.map((row) => row.name);
}

/** Every row of `table` as text, in an order that does not depend on the engine. */
export async function tableText(db: Db, table: string): Promise<string[]> {
  return (await db.all(`SELECT * FROM "${table}"`)).map((row) => JSON.stringify(row)).sort();
}

/**
 * Opens `count` of the pool's connections before a race: a PostgreSQL pool opens them as calls
 * need them, a few ms each, and the first calls of a race would otherwise run alone. Nothing to
 * open on SQLite.
 */
export async function openPoolConnections(db: Db, count: number): Promise<void> {
  if (db.engine !== 'postgres') return;
  await Promise.all(Array.from({ length: count }, () => db.transaction((tx) => tx.get('SELECT pg_sleep(0.05) AS slept'))));
}
