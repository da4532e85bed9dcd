// The service's timed work, as jobs on the shared job table: courier steps, Web Push and its
// retries, the demo simulator, and the housekeeping of the shared counters and the push backlog.
// Whichever instance claims a due job does it; the others skip it.

import type { Database } from '../plumbing/db';
import type { JobWorker } from './worker';
import type { LoginThrottle } from '../auth/sessions';
import { demoShopIdOf } from '../auth/store';
import { deleteEndedCounters } from '../limits/store';
import { BACKLOG_MS } from '../push/hub';
import { trimBacklogBefore } from '../push/store';
import { WEB_PUSH_JOB, webPushJob } from '../push/web-push-job';
import type { WebPushSender } from '../push/web-push';
import type { SimulatedOrder } from '../demo/simulate';

export const HOUSEKEEPING_EVERY_MS = 60_000;
/** Rate-limit windows are a minute; a bucket idle this long is gone. */
const COUNTER_KEEP_MS = 10 * 60_000;

export interface TimedWork {
  db: Database;
  clock: () => number;
  webPush: WebPushSender;
  loginThrottle: LoginThrottle;
  /** Takes the courier steps that are due; 0 leaves them to the caller (tests). */
  courierTickMs: number;
  tickCouriers(): Promise<void>;
  /** Minutes between simulated orders for the demo shop; 0 = none. */
  simulateEveryMin: number;
  demoUsername: string;
  simulate(shopId: number): Promise<SimulatedOrder>;
  /** Where the simulator says what it did (the terminal of `npm start`). */
  report(line: string): void;
}

export async function scheduleTimedWork(worker: JobWorker, work: TimedWork): Promise<void> {
  const { db, clock } = work;
  worker.handle(WEB_PUSH_JOB, webPushJob(work.webPush, clock));
  await worker.every('housekeeping', 'housekeeping', HOUSEKEEPING_EVERY_MS, async () => {
    const now = clock();
    await db.transaction((tx) => trimBacklogBefore(tx, now - BACKLOG_MS));
    await work.loginThrottle.forgetStale(now);
    await deleteEndedCounters(db, now - COUNTER_KEEP_MS);
  });
  if (work.courierTickMs > 0) await worker.every('courier-steps', 'courier-steps', work.courierTickMs, () => work.tickCouriers());
  if (work.simulateEveryMin > 0) {
    await worker.every('simulate', 'simulate', work.simulateEveryMin * 60_000, async () => {
      const shopId = await demoShopIdOf(db, work.demoUsername);
      if (shopId === undefined) return;
      try {
        const { order } = await work.simulate(shopId);
        work.report(`[模拟] 新订单 #${order.dayNo} ${order.orderNo}（状态 ${order.status}）`);
      } catch (error) {
        work.report(`[模拟] 未创建订单：${error instanceof Error ? error.message : String(error)}`);
      }
    });
  }
}
