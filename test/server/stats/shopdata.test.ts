// admin.shopdata against a fixture whose figures are summed here independently: turnover, income,
// discounts, cancellations, visitors and conversion by window; the day's breakdown by order kind
// and mini program with redemptions by the time the voucher was used; rankings; the trend; the
// home's day figures following the same rule; bad input and other shops refused.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RankingEntry, SalesDetail, SalesFigures, SalesTrend, VisitorFigures } from '../../../src/api/stats';
import type { ShopAccountInfo } from '../../../src/core/records';
import { SHOP_DAYS, startService, type TestService } from '../helpers';
import { buildFixture, discount, expectedMoney, gross, isCancelled, isValid, ordersOf, twoDecimals, visitorsOf, type Fixture, type FixtureOrder, type Span } from './fixture';

/**
 * These three are set once in beforeAll and shared by the tests below, so a test that writes to
 * the database has to remove its own rows again, as the review test does.
 */
let service: TestService;
let token: string;
let f: Fixture;

beforeAll(async () => {
  service = await startService({ seed: false });
  f = await buildFixture(service);
  token = await service.login('stats', 'stats1234');
});
afterAll(async () => {
  await service.close();
});

/**
 * Calls admin.shopdata for the fixture's shop and returns the data. The message is compared before
 * the code, so a refused call fails with the server's own text in the output. params are spread
 * last, so a shopId among them would replace the fixture's.
 */
async function ok<T>(method: string, params: Record<string, string | number>): Promise<T> {
  const reply = await service.rpc<T>('admin.shopdata', method, { shopId: f.shopId, ...params }, token);
  expect(reply.errmsg).toBe('');
  expect(reply.errno).toBe(200);
  return reply.data;
}

/**
 * A null span means the whole history and sends neither bound; the two go together, since the
 * sales call refuses one without the other.
 */
const window = (span: Span): Record<string, number> => (span ? { gmtStart: span.start, gmtEnd: span.end } : {});

/**
 * The share of visitors who also placed a valid order, matched by phone. Both sides are sets, so
 * several orders by one phone count once, and a buyer who is not among the visitors does not raise
 * the rate: with 4 visitors and 3 buyers, 2 of them visitors, it passes 2 and 4.
 */
function conversion(span: Span): number {
  const visitors = visitorsOf(f, span);
  const buyers = new Set(ordersOf(f, span, isValid).map((o) => o.phone));
  return twoDecimals([...visitors].filter((key) => buyers.has(key)).length, visitors.size);
}

describe('selectSalesOfShopApp', () => {
  // Each row holds a window and the earlier window its figures are compared with. Both are
  // functions because the rows are built while the tests are collected, before beforeAll has set f
  // and service. Today so far is set against yesterday up to the same time of day, 86,400,000 ms
  // earlier. For the whole history the second function gives undefined: nothing comes before it.
  const spans: [string, () => Span, () => Span | undefined][] = [
    ['today so far', () => ({ start: f.at(0, 0), end: service.clock.now }), () => ({ start: f.at(1, 0), end: service.clock.now - 86_400_000 })],
    ['yesterday', () => ({ start: f.at(1, 0), end: f.at(0, 0) }), () => ({ start: f.at(2, 0), end: f.at(1, 0) })],
    ['a day three weeks back', () => ({ start: f.at(21, 0), end: f.at(20, 0) }), () => ({ start: f.at(22, 0), end: f.at(21, 0) })],
    ['the whole history', () => null, () => undefined],
  ];

  it.each(spans)('%s: turnover, income, discounts, cancellations, visitors and conversion', async (_, span, before) => {
    const s = span();
    const orders = ordersOf(f, s);
    const money = expectedMoney(orders);
    // Makes sure the window holds valid orders; otherwise the comparison below could pass with
    // zeros on both sides.
    expect(money.salesVolume).toBeGreaterThan(0);
    const figures = await ok<SalesFigures>('selectSalesOfShopApp', window(s));
    // The cancel rate is taken over valid plus cancelled orders, so an order in neither group does
    // not change it: 1 cancelled and 3 valid pass 1 and 4. toMatchObject leaves the prev fields to
    // the check further down.
    expect(figures).toMatchObject({
      salesMoney: money.salesMoney,
      realMoney: money.realMoney,
      yhMoney: money.yhMoney,
      salesVolume: money.salesVolume,
      cancelVolume: money.cancelVolume,
      cancelRate: twoDecimals(money.cancelVolume, money.salesVolume + money.cancelVolume),
      countUser: visitorsOf(f, s).size,
      butRate: conversion(s),
    });
    const prev = before();
    if (prev === undefined) {
      // Without an earlier window the field is absent, which is not the same as the 0 an empty
      // earlier window gives.
      expect(figures.prevSalesMoney).toBeUndefined();
    } else {
      const earlier = expectedMoney(ordersOf(f, prev));
      expect(figures).toMatchObject({
        prevSalesMoney: earlier.salesMoney,
        prevRealMoney: earlier.realMoney,
        prevSalesVolume: earlier.salesVolume,
        prevCountUser: visitorsOf(f, prev).size,
      });
    }
  });

  it('turnover is income plus the discounts the shop bears', async () => {
    const figures = await ok<SalesFigures>('selectSalesOfShopApp', {});
    expect(figures.salesMoney).toBe(figures.realMoney + figures.yhMoney);
    // With no discount at all the sum above would hold trivially, so the fixture must contain
    // some.
    expect(figures.yhMoney).toBeGreaterThan(0);
  });

  it('a window without orders or visitors answers zeros, not a division by zero', async () => {
    // The conversion rate would divide by no visitors and the cancel rate by no orders, and 0 / 0
    // is NaN in JavaScript. prevSalesMoney is 0 here and not undefined, because a bounded window
    // does have an earlier one.
    const figures = await ok<SalesFigures>('selectSalesOfShopApp', window({ start: f.at(300, 0), end: f.at(299, 0) }));
    expect(figures).toMatchObject({ salesMoney: 0, realMoney: 0, countUser: 0, butRate: 0, cancelRate: 0, prevSalesMoney: 0 });
  });
});

