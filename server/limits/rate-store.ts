// A store for @fastify/rate-limit that counts in the database: the limit holds across instances,
// since every instance counts in the same rows. Windows are fixed and start with the first hit,
// like the plugin's own in-memory store.

import type { Db } from '../plumbing/db';
import { countHit } from './store';

type Incr = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** The store class the plugin builds (once per route); `prefix` keeps each limit's buckets apart. */
export function databaseRateStore(db: Db, clock: () => number, prefix: string) {
  return class DatabaseRateStore {
    private readonly routePrefix: string;

    /** The plugin hands its options to the first one; a route's child gets its own prefix. */
    constructor(scope?: unknown) {
      this.routePrefix = typeof scope === 'string' ? scope : prefix;
    }

    // The plugin always passes the window; a minute is its own default.
    incr(key: string, done: Incr, timeWindow = 60_000): void {
      const now = clock();
      countHit(db, `${this.routePrefix}:${key}`, now, timeWindow).then(
        (row) => done(null, { current: row.hits, ttl: Math.max(0, row.windowStart + timeWindow - now) }),
        (error: unknown) => done(error instanceof Error ? error : new Error(String(error))),
      );
    }

    child(routeOptions: object): DatabaseRateStore {
      const route = (routeOptions as { routeInfo?: { method?: unknown; url?: unknown } }).routeInfo;
      return new DatabaseRateStore(route?.url === undefined ? prefix : `${prefix}:${String(route.method)} ${String(route.url)}`);
    }
  };
}
