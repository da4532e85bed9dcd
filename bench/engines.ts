// The service on both engines, side by side in one run: the built service in a process of its own
// over SQLite and over PostgreSQL (a throwaway cluster), each with 100,000 orders of history.
// `listByStatus` under varied requests (the board's tabs x both order types x pages x day windows,
// cycled so the same page comes back only after hundreds of others), the two in turns; then a new
// order on each, and the statistics on PostgreSQL. Runnable alone: `tsx bench/engines.ts`.

import autocannon from 'autocannon';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../scripts/build-server.mjs';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { DB_FILE } from '../server/app';
import type { Database } from '../server/plumbing/db';
import { connectPostgres } from '../server/plumbing/db-postgres';
import { openSqlite } from '../server/plumbing/db-sqlite';
import { TAKEAWAY_TABS } from '../src/orders/takeaway-tabs';
import { apiLogin, simulateOrder } from '../test/e2e/support/app';
import { startService, type RunningService } from '../test/e2e/support/service';
import { freshTestDatabase, type TestDatabase } from '../test/server/test-database';
import { median, ratio } from './figures';
import { addFinishedOrders } from './history';
import { statsFigures } from './stats';

const HISTORY = 100_000;
const SLICES = 2;
const SLICE_SECONDS = 4;
const CONNECTIONS = 100;
const DAY = 86_400_000;

/** Every page the board may ask for: tabs (and all) x order types x pages 1-5 x no window, today and the 7 days before. */
export function variedBodies(token: string, now: number): { body: string; headers: Record<string, string> }[] {
  const today = new Date(now).setHours(0, 0, 0, 0);
  const windows: (readonly [number, number] | null)[] = [null, ...Array.from({ length: 8 }, (_, i) => [today - i * DAY, today - i * DAY + DAY - 1] as const)];
  const statuses = ['', ...TAKEAWAY_TABS.map((tab) => tab.status)];
  const bodies: string[] = [];
  for (const window of windows) {
    for (const status of statuses) {
      for (const orderType of [1, 2]) {
        for (let pageNo = 1; pageNo <= 5; pageNo++) {
          const params = new URLSearchParams({ _gp: 'admin.order', _mt: 'listByStatus', shopId: '1', orderType: String(orderType), status, pageNo: String(pageNo) });
          if (window) {
            params.set('gmtStart', String(window[0]));
            params.set('gmtEnd', String(window[1]));
          }
          bodies.push(params.toString());
        }
      }
    }
  }
  // Shuffled once with a fixed step, so neighbouring requests ask for unrelated pages.
  const step = 7919;
  const cycled = bodies.map((_, i) => bodies[(i * step) % bodies.length]);
  return cycled.map((body) => ({ body, headers: { 'content-type': 'application/x-www-form-urlencoded', admintoken: token } }));
}

interface Side {
  name: string;
  service: RunningService;
  token: string;
  database: TestDatabase | undefined;
}

interface Load {
  rps: number;
  p99: number;
  max: number;
  failed: number;
}

async function variedLoad(side: Side, bodies: ReturnType<typeof variedBodies>): Promise<Load> {
  let next = 0;
  const result = await autocannon({
    url: side.service.baseURL + '/m.api',
    method: 'POST',
    connections: CONNECTIONS,
    duration: SLICE_SECONDS,
    requests: [{ method: 'POST', setupRequest: (request) => ({ ...request, ...bodies[next++ % bodies.length] }) }],
  });
  return { rps: result.requests.average, p99: result.latency.p99, max: result.latency.max, failed: result.non2xx + result.errors };
}

/** A built service over SQLite or (with `databaseServer`) a database of its own on PostgreSQL, with the history added. */
async function startSide(name: string, databaseServer?: string): Promise<Side> {
  const database = databaseServer ? await freshTestDatabase(databaseServer) : undefined;
  const service = await startService(database ? { DATABASE_URL: database.url, DB_POOL_SIZE: '20' } : {}, [process.execPath, 'dist-server/main.js']);
  // The history goes in through a connection of the bench's own, as another instance would write it.
  const db: Database = database
    ? connectPostgres({ url: database.url, poolSize: 4, statementTimeoutMs: 0 })
    : await openSqlite(join(service.dataDir, DB_FILE));
  try {
    await addFinishedOrders(db, 1, HISTORY, Date.now());
    await db.run('ANALYZE');
  } finally {
    await db.close();
  }
  return { name, service, token: await apiLogin(service), database };
}

async function stopSide(side: Side): Promise<void> {
  await side.service.stop();
  await side.database?.drop();
}

const failed = (run: Load) => (run.failed ? `  (${run.failed} failed)` : '');

export async function engineFigures(): Promise<void> {
  await buildServer();
  const cluster = await startCluster();
  const sides: Side[] = [];
  try {
    sides.push(await startSide('SQLite'), await startSide('PostgreSQL', cluster.url));
    const loads = new Map<Side, Load[]>(sides.map((side) => [side, []]));
    const bodiesOf = new Map(sides.map((side) => [side, variedBodies(side.token, Date.now())]));
    for (let i = 0; i < SLICES; i++) for (const side of sides) loads.get(side)!.push(await variedLoad(side, bodiesOf.get(side)!));
    const summed = (slices: Load[]): Load => ({
      rps: slices.reduce((sum, s) => sum + s.rps, 0) / slices.length,
      p99: Math.max(...slices.map((s) => s.p99)),
      max: Math.max(...slices.map((s) => s.max)),
      failed: slices.reduce((sum, s) => sum + s.failed, 0),
    });
    const [sqlite, postgres] = sides.map((side) => summed(loads.get(side)!));
    console.log(
      `listByStatus, varied requests (${bodiesOf.get(sides[0])!.length} distinct), ${CONNECTIONS} connections, ${HISTORY} orders: ` +
        `SQLite ${sqlite.rps.toFixed(0)} req/s, p99 ${sqlite.p99} ms, worst ${sqlite.max} ms${failed(sqlite)}` +
        `  | PostgreSQL ${postgres.rps.toFixed(0)} req/s, p99 ${postgres.p99} ms, worst ${postgres.max} ms${failed(postgres)}  | PostgreSQL / SQLite ${ratio(postgres.rps, sqlite.rps)}`,
    );
    // A new order through the service's simulator route, the two in turns after a few untimed ones.
    const times = new Map<Side, number[]>(sides.map((side) => [side, []]));
    for (let i = 0; i < 5; i++) for (const side of sides) await simulateOrder(side.service);
    for (let i = 0; i < 51; i++) {
      for (const side of sides) {
        const t0 = performance.now();
        await simulateOrder(side.service);
        times.get(side)!.push(performance.now() - t0);
      }
    }
    const [a, b] = sides.map((side) => median(times.get(side)!));
    console.log(`a new order over HTTP with ${HISTORY} orders: SQLite ${a.toFixed(2)} ms, PostgreSQL ${b.toFixed(2)} ms  | PostgreSQL / SQLite ${ratio(b, a)}`);
    for (const side of sides.splice(0)) await stopSide(side);
    // The statistics on PostgreSQL, as the SQLite ones are measured elsewhere in the run.
    await statsFigures(cluster.url);
  } finally {
    for (const side of sides) await stopSide(side);
    cluster.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  engineFigures().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
