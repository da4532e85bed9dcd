// Map-backed phone storage. Asynchronous reads answer on a later microtask, or are held back until
// the test releases them (to run code "before the storage answer arrives").

import type { StoragePort } from '../../src/platform/types';

export class FakeStorage implements StoragePort {
  readonly map = new Map<string, string>();
  private holding = false;
  private held: Array<() => void> = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.map.set(k, v);
  }

  get(key: string): string | undefined {
    return this.map.get(key);
  }

  getAsync(key: string): Promise<string | undefined> {
    return new Promise((resolve) => {
      // The value is read when the answer arrives, as a real platform would.
      const answer = () => resolve(this.map.get(key));
      if (this.holding) this.held.push(answer);
      else queueMicrotask(answer);
    });
  }

  set(key: string, value: string): void {
    this.map.set(key, String(value));
  }

  remove(key: string): void {
    this.map.delete(key);
  }

  /** Keep asynchronous reads unanswered until releaseAsync(). */
  holdAsync(): void {
    this.holding = true;
  }

  /** Answer the held asynchronous reads, in the order asked, and stop holding. */
  releaseAsync(): void {
    this.holding = false;
    const answers = this.held.splice(0);
    for (const answer of answers) answer();
  }

  /** Everything stored, as a plain record (handy in assertions). */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.map);
  }
}
