// Order lists (paging, day windows, kinds), the finished-orders badge and one order's detail.

import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, PageResult } from '../../../src/core/records';
import type { SqlValue } from '../../../server/plumbing/db';
import { DEMO_SHOP_ID, demoOrder, SHOP_DAYS, useService } from '../helpers';

/**
 * Lists, details and the badge are read over RPC and compared with counts taken straight from the
 * orders table, so expectations follow the seeded data instead of fixed figures. The shared window
 * is set before the tests from the service clock and spans yesterday and today. Most tests only
 * read; the one on special characters rewrites an order's texts, and the badge test, which marks
 * finished orders as seen, comes last.
 */
const DAY = 86_400_000;
const service = useService();
let window: { gmtStart: number; gmtEnd: number };

beforeAll(async () => {
  const today = SHOP_DAYS.dayStart(service.clock.now);
  // Half-open, from yesterday's midnight up to but excluding tomorrow's, so 48 hours in all.
  window = { gmtStart: today - DAY, gmtEnd: today + DAY };
});

/**
 * Statuses go in as a comma-separated string, the way the boards' tabs group them.
 */
function list(params: Record<string, string | number>) {
  return service.rpc<PageResult<OrderRecord>>('admin.order', 'listByStatus', { shopId: DEMO_SHOP_ID, ...params }, service.token);
}

/**
 * The condition is pasted in as SQL while its values are bound, so they must be passed in the
 * order of the question marks. NaN for a missing row keeps a failed count from passing as 0.
 */
