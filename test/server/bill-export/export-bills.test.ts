// POST /export/bills: the CSV holds exactly the bills the bill history lists (every page), with
// its amounts and times; login, shop and input are checked; formula-like cells stay text.

import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord, PageResult } from '../../../src/core/records';
import { BILL_COLUMNS, BILL_EXPORT_PATH } from '../../../src/api/bill-export';
import { insertOrder, newOrderNo } from '../../../server/orders/create';
import { csvCell } from '../../../server/bill-export/csv';
import { DEMO_SHOP_ID, SHOP_DAYS, useTwoShops, type TwoShops } from '../helpers';

const DAY = 86_400_000;
let shops: TwoShops;
// The variable is filled by a callback, so it can be read in hooks and tests but not while the
// file's tests are being declared. The beforeAll below already needs it.
useTwoShops((taken) => (shops = taken));

/**
 * Parameters given by the caller replace the default shop and status, as they are spread last. The
 * raw response is returned because a success is CSV text and a refusal is a JSON record.
 */
async function exportBills(params: Record<string, string | number>, token = shops.token) {
  const response = await shops.service.app.inject({
    method: 'POST',
    url: BILL_EXPORT_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded', admintoken: token },
    payload: new URLSearchParams(Object.entries({ shopId: DEMO_SHOP_ID, status: '', ...params }).map(([k, v]) => [k, String(v)])).toString(),
  });
  return response;
}

/** Rows of quoted cells, CRLF line ends. */
function parseCsv(text: string): string[][] {
  // Reads back quoted cells and undoes doubled quotes: "a","b ""c""" gives a and b "c". A cell
  // without quotes is not matched and leaves its row short, which the column count check notices.
  // Lines are split first, so a cell must not contain CRLF itself.
  return text
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => [...line.matchAll(/"((?:[^"]|"")*)"(?:,|$)/g)].map((m) => m[1].replace(/""/g, '"')));
}

async function listedBills(params: Record<string, string | number>): Promise<OrderRecord[]> {
  const bills: OrderRecord[] = [];
  // Goes through the list page by page, 20 bills at a time, and stops once the page number reaches
  // the reported total; an empty list with a total of 0 ends after the first request.
  for (let pageNo = 1; ; pageNo++) {
    const reply = await shops.service.rpc<PageResult<OrderRecord>>('admin.order', 'listByStatus', { shopId: DEMO_SHOP_ID, status: '', limit: 20, pageNo, ...params }, shops.token);
    bills.push(...reply.data.items);
    if (pageNo >= reply.data.totalPageNo) return bills;
  }
}

const col = (name: (typeof BILL_COLUMNS)[number]) => BILL_COLUMNS.indexOf(name);
/**
 * Rounding is needed because decimal yuan are not exact in floating point: 19.99 * 100 gives
 * 1998.9999999999998, which must count as 1999.
 */
const cents = (yuan: string) => Math.round(Number(yuan) * 100);

beforeAll(async () => {
  // A bill whose goods line a spreadsheet would run as a formula.
  const { db } = shops.service.app.merchant;
  const now = shops.service.clock.now;
  // Created one second before the service's clock, with a status from the not-yet-credited list
  // below. Two pieces at 1250 cents make the 25.00 that a later test expects.
  await insertOrder(db, {
    shopId: DEMO_SHOP_ID, orderNo: newOrderNo(now, SHOP_DAYS), type: 1, getType: 2, status: 38, consignee: '=cmd', phone: '13500009999',
    gmtCreate: now - 1000, items: [{ spuTitle: '=HYPERLINK("http://x")', title: '', num: 2, price: 1250 }],
  }, SHOP_DAYS);
});

