// Money moved by calls that arrive at the same moment, on PostgreSQL, where their transactions run
// side by side on a pool of connections: the whole wallet is withdrawn once and never goes below 0,
// a payment notice delivered many times at once is credited once, an order's takings reach the
// wallet once however many attempts post them, and each pending withdrawal is decided once.

import { afterEach, describe, expect, it } from 'vitest';
import { creditOrder, type PostOutcome } from '../../../server/finance/store';
import { decideOldestWithdrawal, withdraw } from '../../../server/finance/money';
import type { PayOrderReply } from '../../../src/api/post';
import type { Db } from '../../../server/plumbing/db';
import { connectPostgres, type PostgresDatabase } from '../../../server/plumbing/db-postgres';
import { DEMO_SHOP_ID, useService, type Reply } from '../helpers';
import { TEST_ENGINE } from '../test-database';
import { balances, genuineNotice, sendNotice } from './support';

const service = useService({ per: 'test' });

const db = () => service.app.merchant.db;

/**
 * Connections of the test's own to the service's database, for the row holder, the lock watcher
 * and the balance sampler: they must not queue for the service's pool behind the calls they watch.
 */
let sideDb: PostgresDatabase | undefined;
const side = () => (sideDb ??= connectPostgres({ url: service.settings.databaseUrl, poolSize: 3, statementTimeoutMs: 0 }));
afterEach(async () => {
  await sideDb?.close();
  sideDb = undefined;
});

async function count(sql: string, ...params: (string | number)[]): Promise<number> {
  return ((await db().get<{ n: number }>(sql, ...params)) as { n: number }).n;
}

/** The lowest wallet balance seen while `work` runs, read again and again on its own connection. */
async function lowestWalletDuring<T>(work: Promise<T>): Promise<{ result: T; lowest: number; reads: number }> {
  let done = false;
  let lowest = Infinity;
  let reads = 0;
  const watch = (async () => {
    while (!done) {
      const row = await side().get<{ v: number }>('SELECT accountYue AS v FROM shopAccounts WHERE shopId = ?', DEMO_SHOP_ID);
      lowest = Math.min(lowest, (row as { v: number }).v);
      reads += 1;
    }
  })();
  try {
    return { result: await work, lowest, reads };
  } finally {
    done = true;
    await watch;
  }
}

/**
 * Runs `work` in `n` transactions that all wait until every one of them is open on its own
 * connection, so their statements meet at the database instead of one committing before the next begins.
 */
async function inTransactionsAtOnce<T>(n: number, work: (tx: Db) => Promise<T>): Promise<T[]> {
  let arrived = 0;
  let release!: () => void;
  const allOpen = new Promise<void>((resolve) => (release = resolve));
  return Promise.all(
    Array.from({ length: n }, () =>
      db().transaction(async (tx) => {
        await tx.get('SELECT 1 AS open');
        if (++arrived === n) release();
        await allOpen;
        return work(tx);
      }),
    ),
  );
}

/**
 * Starts `work` while another transaction holds the row `lockSql` locks, and lets the row go once
 * `waiters` statements of the work wait for it: the racing transactions have all read what they
 * read before the first of them writes, which is when a check made by reading would let them all pass.
 */
