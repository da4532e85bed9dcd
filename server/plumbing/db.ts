// Opens the SQLite database of the service and brings its schema up to date.

import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const statements = new WeakMap<Db, Map<string, Database.Statement>>();

/**
 * The statement for `sql` on `db`, prepared on first use and kept for the life of the connection:
 * preparing costs more than running the small queries of a request. Callers must not change the
 * statement's mode (pluck, raw, expand), since every caller of the same text shares it.
 */
export function statement(db: Db, sql: string): Database.Statement {
  let byText = statements.get(db);
  if (!byText) statements.set(db, (byText = new Map()));
  let found = byText.get(sql);
  if (!found) byText.set(sql, (found = db.prepare(sql)));
  return found;
}

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

/**
 * The schema's steps: server/migrations/NNNN-what.sql, applied in the order of their numbers. The
 * database's user_version is the number of the last step applied. Never edit a shipped step;
 * append a new one with a higher number.
 */
export function migrationFiles(dir = MIGRATIONS_DIR): { version: number; file: string }[] {
  const steps = readdirSync(dir)
    .filter((name) => /^\d{4}-[a-z0-9-]+\.sql$/.test(name))
    .map((name) => ({ version: Number(name.slice(0, 4)), file: dir + name }))
    .sort((a, b) => a.version - b.version);
  steps.forEach((step, index) => {
    if (index > 0 && steps[index - 1].version === step.version) throw new Error(`two migrations are numbered ${step.version}`);
  });
  return steps;
}

export function migrate(db: Db, steps: readonly { version: number; file: string }[] = migrationFiles()): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (const step of steps) {
    if (step.version <= current) continue;
    const sql = readFileSync(step.file, 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${step.version}`);
    })();
  }
}

/** `file` is a path, or ":memory:". */
export function openDatabase(file: string): Db {
  const db = new Database(file);
  if (file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}
