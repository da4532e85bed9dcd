// Business statistics through the real UI: 营业统计's figures against sums taken here from the
// service's own order list, period and sort tabs, the day breakdown for today and a chosen date,
// a redeemed voucher growing 核销订单量, and the trend charts.
import { describe, expect as check, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import type { OrderRecord, PageResult } from '../../src/core/records';
import { DAY_MS, formatVolume, startOfToday } from '../../src/core/formats';
import { centsText } from '../../src/core/money';
import type { RunningService } from './support/service';
import { openFromMine, rpc } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

// Written out here on purpose, apart from the service's own rule: the orders that are a sale (paid,
// waiting for their money or credited; not those awaiting payment) and the cancelled ones.
const VALID = new Set([14, 16, 20, 30, 38, 39, 40, 50]);
/**
 * The two sets share no status. A status found in neither set, such as that of an order still
 * awaiting payment, adds to no figure at all.
 */
const CANCELLED = new Set([70, 80, 85, 90]);
// A demo voucher waiting for redemption (docs/demo-data.md).
const VOUCHER_CODE = '24609598';

const OVERVIEW = 'pages/analysis/analysis';
const BREAKDOWN = 'pages/analysis/moneyAnalysis';
const TREND = 'pages/analysis/trend';

/**
 * Assigned by the useJourney callback further down. The helpers read them when called, so none of
 * these may run while the module is still loading.
 */
let service: RunningService;
let page: Page;
let token: string;
/** The statistics methods the page has asked for, in order. */
const asked: string[] = [];

/**
 * Both bounds in milliseconds, or an empty object for the whole history. The second half of the
 * union rejects a window with only one bound.
 */
type Window = { gmtStart: number; gmtEnd: number } | Record<string, never>;

/**
 * Collects the pages one after another, 100 orders at a time, so the sums don't stop at the first
 * page. A reply with another errno throws, since a partial list would give wrong expectations.
 */
async function orders(window: Window, extra: Record<string, string | number> = {}): Promise<OrderRecord[]> {
  const found: OrderRecord[] = [];
  for (let pageNo = 1; ; pageNo++) {
    // The spread of `extra` comes last, so its status replaces the empty default: the voucher test
    // passes '39' and gets only those orders.
    const reply = await rpc<PageResult<OrderRecord>>(service, token, 'admin.order', 'listByStatus', { shopId: 1, status: '', limit: 100, pageNo, ...window, ...extra });
    if (reply.errno !== 200) throw new Error('listByStatus failed: ' + reply.errmsg);
    found.push(...reply.data.items);
    // Checked after the items are added, so the last page is kept. An empty list ends here too,
    // after one request.
    if (reply.data.pageNo >= reply.data.totalPageNo) return found;
  }
}

/**
 * Money in whole cents. breakdownMatches compares an object of exactly these five fields with
 * toEqual, so a field added here must be added there.
 */
interface Sums {
  salesMoney: number;
  yhMoney: number;
  realMoney: number;
  salesVolume: number;
  cancelVolume: number;
}

/**
 * Keeps salesMoney equal to realMoney plus yhMoney. An order paid with 1800 cents after discounts
 * of 200 and 300 adds 1800 to realMoney, 500 to yhMoney and 2300 to salesMoney. An empty list
 * gives zeros.
 */
function sums(list: OrderRecord[]): Sums {
  const s: Sums = { salesMoney: 0, yhMoney: 0, realMoney: 0, salesVolume: 0, cancelVolume: 0 };
  for (const o of list) {
    // Counted before the sale test below, which skips cancelled orders: they raise cancelVolume
    // but add no money.
    if (CANCELLED.has(o.status)) s.cancelVolume++;
    if (!VALID.has(o.status)) continue;
    const discounts = o.mjPrice + o.newPrice + o.couponPrice;
    s.salesVolume++;
    s.realMoney += o.actualPrice;
    s.yhMoney += discounts;
    s.salesMoney += o.actualPrice + discounts;
  }
  return s;
}

/** The rows a ranking should show: rank, name, amount in yuan, units. */
function ranking(list: OrderRecord[], type: 1 | 2, sort: 'saleSum' | 'saleCount'): string[][] {
  // Keyed by title for takeaway items, so lines with the same title merge into one row, and by
  // goods id for vouchers, with the name as the fallback key.
  const goods = new Map<string, { name: string; saleSum: number; saleCount: number }>();
  const add = (key: string, name: string, sum: number, count: number) => {
    const entry = goods.get(key) ?? { name, saleSum: 0, saleCount: 0 };
    entry.saleSum += sum;
    entry.saleCount += count;
    goods.set(key, entry);
  };
  for (const o of list) {
    if (o.type !== type || !VALID.has(o.status)) continue;
    // A takeaway order is spread over its items at num times price, without taking off the order's
    // discounts: 2 units at 900 add 1800 and 2. A voucher order instead adds the actualPrice paid
    // and codeGoodsNum to its first goods entry.
    if (type === 1) for (const item of o.skuList) add(item.spuTitle, item.spuTitle, item.num * item.price, item.num);
    else add(String(o.codeGoodsDTO[0]?.id ?? o.codeGoodsDTO[0]?.name), o.codeGoodsDTO[0]?.name ?? '', o.actualPrice, o.codeGoodsNum);
  }
  const other = sort === 'saleSum' ? 'saleCount' : 'saleSum';
  // Highest first by the chosen measure, ties settled by the other one, then by name, so the
  // expected order is fixed. With two goods at 3 units each, sorting by saleCount puts the one
  // that earned 4500 before the one that earned 3000. Ranks are given after the cut to ten.
  return [...goods.values()]
    .sort((a, b) => b[sort] - a[sort] || b[other] - a[other] || (a.name < b.name ? -1 : a.name > b.name ? 1 : 0))
    .slice(0, 10)
    .map((g, i) => [String(i + 1), g.name, centsText(g.saleSum), String(g.saleCount)]);
}

const screen = (route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Limited to the visible button, because the document may hold the back button of more than one
 * screen.
 */
const back = () => page.locator('[data-testid=nav-back]:visible').click();
const text = async (route: string, testid: string) => ((await screen(route).locator(`[data-testid=${testid}]`).first().textContent()) ?? '').trim();

/** Waits until a figure reads `expected`, and says which figure it was if it never does. */
async function shows(route: string, testid: string, expected: string): Promise<void> {
  await eventually(async () => (await text(route, testid)) === expected, `${testid} to read "${expected}" (reads "${await text(route, testid)}")`);
}

/**
 * Takes the first four cells of each row, the same columns ranking() builds. It doesn't wait for
 * rows and gives an empty array when there are none, so callers have to poll.
 */
async function rankingRows(section: 'wm' | 'code'): Promise<string[][]> {
  return screen(OVERVIEW)
    .locator(`[data-testid=ranking-${section}] [data-testid=ranking-row]`)
    .evaluateAll((rows) => rows.map((row) => Array.from(row.querySelectorAll('td')).slice(0, 4).map((td) => td.textContent?.trim() ?? '')));
}

async function showsRanking(section: 'wm' | 'code', expected: string[][]): Promise<void> {
  const box = screen(OVERVIEW).locator(`[data-testid=ranking-${section}]`);
  // An empty expectation needs its own check: comparing rows would succeed at once on a table that
  // has not loaded yet, while the empty notice has to appear.
  if (expected.length === 0) {
    await expect(box.locator('[data-testid=ranking-empty]')).toContainText('没有数据');
    return;
  }
  // Comparing as JSON checks row order and each cell together. It is polled because rows of the
  // previous choice can still be showing when the click returns.
  await eventually(async () => JSON.stringify(await rankingRows(section)) === JSON.stringify(expected), `the ${section} ranking to be ${JSON.stringify(expected)} (is ${JSON.stringify(await rankingRows(section))})`);
}

/** A breakdown cell's value. */
const cell = (field: string) => text(BREAKDOWN, `detail-${field}`).then((t) => t.replace(/(预计收入|营业额|优惠扣除|取消订单量|有效订单量|客单价|核销订单量|核销订单金额)$/, ''));

/** A money cell in exact cents; the volume format is exact below ten thousand yuan only. */
async function cents(field: string): Promise<number> {
  const shown = await cell(field);
  // Accepts only digits, a point, two digits and 元. A shortened amount fails the match and throws,
  // so no rounded figure gets into a sum that is compared to the cent.
  const match = /^(\d+)\.(\d\d)元$/.exec(shown);
  if (!match) throw new Error(`${field} is not an exact amount: "${shown}"`);
  // Built from the two whole parts, because 0.29 * 100 in floating point falls just below 29.
  return Number(match[1]) * 100 + Number(match[2]);
}
/**
 * An empty cell reads as 0, so call this only once the breakdown has loaded.
 */
const count = async (field: string) => Number(await cell(field));

/** Every figure of the breakdown against the day's orders. */
async function breakdownMatches(day: OrderRecord[]): Promise<void> {
  const all = sums(day);
  // Type 1 orders belong to the wm boxes, type 2 orders to the code boxes.
  const wm = sums(day.filter((o) => o.type === 1));
  const code = sums(day.filter((o) => o.type === 2));
  // Only this first figure is polled. It tells that the day's reply has been drawn, and the rest
  // are then read once.
  await eventually(async () => (await cell('salesMoney')) === `${formatVolume(all.salesMoney / 100)}元`, `营业额 ${formatVolume(all.salesMoney / 100)}元 (reads ${await cell('salesMoney')})`);
  check(await cell('yhMoney')).toBe(`${formatVolume(all.yhMoney / 100)}元`);
  check(await cell('realMoney')).toBe(`${formatVolume(all.realMoney / 100)}元`);
  // Each section is split over two boxes, the plain prefix and its dY counterpart, and only their
  // sum can be checked against the order list: 3000 cents in one and 1250 in the other must make
  // 4250.
  for (const [prefix, expected] of [['wm', wm], ['code', code]] as const) {
    const dy = `dY${prefix}`;
    check({
      salesMoney: (await cents(`${prefix}SalesMoney`)) + (await cents(`${dy}SalesMoney`)),
      yhMoney: (await cents(`${prefix}YhSalesMoney`)) + (await cents(`${dy}YhSalesMoney`)),
      realMoney: (await cents(`${prefix}RealSalesMoney`)) + (await cents(`${dy}RealSalesMoney`)),
      salesVolume: (await count(`${prefix}SalesVolume`)) + (await count(`${dy}SalesVolume`)),
      cancelVolume: (await count(`${prefix}CancelVolume`)) + (await count(`${dy}CancelVolume`)),
    }).toEqual(expected);
    // The average belongs to a single box, so it is worked out from that box's own shown figures:
    // 10000 cents over 3 orders gives 3333. A box without orders must show 0, and the condition
    // avoids dividing by zero.
    for (const box of [prefix, dy]) {
      const volume = await count(`${box}SalesVolume`);
      const average = volume > 0 ? Math.round((await cents(`${box}RealSalesMoney`)) / volume) : 0;
      check(await cents(`${box}RealAverageSalesMoney`)).toBe(average);
    }
  }
}

/**
 * Adds both boxes, so the voucher test needn't know in which one the redemption lands.
 */
async function redeemed(): Promise<{ count: number; money: number }> {
  return { count: (await count('codeCheckCount')) + (await count('dYcodeCheckCount')), money: (await cents('codeCheckMoney')) + (await cents('dYcodeCheckMoney')) };
}

/**
 * Has to start from the screen that holds the home grid. It waits for the panel to be visible, not
 * for its figures, so callers still poll those.
 */
async function openOverview(): Promise<void> {
  await openFromMine(page, 'home-grid-yytj');
  await expect(screen(OVERVIEW).locator('[data-testid=stats-sales]')).toBeVisible();
}

/**
 * A function, so that each call ends the window at the present moment.
 */
const todaySoFar = () => ({ gmtStart: startOfToday(), gmtEnd: Date.now() });

useJourney(
  {
    start: 'board',
    prepare: (page) => {
      // Keeps only the statistics requests and the account balance. rpc() is given the service and
      // not the page, so calls made by the tests don't enter the list; the first test relies on
      // that when it reads the account itself and still expects one entry.
      page.on('request', (request: Request) => {
        if (!request.url().endsWith('/m.api')) return;
        const body = new URLSearchParams(request.postData() ?? '');
        if (body.get('_gp') === 'admin.shopdata' || body.get('_mt') === 'getShopAccountByid') asked.push(body.get('_mt') ?? '');
      });
    },
  },
  (journey) => ({ service, token, page } = journey),
);

// These tests share one page and run in order: each starts on the screen the one before it left,
// so a test moved or run alone would not find its starting point.
describe('the statistics overview', () => {
  it('opens with five requests and today\'s figures as the order list adds them up, the same turnover as the home', async () => {
    const today = sums(await orders(todaySoFar()));
    // Without a sale today, the comparisons below could pass on zeros, and the cancel rate would
    // have nothing certain to divide by.
    check(today.salesVolume).toBeGreaterThan(0);
    await page.locator('[data-testid=tab-user]').click();
    await expect(page.locator('[data-testid=home-sales]')).toContainText(formatVolume(today.salesMoney / 100));
    // Emptied after the visit to the home, so that only what the overview asks for is counted.
    asked.length = 0;
    await openOverview();
    await shows(OVERVIEW, 'stats-sales', formatVolume(today.salesMoney / 100));
    await shows(OVERVIEW, 'stats-real', formatVolume(today.realMoney / 100));
    await shows(OVERVIEW, 'stats-discount', formatVolume(today.yhMoney / 100));
    // Cancelled orders as a share of sales plus cancelled, in percent with at most two decimals.
    // With 1 cancelled and 6 sold, 10000 / 7 rounds to 1429, which gives 14.29; trailing zeros are
    // not written, so a quarter reads 25%.
    const rate = Math.round((today.cancelVolume * 10000) / (today.salesVolume + today.cancelVolume)) / 100;
    await shows(OVERVIEW, 'stats-cancel-rate', `${rate}%`);
    const account = await rpc<{ accountYue: number }>(service, token, 'admin.shop', 'getShopAccountByid', { id: 1 });
    await shows(OVERVIEW, 'stats-balance', `¥${formatVolume(account.data.accountYue / 100)}`);
    check(Number(await text(OVERVIEW, 'stats-users-total'))).toBeGreaterThan(0);
    // Sorted, so the order in which the requests go out doesn't matter, while a repeated one still
    // fails. The best seller method appears twice, once for each ranking section.
    check([...asked].sort()).toEqual(['getSalesTopOfShopApp', 'getSalesTopOfShopApp', 'getShopAccountByid', 'selectSalesOfShopApp', 'selectUsersOfShopApp']);
  });

  it('shows the labels over their figures, as in the turnover panel', async () => {
    for (const [label, testid] of [['今日访客', 'stats-users-today'], ['昨日访客', 'stats-users-yesterday'], ['总曝光度', 'stats-users-total'], ['曝光量（人）', 'stats-count-user']]) {
      const figure = await screen(OVERVIEW).locator(`[data-testid=${testid}]`).boundingBox();
      const caption = await screen(OVERVIEW).getByText(label, { exact: true }).boundingBox();
      if (!figure || !caption) throw new Error(`${label} is not shown`);
      // y grows downwards, so the caption's bottom edge must not pass the figure's top edge. One
      // pixel is allowed for fractional layout.
      check(caption.y + caption.height, `${label} above its figure`).toBeLessThanOrEqual(figure.y + 1);
    }
  });

  it('switches the turnover panel to yesterday and to the whole history, reloading only the panel', async () => {
    const midnight = startOfToday();
    // Yesterday ends exactly at today's midnight.
    const yesterday = sums(await orders({ gmtStart: midnight - DAY_MS, gmtEnd: midnight }));
    const ever = sums(await orders({}));
    asked.length = 0;
    await screen(OVERVIEW).locator('[data-testid=sales-tab-1]').click();
    await shows(OVERVIEW, 'stats-sales', formatVolume(yesterday.salesMoney / 100));
    await shows(OVERVIEW, 'stats-real', formatVolume(yesterday.realMoney / 100));
    await screen(OVERVIEW).locator('[data-testid=sales-tab-2]').click();
    await shows(OVERVIEW, 'stats-sales', formatVolume(ever.salesMoney / 100));
    await shows(OVERVIEW, 'stats-real', formatVolume(ever.realMoney / 100));
    // The tab already chosen asks for nothing.
    await screen(OVERVIEW).locator('[data-testid=sales-tab-2]').click();
    // A request that must not happen can't be awaited, so this leaves it time to show up before
    // the list is checked.
    await page.waitForTimeout(300);
    // One request for each of the two real switches. A reloaded ranking or balance would add its
    // own name here.
    check(asked).toEqual(['selectSalesOfShopApp', 'selectSalesOfShopApp']);
    await expect(screen(OVERVIEW).locator('[data-testid=sales-tab-2].stats__tab--on')).toBeVisible();
  });

  it('ranks the best sellers by period and sort, each section on its own', async () => {
    const today = await orders(todaySoFar());
    const midnight = startOfToday();
    const yesterday = await orders({ gmtStart: midnight - DAY_MS, gmtEnd: midnight });
    const ever = await orders({});
    await showsRanking('wm', ranking(today, 1, 'saleSum'));
    await showsRanking('code', ranking(today, 2, 'saleSum'));

    asked.length = 0;
    // Changing the sort keeps the period and changing the period keeps the sort, which is why the
    // next two expectations both use saleCount.
    await screen(OVERVIEW).locator('[data-testid=ranking-wm-sort-1]').click();
    await showsRanking('wm', ranking(today, 1, 'saleCount'));
    await screen(OVERVIEW).locator('[data-testid=ranking-wm-period-1]').click();
    await showsRanking('wm', ranking(yesterday, 1, 'saleCount'));
    // Still expected by saleSum: the sort just chosen for takeaway must not carry over to
    // vouchers.
    await screen(OVERVIEW).locator('[data-testid=ranking-code-period-2]').click();
    await showsRanking('code', ranking(ever, 2, 'saleSum'));
    await screen(OVERVIEW).locator('[data-testid=ranking-code-sort-1]').click();
    await showsRanking('code', ranking(ever, 2, 'saleCount'));
    check(asked).toEqual(['getSalesTopOfShopApp', 'getSalesTopOfShopApp', 'getSalesTopOfShopApp', 'getSalesTopOfShopApp']);
    // The takeaway section kept its own choice.
    await showsRanking('wm', ranking(yesterday, 1, 'saleCount'));
    // Makes sure the order history has takeaway sales to rank, so the comparisons are not all
    // between empty lists.
    check(ranking(ever, 1, 'saleSum').length).toBeGreaterThan(0);
  });

  it('leads to the withdrawal screen and, back from it, asks for nothing again', async () => {
    await screen(OVERVIEW).locator('[data-testid=stats-balance-line]').click();
    await expect(page.locator('[data-testid=withdraw-balance]:visible')).toBeVisible();
    // The withdrawal screen reads the balance for itself.
    await page.waitForTimeout(300);
    // Emptied only after the pause, so the withdrawal screen's own balance request is not taken
    // for a reload of the overview.
    asked.length = 0;
    await back();
    await expect(screen(OVERVIEW).locator('[data-testid=stats-sales]')).toBeVisible();
    await page.waitForTimeout(300);
    check(asked).toEqual([]);
  });
});

describe('the turnover breakdown', () => {
  it('adds up today and a date chosen in the calendar, and the overview does not reload on the way back', async () => {
    const midnight = startOfToday();
    await screen(OVERVIEW).locator('[data-testid=stats-turnover]').click();
    await expect(screen(BREAKDOWN).locator('[data-testid=detail-salesMoney]')).toBeVisible();
    // The date stays blank while the today tab is chosen; only a day from the calendar fills it.
    check(await text(BREAKDOWN, 'detail-date')).toBe('');
    await breakdownMatches(await orders({ gmtStart: midnight, gmtEnd: midnight + DAY_MS }));

    // Two days back, so neither today's figures nor yesterday's can pass for the chosen day's.
    const day = new Date(midnight - 2 * DAY_MS);
    await screen(BREAKDOWN).locator('[data-testid=detail-tab-1]').click();
    const calendar = page.locator('.van-calendar:visible');
    await expect(calendar).toBeVisible();
    const month = calendar.locator('.van-calendar__month').filter({ hasText: `${day.getFullYear()}年${day.getMonth() + 1}月` });
    // The pattern has no end mark, since a day cell may carry more text after its number. `^1`
    // therefore also fits 10 to 19, and first() settles on day 1, which comes before them.
    await month.locator('.van-calendar__day', { hasText: new RegExp(`^${day.getDate()}`) }).first().click();
    await expect(calendar).toBeHidden();
    await shows(BREAKDOWN, 'detail-date', `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`);
    await expect(screen(BREAKDOWN).locator('[data-testid=detail-tab-1].breakdown__tab--on')).toBeVisible();
    const chosen = await orders({ gmtStart: day.getTime(), gmtEnd: day.getTime() + DAY_MS });
    check(sums(chosen).salesVolume).toBeGreaterThan(0);
    await breakdownMatches(chosen);

    // Going back to today must clear the date and bring today's figures back, not leave the chosen
    // day's.
    await screen(BREAKDOWN).locator('[data-testid=detail-tab-0]').click();
    await shows(BREAKDOWN, 'detail-date', '');
    await breakdownMatches(await orders({ gmtStart: midnight, gmtEnd: midnight + DAY_MS }));

    asked.length = 0;
    await back();
    await expect(screen(OVERVIEW).locator('[data-testid=stats-sales]')).toBeVisible();
    await page.waitForTimeout(300);
    check(asked).toEqual([]);
  });

  it('counts a voucher redeemed now in 核销订单量 and 核销订单金额', async () => {
    await screen(OVERVIEW).locator('[data-testid=stats-turnover]').click();
    await expect(screen(BREAKDOWN).locator('[data-testid=detail-codeCheckCount]')).toBeVisible();
    await eventually(async () => (await cell('salesMoney')) !== '', 'the breakdown to load');
    // Gives the remaining cells time to settle, because the reading below becomes the baseline for
    // the growth.
    await page.waitForTimeout(300);
    const before = await redeemed();
    const waiting = await orders({}, { orderType: 2, status: '39' });

    // Two steps, from the breakdown to the overview and from there to the screen with the tab bar.
    await back();
    await back();
    await page.locator('[data-testid=tab-sales]').click();
    await page.locator('[data-route="pages/sales/sales"] [data-testid=scan-icon]').click();
    await page.locator('[data-testid=scan-manual]').click();
    await page.locator('[data-testid=manual-code]').fill(VOUCHER_CODE);
    await page.locator('[data-testid=manual-confirm]').click();
    const result = page.locator('[data-testid=verify-result]');
    await expect(result).toContainText('到店优惠订单验证成功');
    await page.locator('[data-testid=verify-result-ok]').click();
    await expect(result).toBeHidden();

    const still = new Set((await orders({}, { orderType: 2, status: '39' })).map((o) => o.orderNo));
    // The redeemed order is the one that has left the waiting list between the two readings, so
    // the test can learn its price without knowing which order the voucher code belongs to.
    const used = waiting.filter((o) => !still.has(o.orderNo));
    check(used).toHaveLength(1);

    await openOverview();
    await screen(OVERVIEW).locator('[data-testid=stats-turnover]').click();
    // The count is polled first; once it has grown by one, the money is read from the same loaded
    // breakdown.
    await eventually(async () => (await redeemed()).count === before.count + 1, `核销订单量 to grow from ${before.count}`);
    check((await redeemed()).money).toBe(before.money + used[0].actualPrice);
  });
});

describe('the trend', () => {
  it('draws turnover, valid orders and hours for 7 and 30 days, totals as the order list gives them', async () => {
    // The voucher test ended on the breakdown, so one step back reaches the overview.
    await back();
    await screen(OVERVIEW).locator('[data-testid=stats-trend-line]').click();
    for (const days of [7, 30]) {
      await screen(TREND).locator(`[data-testid=trend-tab-${days}]`).click();
      const today = new Date(startOfToday());
      // Local midnights, oldest first. For 7 days, i = 0 gives today minus 6 and i = 6 gives
      // today. The Date constructor carries a day below 1 into the previous month. The last start
      // has no successor, so the grouping below leaves today open at its end.
      const starts = Array.from({ length: days }, (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - (days - 1) + i).getTime());
      // One millisecond past now, so that an order created at this very moment still falls before
      // the end.
      const period = await orders({ gmtStart: starts[0], gmtEnd: Date.now() + 1 });
      const total = sums(period);
      const totals = screen(TREND).locator('[data-testid=trend-total]');
      await eventually(
        async () => ((await totals.nth(1).textContent()) ?? '').includes(`${total.salesVolume}有效订单量`),
        `有效订单量 ${total.salesVolume} over ${days} days (reads ${await totals.nth(1).textContent()})`,
      );
      await expect(totals.nth(0)).toContainText(`${formatVolume(total.salesMoney / 100)}营业额（元）`);
      // One bar a day, drawn where the day had turnover.
      const withTurnover = starts.map((start, i) => sums(period.filter((o) => o.gmtCreate >= start && (i === days - 1 || o.gmtCreate < starts[i + 1]))).salesMoney > 0);
      // The period's totals may read the same for 7 and 30 days: its bars tell that the chart is the new one.
      await expect(screen(TREND).locator('[data-testid=trend-turnover] rect')).toHaveCount(days);
      // Compares which days have a bar of any height, not how tall the bars are, so the chart's
      // scale can change without breaking this.
      const drawn = await screen(TREND).locator('[data-testid=trend-turnover] rect').evaluateAll((bars) => bars.map((bar) => Number(bar.getAttribute('height')) > 0));
      check(drawn).toEqual(withTurnover);
      await expect(screen(TREND).locator('[data-testid=trend-orders] polyline')).toHaveCount(1);
      // One bar for each hour of the day, whichever period is chosen.
      await expect(screen(TREND).locator('[data-testid=trend-hours] rect')).toHaveCount(24);
    }
  });
});