describe('selectUsersOfShopApp', () => {
  it("counts today's, yesterday's and all distinct visitors of this shop only", async () => {
    // Only today's window is sent; yesterday's count and the total have to be worked out by the
    // service.
    const figures = await ok<VisitorFigures>('selectUsersOfShopApp', { gmtStart: f.at(0, 0), gmtEnd: service.clock.now });
    expect(figures).toEqual({
      countUserToday: visitorsOf(f, { start: f.at(0, 0), end: service.clock.now }).size,
      countUserYesterday: visitorsOf(f, { start: f.at(1, 0), end: f.at(0, 0) }).size,
      countUserTotal: visitorsOf(f, null).size,
    });
    // Shows that the fixture has visitors from earlier days, so a total that merely repeated
    // today's count would fail.
    expect(figures.countUserTotal).toBeGreaterThan(figures.countUserToday);
  });
});

describe('selectSalesDetailOfShopApp', () => {
  // Prefix of the field names, order type (1 takeaway, 2 voucher) and channel (the mini program).
  // The prefix is joined to each suffix below: 'dYwm' and 'SalesMoney' make dYwmSalesMoney.
  const boxes: [string, 1 | 2, 1 | 2][] = [
    ['wm', 1, 1],
    ['dYwm', 1, 2],
    ['code', 2, 1],
    ['dYcode', 2, 2],
  ];

  it.each([0, 1, 2, 9, 25])('the day %i days back, by order kind and mini program', async (back) => {
    // For 0 days back the end is f.at(-1, 0), the start of tomorrow, so the window covers the
    // whole of today.
    const day = { start: f.at(back, 0), end: f.at(back - 1, 0) };
    const detail = await ok<SalesDetail>('selectSalesDetailOfShopApp', window(day));
    const all = expectedMoney(ordersOf(f, day));
    expect(detail).toMatchObject({ salesMoney: all.salesMoney, yhMoney: all.yhMoney, realMoney: all.realMoney });
    for (const [box, type, channel] of boxes) {
      // The filter leaves the order's status alone, since expectedMoney has to see the cancelled
      // orders too in order to count them.
      const money = expectedMoney(ordersOf(f, day, (o) => o.type === type && o.channel === channel));
      // The field names are put together at run time, which the declared type does not allow as an
      // index.
      const d = detail as unknown as Record<string, number>;
      // The prefix stands on both sides only so that a failure names the box. The average is
      // income per valid order, rounded, and 0 for a box without any: 1000 over 3 orders gives
      // 333.
      expect({ box, ...Object.fromEntries(['SalesMoney', 'YhSalesMoney', 'RealSalesMoney', 'CancelVolume', 'SalesVolume', 'RealAverageSalesMoney'].map((s) => [s, d[box + s]])) }).toEqual({
        box,
        SalesMoney: money.salesMoney,
        YhSalesMoney: money.yhMoney,
        RealSalesMoney: money.realMoney,
        CancelVolume: money.cancelVolume,
        SalesVolume: money.salesVolume,
        RealAverageSalesMoney: money.salesVolume ? Math.round(money.realMoney / money.salesVolume) : 0,
      });
    }
  });

  it('counts redemptions by the time the voucher was used, whenever the order was placed', async () => {
    const today = { start: f.at(0, 0), end: f.at(-1, 0) };
    // Filters the fixture directly by usedAt, because the window must apply to the redemption and
    // not to the order. The start is included and the end is not.
    const redeemed = f.orders.filter((o) => o.shopId === f.shopId && o.usedAt !== undefined && o.usedAt >= today.start && o.usedAt < today.end);
    // At least one voucher used today must come from an earlier day's order; otherwise counting by
    // order time could give the same result.
    expect(redeemed.some((o) => o.at < today.start)).toBe(true);
    const detail = await ok<SalesDetail>('selectSalesDetailOfShopApp', window(today));
    const of = (channel: number) => redeemed.filter((o) => o.channel === channel);
    // The redeemed money is the gross amount, with no discount taken off, and is split by mini
    // program like the other figures.
    expect([detail.codeCheckCount, detail.codeCheckMoney, detail.dYcodeCheckCount, detail.dYcodeCheckMoney]).toEqual([
      of(1).length,
      of(1).reduce((s, o) => s + gross(o), 0),
      of(2).length,
      of(2).reduce((s, o) => s + gross(o), 0),
    ]);
  });

  it('rounds the average per order to the cent', async () => {
    const detail = await ok<SalesDetail>('selectSalesDetailOfShopApp', window({ start: f.at(60, 0), end: f.at(59, 0) }));
    // Both averages are written out instead of computed, so they also check the rounding that the
    // breakdown test repeats with Math.round.
    expect(detail.wmRealAverageSalesMoney).toBe(501);
    expect(detail.dYwmRealAverageSalesMoney).toBe(0);
  });
});

