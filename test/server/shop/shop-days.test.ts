// The shop's days are its time zone's, whatever zone the service's host runs in: a shop in Los
// Angeles (and a service whose tests run in any TZ) numbers the first order after its midnight #1,
// counts it on its new day on the home and in 营业统计 alike, charts it at its hour, and names the
// order and its pickup time in its wall-clock time.

import { describe, expect, it } from 'vitest';
import type { ShopAccountInfo } from '../../../src/core/records';
import type { SalesFigures, SalesTrend } from '../../../src/api/stats';
import { shopClock } from '../../../server/plumbing/shop-clock';
import { DEMO_SHOP_ID, useService } from '../helpers';

const ZONE = 'America/Los_Angeles';
const days = shopClock(ZONE);
/** 23:50 on a summer evening in Los Angeles: 06:50 the next morning in UTC, 14:50 in Shanghai. */
const EVENING = Date.parse('2026-06-15T23:50:00-07:00');

describe('a shop in another time zone than the host', () => {
  const service = useService({ settings: { shopTimeZone: ZONE }, now: EVENING });

  it('numbers, counts and charts an order by the shop\'s day and hour', async () => {
    const late = await service.app.merchant.simulate(DEMO_SHOP_ID, 'pickup');
    expect(late.order.dayNo).toBeGreaterThan(1);
    service.clock.advance(40 * 60_000); // 00:30 on the 16th in Los Angeles
    const first = await service.app.merchant.simulate(DEMO_SHOP_ID, 'pickup');
    expect(first.order.dayNo).toBe(1);
    expect(first.order.orderNo.slice(0, 12)).toBe('202606160030');
    expect(first.order.predictTime).toBe('01:00');

    const now = service.clock.now;
    const midnight = days.dayStart(now);
    expect(midnight).toBe(Date.parse('2026-06-16T00:00:00-07:00'));
    const home = (await service.rpc<ShopAccountInfo>('admin.shop', 'getShopAccountInfoByid', { shopId: DEMO_SHOP_ID }, service.token)).data;
    const stats = (await service.rpc<SalesFigures>('admin.shopdata', 'selectSalesOfShopApp', { shopId: DEMO_SHOP_ID, gmtStart: midnight, gmtEnd: now + 1 }, service.token)).data;
    expect([home.todaySalesCount, home.todaySalesSum]).toEqual([1, first.order.actualPrice + first.order.mjPrice + first.order.newPrice + first.order.couponPrice]);
    expect([stats.salesVolume, stats.salesMoney]).toEqual([home.todaySalesCount, home.todaySalesSum]);

    const trend = (await service.rpc<SalesTrend>('admin.shopdata', 'selectSalesTrendOfShopApp', { shopId: DEMO_SHOP_ID, dayCount: 7 }, service.token)).data;
    expect(trend.days.map((day) => day.gmtStart).at(-1)).toBe(midnight);
    expect(trend.days.at(-1)?.salesVolume).toBe(1);
    // The 00:30 order at hour 0 and the 23:50 one at hour 23; the seeded ones in the shop's opening hours.
    expect(trend.hours[0]).toBe(1);
    expect(trend.hours[23]).toBeGreaterThanOrEqual(1);
    expect(trend.hours.slice(1, 9).reduce((sum, n) => sum + n, 0)).toBe(0);
  });
});
