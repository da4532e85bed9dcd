// The ledger's invariants over random sequences of what moves money — orders finishing by every
// road, withdrawals and their reviews, couriers called, recharges paid, repeated and forged — and
// the credit of an order when it first finishes.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { demoOrder, startService, type TestService } from '../helpers';
import type { PayOrderReply } from '../../../src/api/post';
import { decideOldestWithdrawal } from '../../../server/finance/money';
import { seededRandom } from '../../../server/demo/seed';
import type { SqlValue } from '../../../server/plumbing/db';
import { balances, genuineNotice, payThroughSimulation, sendNotice } from './support';

/**
 * Plays random money moves against a fresh service and checks the books after every move, then
 * tests the credit of single orders directly. The steps find their candidates by SQL, act mostly
 * through the same calls the merchant uses, and ignore refusals, since a refused move must keep
 * the invariants as well. All choices come from one seeded generator, so a failing sequence can be
 * repeated by its seed.
 */
let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startService();
  token = await service.login();
});
afterEach(() => service.close());

/**
 * A function, because service is replaced before each test and a stored handle would point to a
 * closed one.
 */
const db = () => service.app.merchant.db;
const rows = <T>(sql: string, ...params: SqlValue[]) => db().all<T>(sql, ...params);
/**
 * ref holds text, so the id is converted. Returning the rows rather than a sum makes a double
 * credit visible as two entries.
 */
const creditsOf = (orderId: number) => rows<{ amount: number }>("SELECT amount FROM ledger WHERE account = 'wallet' AND kind = 'order' AND ref = ?", String(orderId));

async function checkInvariants(): Promise<void> {
  const b = await balances(service);
  expect(b.wallet).toBe(b.walletLedger);
  expect(b.post).toBe(b.postLedger);
  expect(b.wallet).toBeGreaterThanOrEqual(0);
  expect(b.post).toBeGreaterThanOrEqual(0);
  // Each ledger row keeps the balance it left, so a dip below 0 in the middle of a step is found
  // even if the final balance is fine.
  expect(await rows('SELECT 1 FROM ledger WHERE balance < 0')).toEqual([]);
  // Every finished order credited exactly once with its takings; no other order credited.
  const wrong = await rows(
    `SELECT o.id FROM orders o LEFT JOIN ledger l ON l.account = 'wallet' AND l.kind = 'order' AND l.ref = CAST(o.id AS TEXT)
      WHERE o.shopId = 1 AND ((o.status IN (40, 50)) <> (l.id IS NOT NULL) OR (l.id IS NOT NULL AND l.amount <> o.actualPrice))`,
  );
  // A row appears here when an order at 40 or 50 has no credit, when one at another status has
  // one, or when the credit differs from actualPrice.
  expect(wrong).toEqual([]);
  // Every recharge credited is one at 50, once.
  const [credited] = await rows<{ n: number }>("SELECT COUNT(*) AS n FROM ledger WHERE account = 'post' AND kind = 'recharge'");
  const [paid] = await rows<{ n: number }>('SELECT COUNT(*) AS n FROM recharges WHERE biztStatus = 50');
  // A recharge credited twice would make the first count one larger than the second.
  expect(credited.n).toBe(paid.n);
}

type Step = (rand: () => number) => Promise<void>;

/**
 * Gives undefined for an empty list, which the steps take as nothing to do.
 */
const anyOf = <T>(list: T[], rand: () => number): T | undefined => list[Math.floor(rand() * list.length)];

/**
 * The queries sort by id so that the same random number picks the same row on each run.
 */
