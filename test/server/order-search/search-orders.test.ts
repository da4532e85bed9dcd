// admin.order/searchOrders: phone tails, order numbers and day numbers, day windows, the shop's
// own orders only, and what a back-end answers for a method it does not have.

import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../src/core/records';
import { ERRNO } from '../../../server/plumbing/errors';
import { searchKey } from '../../../server/order-search/methods';
import { DEMO_SHOP_ID, SHOP_DAYS, useTwoShops, type TwoShops } from '../helpers';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
let shops: TwoShops;
useTwoShops((taken) => (shops = taken));

/**
 * The given parameters are spread last, so a test can replace the shop id or order type as well as
 * add a keyword.
 */
function search(params: Record<string, string | number>, token = shops.token) {
  return shops.service.rpc<OrderRecord[]>('admin.order', 'searchOrders', { shopId: DEMO_SHOP_ID, orderType: 1, ...params }, token);
}

/**
 * The expected rows, read without the search. The condition is spliced in after the shop id, so
 * its values follow that id in the list. The order, newest first and then by id, has to match the
 * search because the tests compare id lists in sequence.
 */
async function demoRows(condition: string, ...params: (string | number)[]) {
  return shops.service.app.merchant.db.all<{ id: number; phone: string; orderNo: string; dayNo: number; gmtCreate: number }>(
    `SELECT id, phone, orderNo, dayNo, gmtCreate FROM orders WHERE shopId = ? AND type = 1 AND ${condition} ORDER BY gmtCreate DESC, id DESC`,
    DEMO_SHOP_ID,
    ...params,
  );
}

/**
 * The start of the shop's own day at the service's clock, not midnight on the machine running the
 * test.
 */
const today = () => SHOP_DAYS.dayStart(shops.service.clock.now);

describe('searchKey', () => {
  // The form of the keyword alone decides: exactly four digits are a phone tail, a half-width or
  // full-width hash leads a day number, and five digits already read as an order number. Three
  // digits, a lone hash, a percent sign or a quote give null.
  it.each([
    ['1234', { phoneTail: '1234' }],
    ['#58', { dayNo: 58 }],
    ['＃ 7', { dayNo: 7 }],
    ['2026061514300001', { orderNo: '2026061514300001' }],
    ['00001', { orderNo: '00001' }],
    ['123', null],
    ['#', null],
    ['12%4', null],
    ["1' OR '1'='1", null],
    ['', null],
  ])('reads %j as %j', (keyword, key) => {
    expect(searchKey(keyword)).toEqual(key);
  });
});

describe('admin.order/searchOrders', () => {
  it('finds the orders whose phone ends in the four digits, over every day, newest first, as full records', async () => {
    const [sample] = await demoRows('1 = 1');
    const tail = sample.phone.slice(-4);
    // The search answers 20 orders at most, so the expected list is cut to the newest 20 as well.
    const expected = (await demoRows('phone LIKE ?', `%${tail}`)).slice(0, 20);
    const reply = await search({ keyword: tail });
    expect(reply.errno).toBe(ERRNO.ok);
    expect(reply.data.map((o) => o.id)).toEqual(expected.map((o) => o.id));
    expect(reply.data[0].skuList.length).toBeGreaterThan(0);
    expect(reply.data[0].orderNo).toBe(expected[0].orderNo);
  });

  it('keeps to the day window when one is given', async () => {
    const window = { gmtStart: today(), gmtEnd: today() + DAY };
    // The window includes its start and excludes its end, so an order at exactly the next midnight
    // belongs to the next day.
    const [sample] = await demoRows('gmtCreate >= ? AND gmtCreate < ?', window.gmtStart, window.gmtEnd);
    const tail = sample.phone.slice(-4);
    const inWindow = await demoRows('phone LIKE ? AND gmtCreate >= ? AND gmtCreate < ?', `%${tail}`, window.gmtStart, window.gmtEnd);
    const reply = await search({ keyword: tail, ...window });
    expect(reply.data.map((o) => o.id)).toEqual(inWindow.slice(0, 20).map((o) => o.id));
    expect(reply.data.every((o) => o.gmtCreate >= window.gmtStart && o.gmtCreate < window.gmtEnd)).toBe(true);
  });

  it('finds "#" and a day number within the day, and an order by its number or its tail', async () => {
    const window = { gmtStart: today(), gmtEnd: today() + DAY };
    const [sample] = await demoRows('gmtCreate >= ? AND gmtCreate < ?', window.gmtStart, window.gmtEnd);
    // The window goes along because a bare day number does not say which day is meant; within one
    // day exactly one order is expected.
    const byDay = await search({ keyword: `#${sample.dayNo}`, ...window });
    expect(byDay.data.map((o) => o.id)).toEqual([sample.id]);
    const byNo = await search({ keyword: sample.orderNo });
    expect(byNo.data.map((o) => o.id)).toEqual([sample.id]);
    // A tail of eight digits may fit several orders, so the sample only has to be among them,
    // whereas the full number must find it alone.
    const byTail = await search({ keyword: sample.orderNo.slice(-8) });
    expect(byTail.data.map((o) => o.id)).toContain(sample.id);
  });

  it('answers nothing for a keyword that can match nothing, and takes "_" as itself', async () => {
    // In a LIKE pattern four underscores would match any four characters. The answer must be an
    // empty list with errno ok, not an error.
    for (const keyword of ['12', '', '____', 'a_b_c_d']) {
      const reply = await search({ keyword });
      expect(reply).toMatchObject({ errno: ERRNO.ok, data: [] });
    }
  });

  it("never finds another shop's order, and refuses another shop's id", async () => {
    const { other, otherToken } = shops;
    // The second shop finds its order under 2222 first. This shows the order can be found at all,
    // so the empty answer to the demo shop just below comes from the shop boundary.
    const own = await search({ keyword: '2222', shopId: other.shopId }, otherToken);
    expect(own.data.map((o) => o.id)).toEqual([other.orderId]);
    const fromDemo = await search({ keyword: other.orderNo });
    expect(fromDemo.data).toEqual([]);
    const foreign = await search({ keyword: '2222', shopId: other.shopId });
    expect(foreign.errno).not.toBe(ERRNO.ok);
  });

  it('needs a login and checks its parameters', async () => {
    expect((await search({ keyword: '1234' }, '')).errno).toBe(ERRNO.notLoggedIn);
    expect((await search({ keyword: '1234', orderType: 3 })).errno).toBe(ERRNO.badInput);
    // One character makes no difference to matching here; the 41 characters are refused for their
    // length, with bad input instead of an empty list.
    expect((await search({ keyword: 'x'.repeat(41) })).errno).toBe(ERRNO.badInput);
  });

  it('is a method a back-end without it answers as "no such method" (what the app looks for)', async () => {
    const reply = await shops.service.rpc('admin.order', 'searchOrdersNotThere', {}, shops.token);
    // The message is checked along with the number, since the app has to recognise a missing
    // method by this reply.
    expect(reply).toMatchObject({ errno: ERRNO.notFound, errmsg: '接口不存在' });
  });
});
