// Answers of hot reads (the order board's pages), kept until the database changes. Any row written
// on this connection (total_changes) or committed by another one (data_version) forgets them all,
// so an answer is never older than the data; a read inside a transaction neither uses nor fills
// the cache, since what that transaction wrote may still be rolled back.

import type { Db } from './db';

export class ReadCache<V> {
  private readonly answers = new Map<string, V>();
  private changes = -1;
  private version = -1;
  private readonly changesNow;
  private readonly versionNow;

  constructor(
    private readonly db: Db,
    /** Answers kept at most; the oldest goes first. */
    private readonly capacity = 256,
  ) {
    this.changesNow = db.prepare('SELECT total_changes()').pluck();
    this.versionNow = db.prepare('PRAGMA data_version').pluck();
  }

  get(key: string, compute: () => V): V {
    if (this.db.inTransaction) return compute();
    const changes = this.changesNow.get() as number;
    const version = this.versionNow.get() as number;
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
