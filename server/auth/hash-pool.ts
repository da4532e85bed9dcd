// Password hashing on its own worker threads with a short queue. scrypt on Node's shared thread
// pool would queue file reads behind it, so a login flood stalled the app's own page; here the
// hashing has its own threads, and a full queue refuses at once instead of waiting.

import { Worker } from 'node:worker_threads';
import type { ScryptOptions } from 'node:crypto';

/** The worker is plain JavaScript given as text, so it runs the same under tsx, Vitest and Node. */
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keyLength, job.options);
    parentPort.postMessage({ id: job.id, key });
  } catch (error) {
    parentPort.postMessage({ id: job.id, error: String(error && error.message) });
  }
});
`;

export const HASH_THREADS = 2;
/** Jobs that may wait for a thread; one more is refused. At ~50 ms a hash that is under half a second of waiting. */
export const HASH_QUEUE = 8;

/** The queue is full: the caller answers "busy" instead of waiting. */
export class HashPoolBusy extends Error {
  constructor() {
    super('password hashing queue is full');
    this.name = 'HashPoolBusy';
  }
}

interface Job {
  id: number;
  password: string;
  salt: Uint8Array;
  keyLength: number;
  options: ScryptOptions;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

/** A place in the queue kept for one job. */
export interface HashHold {
  release(): void;
}

interface Slot {
  worker: Worker;
  job: Job | undefined;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;
  /** Places kept by `hold` for jobs not queued yet. */
  private held = 0;

  constructor(
    private readonly threads = HASH_THREADS,
    private readonly queueLength = HASH_QUEUE,
  ) {}

  /** Whether one more job would be taken now (checked and then run in the same turn, nothing interleaves). */
  hasRoom(): boolean {
    if (this.closed) return false;
    return this.busyCount() + this.waiting.length + this.held < this.threads + this.queueLength;
  }

  /**
   * Keeps a place for a hash that starts only after other awaited work (a login counts its attempt
   * in the database first), so a flood is refused before that work; null when there is none. Hand
   * it to `scrypt`, or release it.
   */
  hold(): HashHold | null {
    if (!this.hasRoom()) return null;
    this.held += 1;
    let kept = true;
    return {
      release: () => {
        if (kept) this.held -= 1;
        kept = false;
      },
    };
  }

  /** Jobs running or waiting. */
  load(): number {
    return this.busyCount() + this.waiting.length;
  }

  /** With a `hold`, the job takes the place it kept. */
  scrypt(password: string, salt: Uint8Array, keyLength: number, options: ScryptOptions, hold?: HashHold): Promise<Buffer> {
    hold?.release();
    if (this.closed || (!hold && !this.hasRoom())) return Promise.reject(new HashPoolBusy());
    return new Promise<Buffer>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, password, salt, keyLength, options, resolve, reject });
      this.dispatch();
    });
  }

  /** Ends the threads; jobs not yet done are refused. */
  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new HashPoolBusy());
    await Promise.all(this.slots.splice(0).map((slot) => {
      slot.job?.reject(new HashPoolBusy());
      return slot.worker.terminate();
    }));
  }

  private busyCount(): number {
    return this.slots.filter((slot) => slot.job !== undefined).length;
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      const slot = this.slots.find((s) => s.job === undefined) ?? (this.slots.length < this.threads ? this.spawn() : undefined);
      if (!slot) return;
      const job = this.waiting.shift() as Job;
      slot.job = job;
      slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keyLength: job.keyLength, options: job.options });
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true });
    // An idle hashing thread must not keep the process alive.
    worker.unref();
    const slot: Slot = { worker, job: undefined };
    worker.on('message', (reply: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job;
      if (!job || job.id !== reply.id) return;
      slot.job = undefined;
      if (reply.key) job.resolve(Buffer.from(reply.key));
      else job.reject(new Error(reply.error ?? 'scrypt failed'));
      this.dispatch();
    });
    const lose = (error: Error) => {
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      slot.job?.reject(error);
      slot.job = undefined;
      if (!this.closed) this.dispatch();
    };
    worker.on('error', lose);
    worker.on('exit', (code) => lose(new Error(`hashing thread ended with code ${code}`)));
    this.slots.push(slot);
    return slot;
  }
}