describe('getSalesTopOfShopApp', () => {
  // Builds the expected top ten from the fixture. Sales are added up by name, so goods with the
  // same title share one entry, and only valid orders of the given type count.
  function ranking(type: 1 | 2, span: Span, sort: 'saleSum' | 'saleCount') {
    const totals = new Map<string, { saleSum: number; saleCount: number }>();
    const add = (name: string, sum: number, count: number) => {
      const entry = totals.get(name) ?? { saleSum: 0, saleCount: 0 };
      totals.set(name, { saleSum: entry.saleSum + sum, saleCount: entry.saleCount + count });
    };
    for (const o of ordersOf(f, span, (o: FixtureOrder) => o.type === type && isValid(o))) {
      // A takeaway order is spread over its items, each under its own title: 3 pieces at 500 add
      // 1500 to the sum and 3 to the count. A voucher order sells one goods, so its gross amount
      // and number go to that name.
      if (type === 1) for (const item of o.items) add(item.spuTitle, item.num * item.price, item.num);
      else add(o.goods?.name ?? '', gross(o), o.num);
    }
    const other = sort === 'saleSum' ? 'saleCount' : 'saleSum';
    // Ties fall to the other figure and then to the name in ascending order. By saleSum, 1000 from
    // 5 pieces ranks above 1000 from 2. The order must be fully settled because the test compares
    // the lists position by position.
    return [...totals]
      .map(([goodsName, t]) => ({ goodsName, ...t }))
      .sort((a, b) => b[sort] - a[sort] || b[other] - a[other] || (a.goodsName < b.goodsName ? -1 : 1))
      .slice(0, 10);
  }

  // dayCount 0 is today, 1 is yesterday and -1 the whole history. The + 1 keeps an order made at
  // this very millisecond inside a window whose end is left out.
  const periods: [number, () => Span][] = [
    [0, () => ({ start: f.at(0, 0), end: service.clock.now + 1 })],
    [1, () => ({ start: f.at(1, 0), end: f.at(0, 0) })],
    [-1, () => null],
  ];
  // Every period with both types and both sort keys, 12 cases. The values stand in the order in
  // which the test title prints them, with the span function last.
  const cases = periods.flatMap(([dayCount, span]) => ([1, 2] as const).flatMap((type) => (['saleSum', 'saleCount'] as const).map((sort) => [type, dayCount, sort, span] as const)));

  it.each(cases)('type %i, dayCount %i, by %s: the top ten of the valid orders', async (type, dayCount, sort, span) => {
    const list = await ok<RankingEntry[]>('getSalesTopOfShopApp', { type, dayCount, orderType: sort });
    const expected = ranking(type, span(), sort);
    expect(expected.length).toBeGreaterThan(0);
    // Reduced to the three computed fields, since the entries also carry the review figures
    // checked next.
    expect(list.map(({ goodsName, saleSum, saleCount }) => ({ goodsName, saleSum, saleCount }))).toEqual(expected);
    // The fixture has no reviews: none counted, no share invented.
    expect(list.every((e) => e.goodAppraiseCount === 0 && e.goodAppraisePercent === '-')).toBe(true);
  });

  it('counts the good reviews of a ranked goods and gives their share, by the goods\' title and kind', async () => {
    // The top entry is used because adding reviews does not change its sales, so it is still first
    // when the list is fetched again.
    const [first] = await ok<RankingEntry[]>('getSalesTopOfShopApp', { type: 1, dayCount: -1, orderType: 'saleSum' });
    const db = service.app.merchant.db;
    const customer = (await db.get<{ id: number }>("INSERT INTO customers (shopId, phone, gmtCreate) VALUES (?, '13900009999', 0) RETURNING id", f.shopId))!.id;
    // A review names its goods either by the spu columns or by the codeGoods columns; the other id
    // stays null and the other title empty.
    const review = (score: number, spuId: number | null, spuTitle: string, codeGoodsId: number | null, codeGoodsTitle: string) =>
      db.run('INSERT INTO appraises (shopId, customerId, score, spuId, spuTitle, codeGoodsId, codeGoodsTitle, gmtCreate) VALUES (?, ?, ?, ?, ?, ?, ?, 0)', f.shopId, customer, score, spuId, spuTitle, codeGoodsId, codeGoodsTitle);
    try {
      // Three of four takeaway reviews are good (4 and 5 stars); a voucher review of the same name does not count.
      for (const score of [5, 4, 5, 2]) await review(score, 1, first.goodsName, null, '');
      // If this 5-star voucher review were counted by title alone, the result would be 4 of 5, or
      // 80%, instead of 3 of 4, or 75%.
      await review(5, null, '', 1, first.goodsName);
      const [again] = await ok<RankingEntry[]>('getSalesTopOfShopApp', { type: 1, dayCount: -1, orderType: 'saleSum' });
      expect(again).toMatchObject({ goodsName: first.goodsName, goodAppraiseCount: 3, goodAppraisePercent: '75%' });
    } finally {
      // Runs even when a check fails, because the database is shared and the ranking cases expect
      // no reviews. The reviews go before the customer they refer to.
      await db.run('DELETE FROM appraises WHERE customerId = ?', customer);
      await db.run('DELETE FROM customers WHERE id = ?', customer);
    }
  });

  it('the whole history of takeaway goods is cut at ten', async () => {
    expect(await ok<RankingEntry[]>('getSalesTopOfShopApp', { type: 1, dayCount: -1, orderType: 'saleSum' })).toHaveLength(10);
  });
});

