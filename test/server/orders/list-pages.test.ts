// Every page of the boards' lists against the plain reading of the filter (status in the tab,
// order type, day window, newest first with the id breaking ties): the same rows in the same order
// with the same totalPageNo, for orders that share a time, and with the kept records following
// every change of the order and of its code goods.

import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, PageResult } from '../../../src/core/records';
import type { SqlValue } from '../../../server/plumbing/db';
import { DEMO_SHOP_ID, demoOrder, SHOP_DAYS, useService } from '../helpers';

const DAY = 86_400_000;
const service = useService();
let today: number;

function list(params: Record<string, string | number>) {
  return service.rpc<PageResult<OrderRecord>>('admin.order', 'listByStatus', { shopId: DEMO_SHOP_ID, ...params }, service.token);
}

/** The ids the filter selects, newest first, read the plain way. */
async function expectedIds(p: { orderType?: number; status: string; gmtStart?: number; gmtEnd?: number }): Promise<number[]> {
  const where = ['shopId = ?'];
  const params: SqlValue[] = [DEMO_SHOP_ID];
  if (p.status !== '') where.push(`status IN (${p.status})`);
  for (const [condition, value] of [
    ['type = ?', p.orderType],
    ['gmtCreate >= ?', p.gmtStart],
    ['gmtCreate < ?', p.gmtEnd],
  ] as const) {
    if (value === undefined) continue;
    where.push(condition);
    params.push(value);
  }
  const rows = await service.app.merchant.db.all<{ id: number }>(`SELECT id FROM orders WHERE ${where.join(' AND ')} ORDER BY gmtCreate DESC, id DESC`, ...params);
  return rows.map((row) => row.id);
}

beforeAll(async () => {
  today = SHOP_DAYS.dayStart(service.clock.now);
  // Orders sharing one time, across statuses of one tab and both types, some stored by other means
  // than the service's statements (no kept record): the merge of the tab's statuses keeps the id order.
  const { db } = service.app.merchant;
  const at = today + 3_600_000;
  for (let i = 0; i < 24; i++) {
    const status = [20, 30, 38, 40, 50, 14][i % 6];
    await db.run(
      'INSERT INTO orders (shopId, orderNo, dayNo, type, status, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)',
      DEMO_SHOP_ID, `TIE${i}`, 900 + i, 1 + (i % 2), status, at, at,
    );
  }
});

describe('listByStatus pages', () => {
  const tabs = ['14', '20,30,38', '40,50', '70,80,85,90', '39', '50,40,40', ''];
  it.each(
    tabs.flatMap((status) => [
      { status, orderType: 1, window: 'near two days' },
      { status, orderType: 2, window: 'near two days' },
      { status, orderType: 1, window: 'yesterday' },
      { status, orderType: undefined, window: 'none' },
    ]),
  )('answer the plain reading, page by page: status "$status", type $orderType, window $window', async ({ status, orderType, window }) => {
    const bounds: Record<string, number> =
      window === 'near two days' ? { gmtStart: today - DAY, gmtEnd: today + DAY } : window === 'yesterday' ? { gmtStart: today - DAY, gmtEnd: today } : {};
    const query: { status: string; orderType?: number; gmtStart?: number; gmtEnd?: number } = { status, ...(orderType !== undefined ? { orderType } : {}), ...bounds };
    const ids = await expectedIds(query);
    const limit = 4;
    const pages = Math.ceil(ids.length / limit);
    const seen: number[] = [];
    for (let pageNo = 1; pageNo <= pages + 1; pageNo++) {
      const reply = await list({ ...(query as Record<string, string | number>), pageNo, limit });
      expect(reply.errno).toBe(200);
      expect(reply.data.totalPageNo).toBe(pages);
      seen.push(...reply.data.items.map((order) => order.id));
    }
    expect(seen).toEqual(ids);
  });

  it('find the orders that share a time in id order, records built for those stored without one', async () => {
    const query = { orderType: 1, status: '20,30,38', gmtStart: today + 3_600_000, gmtEnd: today + 3_600_001 };
    const reply = await list({ ...query, limit: 100 });
    const ids = reply.data.items.map((order) => order.id);
    // Statuses 20 and 38 of the goods orders among those added above.
    expect(ids.length).toBe(8);
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(ids).toEqual(await expectedIds(query));
    for (const order of reply.data.items) {
      expect(order).toEqual((await service.rpc<OrderRecord>('admin.order', 'detail', { orderId: order.id }, service.token)).data);
      expect(order).toMatchObject({ skuList: [], orderPostDOList: [], codeGoodsDTO: [] });
    }
  });
});

