// Web Push as timed work: each message's pushes are a job, so one instance sends them however many
// run, and the phones whose push service was unreachable or busy get another try while the message
// is still worth having.

import type { Db } from '../plumbing/db';
import type { JobHandler } from '../jobs/worker';
import { insertJob } from '../jobs/store';
import { PUSH_TTL_SECONDS, type WebPushMessage, type WebPushSender } from './web-push';

export const WEB_PUSH_JOB = 'web-push';
/** Waits before the tries after the first one. */
export const WEB_PUSH_RETRY_MS = [5_000, 30_000, 120_000] as const;

interface WebPushWork {
  shopId: number;
  message: WebPushMessage;
  /** The endpoints still to reach; all of the shop's at the first try. */
  endpoints?: string[];
  /** When the message was published. */
  at: number;
}

export async function queueWebPush(tx: Db, shopId: number, message: WebPushMessage, now: number): Promise<void> {
  const work: WebPushWork = { shopId, message, at: now };
  await insertJob(tx, WEB_PUSH_JOB, JSON.stringify(work), now);
}

export function webPushJob(sender: WebPushSender, clock: () => number): JobHandler {
  return async (job) => {
    const work = JSON.parse(job.payload) as WebPushWork;
    const stale = (at: number) => at - work.at > PUSH_TTL_SECONDS * 1000;
    // An alert past its time to live is no use to the merchant (a stopped service catching up).
    if (stale(clock())) return;
    const again = await sender.send(work.shopId, work.message, work.endpoints);
    const wait = WEB_PUSH_RETRY_MS[job.attempts];
    const retryAt = clock() + (wait ?? 0);
    if (again.length === 0 || wait === undefined || stale(retryAt)) return;
    return { retryAt, payload: JSON.stringify({ ...work, endpoints: again }) };
  };
}
