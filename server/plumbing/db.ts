// Opens the SQLite database of the service and brings its schema up to date.

import Database from 'better-sqlite3';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export type Db = Database.Database;

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

/**
 * The schema's steps: server/migrations/NNNN-what.sql, in the order of their numbers. Each moves
 * the schema one version up; never edit a shipped step, append a new one with the next number.
 */
export function migrationFiles(dir = MIGRATIONS_DIR): string[] {
  const files = readdirSync(dir).filter((name) => /^\d{4}-[a-z0-9-]+\.sql$/.test(name)).sort();
  files.forEach((name, index) => {
    if (Number(name.slice(0, 4)) !== index + 1) throw new Error(`migration ${name} is out of sequence: expected number ${index + 1}`);
  });
  return files.map((name) => dir + name);
}

export function migrate(db: Db, files: readonly string[] = migrationFiles()): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < files.length; version++) {
    const sql = readFileSync(files[version], 'utf8');
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version + 1}`);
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