const steps: Record<string, Step> = {
  async verifyPickup(rand) {
    const code = anyOf(await rows<{ code: string; kind: number }>('SELECT c.code, c.kind FROM verifyCodes c JOIN orders o ON o.id = c.orderId WHERE c.used = 0 AND o.status IN (38, 39) ORDER BY c.id'), rand);
    // Now and then a code already used: finishing twice must not credit twice.
    const used = anyOf(await rows<{ code: string; kind: number }>('SELECT code, kind FROM verifyCodes WHERE used = 1 ORDER BY id'), rand);
    // One time in five the used code is taken. Both picks are drawn beforehand, so the number of
    // random draws does not depend on this choice.
    const chosen = rand() < 0.2 ? used : code;
    if (chosen) await service.rpc('admin.order', 'checkCode', { code: chosen.code, type: chosen.kind, shopId: 1 }, token);
  },
  async finishSelfDelivery(rand) {
    const order = anyOf(await rows<{ orderNo: string }>('SELECT orderNo FROM orders WHERE status = 30 AND postType = 1 ORDER BY id'), rand);
    if (order) await service.rpc('admin.order', 'updateOrderStatus', { orderNo: order.orderNo, status: 40 }, token);
  },
  async callCourier(rand) {
    const order = anyOf(await rows<{ orderNo: string }>('SELECT orderNo FROM orders WHERE status = 20 ORDER BY id'), rand);
    if (order) await service.rpc('admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 }, token);
  },
  async couriersMove(rand) {
    service.clock.advance(Math.floor(rand() * 200_000));
    await service.app.merchant.tickCouriers();
  },
  async withdraw(rand) {
    const wallet = (await balances(service)).wallet;
    // One time in five the amount exceeds the wallet by 1 to 100 and has to be refused. Otherwise
    // it is between 1 and about a third: up to 300 for a wallet of 900. Math.max keeps the amount
    // at 1 when the wallet is empty.
    const amount = rand() < 0.2 ? wallet + 1 + Math.floor(rand() * 100) : 1 + Math.floor(rand() * Math.max(1, wallet / 3));
    // Three times in ten a second withdrawal of the same amount is sent alongside the first.
    await Promise.all([service.rpc('admin.account', 'pickAccount', { shopId: 1, account: amount }, token), rand() < 0.3 ? service.rpc('admin.account', 'pickAccount', { shopId: 1, account: amount }, token) : null]);
  },
  async review(rand) {
    // Calls the decision function itself, inside a transaction as its tx parameter requires.
    await db().transaction((tx) => decideOldestWithdrawal(tx, service.clock.now, { approve: rand() < 0.6, reason: '资料不符' }));
  },
  async recharge(rand) {
    const amount = 1 + Math.floor(rand() * 5000);
    const order = (await service.rpc<PayOrderReply>('admin.post', 'postPay', { shopId: 1, account: amount }, token)).data;
    if (rand() < 0.8) await payThroughSimulation(service, order);
    // Drawn independently of the line above, so an order may be paid twice, once or not at all.
    if (rand() < 0.3) await payThroughSimulation(service, order);
    // The sign comes after the spread so that it replaces the genuine one.
    if (rand() < 0.3) await sendNotice(service, { ...(await genuineNotice(service, { prepayId: order.prepayId, amount })), sign: 'A'.repeat(64) });
  },
};

describe('ledger invariants', () => {
  it.each([11, 29, 4242])('hold over a random sequence of money moves (seed %i)', async (seed) => {
    const rand = seededRandom(seed);
    // The draw goes by position, so adding or reordering steps changes the sequence that a seed
    // stands for.
    const names = Object.keys(steps);
    // Checks the demo data first, so that a fault in it is not blamed on the first step.
    await checkInvariants();
    for (let i = 0; i < 60; i++) {
      await steps[names[Math.floor(rand() * names.length)]](rand);
      await checkInvariants();
    }
  }, 60_000);
});

describe('credit of an order', () => {
  it('credits a verified pickup order\'s takings to the wallet in the same call', async () => {
    const [found] = await rows<{ code: string; orderId: number; actualPrice: number }>(
      'SELECT c.code, c.orderId, o.actualPrice FROM verifyCodes c JOIN orders o ON o.id = c.orderId WHERE c.kind = 1 AND o.status = 38 ORDER BY o.id LIMIT 1',
    );
    const before = (await balances(service)).wallet;
    await service.rpc('admin.order', 'checkCode', { code: found.code, type: 1, shopId: 1 }, token);
    expect((await balances(service)).wallet).toBe(before + found.actualPrice);
    expect(await creditsOf(found.orderId)).toEqual([{ amount: found.actualPrice }]);
  });

  it('credits an order delivered by a platform courier when the courier delivers it, once', async () => {
    const order = await demoOrder(service, 'status = 20');
    await service.rpc('admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 }, token);
    // Calling the courier alone must not credit anything.
    expect(await creditsOf(order.id)).toEqual([]);
    service.clock.advance(10 * 60_000);
    await service.app.merchant.tickCouriers();
    // The second tick finds the order already delivered and must not credit it again.
    await service.app.merchant.tickCouriers();
    expect(await creditsOf(order.id)).toEqual([{ amount: order.actualPrice }]);
  });

  it('does not credit an order that finishing refused', async () => {
    const order = await demoOrder(service, 'status = 30 AND postType = 2');
    const before = (await balances(service)).wallet;
    // An order at 30 with postType 2 cannot be finished by hand, unlike the postType 1 orders that
    // finishSelfDelivery picks.
    expect((await service.rpc('admin.order', 'updateOrderStatus', { orderNo: order.orderNo, status: 40 }, token)).errno).toBe(409);
    expect((await balances(service)).wallet).toBe(before);
  });
});
