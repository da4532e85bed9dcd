// The print queue's durable store in memory. Several app contexts may share one, which is how a
// test reloads the page: a new context over the same store.

import type { PrintJobRecord, PrintJobStorePort } from '../../src/platform/types';

export class FakePrintJobs implements PrintJobStorePort {
  readonly jobs = new Map<string, PrintJobRecord>();
  /** Makes every write fail, as a full or refused database would. */
  failWrites = false;

  load(): Promise<PrintJobRecord[]> {
    return Promise.resolve([...this.jobs.values()].map((job) => structuredClone(job)).sort((a, b) => a.createdAt - b.createdAt));
  }

  put(job: PrintJobRecord): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    this.jobs.set(job.id, structuredClone(job));
    return Promise.resolve();
  }

  delete(id: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('quota exceeded'));
    this.jobs.delete(id);
    return Promise.resolve();
  }
}
