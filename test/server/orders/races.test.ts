// Calls that arrive at the same moment, on PostgreSQL, where their transactions run side by side
// on a pool of connections: new orders of one shop still get consecutive day numbers, a code is
// redeemed once, an order is accepted, dispatched and delivered once.

import { beforeEach, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../src/core/records';
import { DAY_MS } from '../../../server/plumbing/records';
import { marks } from '../../../server/plumbing/db';
import { insertOrder, newOrderNo } from '../../../server/orders/create';
import { DEMO_SHOP_ID, demoOrder, orderRow, SHOP_DAYS, useService, type Reply } from '../helpers';
import { TEST_ENGINE, openPoolConnections } from '../test-database';

/**
 * The helpers read the clock, the token and the database from this object when they are called, so
 * they follow its state at that moment, such as a clock that a test has moved on.
 */
const service = useService();

/**
 * Answers the whole reply and not just its data, so that a test can count refusals by errno. The
 * tests rely on a refusal arriving as a reply: a rejected promise would make Promise.all reject
 * and hide the other nine answers.
 */
function act(method: string, params: Record<string, string | number>): Promise<Reply<OrderRecord>> {
  return service.rpc<OrderRecord>('admin.order', method, params, service.token);
}

/** The highest day number of the demo shop's orders today. */
async function lastDayNoToday(): Promise<number> {
  // The day is taken from the service's clock and is half-open: an order created exactly at start
  // + DAY_MS belongs to the next day.
  const start = SHOP_DAYS.dayStart(service.clock.now);
  const row = await service.app.merchant.db.get<{ n: number | null }>(
    'SELECT MAX(dayNo) AS n FROM orders WHERE shopId = ? AND gmtCreate >= ? AND gmtCreate < ?',
    DEMO_SHOP_ID,
    start,
    start + DAY_MS,
  );
  // MAX over no rows still answers one row, holding null. The fallback makes that 0, so that
  // following(0, n) begins at 1.
  return row?.n ?? 0;
}

/**
 * Sorted by number and not by id, because it is not fixed which of several simultaneous orders
 * gets which number. Callers compare the run as a whole.
 */
async function dayNosOf(ids: number[]): Promise<number[]> {
  const rows = await service.app.merchant.db.all<{ dayNo: number }>(`SELECT dayNo FROM orders WHERE id IN (${marks(ids)}) ORDER BY dayNo`, ...ids);
  return rows.map((row) => row.dayNo);
}

/**
 * The n numbers after last: following(12, 3) is [13, 14, 15], and n = 0 gives an empty list.
 */
const following = (last: number, n: number) => Array.from({ length: n }, (_, i) => last + 1 + i);

/** The ledger rows of one order's cause (its takings, its delivery fee). */
async function ledgerRows(kind: string, orderId: number): Promise<number> {
  // ref is matched as text, hence String(orderId). COUNT answers 0 when nothing matches, so NaN
  // stands for a missing row and cannot pass for an expected count.
  const row = await service.app.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM ledger WHERE kind = ? AND ref = ?', kind, String(orderId));
  return row?.n ?? NaN;
}

/**
 * Refusals keep their codes in the order of the replies, so a comparison with nine 409s also fails
 * when one call broke in some other way.
 */
function outcomes(replies: Reply[]): { ok: number; refused: number[] } {
  return { ok: replies.filter((r) => r.errno === 200).length, refused: replies.filter((r) => r.errno !== 200).map((r) => r.errno) };
}

describe.runIf(TEST_ENGINE === 'postgres')('orders under simultaneous calls', () => {
  // Connecting takes time. Calls that each waited for a new connection would reach the database
  // spaced out, and a race between them could go unnoticed.
  beforeEach(() => openPoolConnections(service.app.merchant.db, 20));

  it("numbers 200 new orders of one shop arriving at once 1 by 1 after the day's last, with no gap or repeat", async () => {
    const { db } = service.app.merchant;
    const days = service.app.merchant.services.shopClock;
    const now = service.clock.now;
    // Read before the first insert, as it is the base the new numbers are counted from.
    const last = await lastDayNoToday();
    expect(last).toBeGreaterThan(0);
    // Each order gets a transaction of its own, since inserts sharing one would run in turn on a
    // single connection and never compete. The phones repeat with i % 7: 200 = 7 × 28 + 4, so four
    // customers get 29 orders and three get 28.
    const created = await Promise.all(
      Array.from({ length: 200 }, (_, i) =>
        db.transaction((tx) =>
          insertOrder(tx, {
            shopId: DEMO_SHOP_ID,
            orderNo: newOrderNo(now, days, () => String(100_000 + i)),
            type: 1,
            // Every other one a self-pickup order, which draws a pickup code of the shop too.
            getType: i % 2 === 0 ? 1 : 2,
            status: 14,
            consignee: '并发客人',
            phone: `1990000${String(i % 7).padStart(4, '0')}`,
            gmtCreate: now,
            items: [{ spuTitle: '招牌牛肉饭', title: '大份', num: 1, price: 2800 }],
          }, days),
        ),
      ),
    );
    const ids = created.map((order) => order.id);
    // Two orders with one number would show as a repeat in the sorted list, and a number drawn but
    // not kept as a gap. Equality with the whole run rules out both.
    expect(await dayNosOf(ids)).toEqual(following(last, 200));
    // Each customer's orders are counted one after another too: their first, second, … order.
    const counts = await db.all<{ phone: string; userOrderNum: number }>(`SELECT phone, userOrderNum FROM orders WHERE id IN (${marks(ids)}) ORDER BY phone, userOrderNum`, ...ids);
    const byPhone = new Map<string, number[]>();
    for (const row of counts) byPhone.set(row.phone, [...(byPhone.get(row.phone) ?? []), row.userOrderNum]);
    expect(byPhone.size).toBe(7);
    // The rows came sorted by phone and then by count, so each list is already ascending. Starting
    // from 0 requires that these phones had no counted orders before this test.
    for (const nums of byPhone.values()) expect(nums).toEqual(following(0, nums.length));
    // Orders without a pickup code hold null and drop out here, which leaves half of the 200.
    const codes = created.flatMap((order) => (order.code === null ? [] : [order.code]));
    expect(codes).toHaveLength(100);
    expect(new Set(codes).size).toBe(100);
  });

  it('numbers simulated orders arriving at once the same way, the visits they record notwithstanding', async () => {
    const last = await lastDayNoToday();
    const simulated = await Promise.all(Array.from({ length: 40 }, (_, i) => service.app.merchant.simulate(DEMO_SHOP_ID, i % 2 === 0 ? 'takeaway' : 'pickup')));
    // The replies come in call order, not in number order. The comparator is needed because a
    // plain sort compares as text and would put 100 before 99.
    expect(simulated.map(({ order }) => order.dayNo).sort((a, b) => a - b)).toEqual(following(last, 40));
  });

  it('redeems a pickup code shown at ten counters at once once, and closes its order once', async () => {
    const { db } = service.app.merchant;
    // The code must be unused and its order still at status 38, the state from which redeeming
    // closes it to 40.
    const found = await db.get<{ code: string; orderId: number }>(
      'SELECT c.code, c.orderId FROM verifyCodes c JOIN orders o ON o.id = c.orderId WHERE c.shopId = ? AND c.kind = 1 AND c.used = 0 AND o.status = 38 ORDER BY c.id LIMIT 1',
      DEMO_SHOP_ID,
    );
    if (!found) throw new Error('no pickup code waiting');
    const wallet = async () => (await db.get<{ accountYue: number }>('SELECT accountYue FROM shopAccounts WHERE shopId = ?', DEMO_SHOP_ID))?.accountYue ?? NaN;
    const before = await wallet();
    const replies = await Promise.all(Array.from({ length: 10 }, () => act('checkCode', { code: found.code, type: 1, shopId: DEMO_SHOP_ID })));
    expect(outcomes(replies)).toEqual({ ok: 1, refused: Array(9).fill(409) });
    const order = await orderRow(service, { id: found.orderId });
    expect(order.status).toBe(40);
    expect(await ledgerRows('order', found.orderId)).toBe(1);
    // The balance may grow by one payment only. A second redemption that slipped through would
    // show here as twice the price, even if its reply had been a refusal.
    expect(await wallet()).toBe(before + (order.actualPrice as number));
  });

  it('accepts a new order asked ten times at once once', async () => {
    const order = await demoOrder(service, 'status = 14 AND type = 1 AND getType = 2');
    const replies = await Promise.all(Array.from({ length: 10 }, () => act('acceptOrder', { orderNo: order.orderNo })));
    expect(outcomes(replies)).toEqual({ ok: 1, refused: Array(9).fill(409) });
    expect((await orderRow(service, { id: order.id })).status).toBe(38);
  });

  it('lets exactly one of accepting and refusing the same order at once win, and the order shows the winner', async () => {
    const order = await demoOrder(service, 'status = 14 AND type = 1 AND getType = 2');
    // Even calls accept and odd ones refuse, five of each, all on the same order.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? act('acceptOrder', { orderNo: order.orderNo }) : act('refuseOrder', { orderNo: order.orderNo, reason: '食材已售完' }))),
    );
    expect(outcomes(replies).ok).toBe(1);
    // The count just checked proves that one such reply exists, which is what the cast relies on.
    const winner = replies.find((r) => r.errno === 200) as Reply<OrderRecord>;
    // Either side may win, so the expected status is taken from the winner's own reply. A loser
    // that still wrote to the order would make the stored status differ.
    expect((await orderRow(service, { id: order.id })).status).toBe(winner.data.status);
  });

  it('charges a platform delivery asked for ten times at once once', async () => {
    const order = await demoOrder(service, 'status = 20');
    // The order travels as JSON text inside the parameters, because act takes only strings and
    // numbers as values.
    const dispatch = () => act('distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 });
    const replies = await Promise.all(Array.from({ length: 10 }, dispatch));
    expect(outcomes(replies)).toEqual({ ok: 1, refused: Array(9).fill(409) });
    // The replies alone would not show a refused call that had already booked its fee or ordered a
    // courier, so the stored rows are counted as well.
    expect(await ledgerRows('deliveryFee', order.id)).toBe(1);
    const jobs = await service.app.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM courierJobs WHERE orderId = ?', order.id);
    expect(jobs?.n).toBe(1);
  });

  it('takes every courier step once when several ticks run at once', async () => {
    const order = await demoOrder(service, 'status = 20');
    expect((await act('distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 })).errno).toBe(200);
    // One hour on, by which time all five courier steps are due. The ticks below then compete for
    // the same steps.
    service.clock.advance(3_600_000);
    await Promise.all(Array.from({ length: 6 }, () => service.app.merchant.tickCouriers()));
    const { db } = service.app.merchant;
    const reports = await db.all<{ orderStatus: number }>('SELECT orderStatus FROM orderPosts WHERE orderId = ? ORDER BY orderStatus', order.id);
    // A step filed by two ticks would appear twice in this list, and a skipped one would be
    // missing.
    expect(reports.map((r) => r.orderStatus)).toEqual([1, 2, 3, 4, 5]);
    // The seeded deliveries under way moved on in the same ticks, each step filed once as well.
    expect(await db.all('SELECT orderId, orderStatus FROM orderPosts GROUP BY orderId, orderStatus HAVING COUNT(*) > 1')).toEqual([]);
    expect((await orderRow(service, { id: order.id })).status).toBe(40);
    // The last step closes the order, and closing books its takings, so overlapping ticks must not
    // do that twice either.
    expect(await ledgerRows('order', order.id)).toBe(1);
  });
});
