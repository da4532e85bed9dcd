// Opens the SQLite database of the service and brings its schema up to date.

import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';

export type Db = Database.Database;

/** Each entry moves the schema one version up; never edit a shipped entry, append a new one. */
const MIGRATIONS: ReadonlyArray<() => string> = [() => readFileSync(new URL('./schema.sql', import.meta.url), 'utf8')];

export function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]());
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
