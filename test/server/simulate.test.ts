// The customer simulator (new orders, cancellations and refunds) and the loopback endpoint through
// which `npm run simulate` reaches it.

import { describe, expect, it } from 'vitest';
import { freeOrderNo, insertOrder, newOrderNo } from '../../server/orders/create';
import { shouldPush, type OrderChange } from '../../server/orders/events';
import { simulateCancel, type SimulatedCancel } from '../../server/demo/simulate';
import { addOtherShop, DEMO_SHOP_ID, orderRow, SHOP_DAYS, snapshot, startService, useService } from './helpers';
import { TEST_ENGINE } from './test-database';

/**
 * The service is started with this value and the endpoint tests send it back in the
 * x-simulate-secret header. The wrong secret used further down has the same length and differs
 * only in its letters, so a check of the length alone would not pass that case.
 */
const SECRET = 'f'.repeat(64);
/**
 * The tests in this file share this one service, so orders pile up from test to test and a shop
 * setting that a test changes has to be put back.
 */
const service = useService({ simulateSecret: SECRET });

/**
 * Goes through the admin API, with the shop's id and just the fields to change packed as JSON text
 * in shopDO. The reply is not checked here, so a refused update shows up only in the assertions
 * that follow.
 */
function setShop(fields: Record<string, string | number>) {
  return service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, ...fields }) }, service.token);
}

describe('simulated orders', () => {
  it("arrive as today's next new order, with goods and, for self-pickup, a working pickup code", async () => {
    const { db } = service.app.merchant;
    // Read before the simulation, as the new order would otherwise be the maximum itself. MAX over
    // no rows yields null, which the fallback below turns into 0: the first order of a day is
    // expected to get number 1, and after a 7 comes an 8.
    const last = await db.get<{ n: number }>('SELECT MAX(dayNo) AS n FROM orders WHERE shopId = 1 AND gmtCreate >= ?', SHOP_DAYS.dayStart(service.clock.now));
    const { order, code } = await service.app.merchant.simulate(DEMO_SHOP_ID, 'pickup');
    expect(order).toMatchObject({ status: 14, type: 1, getType: 2, dayNo: (last?.n ?? 0) + 1, gmtCreate: service.clock.now });
    expect(order.skuList.length).toBeGreaterThan(0);
    expect(order.actualPrice).toBe(order.skuTotalPrice + order.packPrice + order.freightPrice - order.mjPrice - order.newPrice - order.couponPrice);
    expect(code).toMatch(/^\d{8}$/);
    // The reply to the acceptance is not asserted; the pickup code is proved by checkCode
    // answering errno 200 afterwards.
    await service.rpc('admin.order', 'acceptOrder', { orderNo: order.orderNo }, service.token);
    expect((await service.rpc('admin.order', 'checkCode', { code: code as string, type: 1, shopId: DEMO_SHOP_ID }, service.token)).errno).toBe(200);
  });

  // The plan as SQLite reports it; PostgreSQL's planner picks by its statistics of the moment.
  it.runIf(TEST_ENGINE === 'sqlite')("finds the day's last number in the day index alone, without reading the day's orders", async () => {
    const { db } = service.app.merchant;
    // EXPLAIN QUERY PLAN describes the query without running it, so the bounds 0 and 1 need not
    // match any order. Each step of the plan is a row with its text in detail.
    const plan = await db.all<{ detail: string }>(
      'EXPLAIN QUERY PLAN SELECT MAX(dayNo) AS n FROM orders WHERE shopId = ? AND gmtCreate >= ? AND gmtCreate < ?',
      DEMO_SHOP_ID,
      0,
      1,
    );
    // A covering index holds every column the query needs, so SQLite does not visit the table
    // rows. The steps are joined because the plan may have more than one.
    expect(plan.map((step) => step.detail).join('; ')).toContain('COVERING INDEX orders_day');
  });

  it.each([
    ['takeaway', 20],
    ['pickup', 38],
  ] as const)('arrive accepted when the shop accepts automatically (%s → %i)', async (kind, status) => {
    await setShop({ autoAccept: 1 });
    try {
      expect((await service.app.merchant.simulate(DEMO_SHOP_ID, kind)).order.status).toBe(status);
    } finally {
      // Runs even when the expectation fails. Otherwise later simulated orders would arrive at 20
      // or 38, while the endpoint test expects 14.
      await setShop({ autoAccept: 0 });
    }
  });

  it('do not arrive at a closed shop', async () => {
    await setShop({ manageStatus: '2' });
    try {
      await expect(service.app.merchant.simulate(DEMO_SHOP_ID)).rejects.toThrow('门店已闭店，暂不接单');
    } finally {
      // With the shop left closed, each later call of simulate for it would be rejected.
      await setShop({ manageStatus: '1' });
    }
  });

  it('of code goods wait for redemption with a voucher code', async () => {
    const { order, code } = await service.app.merchant.simulate(DEMO_SHOP_ID, 'codegoods');
    expect(order).toMatchObject({ status: 39, type: 2, codeGoodsNum: 1 });
    expect(order.codeGoodsDTO[0].name).not.toBe('');
    expect(code).toMatch(/^\d{8}$/);
  });
});