async function count(condition: string, params: SqlValue[]): Promise<number> {
  return (await service.app.merchant.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE shopId = 1 AND ${condition}`, ...params))?.n ?? NaN;
}

describe('admin.order/listByStatus', () => {
  it('pages ten at a time, newest first, with totalPageNo from the count', async () => {
    const total = await count('type = 1 AND status IN (20, 30, 38) AND gmtCreate >= ? AND gmtCreate < ?', [window.gmtStart, window.gmtEnd]);
    // More than 20 orders means at least three pages, so a full middle page is covered as well as
    // the first and last.
    expect(total).toBeGreaterThan(20);
    const seen: OrderRecord[] = [];
    const pages = Math.ceil(total / 10);
    for (let pageNo = 1; pageNo <= pages; pageNo++) {
      const reply = await list({ orderType: 1, pageNo, status: '20,30,38', ...window });
      expect(reply.data.pageNo).toBe(pageNo);
      expect(reply.data.totalPageNo).toBe(pages);
      // With 23 orders there are 3 pages, and the last holds 23 - 10 * 2 = 3.
      expect(reply.data.items.length).toBe(pageNo < pages ? 10 : total - 10 * (pages - 1));
      seen.push(...reply.data.items);
    }
    // As many distinct ids as orders: nothing is repeated or lost where one page ends and the next
    // begins.
    expect(new Set(seen.map((o) => o.id)).size).toBe(total);
    // Equal times are allowed, since orders can share a millisecond.
    expect(seen.every((o, i) => i === 0 || seen[i - 1].gmtCreate >= o.gmtCreate)).toBe(true);
    expect(seen.every((o) => [20, 30, 38].includes(o.status) && o.type === 1)).toBe(true);
    // A page past the end is answered, not refused, and still reports the true number of pages.
    const beyond = await list({ orderType: 1, pageNo: pages + 1, status: '20,30,38', ...window });
    expect(beyond.data).toEqual({ pageNo: pages + 1, totalPageNo: pages, items: [] });
  });

  it.each([
    ['the whole list is one full page', 0],
    ['the list splits into two pages', 1],
    ['the last page holds one order', -1],
  ])('answers totalPageNo exactly when %s', async (_case, shift) => {
    const total = await count('status IN (40, 50)', []);
    // For 30 orders the limits are 30, 15 and 29, giving 1, 2 and 2 pages whose last holds 30, 15
    // and 1. The seeded total has to stay small enough for the limit's maximum of 100.
    const limit = shift === 0 ? total : shift === 1 ? Math.ceil(total / 2) : total - 1;
    const pages = Math.ceil(total / limit);
    const last = await list({ pageNo: pages, status: '40,50', limit });
    expect(last.data.totalPageNo).toBe(pages);
    expect(last.data.items).toHaveLength(total - limit * (pages - 1));
  });

  it('takes the page size from limit', async () => {
    const reply = await list({ pageNo: 2, status: '40,50', limit: 20 });
    const total = await count('status IN (40, 50)', []);
    expect(reply.data.totalPageNo).toBe(Math.ceil(total / 20));
    // A full second page needs at least 40 finished orders in the seed.
    expect(reply.data.items).toHaveLength(20);
  });

  it('keeps to the day window, start included and end excluded', async () => {
    // The five days before the window must fit in one page of 100, because the item count is
    // compared with the full count.
    const older = await list({ orderType: 1, status: '50', gmtStart: window.gmtStart - 5 * DAY, gmtEnd: window.gmtStart, limit: 100 });
    expect(older.data.items.length).toBe(await count('type = 1 AND status = 50 AND gmtCreate < ? AND gmtCreate >= ?', [window.gmtStart, window.gmtStart - 5 * DAY]));
    expect(older.data.items.every((o) => o.gmtCreate < window.gmtStart)).toBe(true);
    const edge = await demoOrder(service, 'status = 50 AND type = 1');
    // A window one millisecond wide, starting at the order's own time, must find it. Shifted back
    // by one millisecond, it ends on that time and must miss it.
    const exact = await list({ status: '50', gmtStart: edge.gmtCreate as number, gmtEnd: (edge.gmtCreate as number) + 1 });
    expect(exact.data.items.map((o) => o.id)).toEqual([edge.id]);
    const after = await list({ status: '50', gmtStart: (edge.gmtCreate as number) - 1, gmtEnd: edge.gmtCreate as number });
    expect(after.data.items).toEqual([]);
  });

  it('separates goods orders from code goods orders by orderType', async () => {
    const goods = await list({ orderType: 1, status: '40,50', limit: 100 });
    const codeGoods = await list({ orderType: 2, status: '40,50', limit: 100 });
    expect(goods.data.items.every((o) => o.type === 1)).toBe(true);
    // Checked first because every() is true for an empty list, which would let the next line pass
    // without looking at an order.
    expect(codeGoods.data.items.length).toBeGreaterThan(0);
    expect(codeGoods.data.items.every((o) => o.type === 2 && o.codeGoodsDTO[0].name !== '' && o.codeGoodsNum > 0)).toBe(true);
  });

  it('answers an empty page with totalPageNo 0', async () => {
    // No page number is sent, so the reply also shows that it defaults to 1.
    expect((await list({ orderType: 1, status: '10,12' })).data).toEqual({ pageNo: 1, totalPageNo: 0, items: [] });
  });

  it.each([
    ['a status that is not a number', { status: '14,x' }, '参数错误：status 必须是整数'],
    ['no status', {}, '参数错误：缺少 status'],
    ['page 0', { status: '14', pageNo: 0 }, '参数错误：pageNo 不能小于 1'],
    ['a limit of 1000', { status: '14', limit: 1000 }, '参数错误：limit 不能大于 100'],
    ['an orderType of 3', { status: '14', orderType: 3 }, '参数错误：orderType 只能是 1、2'],
  ])('refuses %s', async (_case, params, errmsg) => {
    expect(await list(params)).toEqual({ errno: 400, errmsg, data: null });
  });
});

describe('order records', () => {
  it('carry every order field, goods lines and delivery reports newest first, and no codes', async () => {
    // At least two reports are needed, or the newest-first check further down would have nothing
    // to order.
    const platform = await demoOrder(service, 'status = 30 AND postType = 2 AND id IN (SELECT orderId FROM orderPosts GROUP BY orderId HAVING COUNT(*) >= 2)');
    const reply = await service.rpc<OrderRecord>('admin.order', 'detail', { orderId: platform.id }, service.token);
    const order = reply.data;
    // Both lists are sorted, so only the set of names counts. An extra field fails just like a
    // missing one; a field added to the record must be added here too.
    expect(Object.keys(order).sort()).toEqual(
      [
        'id', 'orderNo', 'dayNo', 'type', 'getType', 'postType', 'status', 'consignee', 'phone', 'userOrderNum', 'address', 'latitude',
        'longitude', 'predictTime', 'mono', 'refuseReason', 'gmtCreate', 'gmtCancel', 'gmtRefund', 'gmtUpdate', 'skuList',
        'skuTotalPrice', 'packPrice', 'freightPrice', 'mjPrice', 'newPrice', 'couponPrice', 'actualPrice', 'codeGoodsDTO',
        'codeGoodsNum', 'orderPostDOList',
      ].sort(),
    );
    expect(order.skuList.length).toBeGreaterThan(0);
    // Lines of 2 at 1500 and 1 at 800, for instance, must add up to 3800, before packing, freight
    // or discounts.
    expect(order.skuTotalPrice).toBe(order.skuList.reduce((sum, item) => sum + item.num * item.price, 0));
    const times = order.orderPostDOList.map((p) => p.pushTime);
    // Sorts a copy, since sort() works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    expect(order.orderPostDOList.at(-1)).toMatchObject({ orderStatus: 1, orderStatusDes: '待接单' });
  });

  it('are the same in a listed page as in the detail, for goods and code goods orders alike', async () => {
    for (const orderType of [1, 2]) {
      const page = await list({ orderType, status: '14,20,30,38,39,40,50,70,80,85,90', limit: 100, pageNo: 1 });
      // Guards the loop below, which would pass without a single comparison on an empty page.
      expect(page.data.items.length).toBeGreaterThan(3);
      for (const listed of page.data.items) {
        const detail = await service.rpc<OrderRecord>('admin.order', 'detail', { orderId: listed.id }, service.token);
        expect(listed).toEqual(detail.data);
      }
      // Equality alone would also hold if list and detail both lacked the code goods, so at least
      // one order must really carry a priced one.
      if (orderType === 2) expect(page.data.items.some((o) => o.codeGoodsDTO.length === 1 && Number(o.codeGoodsDTO[0].price) > 0)).toBe(true);
    }
  });

  it('keep texts with quotes, backslashes and line breaks as they were written', async () => {
    const order = await demoOrder(service, 'type = 1 AND status = 14');
    // The stored text has real double quotes, one backslash and a real line break, all characters
    // that JSON must escape. A slip in building the record would garble the text or break the
    // whole reply.
    const mono = '少放"辣"\\ 备注\n第二行 </script>';
    // Written past the orders' own statements, so the kept record is dropped and built when read.
    await service.app.merchant.db.run('UPDATE orders SET mono = ?, latitude = 31.230416, longitude = 121.473701, record = NULL WHERE id = ?', mono, order.id);
    const page = await list({ orderType: 1, status: '14', limit: 100, pageNo: 1 });
    expect(page.data.items.find((o) => o.id === order.id)).toMatchObject({ mono, latitude: 31.230416, longitude: 121.473701 });
  });

  it('never reveal pickup or voucher codes', async () => {
    const { db } = service.app.merchant;
    const codes = await db.all<{ code: string }>('SELECT code FROM verifyCodes WHERE shopId = 1');
    const all = await list({ status: '14,38,39,40,50,70,80', limit: 100, pageNo: 1 });
    // Searching the page as one string catches a code in any field, however deeply nested.
    const text = JSON.stringify(all.data);
    // Without enough codes to look for, the search below would prove nothing.
    expect(codes.length).toBeGreaterThan(10);
    expect(codes.some((c) => text.includes(c.code))).toBe(false);
  });

  it('answers a missing order as 404', async () => {
    expect(await service.rpc('admin.order', 'detail', { orderId: 999_999 }, service.token)).toEqual({ errno: 404, errmsg: '订单不存在', data: null });
  });
});

describe('the finished-orders badge', () => {
  it('counts finished goods orders not seen yet and clears them', async () => {
    const unseen = await count('type = 1 AND status IN (40, 50) AND finishSeen = 0', []);
    // Some orders must be unseen at the start; otherwise the 0 expected after clearing would hold
    // without any clearing.
    expect(unseen).toBeGreaterThan(0);
    expect((await service.rpc('admin.order', 'getShopRedpoint', { shopId: DEMO_SHOP_ID }, service.token)).data).toEqual({ finishNum: unseen });
    expect((await service.rpc('admin.order', 'refreshShopRedpoint', { shopId: DEMO_SHOP_ID }, service.token)).errno).toBe(200);
    // Read again through the same call, which shows that clearing was stored and not merely
    // acknowledged.
    expect((await service.rpc('admin.order', 'getShopRedpoint', { shopId: DEMO_SHOP_ID }, service.token)).data).toEqual({ finishNum: 0 });
  });
});
