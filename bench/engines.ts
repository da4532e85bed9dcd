// The service on both engines, side by side in one run: the built service in a process of its own
// over SQLite and over PostgreSQL (a throwaway cluster), each with 100,000 orders of history.
// `listByStatus` under varied requests (bench/list-requests.ts, cycled so the same page comes back
// only after hundreds of others), the two and their floor in turns; then a new
// order on each, and the statistics on PostgreSQL. Runnable alone: `tsx bench/engines.ts`.

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildServer } from '../scripts/build-server.mjs';
import { startCluster } from '../scripts/pg-cluster.mjs';
import { DB_FILE } from '../server/app';
import type { Database } from '../server/plumbing/db';
import { connectPostgres } from '../server/plumbing/db-postgres';
import { openSqlite } from '../server/plumbing/db-sqlite';
import { apiLogin, simulateOrder } from '../test/e2e/support/app';
import { startService, type RunningService } from '../test/e2e/support/service';
import { freshTestDatabase, type TestDatabase } from '../test/server/test-database';
import { median, ratio } from './figures';
import { addFinishedOrders, settle } from './history';
import { statsFigures } from './stats';
import { boardListBodies } from './list-requests';
import { captureReplies, inTurns, loadOn, loadText, startFloor, type Target } from './list-load';

const HISTORY = 100_000;
const CONNECTIONS = 100;

interface Side {
  name: string;
  service: RunningService;
  token: string;
  database: TestDatabase | undefined;
}

const targetOf = (side: Side): Target => ({ url: side.service.baseURL + '/m.api', headers: { admintoken: side.token } });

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
    await settle(db);
  } finally {
    await db.close();
  }
  return { name, service, token: await apiLogin(service), database };
}

async function stopSide(side: Side): Promise<void> {
  await side.service.stop();
  await side.database?.drop();
}

export async function engineFigures(): Promise<void> {
  await buildServer();
  const cluster = await startCluster();
  const sides: Side[] = [];
  try {
    sides.push(await startSide('SQLite'), await startSide('PostgreSQL', cluster.url));
    // Both engines answer the same pages byte for byte; the floor answers SQLite's captured replies.
    const varied = boardListBodies(1, Date.now());
    const floor = await startFloor(await captureReplies(targetOf(sides[0]), varied));
    try {
      const figures = await inTurns({
        sqlite: () => loadOn(targetOf(sides[0]), { varied }, CONNECTIONS),
        postgres: () => loadOn(targetOf(sides[1]), { varied }, CONNECTIONS),
        floor: () => loadOn(floor, { varied }, CONNECTIONS),
      });
      for (const [name, load] of [
        ['SQLite', figures.sqlite],
        ['PostgreSQL', figures.postgres],
      ] as const) {
        console.log(
          `listByStatus, ${HISTORY} orders, varied requests (${varied.length} distinct, cycled), ${CONNECTIONS} connections, ${name}: ${loadText(load)}` +
            `  | floor: ${loadText(figures.floor)}  | ratio ${ratio(load.rps, figures.floor.rps)}`,
        );
      }
    } finally {
      floor.stop();
    }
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
