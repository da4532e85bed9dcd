// Answers of hot reads (the order board's pages), kept until the database changes. Any row written
// on this connection (total_changes, asked at every read) or committed by another one
// (data_version, asked once per turn of the event loop: the calls of one turn share it)
// forgets them all, so an answer is never older than the data; a read inside a transaction neither
// uses nor fills the cache, since what that transaction wrote may still be rolled back.
// On PostgreSQL the cache is off: other instances commit on connections this one cannot watch.

import type BetterSqlite from 'better-sqlite3';
import type { Db } from './db';
import { SqliteDatabase } from './db-sqlite';

/** What says whether the database changed, one per connection and shared by its caches. */
class ChangeStamp {
  private readonly changesNow: BetterSqlite.Statement;
  private readonly versionNow: BetterSqlite.Statement;
  private versionSeen: number | undefined;

  constructor(native: BetterSqlite.Database) {
    this.changesNow = native.prepare('SELECT total_changes()').pluck();
    this.versionNow = native.prepare('PRAGMA data_version').pluck();
  }

  changes(): number {
    return this.changesNow.get() as number;
  }

  version(): number {
    if (this.versionSeen === undefined) {
      this.versionSeen = this.versionNow.get() as number;
      // Asking costs a few microseconds and a call's reads now span many microtasks: once a turn.
      setImmediate(() => (this.versionSeen = undefined));
    }
    return this.versionSeen;
  }
}

export interface ReadCache<V> {
  get(db: Db, key: string, compute: () => Promise<V>): Promise<V>;
}

class SqliteReadCache<V> implements ReadCache<V> {
  /** The answers as their promises: a hit hands out the settled one, and reads of one key at once share one. */
  private readonly answers = new Map<string, Promise<V>>();
  private changes = -1;
  private version = -1;

  constructor(
    private readonly stamp: ChangeStamp,
    /** Answers kept at most; the oldest goes first. */
    private readonly capacity = 256,
  ) {}

  get(db: Db, key: string, compute: () => Promise<V>): Promise<V> {
    if (db.inTransaction) return compute();
    // Taken before the read and kept under it: a write committed while the read runs changes the
    // stamp, and the next get forgets the answer.
    const changes = this.stamp.changes();
    const version = this.stamp.version();
    if (changes !== this.changes || version !== this.version) {
      this.answers.clear();
      this.changes = changes;
      this.version = version;
    }
    const kept = this.answers.get(key);
    if (kept !== undefined) return kept;
    const fresh = compute();
    if (this.answers.size >= this.capacity) this.answers.delete(this.answers.keys().next().value as string);
    this.answers.set(key, fresh);
    // A read that failed is not an answer.
    fresh.catch(() => this.answers.get(key) === fresh && this.answers.delete(key));
    return fresh;
  }
}

const passThrough: ReadCache<never> = { get: (_db, _key, compute) => compute() };

const stamps = new WeakMap<SqliteDatabase, ChangeStamp>();
const caches = new WeakMap<object, Map<string, ReadCache<unknown>>>();

/** The cache named `name` on the service's database `db`, made on first use, keeping `capacity` answers. */
export function readCache<V>(db: Db, name: string, capacity?: number): ReadCache<V> {
  if (!(db instanceof SqliteDatabase)) return passThrough as ReadCache<V>;
  let byName = caches.get(db);
  if (!byName) caches.set(db, (byName = new Map()));
  let found = byName.get(name);
  if (!found) {
    let stamp = stamps.get(db);
    if (!stamp) stamps.set(db, (stamp = new ChangeStamp(db.native)));
    byName.set(name, (found = new SqliteReadCache<unknown>(stamp, capacity)));
  }
  return found as ReadCache<V>;
}
