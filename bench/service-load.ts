// Load figures of the local service next to a bare Fastify route: `listByStatus` throughput and
// latency at 1/10/100 connections (autocannon, loopback only, the two in turns), and the cost of a
// new order on a database holding 100,000 orders against the freshly seeded one.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { DEFAULT_SETTINGS } from '../server/plumbing/settings';
import { apiLogin, simulateOrder } from '../test/e2e/support/app';
import { freePort, startService } from '../test/e2e/support/service';
import { buildServer } from '../scripts/build-server.mjs';
import { listOrders } from '../server/orders/records';
import { median, ratio } from './figures';
import { addFinishedOrders } from './history';

const CONNECTIONS = [1, 10, 100];
// The service and its floor take turns in short slices: the machine's speed drifts from one
// minute to the next, and a figure measured all at once next to one measured a minute later would
// set that drift against the service.
const SLICES = 2;
const SLICE_SECONDS = 4;

interface Load {
  rps: number;
  p99: number;
  max: number;
  non2xx: number;
}

/** One slice. The load comes from a worker thread of its own: a fresh heap, not the bench's. */
async function load(url: string, body: string, headers: Record<string, string>, connections: number): Promise<Load> {
  const result = await autocannon({ url, method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, connections, duration: SLICE_SECONDS, workers: 1 });
  return { rps: result.requests.average, p99: result.latency.p99, max: result.latency.max, non2xx: result.non2xx + result.errors };
}

/** The slices of one side as one figure: the mean throughput, and the highest p99 and worst of any slice. */
function summed(slices: Load[]): Load {
  return {
    rps: slices.reduce((sum, slice) => sum + slice.rps, 0) / slices.length,
    p99: Math.max(...slices.map((slice) => slice.p99)),
    max: Math.max(...slices.map((slice) => slice.max)),
    non2xx: slices.reduce((sum, slice) => sum + slice.non2xx, 0),
  };
}

/** The service's slices and the floor's, one after the other. */
async function inTurns(turns: { app: () => Promise<Load>; bare: () => Promise<Load> }): Promise<{ app: Load; bare: Load }> {
  const app: Load[] = [];
  const bare: Load[] = [];
  for (let i = 0; i < SLICES; i++) {
    app.push(await turns.app());
    bare.push(await turns.bare());
  }
  return { app: summed(app), bare: summed(bare) };
}

async function startFloor(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['bench/floor-server.ts'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => child.stdout?.on('data', (d) => String(d).includes('listening') && resolve()));
  return { url: `http://127.0.0.1:${port}/m.api`, stop: () => child.kill('SIGTERM') };
}

const failed = (run: Load) => (run.non2xx ? `  (${run.non2xx} failed)` : '');

export async function serviceLoadFigures(): Promise<void> {
  // Measured as `npm start` runs it: built JavaScript on plain Node.
  await buildServer();
  const service = await startService({}, [process.execPath, 'dist-server/main.js']);
  const floor = await startFloor();
  try {
    const token = await apiLogin(service);
    const body = new URLSearchParams({ _gp: 'admin.order', _mt: 'listByStatus', shopId: '1', status: '40,50', pageNo: '1', orderType: '1' }).toString();
    for (const connections of CONNECTIONS) {
      const { app, bare } = await inTurns({
        app: () => load(service.baseURL + '/m.api', body, { admintoken: token }, connections),
        bare: () => load(floor.url, body, {}, connections),
      });
      console.log(
        `listByStatus, ${String(connections).padStart(3)} connections: ${app.rps.toFixed(0)} req/s, p99 ${app.p99} ms, worst ${app.max} ms` +
          `  | bare Fastify: ${bare.rps.toFixed(0)} req/s, p99 ${bare.p99} ms, worst ${bare.max} ms  | ratio ${ratio(app.rps, bare.rps)}${failed(app)}`,
      );
    }
    // The pages are kept until the next write: with orders arriving meanwhile, each one makes the
    // next reads go to the database again.
    let arrived = 0;
    const { app: busy, bare } = await inTurns({
      app: async () => {
        const orders = setInterval(() => void simulateOrder(service).then(() => arrived++), 100);
        return load(service.baseURL + '/m.api', body, { admintoken: token }, 100).finally(() => clearInterval(orders));
      },
      bare: () => load(floor.url, body, {}, 100),
    });
    console.log(
      `listByStatus, 100 connections, a new order every 100 ms (${arrived} arrived): ${busy.rps.toFixed(0)} req/s, p99 ${busy.p99} ms, worst ${busy.max} ms` +
        `  | bare Fastify: ${bare.rps.toFixed(0)} req/s, p99 ${bare.p99} ms, worst ${bare.max} ms  | ratio ${ratio(busy.rps, bare.rps)}${failed(busy)}`,
    );
  } finally {
    floor.stop();
    await service.stop();
  }
}

/**
 * The board's page read inside the service: from the database (after a write, as after every new
 * or changed order) and kept (nothing written since), the case the load figures above measure.
 */
export async function pageReadFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
  const app = await buildApp({ dataDir, settings: DEFAULT_SETTINGS, courierTickMs: 0 });
  try {
    const { db, seededShopId } = app.merchant;
    const query = { shopId: seededShopId ?? 1, type: 1, statuses: [40, 50], pageNo: 1, limit: 10 };
    const touch = () => db.run('UPDATE shops SET gmtUpdate = gmtUpdate WHERE id = ?', query.shopId);
    const timed = async (before: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let i = 0; i < 2000; i++) {
        await before();
        const t0 = performance.now();
        await listOrders(db, query);
        times.push(performance.now() - t0);
      }
      return median(times) * 1000;
    };
    const fromDatabase = await timed(touch);
    const kept = await timed(async () => undefined);
    console.log(`board page read in the service: from the database ${fromDatabase.toFixed(0)} µs, kept since the last write ${kept.toFixed(1)} µs`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** A service on a database of the seeded shop and `extra` more orders, and a way to time one new order on it. */
async function orderBench(extra: number): Promise<{ time: () => Promise<number>; close: () => Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-orders-'));
  const app = await buildApp({ dataDir, settings: DEFAULT_SETTINGS, courierTickMs: 0 });
  const { db, seededShopId } = app.merchant;
  const shopId = seededShopId ?? 1;
  await addFinishedOrders(db, shopId, extra, Date.now());
  return {
    async time() {
      const t0 = performance.now();
      await app.merchant.simulate(shopId, 'takeaway');
      return performance.now() - t0;
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A new order on 100,000 orders against the seeded database: both open, warmed, timed in turns. */
export async function bigDatabaseFigures(): Promise<void> {
  const seeded = await orderBench(0);
  const big = await orderBench(100_000);
  try {
    // A few orders first, untimed, so neither is measured with the code still cold.
    for (let i = 0; i < 10; i++) for (const bench of [seeded, big]) await bench.time();
    const seededTimes: number[] = [];
    const bigTimes: number[] = [];
    for (let i = 0; i < 101; i++) {
      seededTimes.push(await seeded.time());
      bigTimes.push(await big.time());
    }
    const [a, b] = [median(seededTimes), median(bigTimes)];
    console.log(`a new order, seeded database: ${a.toFixed(2)} ms; with 100,000 orders: ${b.toFixed(2)} ms  | ratio ${ratio(b, a)}`);
  } finally {
    await seeded.close();
    await big.close();
  }
}
