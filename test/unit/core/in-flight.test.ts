// The in-flight lock: a second tap while the call runs sends nothing; the lock opens however the call ended.

import { describe, expect, it } from 'vitest';
import { inFlight } from '../../../src/core/in-flight';
import type { Attempt } from '../../../src/core/context';

/**
 * Gives a test a promise it can end by hand. The Promise executor runs synchronously, so settle
 * and fail are assigned before the return; the exclamation marks tell the type checker so.
 */
function deferred<R>() {
  let settle!: (outcome: Attempt<R>) => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<Attempt<R>>((resolve, reject) => {
    settle = resolve;
    fail = reject;
  });
  return { promise, settle, fail };
}

describe('inFlight', () => {
  it('refuses a repeat while the call runs and answers the call with its outcome', async () => {
    const lock = inFlight();
    const call = deferred<number>();
    let started = 0;
    const first = lock.run(() => {
      started += 1;
      return call.promise;
    });
    expect(lock.state.busy).toBe(true);
    // The refused call answers null while the first is still pending, and its function is not
    // invoked, so started stays at 1.
    expect(await lock.run(() => {
      started += 1;
      return call.promise;
    })).toBeNull();
    call.settle({ ok: true, data: 7 });
    expect(await first).toEqual({ ok: true, data: 7 });
    expect(started).toBe(1);
    expect(lock.state.busy).toBe(false);
  });

  it.each([
    ['a refusal', (c: ReturnType<typeof deferred<number>>) => c.settle({ ok: false, error: { errno: 400, errmsg: 'x', data: null } })],
    ['a thrown error', (c: ReturnType<typeof deferred<number>>) => c.fail(new Error('boom'))],
  ])('opens again after %s', async (_label, end) => {
    const lock = inFlight();
    const call = deferred<number>();
    // The catch is attached before the call ends, so the thrown error neither fails the test nor
    // goes unhandled. The refusal needs no catch, being an ordinary resolved outcome.
    const running = lock.run(() => call.promise).catch(() => null);
    end(call);
    await running;
    expect(lock.state.busy).toBe(false);
    const next = await lock.run(async () => ({ ok: true as const, data: 1 }));
    expect(next).toEqual({ ok: true, data: 1 });
  });
});