describe('listByStatus deep pages', () => {
  // 300 orders of one tab on a day long ago, some sharing a time: pages past the first 200 rows
  // bind their row counts instead of writing them into the statement.
  const dayStart = () => today - 400 * DAY;
  beforeAll(async () => {
    const { db } = service.app.merchant;
    for (let i = 0; i < 300; i++) {
      const at = dayStart() + Math.floor(i / 3) * 60_000;
      await db.run(
        'INSERT INTO orders (shopId, orderNo, dayNo, type, status, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)',
        DEMO_SHOP_ID, `DEEP${i}`, 1 + i, 1, i % 2 === 0 ? 40 : 50, at, at,
      );
    }
  });

  it.each([100, 7, 1])('answer the plain reading to the end, %i a page', async (limit) => {
    const query = { orderType: 1, status: '40,50', gmtStart: dayStart(), gmtEnd: dayStart() + DAY };
    const ids = await expectedIds(query);
    expect(ids.length).toBe(300);
    const pages = Math.ceil(ids.length / limit);
    const seen: number[] = [];
    // Every page of the short ones; of the one-order pages, those around the written-out limit and the end.
    const pageNos = limit === 1 ? [1, 200, 201, 202, 299, 300, 301] : Array.from({ length: pages + 1 }, (_, n) => n + 1);
    for (const pageNo of pageNos) {
      const reply = await list({ ...query, pageNo, limit });
      expect(reply.data.totalPageNo).toBe(pages);
      expect(reply.data.pageNo).toBe(pageNo);
      seen.push(...reply.data.items.map((order) => order.id));
    }
    expect(seen).toEqual(limit === 1 ? [1, 200, 201, 202, 299, 300].map((pageNo) => ids[pageNo - 1]) : ids);
  });
});

