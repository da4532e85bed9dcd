// Load figures of the local service next to its floor (the same hooks and plugins answering the
// service's own captured replies): `listByStatus` under varied requests (the boards' tabs x both
// order types x pages x day windows, more pages than the read cache keeps, cycled) and under one
// request repeated (which the read cache answers), at 1/10/100 connections; a page read inside the
// service from the database and kept; a new order on 100,000 orders against the freshly seeded one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { DEFAULT_SETTINGS } from '../server/plumbing/settings';
import { apiLogin, simulateOrder } from '../test/e2e/support/app';
import { startService } from '../test/e2e/support/service';
import { buildServer } from '../scripts/build-server.mjs';
import { listOrders } from '../server/orders/records';
import { FINISHED_STATUSES, ORDER_STATUS } from '../server/plumbing/records';
import { nearTwoDays } from '../src/core/formats';
import { median, ratio } from './figures';
import { addFinishedOrders, settle } from './history';
import { boardListBodies, repeatedListBody } from './list-requests';
import { captureReplies, inTurns, loadOn, loadText, startFloor, type Target } from './list-load';

const CONNECTIONS = [1, 10, 100];

/** The varied and the repeated list load on the service behind `target`, each next to the floor, at each of `connections`. */
async function listLoadFigures(label: string, target: Target, connections: readonly number[]): Promise<void> {
  const now = Date.now();
  const varied = boardListBodies(1, now);
  const repeated = repeatedListBody(1, now);
  const floor = await startFloor(await captureReplies(target, [...varied, repeated]));
  try {
    for (const [name, requests] of [
      [`varied requests (${varied.length} distinct, cycled)`, { varied }],
      ['one request repeated (the read cache answers it)', { repeated }],
    ] as const) {
      for (const n of connections) {
        const { app, bare } = await inTurns({ app: () => loadOn(target, requests, n), bare: () => loadOn(floor, requests, n) });
        console.log(`listByStatus, ${label}, ${name}, ${String(n).padStart(3)} connections: ${loadText(app)}  | floor: ${loadText(bare)}  | ratio ${ratio(app.rps, bare.rps)}`);
      }
    }
  } finally {
    floor.stop();
  }
}

export async function serviceLoadFigures(): Promise<void> {
  // Measured as `npm start` runs it: built JavaScript on plain Node.
  await buildServer();
  const service = await startService({}, [process.execPath, 'dist-server/main.js']);
  try {
    const target = { url: service.baseURL + '/m.api', headers: { admintoken: await apiLogin(service) } };
    await listLoadFigures('demo shop', target, CONNECTIONS);
    // The pages are kept until the next write: with orders arriving meanwhile, each one makes the
    // next reads go to the database again.
    const body = repeatedListBody(1, Date.now());
    const floor = await startFloor(await captureReplies(target, [body]));
    try {
      let arrived = 0;
      const { app: busy, bare } = await inTurns({
        app: async () => {
          const orders = setInterval(() => void simulateOrder(service).then(() => arrived++), 100);
          return loadOn(target, { repeated: body }, 100).finally(() => clearInterval(orders));
        },
        bare: () => loadOn(floor, { repeated: body }, 100),
      });
      console.log(
        `listByStatus, demo shop, one request repeated, 100 connections, a new order every 100 ms (${arrived} arrived): ${loadText(busy)}  | floor: ${loadText(bare)}  | ratio ${ratio(busy.rps, bare.rps)}`,
      );
    } finally {
      floor.stop();
    }
  } finally {
    await service.stop();
  }
}

/**
 * The board's page read inside the service, from the database (after a write, as after every new
 * or changed order) and kept (nothing written since): on the demo shop, then with 100,000 orders
 * of history, for a full page of "已完成", a page further back, and a tab with no orders.
 */
export async function pageReadFigures(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-pages-'));
  const app = await buildApp({ dataDir, settings: DEFAULT_SETTINGS, courierTickMs: 0 });
  try {
    const { db, seededShopId } = app.merchant;
    const shopId = seededShopId ?? 1;
    const window = nearTwoDays(Date.now());
    const query = (status: readonly number[], pageNo: number) => ({ shopId, type: 1, statuses: status, pageNo, limit: 10, ...window });
    const touch = () => db.run('UPDATE shops SET gmtUpdate = gmtUpdate WHERE id = ?', shopId);
    const timed = async (page: ReturnType<typeof query>, before: () => Promise<unknown>) => {
      const times: number[] = [];
      for (let i = 0; i < 1000; i++) {
        await before();
        const t0 = performance.now();
        await listOrders(db, page);
        times.push(performance.now() - t0);
      }
      return `${(median(times) * 1000).toFixed(0)} µs`;
    };
    const finished = query(FINISHED_STATUSES, 1);
    console.log(`board page read in the service, demo shop: from the database ${await timed(finished, touch)}, kept since the last write ${await timed(finished, async () => undefined)}`);
    await addFinishedOrders(db, shopId, 100_000, Date.now());
    await settle(db);
    console.log(
      `board page read from the database, 100,000 orders: "已完成" page 1 ${await timed(finished, touch)}, page 10 ${await timed(query(FINISHED_STATUSES, 10), touch)}, ` +
        `an empty tab ("新订单") ${await timed(query([ORDER_STATUS.newOrder], 1), touch)}`,
    );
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

const PARTS: Record<string, () => Promise<void>> = { list: serviceLoadFigures, pages: pageReadFigures, orders: bigDatabaseFigures };

// Runnable alone, all or some parts: `tsx bench/service-load.ts [list] [pages] [orders]`.
if (import.meta.url === `file://${process.argv[1]}`) {
  const chosen = process.argv.length > 2 ? process.argv.slice(2) : Object.keys(PARTS);
  (async () => {
    for (const part of chosen) await PARTS[part]();
  })().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