describe('order numbers', () => {
  it('draws again when the number drawn for this second is taken already', async () => {
    const { db } = service.app.merchant;
    const days = service.app.merchant.services.shopClock;
    const at = service.clock.now;
    // The first two draws hit the number taken below and the third is free, so the result must be
    // built from 22222222 and the list must end up empty. Giving up after one repeat would leave a
    // draw over.
    const draws = ['11111111', '11111111', '22222222'];
    const taken = (await orderAt(14)).orderNo;
    // The existing order is renamed to the number the first draw will produce. Both are built from
    // the same moment and shop clock, so the two collide exactly.
    await db.run('UPDATE orders SET orderNo = ? WHERE orderNo = ?', newOrderNo(at, days, () => '11111111'), taken);
    expect(await freeOrderNo(db, at, days, () => draws.shift() as string)).toBe(newOrderNo(at, days, () => '22222222'));
    expect(draws).toEqual([]);
  });
});

/** A fresh demo-shop order standing at `status`: a voucher sale for 39, takeaway or pickup otherwise. */
async function orderAt(status: number, getType = 1): Promise<{ id: number; orderNo: string }> {
  const { db } = service.app.merchant;
  const days = service.app.merchant.services.shopClock;
  const orderNo = newOrderNo(service.clock.now, days);
  // Created ten minutes before the service's clock, so a later timestamp equal to the clock cannot
  // be mistaken for the creation time.
  const common = { shopId: DEMO_SHOP_ID, orderNo, status, consignee: '周先生', phone: '13800001234', gmtCreate: service.clock.now - 600_000 };
  const goods = await db.get<{ id: number }>('SELECT id FROM codeGoods WHERE shopId = ? ORDER BY id LIMIT 1', DEMO_SHOP_ID);
  // For 39 the getType argument is ignored and 2 is stored; the voucher sale refers to the demo
  // shop's first code goods instead of listing items.
  const { id } = status === 39
    ? await insertOrder(db, { ...common, type: 2, getType: 2, codeGoodsId: goods?.id, codeGoodsNum: 1 }, days)
    : await insertOrder(db, { ...common, type: 1, getType, items: [{ spuTitle: '招牌牛肉饭', title: '大份', num: 1, price: 2800 }] }, days);
  return { id, orderNo };
}

/**
 * What addOtherShop returned is kept before anything is awaited, so later callers share the same
 * shop and order. Two tests expect that order to stand at 38, so neither may change it.
 */
let otherKept: ReturnType<typeof addOtherShop> | undefined;
/** The second shop, added once for the file's service. */
const otherShop = () => (otherKept ??= addOtherShop(service));

/**
 * Calls simulateCancel directly, past the endpoint, and collects the published changes in an
 * array. Nothing happens until run is called, which lets a test take a snapshot first.
 */
function cancel(orderNo: string, how: SimulatedCancel, shopId = DEMO_SHOP_ID) {
  const published: OrderChange[] = [];
  const run = () =>
    simulateCancel({
      db: service.app.merchant.db,
      shopId,
      now: service.clock.now,
      orderNo,
      how,
      publish: async (changes) => {
        published.push(...changes);
      },
    });
  return { run, published };
}

