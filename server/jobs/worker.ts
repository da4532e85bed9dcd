// The small worker loop every instance runs over the job table: it claims due jobs of the kinds it
// has handlers for (a claim the other instances skip) and runs them. No timer of its own fires the
// work, so several instances do each piece once, and a restart loses nothing: the rows wait.

import type { Db } from '../plumbing/db';
import { claimDueJobs, deleteJob, rescheduleJob, upsertRecurringJob, type JobRow } from './store';

/** What a one-off job asks for when it is not finished: another try at `retryAt`, with what is left. */
export interface JobRetry {
  retryAt: number;
  payload: string;
}

/** How long a closing instance waits for the jobs it runs. */
const STOP_WAIT_MS = 3000;
/** Unexpected failures a one-off job may have before it is given up. */
const MAX_ATTEMPTS = 5;

export type JobHandler = (job: JobRow) => Promise<JobRetry | void>;

export interface JobWorkerOptions {
  db: Db;
  clock: () => number;
  log: (message: string, error?: unknown) => void;
  /** How often due jobs are looked for (a publish on this instance also asks at once). */
  pollMs: number;
  /** A one-off job not finished by then is taken up again by any instance. */
  leaseMs?: number;
  /** Jobs running at once on this instance. */
  concurrency?: number;
}

export class JobWorker {
  private readonly handlers = new Map<string, JobHandler>();
  private readonly running = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | undefined;
  private claiming: Promise<void> | undefined;
  private claimAgain = false;
  private stopped = false;

  constructor(private readonly options: JobWorkerOptions) {}

  handle(kind: string, handler: JobHandler): void {
    this.handlers.set(kind, handler);
  }

  /** Recurring work under `name`: one row for every instance, first due `firstInMs` from now. */
  async every(name: string, kind: string, everyMs: number, handler: JobHandler, firstInMs = everyMs): Promise<void> {
    this.handle(kind, handler);
    await upsertRecurringJob(this.options.db, name, kind, everyMs, this.options.clock() + firstInMs);
  }

  start(): void {
    if (this.timer || this.options.pollMs <= 0) return;
    this.timer = setInterval(() => this.poke(), this.options.pollMs);
    this.timer.unref();
  }

  /** Looks for due jobs now. */
  poke(): void {
    if (this.stopped) return;
    if (this.claiming) {
      this.claimAgain = true;
      return;
    }
    this.claiming = (async () => {
      do {
        this.claimAgain = false;
        await this.claimAndRun();
      } while (this.claimAgain && !this.stopped);
    })()
      .catch((error: unknown) => this.options.log('jobs: due jobs could not be claimed', error))
      .finally(() => (this.claiming = undefined));
  }

  /** Resolves once the jobs claimed so far have run (for the tests and a clean close). */
  async idle(): Promise<void> {
    while (this.claiming || this.running.size > 0) {
      await this.claiming;
      await Promise.all([...this.running]);
    }
  }

  /**
   * Claims nothing more and waits a little for the jobs that run; what is not done by then stays
   * in the table and is taken up again by an instance when its lease ends.
   */
  async stop(waitMs = STOP_WAIT_MS): Promise<void> {
    this.stopped = true;
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([this.idle(), new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }

  private async claimAndRun(): Promise<void> {
    const room = (this.options.concurrency ?? 8) - this.running.size;
    if (room <= 0) return;
    const { db, clock } = this.options;
    const jobs = await claimDueJobs(db, [...this.handlers.keys()], clock(), this.options.leaseMs ?? 60_000, room);
    // A full claim may have left due jobs behind: each one done makes room to look again.
    const more = jobs.length === room;
    for (const job of jobs) {
      const run = this.run(job).finally(() => {
        this.running.delete(run);
        if (more) this.poke();
      });
      this.running.add(run);
    }
  }

  private async run(job: JobRow): Promise<void> {
    const { db, log } = this.options;
    const handler = this.handlers.get(job.kind);
    try {
      const retry = handler ? await handler(job) : undefined;
      // Recurring work is already due again a period on; one-off work is done or waits for its retry.
      if (job.name !== null) return;
      if (retry) await rescheduleJob(db, job.id, retry.retryAt, retry.payload);
      else await deleteJob(db, job.id);
    } catch (error) {
      // A one-off job that fails unexpectedly is tried again when its lease ends, a few times.
      log(`jobs: ${job.kind} job ${job.id} failed`, error);
      if (job.name === null && job.attempts + 1 >= MAX_ATTEMPTS) await deleteJob(db, job.id).catch(() => undefined);
    }
  }
}
