// The hashing pool: the same keys as scrypt on this thread, a bounded queue, and a clean close.

import { scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { HashPool, HashPoolBusy } from '../../server/auth/hash-pool';

/**
 * A low cost, so that each derivation is quick.
 */
const OPTIONS = { N: 1024, r: 8, p: 1 };

describe('HashPool', () => {
  it('derives the same key as scrypt does on this thread', async () => {
    const pool = new HashPool(1, 1);
    try {
      const salt = Buffer.from('0123456789abcdef');
      expect((await pool.scrypt('密码 pass', salt, 32, OPTIONS)).equals(scryptSync('密码 pass', salt, 32, OPTIONS))).toBe(true);
    } finally {
      await pool.close();
    }
  });

  it('refuses at once what neither a thread nor the queue can take, and takes work again once it drained', async () => {
    const pool = new HashPool(1, 1);
    try {
      const salt = Buffer.alloc(16, 1);
      // Neither call is awaited: the first takes the only thread and the second the only queue
      // place, so the pool is full before the third arrives.
      const running = pool.scrypt('a', salt, 32, OPTIONS);
      const waiting = pool.scrypt('b', salt, 32, OPTIONS);
      expect(pool.hasRoom()).toBe(false);
      await expect(pool.scrypt('c', salt, 32, OPTIONS)).rejects.toBeInstanceOf(HashPoolBusy);
      await Promise.all([running, waiting]);
      expect(pool.load()).toBe(0);
      await expect(pool.scrypt('d', salt, 32, OPTIONS)).resolves.toHaveLength(32);
    } finally {
      await pool.close();
    }
  });

  it('keeps a held place from other work until the job it was held for takes it, or it is released', async () => {
    const pool = new HashPool(1, 1);
    try {
      const salt = Buffer.alloc(16, 3);
      const running = pool.scrypt('a', salt, 32, OPTIONS);
      // With the thread busy, the hold takes the one queue place. A second hold gets null and a
      // job without the hold is refused, while the job that presents it runs.
      const hold = pool.hold();
      expect(hold).not.toBeNull();
      expect(pool.hold()).toBeNull();
      await expect(pool.scrypt('b', salt, 32, OPTIONS)).rejects.toBeInstanceOf(HashPoolBusy);
      const held = pool.scrypt('c', salt, 32, OPTIONS, hold ?? undefined);
      await expect(Promise.all([running, held])).resolves.toHaveLength(2);
      const spare = pool.hold();
      // Releasing twice must free one place only. The load stays at 0 and not below, and
      // afterwards exactly two holds fit, one for the thread and one for the queue.
      spare?.release();
      spare?.release();
      expect(pool.load()).toBe(0);
      expect([pool.hold(), pool.hold(), pool.hold()].map((h) => h !== null)).toEqual([true, true, false]);
    } finally {
      await pool.close();
    }
  });

  it('refuses the jobs still waiting when it closes', async () => {
    const pool = new HashPool(1, 4);
    const salt = Buffer.alloc(16, 2);
    // The first job costs 16 times as much as the second, so it is still running when the pool
    // closes. Both outcomes are caught before close is called, so the refusal does not become an
    // unhandled rejection.
    const outcomes = [pool.scrypt('a', salt, 32, { N: 16384, r: 8, p: 1 }), pool.scrypt('b', salt, 32, OPTIONS)].map((job) => job.then(() => 'done', (error: unknown) => error));
    await pool.close();
    expect(await outcomes[1]).toBeInstanceOf(HashPoolBusy);
    expect(pool.hasRoom()).toBe(false);
    await expect(pool.scrypt('c', salt, 32, OPTIONS)).rejects.toBeInstanceOf(HashPoolBusy);
  });
});
