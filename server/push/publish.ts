// Publishing order changes: each message the phones should hear of is stored on the push bus for
// the shop's registered client ids, with its Web Push as a job one instance claims, in one
// transaction; then this instance's hub and job worker are woken (the others hear of it on the bus).

import type { Database, Db } from '../plumbing/db';
import type { JobWorker } from '../jobs/worker';
import { pushMessageFor, shouldPush, type OrderChange } from '../orders/events';
import type { PushHub } from './hub';
import { clientsOfShop } from './registry';
import { queueWebPush } from './web-push-job';

export function createPublisher(options: {
  db: Database;
  hub: PushHub;
  jobs: JobWorker;
  clock: () => number;
  log: (message: string, error?: unknown) => void;
}): (changes: readonly OrderChange[]) => Promise<void> {
  const { db, hub, jobs, clock, log } = options;
  // Messages of this instance leave in the order they were published.
  let publishing = Promise.resolve();
  return (changes) => {
    const heard = changes.filter(shouldPush);
    // A call that changed nothing the phones hear of does not wait for other calls' messages.
    if (heard.length === 0) return Promise.resolve();
    publishing = publishing
      .then(async () => {
        await db.transaction(async (tx: Db) => {
          const now = clock();
          for (const change of heard) {
            const message = pushMessageFor(change);
            const id = await hub.record(tx, change.shopId, await clientsOfShop(tx, change.shopId, now), message);
            // The stream stays the foreground channel; Web Push reaches the phones whose page sleeps.
            await queueWebPush(tx, change.shopId, { id, ...message }, now);
          }
        });
        hub.wake();
        jobs.poke();
      })
      .catch((error: unknown) => log('push failed', error));
    return publishing;
  };
}