describe('POST /export/bills', () => {
  it.each([
    ['every day, every bill', {}],
    ['today, not credited yet', { status: '10,14,16,20,30,38,39', today: 1 }],
  ] as const)('holds the same bills as the list, all pages, and the same sums (%s)', async (_case, query) => {
    const start = SHOP_DAYS.dayStart(shops.service.clock.now);
    // The today entry is only a marker for the range from the shop's midnight to 24 hours later;
    // it is not sent to the service.
    const params: Record<string, string | number> = 'today' in query ? { status: query.status, gmtStart: start, gmtEnd: start + DAY } : {};
    const response = await exportBills(params);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/csv; charset=utf-8/);
    expect(response.body.startsWith('\uFEFF"订单编号"')).toBe(true);
    // The slice drops the byte order mark checked above, which is a single character of the
    // string.
    const [header, ...rows] = parseCsv(response.body.slice(1));
    expect(header).toEqual([...BILL_COLUMNS]);
    const bills = await listedBills(params);
    // Without this, two empty lists would agree and the test would prove nothing.
    expect(bills.length).toBeGreaterThan(0);
    // Compares the sequence as well as the contents: the export must keep the order of the list.
    expect(rows.map((row) => row[col('订单编号')])).toEqual(bills.map((bill) => bill.orderNo));
    const sum = (list: number[]) => list.reduce((a, b) => a + b, 0);
    expect(sum(rows.map((row) => cents(row[col('预计到账')])))).toBe(sum(bills.map((bill) => bill.actualPrice)));
    expect(rows.every((row) => row.length === BILL_COLUMNS.length)).toBe(true);
  });

  it('writes a bill with its day number, kind, state, shop-clock times, two-decimal yuan and goods lines', async () => {
    const { db } = shops.service.app.merchant;
    // Looks up a bill whose money has arrived, together with the time of its wallet entry in the
    // ledger, the expected credited time. The ledger keeps its reference as text, hence the cast
    // of the order's id.
    const credited = await db.get<{ id: number; orderNo: string; gmtCreate: number; credit: number; dayNo: number }>(
      `SELECT o.id, o.orderNo, o.gmtCreate, o.dayNo, l.gmtCreate AS credit FROM orders o JOIN ledger l ON l.account = 'wallet' AND l.kind = 'order' AND l.ref = CAST(o.id AS TEXT)
        WHERE o.shopId = ? AND o.status IN (40, 50) AND o.type = 1 ORDER BY o.id LIMIT 1`,
      DEMO_SHOP_ID,
    );
    if (!credited) throw new Error('the demo shop has no credited bill');
    const row = parseCsv((await exportBills({})).body.slice(1)).find((r) => r[col('订单编号')] === credited.orderNo);
    // Builds the expected time on the shop's clock and not the machine's, so the result does not
    // depend on where the tests run.
    const local = (ms: number) => {
      const t = SHOP_DAYS.local(ms);
      const two = (n: number) => String(n).padStart(2, '0');
      return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
    };
    // Takes the cells from the day number through the credited time, both included, so the five
    // columns must stay next to each other in this order.
    expect(row?.slice(col('取餐号'), col('到账时间') + 1)).toEqual([`#${credited.dayNo}`, '外卖', '已到账', local(credited.gmtCreate), local(credited.credit)]);
    expect(row?.[col('预计到账')]).toMatch(/^\d+\.\d\d$/);
    expect(row?.[col('商品')]).toMatch(/ x\d+ \d+\.\d\d/);
  });

  it('keeps a cell that starts like a formula as text, and leaves a waiting bill without a credited time', async () => {
    const rows = parseCsv((await exportBills({})).body.slice(1));
    const row = rows.find((r) => r[col('商品')].includes('HYPERLINK'));
    // The apostrophe in front makes a spreadsheet show the cell as text. The amount is that of the
    // whole line: 2 * 1250 cents is 25.00.
    expect(row?.[col('商品')]).toBe(`'=HYPERLINK("http://x") x2 25.00`);
    expect(row?.[col('状态')]).toBe('未到账');
    expect(row?.[col('到账时间')]).toBe('');
  });

  // Values starting with =, +, - or @ get an apostrophe inside the quotes, so even the plain
  // number -5 becomes text. Quotes within a value are doubled, and 12.50 is merely quoted.
  it.each([
    ['=1+1', `"'=1+1"`],
    ['+86', `"'+86"`],
    ['-5', `"'-5"`],
    ['@SUM(A1)', `"'@SUM(A1)"`],
    ['牛肉面 "大"', `"牛肉面 ""大"""`],
    ['12.50', '"12.50"'],
  ])('csvCell(%j) is %s', (value, cell) => expect(csvCell(value)).toBe(cell));

  it('refuses without a login, for another shop and for bad input, as reply records', async () => {
    const cases: [Record<string, string | number>, string, number][] = [
      [{}, '', 10006],
      [{ shopId: shops.other.shopId }, shops.token, 403],
      [{ status: 'x' }, shops.token, 400],
      [{ gmtStart: -1 }, shops.token, 400],
    ];
    for (const [params, token, errno] of cases) {
      const response = await exportBills(params, token);
      // A refusal still has HTTP status 200; the error number is in the JSON body, as with the
      // service's other methods.
      expect(response.statusCode).toBe(200);
      expect(response.json()).toMatchObject({ errno, data: null });
    }
  });

  it("exports only the signed-in shop's bills", async () => {
    const response = await exportBills({ shopId: shops.other.shopId }, shops.otherToken);
    const [, ...rows] = parseCsv(response.body.slice(1));
    // The other shop has a single bill, so an exact match also rules out rows of the demo shop.
    expect(rows.map((row) => row[col('订单编号')])).toEqual([shops.other.orderNo]);
  });
});
