// A registration holds one row per login session (a unique key beside the one it claims). Two
// registrations of one session at the same moment (possible on PostgreSQL, where calls run side by
// side) can both insert under it, and one then fails; it runs again and sees the other's row.

import { isUniqueViolation, type Db } from '../plumbing/db';

const TRIES = 3;

/** Runs `work` in a transaction (a savepoint on a call's handle), again after a unique violation. */
export async function retryOnUniqueViolation<T>(db: Db, work: (tx: Db) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await db.transaction(work);
    } catch (error) {
      if (attempt >= TRIES || !isUniqueViolation(error)) throw error;
    }
  }
}