describe('listByStatus counts', () => {
  // A day long ago with orders on and around its hours' edges: the counts of whole hours are kept
  // by the database, the part-hours at a window's ends are counted from the orders.
  const HOUR = 3_600_000;
  const base = () => Math.floor((today - 600 * DAY) / HOUR) * HOUR;
  const offsets = [0, 1, HOUR - 1, HOUR, HOUR + 1, 90 * 60_000, 2 * HOUR - 1, 2 * HOUR, 5 * HOUR + 7, 5 * HOUR + 7];
  beforeAll(async () => {
    const { db } = service.app.merchant;
    for (const [i, offset] of offsets.entries()) {
      const at = base() + offset;
      await db.run(
        'INSERT INTO orders (shopId, orderNo, dayNo, type, status, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, ?, ?)',
        DEMO_SHOP_ID, `EDGE${i}`, 1 + i, 1 + (i % 2), i % 3 === 0 ? 40 : 50, at, at,
      );
    }
  });

  /** The total a one-order page reports, and the plain count. */
  async function totals(query: { orderType?: number; status: string; gmtStart?: number; gmtEnd?: number }) {
    const sent = Object.fromEntries(Object.entries(query).filter(([, value]) => value !== undefined)) as Record<string, string | number>;
    const reply = await list({ ...sent, pageNo: 1, limit: 1 });
    expect(reply.errmsg).toBe('');
    return { reported: reply.data.totalPageNo, plain: (await expectedIds(query)).length };
  }

  const windows: [string, number | undefined, number | undefined][] = [
    ['whole hours', 0, 2 * HOUR],
    ['part-hours at both ends', 1, 5 * HOUR + 7],
    ['part-hours, end on an order', HOUR - 1, 5 * HOUR + 8],
    ['inside one hour', 1, HOUR - 1],
    ['within two hours, no whole one', 30 * 60_000, HOUR + 2],
    ['empty', HOUR + 2, HOUR + 3],
    ['the wrong way round', 2 * HOUR, HOUR],
    ['open at its start', undefined, HOUR + 1],
    ['open at its end', 90 * 60_000, undefined],
  ];
  it.each(windows.flatMap(([name, from, to]) => ['40,50', '50', ''].map((status) => ({ name, from, to, status }))))(
    'match the plain count: $name, status "$status"',
    async ({ from, to, status }) => {
      const query = { status, orderType: 1, ...(from !== undefined ? { gmtStart: base() + from } : {}), ...(to !== undefined ? { gmtEnd: base() + to } : {}) };
      const { reported, plain } = await totals(query);
      expect(reported).toBe(plain);
      const untyped = await totals({ ...query, orderType: undefined });
      expect(untyped.reported).toBe(untyped.plain);
    },
  );

  it('follow rows written, moved and deleted by other means than the service', async () => {
    const { db } = service.app.merchant;
    const query = { status: '40', orderType: 1, gmtStart: base() + 1, gmtEnd: base() + 5 * HOUR + 8 };
    const before = (await totals(query)).plain;
    const { id } = (await db.get<{ id: number }>("SELECT id FROM orders WHERE orderNo = 'EDGE3'"))!;
    await db.run('UPDATE orders SET status = 40, type = 1 WHERE id = ?', id);
    await db.run('UPDATE orders SET gmtCreate = ? WHERE orderNo = ?', base() + 4 * HOUR, 'EDGE1');
    await db.run("DELETE FROM orders WHERE orderNo = 'EDGE0'");
    for (const q of [query, { ...query, status: '50' }, { ...query, status: '' }]) {
      const { reported, plain } = await totals(q);
      expect(reported).toBe(plain);
    }
    expect((await totals(query)).plain).not.toBe(before);
  });
});

describe('kept records', () => {
  const inList = async (id: number, status: string) => (await list({ status, limit: 100 })).data.items.find((order) => order.id === id);

  it('follow the order through accepting, platform delivery and its reports', async () => {
    const order = await demoOrder(service, 'type = 1 AND status = 14 AND getType = 1');
    const accepted = await service.rpc<OrderRecord>('admin.order', 'acceptOrder', { orderNo: order.orderNo as string }, service.token);
    expect(accepted.errno).toBe(200);
    expect(await inList(order.id, '14')).toBeUndefined();
    expect(await inList(order.id, String(accepted.data.status))).toEqual(accepted.data);
    const sent = await service.rpc<OrderRecord>('admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 }, service.token);
    expect(sent.errno).toBe(200);
    service.clock.advance(10 * 60_000);
    await service.app.merchant.tickCouriers();
    const listed = await inList(order.id, '30,40');
    expect(listed).toEqual((await service.rpc<OrderRecord>('admin.order', 'detail', { orderId: order.id }, service.token)).data);
    expect(listed!.orderPostDOList.length).toBeGreaterThan(sent.data.orderPostDOList.length);
  });

  it('show the code goods as they are now', async () => {
    const order = await demoOrder(service, 'type = 2 AND codeGoodsId IS NOT NULL');
    await service.app.merchant.db.run("UPDATE codeGoods SET name = '改名后的券' WHERE id = ?", order.codeGoodsId as number);
    const listed = await inList(order.id, String(order.status));
    expect(listed?.codeGoodsDTO).toEqual([expect.objectContaining({ id: order.codeGoodsId, name: '改名后的券' })]);
  });
});