describe('selectSalesTrendOfShopApp', () => {
  it.each([7, 30])('the last %i days by day and by hour, with the period before', async (dayCount) => {
    const trend = await ok<SalesTrend>('selectSalesTrendOfShopApp', { dayCount });
    expect(trend.days).toHaveLength(dayCount);
    trend.days.forEach((day, i) => {
      // The list runs from the oldest day to today: with 7 days, index 0 is 6 days back and index
      // 6 is today.
      const back = dayCount - 1 - i;
      const money = expectedMoney(ordersOf(f, { start: f.at(back, 0), end: f.at(back - 1, 0) }));
      expect(day).toEqual({ gmtStart: f.at(back, 0), salesMoney: money.salesMoney, realMoney: money.realMoney, salesVolume: money.salesVolume, cancelVolume: money.cancelVolume });
    });
    const period = { start: f.at(dayCount - 1, 0), end: service.clock.now + 1 };
    // One counter for each hour of the shop's day, added up over all days of the period. Only
    // valid orders count, so an hour with nothing but cancellations stays 0.
    const hours = Array.from({ length: 24 }, () => 0);
    for (const o of ordersOf(f, period, isValid)) hours[SHOP_DAYS.hourOf(o.at)] += 1;
    expect(trend.hours).toEqual(hours);
    const total = expectedMoney(ordersOf(f, period));
    expect(trend.total).toEqual({ ...total, cancelRate: twoDecimals(total.cancelVolume, total.salesVolume + total.cancelVolume) });
    // The same number of days directly before the period: for 7 days, from 13 days back up to 6
    // days back, where the current period starts.
    const before = expectedMoney(ordersOf(f, { start: f.at(2 * dayCount - 1, 0), end: f.at(dayCount - 1, 0) }));
    expect(trend.previous).toMatchObject(before);
  });
});