async function whileRowHeld<T>(lockSql: string, params: (string | number)[], waiters: number, work: () => Promise<T>): Promise<T> {
  let held!: () => void;
  let letGo!: () => void;
  const isHeld = new Promise<void>((resolve) => (held = resolve));
  const released = new Promise<void>((resolve) => (letGo = resolve));
  const holder = side().transaction(async (tx) => {
    expect(await tx.get(lockSql, ...params)).toBeDefined();
    held();
    await released;
  });
  await isHeld;
  const running = work();
  try {
    const deadline = Date.now() + 5_000;
    while (Date.now() < deadline) {
      const row = await side().get<{ n: number }>("SELECT COUNT(*) AS n FROM pg_stat_activity WHERE datname = current_database() AND wait_event_type = 'Lock'");
      const waiting = row?.n ?? 0;
      if (waiting >= waiters) break;
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  } finally {
    letGo();
    await holder;
  }
  return running;
}

describe.runIf(TEST_ENGINE === 'postgres')('money under simultaneous calls', () => {
  it('lets one of 20 parallel withdrawals of the whole wallet through; the wallet ends at 0, never below, and equals its ledger', async () => {
    const { wallet } = await balances(service);
    expect(wallet).toBeGreaterThan(0);
    const pendingBefore = await count('SELECT COUNT(*) AS n FROM withdrawals WHERE biztStatus = 10');
    const { result: replies, lowest, reads } = await lowestWalletDuring(
      whileRowHeld('SELECT shopId FROM shopAccounts WHERE shopId = ? FOR UPDATE', [DEMO_SHOP_ID], 20, () =>
        Promise.all(Array.from({ length: 20 }, () => service.rpc('admin.account', 'pickAccount', { shopId: DEMO_SHOP_ID, account: wallet }, service.token))),
      ),
    );
    expect(replies.filter((r) => r.errno === 200)).toHaveLength(1);
    expect(replies.filter((r) => r.errno !== 200)).toEqual(Array.from({ length: 19 }, (): Reply => ({ errno: 400, errmsg: '可提现余额不足', data: null })));
    expect(reads).toBeGreaterThan(0);
    expect(lowest).toBeGreaterThanOrEqual(0);
    expect(await balances(service)).toMatchObject({ wallet: 0, walletLedger: 0 });
    // The refused ones left no withdrawal and no ledger row behind.
    expect(await count('SELECT COUNT(*) AS n FROM withdrawals WHERE biztStatus = 10')).toBe(pendingBefore + 1);
    expect(await count("SELECT COUNT(*) AS n FROM ledger WHERE account = 'wallet' AND kind = 'withdrawal' AND amount = ?", -wallet)).toBe(1);
    expect(await count('SELECT COUNT(*) AS n FROM ledger WHERE balance < 0')).toBe(0);
  });

  it('credits a payment notice delivered 10 times at once exactly once, and records every delivery', async () => {
    const order = (await service.rpc<PayOrderReply>('admin.post', 'postPay', { shopId: DEMO_SHOP_ID, account: 4321 }, service.token)).data;
    const { post } = await balances(service);
    const notice = await genuineNotice(service, { prepayId: order.prepayId, amount: 4321 });
    const responses = await whileRowHeld('SELECT id FROM recharges WHERE prepayId = ? FOR UPDATE', [order.prepayId], 10, () =>
      Promise.all(Array.from({ length: 10 }, () => sendNotice(service, notice))),
    );
    expect(responses.map((r) => r.statusCode)).toEqual(Array(10).fill(200));
    const told = responses.map((r) => (r.json() as { data: { outcome: string } }).data.outcome).sort();
    expect(told).toEqual(['credited', ...Array(9).fill('repeated')]);
    expect(await balances(service)).toMatchObject({ post: post + 4321, postLedger: post + 4321 });
    expect(await count("SELECT COUNT(*) AS n FROM ledger WHERE account = 'post' AND kind = 'recharge' AND ref = ?", order.prepayId)).toBe(1);
    expect(await count("SELECT COUNT(*) AS n FROM payNotices WHERE prepayId = ? AND outcome = 'credited'", order.prepayId)).toBe(1);
    expect(await count("SELECT COUNT(*) AS n FROM payNotices WHERE prepayId = ? AND outcome = 'repeated'", order.prepayId)).toBe(9);
  });

  it("posts a finished order's takings once when 10 transactions post them at once", async () => {
    // An order just finished whose takings no transaction has posted yet.
    const order = (await db().get<{ id: number; actualPrice: number }>(
      'SELECT id, actualPrice FROM orders WHERE shopId = ? AND status = 38 ORDER BY id LIMIT 1',
      DEMO_SHOP_ID,
    )) as { id: number; actualPrice: number };
    await db().run('UPDATE orders SET status = 40 WHERE id = ?', order.id);
    const { wallet } = await balances(service);
    // All ten find no credit of the order in the ledger, then queue on the wallet's row.
    const outcomes = await whileRowHeld('SELECT shopId FROM shopAccounts WHERE shopId = ? FOR UPDATE', [DEMO_SHOP_ID], 10, () =>
      Promise.all(Array.from({ length: 10 }, () => db().transaction((tx) => creditOrder(tx, order.id, service.clock.now)))),
    );
    expect([...outcomes].sort()).toEqual(['done', ...Array<PostOutcome>(9).fill('repeated')]);
    expect(await balances(service)).toMatchObject({ wallet: wallet + order.actualPrice, walletLedger: wallet + order.actualPrice });
    expect(await count("SELECT COUNT(*) AS n FROM ledger WHERE account = 'wallet' AND kind = 'order' AND ref = ?", String(order.id))).toBe(1);
  });

  it('credits a pickup order once when its code is checked by 10 calls at once', async () => {
    const found = (await db().get<{ code: string; orderId: number; actualPrice: number }>(
      'SELECT c.code, c.orderId, o.actualPrice FROM verifyCodes c JOIN orders o ON o.id = c.orderId WHERE c.kind = 1 AND c.used = 0 AND o.status = 38 ORDER BY o.id LIMIT 1',
    )) as { code: string; orderId: number; actualPrice: number };
    const { wallet } = await balances(service);
    const replies = await Promise.all(
      Array.from({ length: 10 }, () => service.rpc('admin.order', 'checkCode', { code: found.code, type: 1, shopId: DEMO_SHOP_ID }, service.token)),
    );
    expect(replies.filter((r) => r.errno === 200)).toHaveLength(1);
    expect(await balances(service)).toMatchObject({ wallet: wallet + found.actualPrice, walletLedger: wallet + found.actualPrice });
    expect(await count("SELECT COUNT(*) AS n FROM ledger WHERE account = 'wallet' AND kind = 'order' AND ref = ?", String(found.orderId))).toBe(1);
  });

  it('decides each pending withdrawal once when more reviews than withdrawals run at once', async () => {
    const now = service.clock.now;
    const { wallet } = await balances(service);
    const pending = await Promise.all([1000, 2000, 3000].map((amount) => db().transaction((tx) => withdraw(tx, DEMO_SHOP_ID, amount, 0, now))));
    expect((await balances(service)).wallet).toBe(wallet - 6000);
    const decided = await inTransactionsAtOnce(8, (tx) => decideOldestWithdrawal(tx, now, { approve: false, reason: '资料不符' }));
    const ids = decided.flatMap((text) => (text === null ? [] : [Number(/^#(\d+)/.exec(text)?.[1])])).sort((a, b) => a - b);
    expect(ids).toEqual(pending.map((w) => w.id).sort((a, b) => a - b));
    expect(decided.filter((text) => text === null)).toHaveLength(5);
    // Each rejected withdrawal went back to the wallet once.
    expect(await balances(service)).toMatchObject({ wallet, walletLedger: wallet });
    expect(await count("SELECT COUNT(*) AS n FROM ledger WHERE account = 'wallet' AND kind = 'withdrawalRefund'")).toBe(3);
    expect(await count('SELECT COUNT(*) AS n FROM withdrawals WHERE biztStatus = 10')).toBe(0);
  });
});
