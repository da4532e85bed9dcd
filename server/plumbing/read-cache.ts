// Answers of hot reads (the order board's pages), kept until the database changes. Any row written
// on this connection (total_changes, asked at every read) or committed by another one
// (data_version, asked once per synchronous stretch of the service: a call's reads share it)
// forgets them all, so an answer is never older than the data; a read inside a transaction neither
// uses nor fills the cache, since what that transaction wrote may still be rolled back.

import type Database from 'better-sqlite3';
import type { Db } from './db';

/** What says whether the database changed, one per connection and shared by its caches. */
class ChangeStamp {
  private readonly changesNow: Database.Statement;
  private readonly versionNow: Database.Statement;
  private versionSeen: number | undefined;

  constructor(db: Db) {
    this.changesNow = db.prepare('SELECT total_changes()').pluck();
    this.versionNow = db.prepare('PRAGMA data_version').pluck();
  }

  changes(): number {
    return this.changesNow.get() as number;
  }

  version(): number {
    if (this.versionSeen === undefined) {
      this.versionSeen = this.versionNow.get() as number;
      queueMicrotask(() => (this.versionSeen = undefined));
    }
    return this.versionSeen;
  }
}

const stamps = new WeakMap<Db, ChangeStamp>();

function stampOf(db: Db): ChangeStamp {
  let stamp = stamps.get(db);
  if (!stamp) stamps.set(db, (stamp = new ChangeStamp(db)));
  return stamp;
}

export class ReadCache<V> {
  private readonly answers = new Map<string, V>();
  private changes = -1;
  private version = -1;
  private readonly stamp: ChangeStamp;

  constructor(
    private readonly db: Db,
    /** Answers kept at most; the oldest goes first. */
    private readonly capacity = 256,
  ) {
    this.stamp = stampOf(db);
  }

  get(key: string, compute: () => V): V {
    if (this.db.inTransaction) return compute();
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
    return fresh;
  }
}

const caches = new WeakMap<Db, Map<string, ReadCache<unknown>>>();

/** The cache named `name` on `db`, made on first use. */
export function readCache<V>(db: Db, name: string): ReadCache<V> {
  let byName = caches.get(db);
  if (!byName) caches.set(db, (byName = new Map()));
  let found = byName.get(name);
  if (!found) byName.set(name, (found = new ReadCache<unknown>(db)));
  return found as ReadCache<V>;
}