describe('one rule for every screen', () => {
  it("the home's 本日营业额 and 今日订单量 are the statistics' turnover and valid orders of today", async () => {
    const home = (await service.rpc<ShopAccountInfo>('admin.shop', 'getShopAccountInfoByid', { shopId: f.shopId }, token)).data;
    const stats = await ok<SalesFigures>('selectSalesOfShopApp', { gmtStart: f.at(0, 0), gmtEnd: service.clock.now });
    // Two separate calls must agree here, so a change to the rule for one screen alone fails.
    expect(home.todaySalesSum).toBe(stats.salesMoney);
    expect(home.todaySalesCount).toBe(stats.salesVolume);
    // Spelled out from gross and discount instead of going through expectedMoney, which ties the
    // income to the single orders.
    expect(stats.realMoney).toBe(ordersOf(f, { start: f.at(0, 0), end: f.at(-1, 0) }, isValid).reduce((s, o) => s + gross(o) - discount(o), 0));
  });

  it('refunds in progress (60) count neither as valid nor as cancelled', async () => {
    const all = ordersOf(f, null);
    // Without such an order in the fixture the count below would prove nothing.
    expect(all.some((o) => o.status === 60)).toBe(true);
    const figures = await ok<SalesFigures>('selectSalesOfShopApp', {});
    expect(figures.salesVolume + figures.cancelVolume).toBe(all.filter((o) => isValid(o) || isCancelled(o)).length);
  });

  it('the wallet balance the statistics show is the shop account', async () => {
    // Goes through service.rpc because ok() is bound to admin.shopdata and sends shopId, while
    // this method takes id.
    const reply = await service.rpc('admin.shop', 'getShopAccountByid', { id: f.shopId }, token);
    // The wallet's whole record answers; the statistics show its balance.
    expect(reply).toMatchObject({ errno: 200, errmsg: '', data: { accountYue: 123_456 } });
  });
});

describe('refused calls', () => {
  // The accepted values belong to each method: 7 days suits the trend but not the ranking, and the
  // sales call may leave out both bounds while the visitor call needs them. orderType has to be
  // one of two names, so SQL text in it is answered as a bad parameter.
  it.each([
    ['selectSalesOfShopApp', { gmtStart: 1000 }, '参数错误：gmtStart 与 gmtEnd 须同时给出'],
    ['selectSalesOfShopApp', { gmtStart: 2000, gmtEnd: 1000 }, '参数错误：gmtEnd 不能早于 gmtStart'],
    ['selectUsersOfShopApp', { gmtStart: 1000 }, '参数错误：缺少 gmtEnd'],
    ['getSalesTopOfShopApp', { type: 3, dayCount: 0, orderType: 'saleSum' }, '参数错误：type 只能是 1、2'],
    ['getSalesTopOfShopApp', { type: 1, dayCount: 7, orderType: 'saleSum' }, '参数错误：dayCount 只能是 0、1、-1'],
    ['getSalesTopOfShopApp', { type: 1, dayCount: 0, orderType: 'price; DROP TABLE orders' }, '参数错误：orderType 只能是 saleSum 或 saleCount'],
    ['selectSalesTrendOfShopApp', { dayCount: 365 }, '参数错误：dayCount 只能是 7、30'],
  ])('%s with %j answers 400', async (method, params, message) => {
    const reply = await service.rpc('admin.shopdata', method, { shopId: f.shopId, ...params }, token);
    expect(reply).toEqual({ errno: 400, errmsg: message, data: null });
  });

  // The parameters are acceptable in themselves, so the refusal can come only from the shop.
  it.each([
    ['selectSalesOfShopApp', {}],
    ['selectUsersOfShopApp', { gmtStart: 0, gmtEnd: 1 }],
    ['getSalesTopOfShopApp', { type: 1, dayCount: -1, orderType: 'saleSum' }],
    ['selectSalesDetailOfShopApp', { gmtStart: 0, gmtEnd: 1 }],
    ['selectSalesTrendOfShopApp', { dayCount: 7 }],
  ])("%s of another shop answers 403", async (method, params) => {
    // shopId names the other shop, and service.rpc is called directly because ok() insists on 200.
    expect(await service.rpc('admin.shopdata', method, { ...params, shopId: f.otherShopId }, token)).toEqual({ errno: 403, errmsg: '无权操作该门店', data: null });
  });

  it('without a login answers 10006', async () => {
    expect((await service.rpc('admin.shopdata', 'selectSalesOfShopApp', { shopId: f.shopId })).errno).toBe(10006);
  });
});
