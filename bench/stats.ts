// Statistics over 100,000 orders: the time of each admin.shopdata method on the local service,
// through its HTTP endpoint, with a shop holding 100,000 orders over 90 days (goods lines,
// vouchers redeemed, both mini programs) and 200,000 visits. Runnable alone: `tsx bench/stats.ts`.

import { performance } from 'node:perf_hooks';
import { createAdmin, createCodeGoods, createShop, seededRandom } from '../server/demo/seed';
import { startService } from '../test/server/helpers';
import type { Db, SqlValue } from '../server/plumbing/db';
import { insertRows, settle } from './history';

const ORDERS = 100_000;
const VISITS = 200_000;
const DAYS = 90;
/**
 * Odd, so the median is one measured run: the fourth of seven.
 */
const RUNS = 7;
/**
 * Drawn uniformly, so repetition is weight: 50 fills four of the thirteen places and comes up in
 * about 31% of draws.
 */
const STATUSES = [14, 20, 30, 38, 40, 50, 50, 50, 50, 70, 80, 85, 90];

/**
 * Sorts a copy, so the caller's array keeps its order. An empty list gives undefined.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The statistics shop: 100,000 orders over 90 days with their lines, codes and visits. */
async function fillStatsShop(db: Db, now: number): Promise<number> {
  const shopId = await createShop(db, { shopName: '压测门店', shopLocation: '120.1,30.2' }, now);
  await createAdmin(db, { username: 'bench', password: 'bench1234', shopId }, now);
  const goods: number[] = [];
  // Created one after another, so `goods[g]` below pairs with the price at the same index in the
  // repeated price list; change both lists together.
  for (const [i, price] of [8800, 4500, 3900].entries()) goods.push(await createCodeGoods(db, shopId, `券${i}`, price, now));
  // One generator with a fixed seed feeds every draw below, so adding or reordering a draw changes
  // all the data after it.
  const random = seededRandom(100_000);
  const orders: SqlValue[][] = [];
  // Database ids don't exist until the orders are inserted, so lines and codes remember the
  // order's index in `orders` and swap it for an id in the transaction.
  const lines: { order: number; rows: SqlValue[][] }[] = [];
  const codes: { order: number; row: SqlValue[] }[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const at = now - Math.floor(random() * DAYS * 86_400_000);
    const status = STATUSES[Math.floor(random() * STATUSES.length)];
    const channel = random() < 0.3 ? 2 : 1;
    // 20,000 possible phones over 100,000 orders give about five orders per customer. A draw of 57
    // becomes 13900000057.
    const phone = `139${String(Math.floor(random() * 20_000)).padStart(8, '0')}`;
    if (random() < 0.75) {
      const price = 800 + Math.floor(random() * 30) * 100;
      // Values follow the column list of the orders insert by position. A price draw of 15 gives
      // 2300: two lines make 4600, and 200 for packing makes 4800 paid.
      orders.push([shopId, `B${i}`, 1, 1, 1, status, phone, at, at, price * 2, 200, 0, 0, price * 2 + 200, null, 0, channel]);
      lines.push({ order: i, rows: [[`菜品${Math.floor(random() * 60)}`, 1, price], [`菜品${Math.floor(random() * 60)}`, 1, price]] });
    } else {
      const g = Math.floor(random() * goods.length);
      const price = [8800, 4500, 3900][g];
      // Voucher orders never carry status 14; that draw is stored as 39.
      orders.push([shopId, `B${i}`, 1, 2, 2, status === 14 ? 39 : status, phone, at, at, price, 0, 0, 0, price, goods[g], 1, channel]);
      const used = status === 40 || status === 50;
      // Adding the index to 10,000,000 keeps codes unique and eight digits long. Redemption falls
      // an hour after the order but never past `now`; an unused code stores 0.
      codes.push({ order: i, row: [String(10_000_000 + i), used ? 1 : 0, used ? Math.min(now, at + 3_600_000) : 0] });
    }
  }
  const visits: SqlValue[][] = [];
  for (let i = 0; i < VISITS; i++) {
    // Keys come from 40,000 numbers, twice the range of the orders' phones, so many visitors have
    // no order.
    visits.push([shopId, `139${String(Math.floor(random() * 40_000)).padStart(8, '0')}`, random() < 0.3 ? 2 : 1, now - Math.floor(random() * DAYS * 86_400_000)]);
  }
  // Orders go first because `ids[order]` needs their ids, and the ids must come back in the order
  // of the rows passed in.
  await db.transaction(async (tx) => {
    const ids = await insertRows(tx, 'orders', ['shopId', 'orderNo', 'dayNo', 'type', 'getType', 'status', 'phone', 'gmtCreate', 'gmtUpdate', 'skuTotalPrice', 'packPrice', 'mjPrice', 'couponPrice', 'actualPrice', 'codeGoodsId', 'codeGoodsNum', 'channel'], orders);
    await insertRows(tx, 'orderItems', ['orderId', 'spuTitle', 'num', 'price'], lines.flatMap(({ order, rows }) => rows.map((row) => [ids[order], ...row])));
    await insertRows(tx, 'verifyCodes', ['shopId', 'orderId', 'kind', 'code', 'used', 'gmtUsed'], codes.map(({ order, row }) => [shopId, ids[order], 2, ...row]));
    await insertRows(tx, 'visits', ['shopId', 'userKey', 'channel', 'gmtCreate'], visits);
  });
  await settle(db);
  return shopId;
}

