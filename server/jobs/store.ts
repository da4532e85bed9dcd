// The SQL of the job table: timed work that one instance claims when it is due. A claim moves the
// job's due time on (by its period, or by a lease for one-off work) in a short transaction of its
// own, with row locks the other instances skip, so each due job goes to one instance.

import { marks, type Db } from '../plumbing/db';

export interface JobRow {
  id: number;
  kind: string;
  name: string | null;
  everyMs: number | null;
  payload: string;
  attempts: number;
}

/** One-off work, due at `dueAt`. */
export async function insertJob(db: Db, kind: string, payload: string, dueAt: number): Promise<void> {
  await db.run('INSERT INTO jobs (kind, payload, dueAt) VALUES (?, ?, ?)', kind, payload, dueAt);
}

/** Recurring work under its name: made once, its period set to what this start says. */
export async function upsertRecurringJob(db: Db, name: string, kind: string, everyMs: number, firstAt: number): Promise<void> {
  await db.run(
    `INSERT INTO jobs (kind, name, everyMs, dueAt) VALUES (?, ?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET kind = excluded.kind, everyMs = excluded.everyMs`,
    kind, name, everyMs, firstAt,
  );
}

/**
 * Claims up to `limit` due jobs of the given kinds: recurring ones are next due a period from now,
 * one-off ones when their lease ends (so work an instance dropped mid-way is taken up again).
 */
export async function claimDueJobs(db: Db, kinds: readonly string[], now: number, leaseMs: number, limit: number): Promise<JobRow[]> {
  if (kinds.length === 0) return [];
  // Looked at first without a transaction: most polls find nothing due, and need no write lock.
  const any = await db.get(`SELECT 1 AS due FROM jobs WHERE dueAt <= ? AND kind IN (${marks(kinds)}) LIMIT 1`, now, ...kinds);
  if (!any) return [];
  return db.transaction(async (tx) => {
    const due = await tx.all<JobRow>(
      `SELECT id, kind, name, everyMs, payload, attempts FROM jobs WHERE dueAt <= ? AND kind IN (${marks(kinds)})
        ORDER BY dueAt, id LIMIT ? FOR UPDATE SKIP LOCKED`,
      now, ...kinds, limit,
    );
    for (const job of due) {
      await tx.run('UPDATE jobs SET dueAt = ?, attempts = attempts + 1 WHERE id = ?', now + (job.everyMs ?? leaseMs), job.id);
    }
    return due;
  });
}

export async function deleteJob(db: Db, id: number): Promise<void> {
  await db.run('DELETE FROM jobs WHERE id = ?', id);
}

/** One-off work runs again at `dueAt`, with what is left of it. */
export async function rescheduleJob(db: Db, id: number, dueAt: number, payload: string): Promise<void> {
  await db.run('UPDATE jobs SET dueAt = ?, payload = ? WHERE id = ?', dueAt, payload, id);
}

/** Jobs of a kind, for the tests and the operator. */
export function jobsOfKind(db: Db, kind: string): Promise<JobRow[]> {
  return db.all<JobRow>('SELECT id, kind, name, everyMs, payload, attempts FROM jobs WHERE kind = ? ORDER BY id', kind);
}
