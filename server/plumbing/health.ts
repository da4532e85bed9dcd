// GET /healthz: the process answers. GET /readyz: it can serve calls: its database answers and has
// every schema step this build knows. Balancers and orchestrators poll both; neither names the
// database, its address or an error text.

import type { FastifyInstance } from 'fastify';
import type { Database } from './db';
import { migrationFiles } from './migrations';
import { pingDatabase } from '../setup/store';

/** A readiness check slower than this counts as a database that does not answer. */
export const READY_TIMEOUT_MS = 2000;

type Verdict = 'ready' | 'database unreachable' | 'schema behind';

async function readiness(db: Database, expected: number): Promise<Verdict> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<Verdict>((resolve) => (timer = setTimeout(() => resolve('database unreachable'), READY_TIMEOUT_MS)));
  const check = (async (): Promise<Verdict> => {
    try {
      await pingDatabase(db);
      return (await db.schemaVersion()) >= expected ? 'ready' : 'schema behind';
    } catch {
      return 'database unreachable';
    }
  })();
  try {
    return await Promise.race([check, late]);
  } finally {
    clearTimeout(timer);
  }
}

export function registerHealth(app: FastifyInstance, db: Database, steps = migrationFiles()): void {
  const expected = steps.reduce((top, step) => Math.max(top, step.version), 0);
  const noStore = { 'Cache-Control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'live' }));
  app.get('/readyz', async (_request, reply) => {
    const verdict = await readiness(db, expected);
    return reply.code(verdict === 'ready' ? 200 : 503).headers(noStore).send({ status: verdict });
  });
}
