// The schema's numbered steps: read in the order of their numbers, refused when two share one, applied above user_version;
// statements kept per connection.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, migrationFiles, openDatabase, statement } from '../../../server/plumbing/db';

/**
 * Filled by stepsDir and emptied after each test, so the folders are removed even when a test
 * fails halfway.
 */
const dirs: string[] = [];

/**
 * Writes each entry as a file into a new temporary folder. The returned path ends in a slash
 * because file names are appended to it by plain concatenation.
 */
function stepsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'merchant-migrations-')) + '/';
  dirs.push(dir);
  for (const [name, sql] of Object.entries(files)) writeFileSync(dir + name, sql);
  return dir;
}

afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next test does not try to
  // remove the same folders again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Sorted by name, so the expectations do not depend on the order in which tables were created.
 */
const tables = (db: Database.Database) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

describe('migrationFiles', () => {
  it('orders the steps by their numbers and ignores files that are not steps', () => {
    // The names are given out of order. notes.md has no number and 12-short.sql has two digits
    // instead of four, so both are passed over and 1, 2, 10 remain.
    const dir = stepsDir({ '0010-late.sql': '', '0002-goods.sql': '', '0001-base.sql': '', 'notes.md': '', '12-short.sql': '' });
    expect(migrationFiles(dir).map((s) => s.version)).toEqual([1, 2, 10]);
  });

  it('refuses two steps with one number', () => {
    // The names differ but both give the number 2, which would leave their order open. Reading the
    // folder throws, before any database is involved.
    const dir = stepsDir({ '0001-base.sql': '', '0002-goods.sql': '', '0002-members.sql': '' });
    expect(() => migrationFiles(dir)).toThrow('two migrations are numbered 2');
  });

});

describe('migrate', () => {
  it('applies every step in order and records the last number as user_version', () => {
    // 0002 is listed first and alters the table that 0001 creates, so running the steps as listed
    // would fail.
    const dir = stepsDir({
      '0002-b.sql': 'ALTER TABLE a ADD COLUMN note TEXT; CREATE TABLE b (id INTEGER);',
      '0001-a.sql': 'CREATE TABLE a (id INTEGER);',
    });
    const db = new Database(':memory:');
    migrate(db, migrationFiles(dir));
    expect(tables(db)).toEqual(['a', 'b']);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
  });

  it('applies only the steps above the database\'s version', () => {
    const db = new Database(':memory:');
    migrate(db, migrationFiles(stepsDir({ '0001-a.sql': 'CREATE TABLE a (id INTEGER);' })));
    // 0001 again would fail (the table exists): it must be skipped.
    migrate(db, migrationFiles(stepsDir({ '0001-a.sql': 'CREATE TABLE a (id INTEGER);', '0002-b.sql': 'CREATE TABLE b (id INTEGER);' })));
    expect(tables(db)).toEqual(['a', 'b']);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
  });

  it('leaves a failing step out entirely and keeps the version of the last good one', () => {
    const db = new Database(':memory:');
    // The first statement of 0002-bad.sql is valid and creates half before the parser reaches the
    // bad text. Only undoing the step as a whole keeps that table out, while 0001 stays applied
    // with version 1.
    const dir = stepsDir({ '0001-a.sql': 'CREATE TABLE a (id INTEGER);', '0002-bad.sql': 'CREATE TABLE half (id INTEGER); NOT SQL;' });
    expect(() => migrate(db, migrationFiles(dir))).toThrow();
    expect(tables(db)).toEqual(['a']);
    expect(db.pragma('user_version', { simple: true })).toBe(1);
  });

  it('brings a fresh database up to the shipped version', () => {
    const db = openDatabase(':memory:');
    // Without an argument migrationFiles reads the shipped steps; the last one has the highest
    // number because the list is sorted.
    const last = migrationFiles().at(-1)!.version;
    expect(db.pragma('user_version', { simple: true })).toBe(last);
    expect(tables(db)).toContain('orders');
  });
});

describe('statement', () => {
  it('prepares a text once per connection and answers what the table holds now', () => {
    const first = new Database(':memory:');
    const second = new Database(':memory:');
    for (const db of [first, second]) db.exec('CREATE TABLE t (n INTEGER)');
    const count = (db: Database.Database) => (statement(db, 'SELECT COUNT(*) AS n FROM t').get() as { n: number }).n;
    // toBe compares identity: the same text on the same connection must give the very same
    // statement object, and another connection its own, since a prepared statement belongs to the
    // connection that made it.
    expect(statement(first, 'SELECT COUNT(*) AS n FROM t')).toBe(statement(first, 'SELECT COUNT(*) AS n FROM t'));
    expect(statement(first, 'SELECT COUNT(*) AS n FROM t')).not.toBe(statement(second, 'SELECT COUNT(*) AS n FROM t'));
    statement(first, 'INSERT INTO t (n) VALUES (?)').run(1);
    statement(first, 'INSERT INTO t (n) VALUES (?)').run(2);
    // count runs through the kept statement and still sees both inserts: 2 on the first
    // connection, 0 on the second. The statement is kept, not its result.
    expect([count(first), count(second)]).toEqual([2, 0]);
    first.close();
    second.close();
  });
});
