// Timed work on the job table: the demo simulator as a recurring job, one-off work that fails
// tried again when its lease ends (a few times only), and workers claiming at once each job once.

import { describe, expect, it } from 'vitest';
import { JobWorker } from '../../server/jobs/worker';
import { insertJob, jobsOfKind } from '../../server/jobs/store';
import { useService } from './helpers';
import { TEST_ENGINE } from './test-database';

/**
 * Collects what the service reports. A simulator period is one minute on the test's clock, which
 * moves by advance(), while the 20 ms poll runs in real time.
 */
const lines: string[] = [];
const service = useService({ settings: { simulateEveryMin: 1 }, jobPollMs: 20, report: (line) => lines.push(line) });

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Gives up after about 3 seconds without failing; the expect that follows it reports the miss.
 */
async function eventually(check: () => boolean): Promise<void> {
  for (let waited = 0; waited < 3000 && !check(); waited += 20) await sleep(20);
}

describe('the demo simulator', () => {
  it('makes one order each period, and says so', async () => {
    // Real time for several polls: with the clock standing still, no order may appear.
    await sleep(100);
    expect(lines).toEqual([]);
    service.clock.advance(60_000);
    await eventually(() => lines.length > 0);
    // Waits on after the first order, so that a second one in the same period would show up.
    await sleep(100);
    expect(lines).toEqual([expect.stringMatching(/^\[模拟\] 新订单 #\d+ \d+（状态 \d+）$/)]);
    service.clock.advance(60_000);
    await eventually(() => lines.length > 1);
    expect(lines).toHaveLength(2);
  });
});

describe('a one-off job that fails', () => {
  it('is tried again when its lease ends, and given up after five tries', async () => {
    const { db } = service.app.merchant;
    const clock = () => service.clock.now;
    const worker = new JobWorker({ db, clock, log: () => undefined, pollMs: 0, leaseMs: 1000 });
    let tries = 0;
    worker.handle('always-fails', async () => {
      tries += 1;
      throw new Error('broken');
    });
    await insertJob(db, 'always-fails', '{}', clock());
    // Seven rounds, two more than the tries allowed, so a sixth try would be noticed. Each round
    // ends by moving the clock on by the full lease, which makes the job due again.
    for (let round = 0; round < 7; round++) {
      worker.poke();
      await worker.idle();
      service.clock.advance(1000);
    }
    expect(tries).toBe(5);
    expect(await jobsOfKind(db, 'always-fails')).toEqual([]);
    await worker.stop();
  });

  it('is not taken again before its lease ends', async () => {
    const { db } = service.app.merchant;
    const worker = new JobWorker({ db, clock: () => service.clock.now, log: () => undefined, pollMs: 0, leaseMs: 1000 });
    let tries = 0;
    worker.handle('slow', () => {
      tries += 1;
      // Never settles, so the job stays held until its lease runs out. Waiting for idle() would
      // hang, hence the short sleeps.
      return new Promise(() => undefined);
    });
    await insertJob(db, 'slow', '{}', service.clock.now);
    worker.poke();
    await sleep(50);
    // Checks the exact limit: at 999 ms the job is still held, and 1 ms later, at 1000, it is
    // taken again.
    service.clock.advance(999);
    worker.poke();
    await sleep(50);
    expect(tries).toBe(1);
    service.clock.advance(1);
    worker.poke();
    await sleep(50);
    expect(tries).toBe(2);
    await worker.stop(0);
  });
});

describe.runIf(TEST_ENGINE === 'postgres')('workers claiming at once on PostgreSQL', () => {
  it('run each due job once between them', async () => {
    const { db } = service.app.merchant;
    const runs = new Map<string, number>();
    const workers = Array.from({ length: 3 }, () => {
      // Three workers with up to 4 jobs each compete for 30 jobs, so many claims overlap.
      const worker = new JobWorker({ db, clock: () => service.clock.now, log: () => undefined, pollMs: 0, concurrency: 4 });
      worker.handle('race', async (job) => {
        runs.set(job.payload, (runs.get(job.payload) ?? 0) + 1);
        // Holds each job briefly, so that one worker cannot finish them all before the others
        // start.
        await sleep(5);
      });
      return worker;
    });
    for (let i = 0; i < 30; i++) await insertJob(db, 'race', JSON.stringify(i), service.clock.now);
    for (const worker of workers) worker.poke();
    await Promise.all(workers.map((worker) => worker.idle()));
    // A job run twice would show as a 2, and a job left out would make the list shorter than 30.
    expect([...runs.values()]).toEqual(Array(30).fill(1));
    expect(await jobsOfKind(db, 'race')).toEqual([]);
  });
});