// In this table a cancellation ends at 80 and a refund at 70, whatever the status before. A
// voucher order at 39 appears only with a refund.
describe('simulated cancellations', () => {
  it.each([
    ['cancel', 14, 1, 80],
    ['cancel', 20, 1, 80],
    ['cancel', 30, 1, 80],
    ['cancel', 38, 2, 80],
    ['refund', 30, 1, 70],
    ['refund', 38, 2, 70],
    ['refund', 39, 2, 70],
  ] as const)('%s an order at %i (getType %i) → %i, pushed as the customer\'s change', async (how, from, getType, to) => {
    const order = await orderAt(from, getType);
    const { run, published } = cancel(order.orderNo, how);
    const record = await run();
    expect(record).toMatchObject({ id: order.id, status: to });
    const row = await orderRow(service, { id: order.id });
    expect(row).toMatchObject({ status: to, gmtUpdate: service.clock.now });
    // Each way of ending an order stamps its own column: gmtRefund for a refund, gmtCancel for a
    // cancellation.
    expect(how === 'refund' ? row.gmtRefund : row.gmtCancel).toBe(service.clock.now);
    expect(published).toEqual([expect.objectContaining({ shopId: DEMO_SHOP_ID, orderId: order.id, status: to, origin: 'customer' })]);
    expect(shouldPush(published[0])).toBe(true);
  });

  it.each([
    [40, '订单已完成，无法取消'],
    [50, '订单已完成，无法取消'],
    [80, '订单已取消或退款'],
    [85, '订单已取消或退款'],
  ])('refuses an order at %i, changing and pushing nothing', async (status, message) => {
    const order = await orderAt(status);
    // Taken after the order is inserted, or the insertion itself would count as a change.
    const before = await snapshot(service);
    const { run, published } = cancel(order.orderNo, 'cancel');
    await expect(run()).rejects.toThrow(message);
    expect(await snapshot(service)).toBe(before);
    expect(published).toEqual([]);
  });

  it("cannot reach another shop's order", async () => {
    const other = await otherShop();
    const { run, published } = cancel(other.orderNo, 'refund');
    // The order exists, but the call names the demo shop, so the answer is that there is no such
    // order.
    await expect(run()).rejects.toThrow('订单不存在');
    expect((await orderRow(service, { id: other.orderId })).status).toBe(38);
    expect(published).toEqual([]);
  });

  it('stops the platform courier of a cancelled order', async () => {
    const { order } = await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    expect((await service.rpc('admin.order', 'acceptOrder', { orderNo: order.orderNo }, service.token)).errno).toBe(200);
    // Both steps are asserted because without a courier on the way the count of 0 at the end would
    // prove nothing.
    expect((await service.rpc('admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 }, service.token)).errno).toBe(200);
    await cancel(order.orderNo, 'cancel').run();
    // The clock moves before the tick, so a courier job that survived the cancellation would have
    // ten minutes behind it and a chance to move the order away from 80.
    service.clock.advance(600_000);
    await service.app.merchant.tickCouriers();
    expect((await orderRow(service, { id: order.id })).status).toBe(80);
    expect(await service.app.merchant.db.get('SELECT COUNT(*) AS n FROM courierJobs WHERE orderId = ?', order.id)).toEqual({ n: 0 });
  });
});

describe('POST /internal/simulate', () => {
  // inject hands the request to the app without a network connection, so the remote address can be
  // set freely; that is how a call from another machine is played.
  const post = (headers: Record<string, string>, payload: unknown = {}, remoteAddress = '127.0.0.1') =>
    service.app.inject({ method: 'POST', url: '/internal/simulate', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(payload), remoteAddress });

  it('creates an order for the demo shop with the secret', async () => {
    const response = await post({ 'x-simulate-secret': SECRET }, { kind: 'takeaway' });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ errno: 200, data: { status: 14, code: null } });
  });

  // The last row carries the right secret from a LAN address: the secret alone does not open the
  // endpoint.
  it.each([
    ['without the secret', {}, '127.0.0.1'],
    ['with a wrong secret', { 'x-simulate-secret': 'e'.repeat(64) }, '127.0.0.1'],
    ['from another machine', { 'x-simulate-secret': SECRET }, '192.168.1.20'],
  ])('refuses a call %s', async (_case, headers, remote) => {
    const orders = async () => (await service.app.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders'))?.n;
    const before = await orders();
    const response = await post(headers, {}, remote);
    expect(response.statusCode).toBe(403);
    expect(await orders()).toBe(before);
  });

  it('refuses an unknown kind', async () => {
    expect((await post({ 'x-simulate-secret': SECRET }, { kind: 'drone' })).statusCode).toBe(400);
  });

  // Status 38 allows both actions, so one starting order serves the two cases.
  it.each(['cancel', 'refund'] as const)('has the customer %s a demo order with the secret', async (action) => {
    const order = await orderAt(38, 2);
    const response = await post({ 'x-simulate-secret': SECRET }, { action, orderNo: order.orderNo });
    expect(response.statusCode).toBe(200);
    expect(response.json()).toMatchObject({ errno: 200, data: { orderNo: order.orderNo, status: action === 'refund' ? 70 : 80, code: null } });
  });

  // The first two payloads are malformed and get 400; the third is well formed but names no
  // existing order, hence 404.
  it.each([
    ['an unknown action', { action: 'explode', orderNo: 'x' }, 400],
    ['no order number', { action: 'cancel' }, 400],
    ['an unknown order number', { action: 'cancel', orderNo: '20990101000000123456' }, 404],
  ])('refuses a cancellation with %s', async (_case, payload, status) => {
    const before = await snapshot(service);
    expect((await post({ 'x-simulate-secret': SECRET }, payload)).statusCode).toBe(status);
    expect(await snapshot(service)).toBe(before);
  });

  it("refuses to cancel another shop's order and leaves it as it was", async () => {
    const other = await otherShop();
    const response = await post({ 'x-simulate-secret': SECRET }, { action: 'refund', orderNo: other.orderNo });
    expect(response.statusCode).toBe(404);
    expect((await orderRow(service, { id: other.orderId })).status).toBe(38);
  });

  it('refuses a cancellation without the secret', async () => {
    const order = await orderAt(14);
    expect((await post({}, { action: 'cancel', orderNo: order.orderNo })).statusCode).toBe(403);
    expect((await orderRow(service, { id: order.id })).status).toBe(14);
  });

  // The header carries a secret that works elsewhere, yet the answer is 404 and not 403: the route
  // itself is absent. This service is separate from the shared one, so the test closes it itself.
  it('is not there when the service was started without a secret', async () => {
    const plain = await startService({ seed: false });
    try {
      const response = await plain.app.inject({ method: 'POST', url: '/internal/simulate', headers: { 'x-simulate-secret': SECRET } });
      expect(response.statusCode).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
