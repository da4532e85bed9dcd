// Load figures of the local service next to a bare Fastify route: `listByStatus` throughput and
// latency at 1/10/100 connections (autocannon, loopback only, a few seconds each), and the cost of
// a new order on a database holding 100,000 orders against the freshly seeded one.
import autocannon from 'autocannon';
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildApp } from '../server/app';
import { DEFAULT_SETTINGS } from '../server/settings';
import { apiLogin, simulateOrder } from '../test/e2e/support/app';
import { freePort, startService } from '../test/e2e/support/service';
import { buildServer } from '../scripts/build-server.mjs';
import { listOrders } from '../server/orders/records';
import { median, ratio } from './figures';

const CONNECTIONS = [1, 10, 100];
const SECONDS = 4;

async function load(url: string, body: string, headers: Record<string, string>, connections: number) {
  const result = await autocannon({ url, method: 'POST', body, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, connections, duration: SECONDS });
  return { rps: result.requests.average, p99: result.latency.p99, max: result.latency.max, non2xx: result.non2xx + result.errors };
}

async function startFloor(): Promise<{ url: string; stop: () => void }> {
  const port = await freePort();
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['bench/floor-server.ts'], { env: { ...process.env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((resolve) => child.stdout?.on('data', (d) => String(d).includes('listening') && resolve()));
  return { url: `http://127.0.0.1:${port}/m.api`, stop: () => child.kill('SIGTERM') };
}

export async function serviceLoadFigures(): Promise<void> {
  // Measured as `npm start` runs it: built JavaScript on plain Node.
  await buildServer();
  const service = await startService({}, [process.execPath, 'dist-server/main.js']);
  const floor = await startFloor();
  try {
    const token = await apiLogin(service);
    const body = new URLSearchParams({ _gp: 'admin.order', _mt: 'listByStatus', shopId: '1', status: '40,50', pageNo: '1', orderType: '1' }).toString();
    let bare100 = 0;
    for (const connections of CONNECTIONS) {
      const app = await load(service.baseURL + '/m.api', body, { admintoken: token }, connections);
      const bare = await load(floor.url, body, {}, connections);
      bare100 = bare.rps;
      console.log(
        `listByStatus, ${String(connections).padStart(3)} connections: ${app.rps.toFixed(0)} req/s, p99 ${app.p99} ms, worst ${app.max} ms` +
          `  | bare Fastify: ${bare.rps.toFixed(0)} req/s, p99 ${bare.p99} ms, worst ${bare.max} ms  | ratio ${ratio(app.rps, bare.rps)}${app.non2xx ? `  (${app.non2xx} failed)` : ''}`,
      );
    }
    // The pages are kept until the next write: with orders arriving meanwhile, each one makes the
    // next reads go to the database again.
    let arrived = 0;
    const orders = setInterval(() => void simulateOrder(service).then(() => arrived++), 100);
    const busy = await load(service.baseURL + '/m.api', body, { admintoken: token }, 100).finally(() => clearInterval(orders));
    console.log(
      `listByStatus, 100 connections, a new order every 100 ms (${arrived} arrived): ${busy.rps.toFixed(0)} req/s, p99 ${busy.p99} ms, worst ${busy.max} ms` +
        `  | ratio to bare ${ratio(busy.rps, bare100)}${busy.non2xx ? `  (${busy.non2xx} failed)` : ''}`,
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
    const touch = db.prepare('UPDATE shops SET gmtUpdate = gmtUpdate WHERE id = ?');
    const timed = (before: () => void) => {
      const times: number[] = [];
      for (let i = 0; i < 2000; i++) {
        before();
        const t0 = performance.now();
        listOrders(db, query);
        times.push(performance.now() - t0);
      }
      return median(times) * 1000;
    };
    const fromDatabase = timed(() => touch.run(query.shopId));
    const kept = timed(() => undefined);
    console.log(`board page read in the service: from the database ${fromDatabase.toFixed(0)} µs, kept since the last write ${kept.toFixed(1)} µs`);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Median time of `simulate` (a customer's paid order arriving) on a database of `extra` more orders. */
async function newOrderTime(extra: number): Promise<number> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-orders-'));
  const app = await buildApp({ dataDir, settings: DEFAULT_SETTINGS, courierTickMs: 0 });
  try {
    const { db, seededShopId } = app.merchant;
    const shopId = seededShopId ?? 1;
    const now = Date.now();
    // History written straight into the tables: the point is the cost of the next order, not of these.
    const order = db.prepare(
      `INSERT INTO orders (shopId, orderNo, dayNo, type, getType, status, consignee, phone, gmtCreate, gmtUpdate, skuTotalPrice, actualPrice)
       VALUES (?, ?, ?, 1, 1, 50, '历史顾客', ?, ?, ?, 2500, 2500)`,
    );
    const item = db.prepare("INSERT INTO orderItems (orderId, spuTitle, title, num, price) VALUES (?, '招牌饭', '大份', 1, 2500)");
    db.transaction(() => {
      for (let i = 0; i < extra; i++) {
        const at = now - (i + 1) * 60_000;
        const { lastInsertRowid } = order.run(shopId, `H${String(i).padStart(9, '0')}`, (i % 500) + 1, `139${String(i % 100_000).padStart(8, '0')}`, at, at);
        item.run(lastInsertRowid);
      }
    })();
    // A few orders first, untimed, so neither database is measured with the code still cold.
    for (let i = 0; i < 10; i++) app.merchant.simulate(shopId, 'takeaway');
    const times: number[] = [];
    for (let i = 0; i < 101; i++) {
      const t0 = performance.now();
      app.merchant.simulate(shopId, 'takeaway');
      times.push(performance.now() - t0);
    }
    return median(times);
  } finally {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function bigDatabaseFigures(): Promise<void> {
  const seeded = await newOrderTime(0);
  const big = await newOrderTime(100_000);
  console.log(`a new order, seeded database: ${seeded.toFixed(2)} ms; with 100,000 orders: ${big.toFixed(2)} ms  | ratio ${ratio(big, seeded)}`);
}
