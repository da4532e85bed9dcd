// A platform delivery advancing over time: courier accepts, reaches the shop, delivers.

import { describe, expect, it } from 'vitest';
import type { DeliveryRecord, OrderRecord } from '../../../src/core/records';
import { estimateDeliveryFee } from '../../../server/orders/courier';
import { demoOrder, useService } from '../helpers';

/**
 * Orders are handed to a platform courier over RPC, the service clock is moved by hand, and
 * tickCouriers then carries out whatever steps have fallen due. The outcome is read back through
 * the order's detail and, in places, straight from the database. Fee estimates stand apart: they
 * are direct calls with no order or clock involved.
 */
const service = useService();

async function detail(orderId: number): Promise<OrderRecord> {
  return (await service.rpc<OrderRecord>('admin.order', 'detail', { orderId }, service.token)).data;
}

/**
 * Joins code and text, so one array comparison checks the steps, their wording and their order
 * together.
 */
const states = (posts: DeliveryRecord[]) => posts.map((p) => `${p.orderStatus}:${p.orderStatusDes}`);

describe('platform delivery', () => {
  it('moves on one step at a time as each step falls due, newest report first', async () => {
    const order = await demoOrder(service, 'status = 20');
    const start = service.clock.now;
    await service.rpc('admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 }, service.token);

    // One millisecond short of the first step, so this tick must add nothing; the single
    // millisecond added next makes exactly 30_000 due.
    service.clock.advance(29_999);
    await service.app.merchant.tickCouriers();
    expect(states((await detail(order.id)).orderPostDOList)).toEqual(['1:待接单']);

    service.clock.advance(1);
    await service.app.merchant.tickCouriers();
    let record = await detail(order.id);
    expect(states(record.orderPostDOList)).toEqual(['2:骑手已接单', '1:待接单']);
    const [accepted] = record.orderPostDOList;
    expect(accepted.carrierDriverName).not.toBe('');
    expect(accepted.carrierDriverPhone).toMatch(/^1\d{10}$/);
    expect(accepted.pushTime).toBe(start + 30_000);
    // Index 1 is the waiting report filed at dispatch, whose cost carries over unchanged when the
    // courier accepts.
    expect(accepted.deliveryCost).toBe(record.orderPostDOList[1].deliveryCost);

    // Steps fall due 30, 90, 150 and 270 seconds after dispatch, hence advances of 60, 60 and then
    // 120 seconds.
    service.clock.advance(60_000);
    await service.app.merchant.tickCouriers();
    service.clock.advance(60_000);
    await service.app.merchant.tickCouriers();
    record = await detail(order.id);
    // The order itself stays at 30 through reports 2 to 4; the delivered report moves it to 40.
    expect(record.status).toBe(30);
    expect(states(record.orderPostDOList)).toEqual(['4:配送中', '3:骑手已到店', '2:骑手已接单', '1:待接单']);
    // The slice drops the oldest report, which predates any courier; the other three must name the
    // same one.
    expect(new Set(record.orderPostDOList.slice(0, 3).map((p) => p.carrierDriverName)).size).toBe(1);

    service.clock.advance(120_000);
    await service.app.merchant.tickCouriers();
    record = await detail(order.id);
    expect(record.status).toBe(40);
    expect(record.gmtUpdate).toBe(start + 270_000);
    expect(states(record.orderPostDOList)[0]).toBe('5:已送达');
    // The job row goes once the order is delivered, leaving later ticks nothing to advance.
    expect(await service.app.merchant.db.get('SELECT * FROM courierJobs WHERE orderId = ?', order.id)).toBeUndefined();
  });

  it('catches up every overdue step at once, each stamped with its own time', async () => {
    const order = await demoOrder(service, 'status = 20');
    const start = service.clock.now;
    await service.rpc('admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 }, service.token);
    service.clock.advance(3_600_000);
    await service.app.merchant.tickCouriers();
    const record = await detail(order.id);
    expect(record.status).toBe(40);
    // The clock stands at 3_600_000 here, so stamping reports with the tick's time would fail;
    // each keeps the moment its step was due.
    expect(record.orderPostDOList.map((p) => p.pushTime - start)).toEqual([270_000, 150_000, 90_000, 30_000, 0]);
  });

  it('moves the seeded deliveries under way to delivered too', async () => {
    service.clock.advance(24 * 3_600_000);
    await service.app.merchant.tickCouriers();
    // Self-delivered orders are left out because no courier job completes them.
    const open = await service.app.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE status = 30 AND postType = 2');
    expect(open?.n).toBe(0);
  });
});

describe('estimateDeliveryFee', () => {
  it.each([
    ['at the shop', 30.28, 120.139, 500],
    ['about 4.4 km north', 30.32, 120.139, 700],
    ['without a known position', 0, 0, 500],
  ])('charges %s', (_case, lat, lng, fee) => {
    // The shop's position is a "longitude,latitude" string, while the customer's arrives as
    // latitude, then longitude. Going from 30.28 to 30.32 is 0.04 degrees, at about 111 km each
    // roughly 4.4 km. A position of 0, 0 is charged 500, like an order at the shop, not by
    // distance.
    expect(estimateDeliveryFee('120.1390,30.2800', lat, lng)).toBe(fee);
  });
});