/** Each admin.shopdata method timed over HTTP on a service over the engine of `databaseServer` (unset: SQLite). */
export async function statsFigures(databaseServer?: string): Promise<void> {
  const engine = databaseServer ? 'PostgreSQL' : 'SQLite';
  const service = await startService({ seed: false, now: Date.now(), databaseServer });
  try {
    const { db } = service.app.merchant;
    // The service's own clock dates the data, so the day ranges asked for below match what it
    // holds.
    const now = service.clock.now;
    const started = performance.now();
    const shopId = await fillStatsShop(db, now);
    console.log(`statistics (${engine}): ${ORDERS} orders and ${VISITS} visits stored in ${(performance.now() - started).toFixed(0)} ms`);
    // Possible only now, since `fillStatsShop` creates this account.
    const token = await service.login('bench', 'bench1234');
    // Over a real socket, as the app calls it: the service listens on a loopback port of its own.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the real one is read back here; `address()` can
    // also be a string or null.
    const address = service.app.server.address();
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/m.api`;
    const call = async (method: string, params: Record<string, string | number>) => {
      const body = new URLSearchParams(Object.entries(params).map(([name, value]) => [name, String(value)]));
      body.append('_gp', 'admin.shopdata');
      body.append('_mt', method);
      const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', admintoken: token }, body });
      return (await response.json()) as { errno: number; errmsg: string };
    };
    // Midnight in the local time zone of this process, as a millisecond timestamp.
    const today = new Date(now).setHours(0, 0, 0, 0);
    const cases: [string, string, Record<string, string | number>][] = [
      ['selectSalesOfShopApp', '今日', { gmtStart: today, gmtEnd: now }],
      ['selectSalesOfShopApp', '全部', {}],
      ['selectUsersOfShopApp', '今日', { gmtStart: today, gmtEnd: now }],
      ['getSalesTopOfShopApp', '外卖 全部', { type: 1, dayCount: -1, orderType: 'saleSum' }],
      ['getSalesTopOfShopApp', '到店 全部', { type: 2, dayCount: -1, orderType: 'saleCount' }],
      ['selectSalesDetailOfShopApp', '今日', { gmtStart: today, gmtEnd: today + 86_400_000 }],
      ['selectSalesTrendOfShopApp', '近30日', { dayCount: 30 }],
    ];
    for (const [method, label, params] of cases) {
      const times: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        // The time covers encoding the form, the round trip and parsing the JSON reply.
        const t0 = performance.now();
        const reply = await call(method, { shopId, ...params });
        times.push(performance.now() - t0);
        // A refused call stops the run, so the time of an error reply never enters the median.
        if (reply.errno !== 200) throw new Error(`${method}: ${reply.errmsg}`);
      }
      const m = median(times);
      // Missing the goal only adds a note to the line; the run goes on.
      console.log(`statistics over ${ORDERS} orders (${engine}), ${method} (${label}): ${m.toFixed(1)} ms${m < 50 ? '' : '  (goal: under 50 ms)'}`);
    }
  } finally {
    await service.close();
  }
}

// Run directly, no database server is passed, so the figures are for SQLite.
if (import.meta.url === `file://${process.argv[1]}`) {
  statsFigures().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
