// /healthz and /readyz: live while the process answers; ready only while the database answers and
// has every schema step; neither names the database or an error.

import Fastify from 'fastify';
import { describe, expect, it } from 'vitest';
import { registerHealth, READY_TIMEOUT_MS } from '../../../server/plumbing/health';
import type { Database } from '../../../server/plumbing/db';
import { connectPostgres } from '../../../server/plumbing/db-postgres';
import { migrationFiles } from '../../../server/plumbing/migrations';
import { freePort } from '../../e2e/support/service';
import { useService } from '../helpers';

const service = useService({ seed: false, login: false });

/** The answers of a bare app whose readiness looks at `db` and expects `steps`. */
async function probe(db: Database, steps = migrationFiles()) {
  const app = Fastify();
  registerHealth(app, db, steps);
  try {
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    return { status: ready.statusCode, body: ready.body, json: ready.json() as { status: string } };
  } finally {
    await app.close();
  }
}

describe('health', () => {
  it('is live and ready on a migrated database, and says not to cache either', async () => {
    for (const [url, status] of [['/healthz', 'live'], ['/readyz', 'ready']]) {
      const response = await service.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ status });
      expect(response.headers['cache-control']).toBe('no-store');
    }
  });

  it('is not ready while the database lacks a schema step this build has', async () => {
    const steps = [...migrationFiles(), { version: 9999, file: 'later.sql' }];
    expect(await probe(service.app.merchant.db, steps)).toMatchObject({ status: 503, json: { status: 'schema behind' } });
  });

  it.each([
    ['fails', () => Promise.reject(new Error('connection to db.internal failed: password authentication failed'))],
    ['never answers', () => new Promise(() => undefined)],
  ])('is not ready while the database %s, naming nothing of it', async (_case, get) => {
    const db = { get, schemaVersion: async () => 0 } as unknown as Database;
    const started = Date.now();
    const answer = await probe(db);
    expect(answer).toMatchObject({ status: 503, json: { status: 'database unreachable' } });
    expect(answer.body).not.toMatch(/db\.internal|password/);
    expect(Date.now() - started).toBeLessThan(READY_TIMEOUT_MS + 1000);
  });

  it('is not ready while the PostgreSQL server cannot be reached, and keeps its address and password out', async () => {
    const url = `postgres://shop:s3cret-pw@127.0.0.1:${await freePort()}/merchant`;
    const db = connectPostgres({ url, poolSize: 1, statementTimeoutMs: 0 });
    try {
      const answer = await probe(db);
      expect(answer.status).toBe(503);
      expect(answer.body).not.toMatch(/s3cret|127\.0\.0\.1|shop/);
    } finally {
      await db.close();
    }
  });
});
