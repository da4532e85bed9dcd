// How an instance learns that messages wait in the push tables. On PostgreSQL a connection of its
// own LISTENs for the notices publishing transactions send at their commit, and reconnects when it
// drops (then wakes once, so the hub reads what was published meanwhile). SQLite has one instance:
// the publisher wakes its own hub after the commit and nothing else needs telling.

import pg from 'pg';
import { listenToBus } from './store';

export interface PushBus {
  /** Calls `wake` whenever messages may wait: another instance published, or the bus reconnected. */
  listen(wake: () => void): Promise<void>;
  close(): Promise<void>;
}

export const inProcessBus: PushBus = {
  listen: async () => undefined,
  close: async () => undefined,
};

const RETRY_MIN_MS = 250;
const RETRY_MAX_MS = 5000;
/** Names the listening connection in pg_stat_activity. */
export const BUS_APPLICATION_NAME = 'merchant-push-bus';

export function postgresBus(url: string, log: (message: string) => void): PushBus {
  let client: pg.Client | undefined;
  let wake: () => void = () => undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  let delay = RETRY_MIN_MS;

  function lost(lostClient: pg.Client, why: string): void {
    if (client !== lostClient && client !== undefined) return;
    client = undefined;
    lostClient.removeAllListeners('notification');
    lostClient.end().catch(() => undefined);
    if (closed || retry) return;
    log(`push bus: listening connection lost (${why}); reconnecting in ${delay} ms`);
    retry = setTimeout(() => {
      retry = undefined;
      void connect();
    }, delay);
    retry.unref();
    delay = Math.min(RETRY_MAX_MS, delay * 2);
  }

  async function connect(): Promise<void> {
    const next = new pg.Client({ connectionString: url, application_name: BUS_APPLICATION_NAME });
    let dropped = false;
    const drop = (why: string) => {
      if (dropped) return;
      dropped = true;
      lost(next, why);
    };
    next.on('notification', () => wake());
    next.on('error', (error) => drop(error.message));
    next.on('end', () => drop('ended'));
    try {
      await next.connect();
      await listenToBus(next);
    } catch (error) {
      drop(error instanceof Error ? error.message : String(error));
      return;
    }
    if (closed) {
      dropped = true;
      await next.end().catch(() => undefined);
      return;
    }
    client = next;
    delay = RETRY_MIN_MS;
    // What was published while nobody listened is in the tables.
    wake();
  }

  return {
    async listen(listener) {
      wake = listener;
      await connect();
    },
    async close() {
      closed = true;
      if (retry) clearTimeout(retry);
      const last = client;
      client = undefined;
      await last?.end().catch(() => undefined);
    },
  };
}
