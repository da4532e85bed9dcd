// Finding one order on the board and exporting the bills, in Chromium: the phone's last four
// digits find the order and 接单 works from the result; against a back-end without the search the
// field is not there; the bills' CSV holds the list's rows and sums.
import { readFileSync } from 'node:fs';
import { describe, expect as check, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { OrderRecord, PageResult } from '../../src/core/records';
import { BILL_COLUMNS } from '../../src/api/bill-export';
import type { RunningService } from './support/service';
import { openFromMine, rpc, signIn, simulateOrder } from './support/app';
import { expect } from './support/expect';
import { phoneContext } from './support/browser';
import { useJourney } from './support/journey';

let service: RunningService;
let browser: Browser;
let page: Page;
let token: string;

// The callback fills the variables above once the journey has started, so they are read only
// inside tests and helpers, never while the module loads. The parentheses make the destructuring
// an assignment expression instead of a block.
useJourney({ start: 'board' }, (journey) => ({ service, token, browser, page } = journey));

/**
 * A function, since `page` is still unset when this line runs; each call builds the locator on the
 * current page.
 */
const results = () => page.locator('[data-testid=search-results]');

describe('finding an order', () => {
  it('finds an order by the last four digits of the phone, and 接单 works from the result', async () => {
    const order = await simulateOrder(service, 'takeaway');
    // The phone is read back from the service by order number, so the digits typed below are those
    // of the stored order.
    const found = await rpc<OrderRecord[]>(service, token, 'admin.order', 'searchOrders', { shopId: 1, orderType: 1, keyword: order.orderNo });
    const phone = String(found.data[0].phone);
    await expect(page.locator('[data-testid=order-search]')).toBeVisible();
    await page.locator('[data-testid=order-search-input] input').fill(phone.slice(-4));
    await page.locator('[data-testid=order-search-go]').click();
    await expect(results()).toBeVisible();
    // Four digits may match several orders, so the card is picked by its order number and the
    // count below asks for at least one, not exactly one.
    const result = results().locator(`[data-testid=order-card][data-order-no="${order.orderNo}"]`);
    await expect(result).toBeVisible();
    await expect(results().locator('[data-testid=order-card]').first()).toBeVisible();
    check(await results().locator('[data-testid=order-card]').count()).toBeGreaterThanOrEqual(1);

    await result.locator('[data-testid=btn-accept]').click();
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible();
    // The result shows the order as it now is.
    await expect(result.locator('[data-testid=btn-accept]')).toHaveCount(0);
    // The toast and the vanished button only show what the screen believes; the status asked from
    // the service proves that the order itself moved on from 14.
    const after = await rpc<OrderRecord[]>(service, token, 'admin.order', 'searchOrders', { shopId: 1, orderType: 1, keyword: order.orderNo });
    check(after.data[0].status).not.toBe(14);

    await page.locator('[data-testid=search-close]').click();
    await expect(results()).toHaveCount(0);
    await expect(page.locator('[data-route="pages/delivery/delivery"] [data-testid=order-card]').first()).toBeVisible();
  });

  it('shows no search field against a back-end without the search, and no error', async () => {
    // A context of its own starts signed out and keeps the altered replies away from the page the
    // other tests share.
    const context = await phoneContext(browser, service.baseURL);
    const other = await context.newPage();
    // A back-end that has every method but the search answers it as an unknown method.
    await other.route('**/m.api', async (route) => {
      // The bounds on both sides match the whole parameter: `_mt=searchOrders&shopId=1` is caught,
      // while `_mt=searchOrdersAll` would pass through. The refusal travels as `errno` in a reply
      // with HTTP status 200.
      if (/(^|&)_mt=searchOrders(&|$)/.test(route.request().postData() ?? '')) {
        await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ errno: 404, errmsg: '接口不存在', data: null }) });
      } else await route.continue();
    });
    // Counting starts before the page opens, so the very first search request is included;
    // requests answered by the route above count too.
    let asked = 0;
    other.on('request', (request) => {
      if (/_mt=searchOrders/.test(request.postData() ?? '')) asked += 1;
    });
    await other.goto('/');
    await signIn(other);
    await expect(other.locator('[data-route="pages/delivery/delivery"] [data-testid=order-card]').first()).toBeVisible();
    // Leaving the board and coming back gives it an occasion to ask again. The pause leaves time
    // for a late second request, and the count must still be 1.
    await other.locator('[data-testid=tab-sales]').click();
    await other.locator('[data-testid=tab-delivery]').click();
    await other.waitForTimeout(500);
    check(asked).toBe(1);
    await expect(other.locator('[data-testid=order-search]')).toHaveCount(0);
    await expect(other.locator('.van-toast', { hasText: '接口不存在' })).toHaveCount(0);
    await context.close();
  });
});

/** Rows of quoted cells. */
function parseCsv(text: string): string[][] {
  // Rows are split before cells, so a cell may hold commas and doubled quotes but no CRLF:
  // `"a,b","say ""hi"""` gives `a,b` and `say "hi"`. The filter drops the empty piece after a
  // final line break.
  return text
    .split('\r\n')
    .filter((line) => line !== '')
    .map((line) => [...line.matchAll(/"((?:[^"]|"")*)"(?:,|$)/g)].map((m) => m[1].replace(/""/g, '"')));
}

describe('exporting the bills', () => {
  it('downloads a CSV of every bill the list shows, with the same sums', async () => {
    await openFromMine(page, 'home-grid-ddgl');
    await page.locator('[data-testid=date-tab-all]').click();
    await expect(page.locator('[data-testid=bill]').first()).toBeVisible();
    // Waiting starts before the clicks, and is awaited after them, so a quick download cannot be
    // missed.
    const download = page.waitForEvent('download');
    await page.locator('[data-testid=bill-export]').click();
    await page.locator('.van-action-sheet__item', { hasText: '导出当前列表' }).click();
    const file = await download;
    check(file.suggestedFilename()).toBe('账单_全部.csv');
    const bytes = readFileSync((await file.path()) ?? '');
    check([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    // The three bytes of the byte order mark decode to a single character, hence `slice(1)`.
    const [header, ...rows] = parseCsv(bytes.toString('utf8').slice(1));
    check(header).toEqual([...BILL_COLUMNS]);

    const bills: OrderRecord[] = [];
    // Reads 20 bills at a time up to the last page; with no bills the first reply already ends the
    // loop.
    for (let pageNo = 1; ; pageNo++) {
      const reply = await rpc<PageResult<OrderRecord>>(service, token, 'admin.order', 'listByStatus', { shopId: 1, status: '', limit: 20, pageNo });
      bills.push(...reply.data.items);
      if (pageNo >= reply.data.totalPageNo) break;
    }
    // Compares order as well as content, so a missing, repeated or moved row fails.
    check(rows.map((row) => row[0])).toEqual(bills.map((bill) => bill.orderNo));
    const column = BILL_COLUMNS.indexOf('预计到账');
    const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);
    // The file's amounts are scaled by 100 to the unit of `actualPrice`. Each is rounded before
    // summing, since 19.99 * 100 gives 1998.9999999999998 in floating point, which becomes 1999.
    check(sum(rows.map((row) => Math.round(Number(row[column]) * 100)))).toBe(sum(bills.map((bill) => bill.actualPrice)));
    // The first bill of the list on the screen is the file's first row.
    await expect(page.locator('[data-testid=bill]').first()).toContainText(rows[0][0]);
    await expect(page.locator('.van-toast', { hasText: '账单已导出' })).toBeVisible();
  });
});
