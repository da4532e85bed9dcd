// The SQL of request counters shared by the instances: hits per bucket (a limit and a client
// address) in a fixed window that starts with the bucket's first hit.

import type { Db } from '../plumbing/db';

export interface CounterRow {
  hits: number;
  windowStart: number;
}

/**
 * Counts one hit in the bucket and answers the tally of its window: a window that began `windowMs`
 * or longer ago starts again with this hit. One statement, so hits at once on several instances
 * each count.
 */
export async function countHit(db: Db, bucket: string, now: number, windowMs: number): Promise<CounterRow> {
  const row = await db.get<CounterRow>(
    `INSERT INTO rateCounters (bucket, hits, windowStart) VALUES (?, 1, ?)
       ON CONFLICT (bucket) DO UPDATE SET
         hits = CASE WHEN rateCounters.windowStart <= ? THEN 1 ELSE rateCounters.hits + 1 END,
         windowStart = CASE WHEN rateCounters.windowStart <= ? THEN excluded.windowStart ELSE rateCounters.windowStart END
       RETURNING hits, windowStart`,
    bucket, now, now - windowMs, now - windowMs,
  );
  return row as CounterRow;
}

/** Buckets whose window ended before `before`. */
export async function deleteEndedCounters(db: Db, before: number): Promise<void> {
  await db.run('DELETE FROM rateCounters WHERE windowStart < ?', before);
}
