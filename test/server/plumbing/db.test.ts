// The database port: the schema's numbered steps (read in the order of their numbers, refused when
// two share one, applied above the recorded version, a failing step left out whole), transactions
// (commit, rollback, savepoints, turns on the one SQLite connection), and on PostgreSQL the same,
// with several instances migrating one database at once.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Database, Db } from '../../../server/plumbing/db';
import { connectPostgres, openPostgres } from '../../../server/plumbing/db-postgres';
import { openSqlite, SqliteDatabase } from '../../../server/plumbing/db-sqlite';
import { migrationFiles, stepsOf } from '../../../server/plumbing/migrations';
import BetterSqlite from 'better-sqlite3';
import { freshTestDatabase, TEST_ENGINE, type TestDatabase } from '../test-database';

/**
 * What the tests create is noted in these three lists, so that afterEach can clear it even when a
 * test fails halfway.
 */
const dirs: string[] = [];
const opened: Database[] = [];
const databases: TestDatabase[] = [];

/**
 * Writes the given files into a new folder. The path it answers ends in a slash, because file
 * names are appended to it directly.
 */
function stepsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'merchant-migrations-')) + '/';
  dirs.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(dir + name, sql);
  return dir;
}

afterEach(async () => {
  // Connections are closed first, since PostgreSQL does not normally drop a database that is still
  // in use and a database file may lie in one of the folders. splice(0) empties each list while
  // handing over its contents, so the next test starts with none.
  for (const db of opened.splice(0)) await db.close();
  for (const database of databases.splice(0)) await database.drop();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A new database of the engine under test with the shipped schema. */
async function shippedDatabase(): Promise<Database> {
  let db: Database;
  if (TEST_ENGINE === 'postgres') {
    const database = (await freshTestDatabase())!;
    // Noted before it is opened, so that the database is dropped even if opening or migrating it
    // fails.
    databases.push(database);
    db = await openPostgres({ url: database.url, poolSize: 8, statementTimeoutMs: 5000 });
  } else {
    // An in-memory database disappears with its connection, so closing it is all the clearing it
    // needs.
    db = await openSqlite(':memory:');
  }
  opened.push(db);
  return db;
}

/** A database with only the given steps applied (the shipped schema is left out). */
async function stepsOnly(): Promise<Database> {
  if (TEST_ENGINE === 'postgres') {
    const database = (await freshTestDatabase())!;
    databases.push(database);
    // Connects without migrating, unlike openPostgres, so the tests can apply their own steps from
    // number 1.
    const db = connectPostgres({ url: database.url, poolSize: 8, statementTimeoutMs: 5000 });
    opened.push(db);
    return db;
  }
  // Wraps a bare connection, because openSqlite would bring in the shipped schema.
  const db = new SqliteDatabase(new BetterSqlite(':memory:'));
  opened.push(db);
  return db;
}

/**
 * Leaves out SQLite's internal tables and, on PostgreSQL, the table that records the applied
 * steps, so both engines give the same list for the same steps.
 */
const tableNames = async (db: Database) =>
  (db.engine === 'sqlite'
    ? await db.all<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite%' ORDER BY name")
    : await db.all<{ name: string }>("SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema() AND tablename <> 'schemaSteps' ORDER BY tablename")
  ).map((r) => r.name);

describe('migrationFiles', () => {
  it('orders the steps by their numbers and ignores files that are not steps', () => {
    // Listed out of order on purpose. notes.md is no SQL file and 12-short.sql lacks the
    // four-digit number, so neither counts as a step.
    const dir = stepsDir({ '0010-late.sql': '', '0002-goods.sql': '', '0001-base.sql': '', 'notes.md': '', '12-short.sql': '' });
    expect(migrationFiles(dir).map((s) => s.version)).toEqual([1, 2, 10]);
  });

  it.each([
    ['two common steps', { '0002-goods.sql': '', '0002-members.sql': '' }, 'two migrations are numbered 2'],
    ['a common step and an engine\'s own', { '0002-goods.sql': '', '0002-goods.sqlite.sql': '' }, 'two migrations are numbered 2'],
    ['two steps of one engine', { '0002-a.sqlite.sql': '', '0002-b.sqlite.sql': '', '0002-a.postgres.sql': '' }, 'two migrations are numbered 2'],
    ['a step for one engine only', { '0002-goods.postgres.sql': '' }, 'migration 2 has no file for sqlite'],
  ])('refuses %s with one number', (_, files, message) => {
    // Step 1 is the same sound file in every case, so the refusal can only come from the files
    // numbered 2.
    expect(() => migrationFiles(stepsDir({ '0001-base.sql': '', ...files }))).toThrow(message);
  });

  it('gives each engine the common steps and its own', () => {
    const steps = migrationFiles(stepsDir({ '0001-base.sql': '', '0002-count.sqlite.sql': '', '0002-count.postgres.sql': '', '0003-more.sql': '' }));
    // Compares bare file names, as the folder's path differs on each run.
    const named = (engine: 'sqlite' | 'postgres') => stepsOf(steps, engine).map((s) => s.file.split('/').at(-1));
    expect(named('sqlite')).toEqual(['0001-base.sql', '0002-count.sqlite.sql', '0003-more.sql']);
    expect(named('postgres')).toEqual(['0001-base.sql', '0002-count.postgres.sql', '0003-more.sql']);
  });
});

describe(`migrate (${TEST_ENGINE})`, () => {
  it('applies every step in order and records the last number', async () => {
    // The later step is given first, and it alters the table that the earlier one creates, so
    // applying them in the order listed would fail. It also holds two statements, both of which
    // must run.
    const dir = stepsDir({
      '0002-b.sql': 'ALTER TABLE a ADD COLUMN note TEXT; CREATE TABLE b (id INTEGER PRIMARY KEY, gmtCreate INTEGER NOT NULL);',
      '0001-a.sql': 'CREATE TABLE a (id INTEGER);',
    });
    const db = await stepsOnly();
    await db.migrate(migrationFiles(dir));
    expect(await tableNames(db)).toEqual(['a', 'b']);
    expect(await db.schemaVersion()).toBe(2);
    // Mixed-case names and the rowid-like id read the same on both engines; times fit 64 bits.
    await db.run('INSERT INTO b (gmtCreate) VALUES (?)', 1_750_000_000_000);
    // The time is far above 2,147,483,647, the largest 32-bit integer, so a column of that width
    // on PostgreSQL would have refused it. The id was not given in the insert and comes out as 1.
    expect(await db.all('SELECT id, gmtCreate FROM b')).toEqual([{ id: 1, gmtCreate: 1_750_000_000_000 }]);
  });

  it('applies its own engine\'s file of a step written for each', async () => {
    const db = await stepsOnly();
    await db.migrate(migrationFiles(stepsDir({
      '0001-a.sql': 'CREATE TABLE a (id INTEGER);',
      '0002-b.sqlite.sql': 'CREATE TABLE onSqlite (id INTEGER);',
      '0002-b.postgres.sql': 'CREATE TABLE onPostgres (id INTEGER);',
    })));
    expect(await tableNames(db)).toEqual(['a', TEST_ENGINE === 'sqlite' ? 'onSqlite' : 'onPostgres']);
    // Both files carry the number 2, so the version is the same whichever engine ran its own.
    expect(await db.schemaVersion()).toBe(2);
  });

  it('applies only the steps above the database\'s version', async () => {
    const db = await stepsOnly();
    await db.migrate(migrationFiles(stepsDir({ '0001-a.sql': 'CREATE TABLE a (id INTEGER);' })));
    // 0001 again would fail (the table exists): it must be skipped.
    await db.migrate(migrationFiles(stepsDir({ '0001-a.sql': 'CREATE TABLE a (id INTEGER);', '0002-b.sql': 'CREATE TABLE b (id INTEGER);' })));
    expect(await tableNames(db)).toEqual(['a', 'b']);
    expect(await db.schemaVersion()).toBe(2);
  });

  it('leaves a failing step out entirely', async () => {
    const db = await stepsOnly();
    await db.migrate(migrationFiles(stepsDir({ '0001-a.sql': 'CREATE TABLE a (id INTEGER);' })));
    // The first statement of the bad step is valid and would create a table. Only undoing the
    // whole step, not merely stopping at the error, keeps that table out of the list below.
    const dir = stepsDir({ '0001-a.sql': 'CREATE TABLE a (id INTEGER);', '0002-bad.sql': 'CREATE TABLE half (id INTEGER); NOT SQL;' });
    await expect(db.migrate(migrationFiles(dir))).rejects.toThrow();
    expect(await tableNames(db)).toEqual(['a']);
    // The version stays at the last whole step, so a later migrate would try step 2 again.
    expect(await db.schemaVersion()).toBe(1);
  });

  it('brings a fresh database up to the shipped version', async () => {
    const db = await shippedDatabase();
    // The steps are sorted by number, so the last one carries the highest version.
    expect(await db.schemaVersion()).toBe(migrationFiles().at(-1)!.version);
    expect(await tableNames(db)).toContain('orders');
  });

  it.runIf(TEST_ENGINE === 'postgres')('migrates once when several instances start against one empty database', async () => {
    const database = (await freshTestDatabase())!;
    databases.push(database);
    // Four pools open at once on the same empty database, and each tries to migrate it. Had two of
    // them applied the same step, its tables would already exist and one of the openings would
    // reject.
    const instances = await Promise.all(Array.from({ length: 4 }, () => openPostgres({ url: database.url, poolSize: 2, statementTimeoutMs: 5000 })));
    opened.push(...instances);
    const steps = await instances[0].all<{ version: number }>('SELECT version FROM schemaSteps ORDER BY version');
    expect(steps.map((s) => s.version)).toEqual(stepsOf(migrationFiles(), 'postgres').map((s) => s.version));
    // The shop types inserted by a step with their own ids leave the identity after them.
    const added = await instances[1].get<{ id: number }>('INSERT INTO shopTypes (name, sort) VALUES (?, ?) RETURNING id', '新类型', 99);
    // The shipped types take the ids up to 8. An identity still at its start would offer an id
    // that is already taken, and the insert would fail.
    expect(added?.id).toBe(9);
  });
});

describe(`transactions (${TEST_ENGINE})`, () => {
  // A table with one row, a = 1. The CHECK gives the tests a statement that the database itself
  // refuses, as soon as n would fall below 0.
  async function counter(): Promise<Database> {
    const db = await stepsOnly();
    await db.migrate(migrationFiles(stepsDir({ '0001-t.sql': 'CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER NOT NULL CHECK (n >= 0));' })));
    await db.run("INSERT INTO t (k, n) VALUES ('a', 1)");
    return db;
  }
  // Takes the database or an open transaction. Inside a transaction it must be given tx: on SQLite
  // a read through db waits for the transaction to end, and the two would wait for each other.
  const valueOf = async (db: Db) => (await db.get<{ n: number }>("SELECT n FROM t WHERE k = 'a'"))?.n;

  it('commits what the work wrote and answers its result', async () => {
    const db = await counter();
    const result = await db.transaction(async (tx) => {
      await tx.run("UPDATE t SET n = n + 1 WHERE k = 'a'");
      return (await tx.get<{ n: number }>("SELECT n FROM t WHERE k = 'a'"))?.n;
    });
    // The first value was read inside the transaction and the second after it: 1 + 1 = 2 in both
    // places.
    expect([result, await valueOf(db)]).toEqual([2, 2]);
  });

  it('rolls everything back when the work is refused', async () => {
    const db = await counter();
    await expect(
      db.transaction(async (tx) => {
        await tx.run("UPDATE t SET n = 5 WHERE k = 'a'");
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await valueOf(db)).toBe(1);
  });

  it('undoes only the savepoint a nested transaction opened', async () => {
    const db = await counter();
    await db.transaction(async (tx) => {
      await tx.run("UPDATE t SET n = 2 WHERE k = 'a'");
      // The second update breaks the CHECK and takes the first one with it, so n goes from 3 back
      // to 2. PostgreSQL refuses every further statement after an error until a rollback, so the
      // outer work can go on only because the inner work had a savepoint to return to.
      await expect(tx.transaction(async (inner) => {
        await inner.run("UPDATE t SET n = 3 WHERE k = 'a'");
        await inner.run("UPDATE t SET n = -1 WHERE k = 'a'");
      })).rejects.toThrow();
      expect(await valueOf(tx)).toBe(2);
    });
    // The outer write survives the commit, although the nested work failed.
    expect(await valueOf(db)).toBe(2);
  });

  it('keeps what a transaction has not committed from every other read', async () => {
    const db = await counter();
    // Two promises settled by hand fix the order of events: wrote tells the test that the update
    // has been made, and held keeps the transaction open until release is called.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let written!: () => void;
    const wrote = new Promise<void>((resolve) => (written = resolve));
    const open = db.transaction(async (tx) => {
      await tx.run("UPDATE t SET n = 9 WHERE k = 'a'");
      written();
      await held;
    });
    // Without this wait the read could come before the update and would then prove nothing.
    await wrote;
    if (db.engine === 'postgres') {
      // Other connections read what was committed.
      expect(await valueOf(db)).toBe(1);
    } else {
      // The one connection's other reads wait for the transaction to end.
      let answered = false;
      const reading = valueOf(db).then((n) => ((answered = true), n));
      // Gives the read time to answer, if it were going to. It cannot be awaited before release,
      // as it waits for the transaction that release lets go.
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(answered).toBe(false);
      release();
      expect(await reading).toBe(9);
    }
    // Needed on PostgreSQL, where nothing has released the transaction yet. On SQLite it is the
    // second call, and resolving a promise again has no effect.
    release();
    await open;
    expect(await valueOf(db)).toBe(9);
  });

  it('runs concurrent guarded updates one after the other: the check never lets the value below zero', async () => {
    const db = await counter();
    // Check and subtraction are one statement, so no other call can come between them. On
    // PostgreSQL an update that waited for the row tests its condition again on the new value. The
    // answer is the number of changed rows, 1 or 0.
    const take = () => db.transaction(async (tx) => (await tx.run("UPDATE t SET n = n - 1 WHERE k = 'a' AND n >= 1")).changes);
    const results = await Promise.all(Array.from({ length: 8 }, take));
    // Eight calls compete for a value of 1: one takes it, and the other seven find 0 and change
    // nothing.
    expect(results.filter((c) => c === 1)).toHaveLength(1);
    expect(await valueOf(db)).toBe(0);
  });
});

describe('openSqlite', () => {
  it('opens a file database in WAL mode with foreign keys on', async () => {
    // A real file is needed, because an in-memory database cannot use WAL.
    const dir = stepsDir({});
    const db = await openSqlite(join(dir, 'm.db'));
    opened.push(db);
    expect(db.native.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(db.native.pragma('foreign_keys', { simple: true })).toBe(1);
    await expect(db.run('INSERT INTO orderItems (orderId, spuTitle, num, price) VALUES (?, ?, ?, ?)', 999, 'x', 1, 1)).rejects.toThrow(/FOREIGN KEY/);
  });

  it('keeps an analyzed file\'s index statistics but drops its value samples, so statements are not compiled again per value', async () => {
    const file = join(stepsDir({}), 'm.db');
    const first = await openSqlite(file);
    await first.run('CREATE TABLE t (k INTEGER NOT NULL)');
    await first.run('CREATE INDEX t_k ON t (k)');
    // Fifty rows with five distinct values, ten of each, so that ANALYZE has an index worth
    // sampling.
    for (let i = 0; i < 50; i++) await first.run('INSERT INTO t (k) VALUES (?)', i % 5);
    await first.run('ANALYZE');
    // Makes sure that samples were collected at all. Without it, the count of 0 after reopening
    // could come from a SQLite build that gathers none.
    expect((await first.get<{ n: number }>('SELECT COUNT(*) AS n FROM sqlite_stat4'))!.n).toBeGreaterThan(0);
    await first.close();
    // Opening is the step that clears the samples, so the file has to be closed and opened again
    // for the test to see it.
    const again = await openSqlite(file);
    opened.push(again);
    expect(await again.get('SELECT COUNT(*) AS n FROM sqlite_stat4')).toEqual({ n: 0 });
    expect((await again.get<{ n: number }>('SELECT COUNT(*) AS n FROM sqlite_stat1'))!.n).toBeGreaterThan(0);
  });
});

describe('prepared statements', () => {
  it('answer right for texts used again after many others were prepared in between', async () => {
    const db = await stepsOnly();
    await db.run('CREATE TABLE t (k INTEGER PRIMARY KEY, n INTEGER NOT NULL)');
    await db.run('INSERT INTO t (k, n) VALUES (1, 10), (2, 20)');
    const first = 'SELECT n FROM t WHERE k = ?';
    expect(await db.get(first, 1)).toEqual({ n: 10 });
    // More distinct texts than the connection keeps prepared.
    for (let i = 0; i < 1500; i++) expect(await db.get(`SELECT n + ${i} AS m FROM t WHERE k = ?`, 2)).toEqual({ m: 20 + i });
    // The same text as at the start but with another key. An answer of 10 would mean that the
    // earlier value had stuck to the statement.
    expect(await db.get(first, 2)).toEqual({ n: 20 });
    await db.run('UPDATE t SET n = 11 WHERE k = 1');
    // A reused statement must read the table afresh and not repeat the 10 it answered before the
    // update.
    expect(await db.get(first, 1)).toEqual({ n: 11 });
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('PostgreSQL connections', () => {
  // Small bounds let a test reach them within a few dozen calls. The pool holds two connections at
  // most.
  async function bounded(bounds: { namedTexts: number; perConnection: number }) {
    const database = (await freshTestDatabase())!;
    databases.push(database);
    const db = connectPostgres({ url: database.url, poolSize: 2, statementTimeoutMs: 5000, statementBounds: bounds });
    opened.push(db);
    return db;
  }

  it('keep names for the texts used lately and close a connection once it has prepared its share of statements', async () => {
    const db = await bounded({ namedTexts: 5, perConnection: 8 });
    // Used again in every round among sixty changing texts, so it stays among those used lately
    // while the others fall out.
    const hot = 'SELECT ? + 1 AS n';
    // Collects the server process behind each connection. Two connections that were never replaced
    // could add at most two entries over the sixty rounds.
    const backends = new Set<number>();
    for (let i = 0; i < 60; i++) {
      expect(await db.get(`SELECT ? + ${i} AS n`, 1)).toEqual({ n: 1 + i });
      expect(await db.get(hot, i)).toEqual({ n: i + 1 });
      expect(db.namedTexts).toBeLessThanOrEqual(5);
      // The transaction keeps both queries on one connection. This matters because
      // pg_prepared_statements lists only the statements of the session that asks.
      const held = await db.transaction(async (tx) => {
        backends.add((await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!.pid);
        return (await tx.get<{ n: number }>('SELECT COUNT(*) AS n FROM pg_prepared_statements'))!.n;
      });
      expect(held).toBeLessThanOrEqual(8);
    }
    // Connections were closed and opened again along the way, the pool never above its size.
    expect(backends.size).toBeGreaterThan(2);
    expect(db.pool.totalCount).toBeLessThanOrEqual(2);
  });

  it('fail the call whose connection the server ends mid-transaction, and go on serving', async () => {
    const db = await bounded({ namedTexts: 100, perConnection: 100 });
    const ended = db.transaction(async (tx) => {
      const { pid } = (await tx.get<{ pid: number }>('SELECT pg_backend_pid() AS pid'))!;
      // Sent through db and not tx, so it travels on the pool's second connection and ends the
      // first from outside.
      await db.get('SELECT pg_terminate_backend(?) AS ended', pid);
      // Runs on the connection that has just been ended, so the work fails here at the latest and
      // the whole transaction is rejected.
      await tx.get('SELECT 1 AS one');
    });
    await expect(ended).rejects.toThrow();
    // The pool must not hand out the dead connection again, and the process must have survived the
    // connection's error.
    expect(await db.get('SELECT 2 AS two')).toEqual({ two: 2 });
  });
});
