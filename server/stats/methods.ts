// Group `admin.shopdata`: the business statistics of the signed-in admin's shop, computed from
// its orders, their verification codes and the visits of its page (rules in ./store).

import { adminMethod, implement, ownShop, type AdminCall } from '../plumbing/method';
import { badParam } from '../plumbing/errors';
import type { Db } from '../plumbing/db';
import { id, int, optional, text } from '../plumbing/validate';
import {
  DETAIL_BOXES,
  statsApi,
  type PeriodTotals,
  type RankingEntry,
  type SalesDetail,
  type SalesFigures,
  type SalesTrend,
  type VisitorFigures,
} from '../../src/api/stats';
import {
  addBuckets,
  averageOrder,
  cancelRate,
  CHANNEL,
  countBuyingVisitors,
  countVisitors,
  EMPTY_BUCKET,
  orderBuckets,
  ordersByHour,
  percent,
  previousWindow,
  redemptions,
  reviewCounts,
  topGoods,
  windowTotals,
  type Bucket,
  type RankingSort,
  type Window,
} from './store';

/**
 * An absent end reaches readWindow as undefined, which is how it tells "not given" from 0.
 */
const instant = () => optional(int({ min: 0 }));

/** Both ends or neither; an end before the start is refused. */
function readWindow(gmtStart: number | undefined, gmtEnd: number | undefined): Window {
  // Null makes the store leave out its time condition, so the figures cover the whole history.
  if (gmtStart === undefined && gmtEnd === undefined) return null;
  if (gmtStart === undefined || gmtEnd === undefined) badParam('gmtStart 与 gmtEnd 须同时给出');
  // Equal ends pass: the end is excluded, so such a window simply matches nothing.
  if (gmtEnd < gmtStart) badParam('gmtEnd 不能早于 gmtStart');
  return { start: gmtStart, end: gmtEnd };
}

/**
 * Unlike readWindow this never yields null, so callers can read `start` and `end` directly.
 */
function requiredWindow(gmtStart: number, gmtEnd: number): { start: number; end: number } {
  if (gmtEnd < gmtStart) badParam('gmtEnd 不能早于 gmtStart');
  return { start: gmtStart, end: gmtEnd };
}

/** The rankings' periods, by the service's clock; today runs up to and including this instant. */
function rankingWindow(call: AdminCall, dayCount: number): Window {
  const days = call.services.shopClock;
  const today = days.dayStart(call.now);
  // Windows exclude their end, so the extra millisecond lets an order stamped exactly `call.now`
  // count.
  if (dayCount === 0) return { start: today, end: call.now + 1 };
  // Yesterday ends where today starts, so an order placed at midnight falls in today alone.
  if (dayCount === 1) return { start: days.shiftDays(today, -1), end: today };
  // The endpoint's remaining value, -1, ranks over the whole history.
  return null;
}

/**
 * Adds the cancel rate to a bucket's sums: 18 valid and 2 cancelled orders give 10. The rate is
 * worked out from the summed counts, since rates of single days cannot be added up.
 */
function totals(bucket: Bucket): PeriodTotals {
  return { salesMoney: bucket.salesMoney, realMoney: bucket.realMoney, yhMoney: bucket.yhMoney, salesVolume: bucket.salesVolume, cancelVolume: bucket.cancelVolume, cancelRate: cancelRate(bucket) };
}

async function salesFigures(call: AdminCall, shopId: number, window: Window): Promise<SalesFigures> {
  const bucket = await windowTotals(call.db, shopId, window);
  // Kept in a variable because it is both a figure and the base of `butRate`. Buyers are counted
  // among the same window's visitors: 3 buyers of 8 visitors give 37.5, and no visitors give 0.
  const visitors = await countVisitors(call.db, shopId, window);
  const figures: SalesFigures = {
    salesMoney: bucket.salesMoney,
    countUser: visitors,
    butRate: percent(await countBuyingVisitors(call.db, shopId, window), visitors),
    realMoney: bucket.realMoney,
    yhMoney: bucket.yhMoney,
    salesVolume: bucket.salesVolume,
    cancelVolume: bucket.cancelVolume,
    cancelRate: cancelRate(bucket),
  };
  // The whole history has no period before it, so the `prev` fields are left out rather than sent
  // as 0.
  if (!window) return figures;
  // The shift is the window's length rounded up to whole days: ten hours of today compare with the
  // same ten hours of yesterday, and a window of 36 hours moves back two days.
  const before = previousWindow(window, call.services.shopClock);
  const previous = await windowTotals(call.db, shopId, before);
  return {
    ...figures,
    prevSalesMoney: previous.salesMoney,
    prevRealMoney: previous.realMoney,
    prevSalesVolume: previous.salesVolume,
    prevCountUser: await countVisitors(call.db, shopId, before),
  };
}

/**
 * Keys are order type and channel, in the same form salesDetail builds them: "1/2" is a goods
 * order from Douyin and lands in `dYwm`.
 */
const BOX_OF: Record<string, (typeof DETAIL_BOXES)[number]> = {
  [`1/${CHANNEL.wechat}`]: 'wm',
  [`1/${CHANNEL.douyin}`]: 'dYwm',
  [`2/${CHANNEL.wechat}`]: 'code',
  [`2/${CHANNEL.douyin}`]: 'dYcode',
};

async function salesDetail(call: AdminCall, shopId: number, window: { start: number; end: number }): Promise<SalesDetail> {
  // Starting every box at zero keeps its figures in the answer when the window has no such orders.
  // The shared EMPTY_BUCKET is not altered, as addBuckets returns a new object.
  const boxes = new Map(DETAIL_BOXES.map((box) => [box, EMPTY_BUCKET]));
  let all = EMPTY_BUCKET;
  for (const row of await orderBuckets(call.db, shopId, window)) {
    const box = BOX_OF[`${row.type}/${row.channel}`];
    // Replacing is enough here: orderBuckets returns one row per type and channel, and each pair
    // has its own box.
    boxes.set(box, row.bucket);
    all = addBuckets(all, row.bucket);
  }
  // Field names are put together at run time, so the compiler cannot check them against
  // SalesDetail; a change to the boxes or suffixes must be matched there by hand.
  const detail: Record<string, number> = { salesMoney: all.salesMoney, yhMoney: all.yhMoney, realMoney: all.realMoney };
  for (const [box, bucket] of boxes) {
    detail[`${box}SalesMoney`] = bucket.salesMoney;
    detail[`${box}YhSalesMoney`] = bucket.yhMoney;
    detail[`${box}RealSalesMoney`] = bucket.realMoney;
    detail[`${box}CancelVolume`] = bucket.cancelVolume;
    detail[`${box}SalesVolume`] = bucket.salesVolume;
    detail[`${box}RealAverageSalesMoney`] = averageOrder(bucket);
  }
  // A channel without redemptions returns no row, so its zeros have to be set first.
  for (const box of ['code', 'dYcode'] as const) {
    detail[`${box}CheckCount`] = 0;
    detail[`${box}CheckMoney`] = 0;
  }
  // Selected by the time of use, so a voucher bought before the window counts here though its sale
  // does not; `CheckCount` can exceed `SalesVolume`.
  for (const row of await redemptions(call.db, shopId, window)) {
    const box = row.channel === CHANNEL.douyin ? 'dYcode' : 'code';
    detail[`${box}CheckCount`] = row.count;
    detail[`${box}CheckMoney`] = row.money;
  }
  return detail as SalesDetail;
}

async function salesTrend(call: AdminCall, shopId: number, dayCount: number): Promise<SalesTrend> {
  const clock = call.services.shopClock;
  const today = clock.dayStart(call.now);
  // Today is one of the days: a `dayCount` of 7 starts six days back.
  const first = clock.shiftDays(today, -(dayCount - 1));
  let total = EMPTY_BUCKET;
  const days: SalesTrend['days'] = [];
  for (let i = 0; i < dayCount; i++) {
    const start = clock.shiftDays(first, i);
    // Each day ends where the next starts, so no order is missed or counted twice; the last one
    // stops just after the present instant.
    const end = i === dayCount - 1 ? call.now + 1 : clock.shiftDays(first, i + 1);
    const bucket = await windowTotals(call.db, shopId, { start, end });
    total = addBuckets(total, bucket);
    days.push({ gmtStart: start, salesMoney: bucket.salesMoney, realMoney: bucket.realMoney, salesVolume: bucket.salesVolume, cancelVolume: bucket.cancelVolume });
  }
  // `previous` covers `dayCount` full days ending at `first`, whereas the current period ends with
  // an unfinished today.
  return {
    days,
    hours: await ordersByHour(call.db, shopId, { start: first, end: call.now + 1 }, clock),
    total: totals(total),
    previous: totals(await windowTotals(call.db, shopId, { start: clock.shiftDays(first, -dayCount), end: first })),
  };
}

/** Ranked goods with their good reviews and the good share as a percentage text ("-" without reviews). */
async function withReviews(db: Db, shopId: number, type: 1 | 2, goods: { goodsName: string; saleSum: number; saleCount: number }[]): Promise<RankingEntry[]> {
  // One query covers all the names. Reviews are matched by title, so ranked goods that share a
  // name show the same counts.
  const counts = await reviewCounts(db, shopId, type, goods.map((entry) => entry.goodsName));
  return goods.map((entry) => {
    const found = counts.get(entry.goodsName);
    // This local `percent` hides the imported function and is text in whole percent: 7 good of 9
    // gives "78%".
    const percent = found && found.all > 0 ? `${Math.round((found.good * 100) / found.all)}%` : '-';
    return { ...entry, goodAppraiseCount: found?.good ?? 0, goodAppraisePercent: percent };
  });
}

export default implement(statsApi, {
  selectSalesOfShopApp: adminMethod({ shopId: id(), gmtStart: instant(), gmtEnd: instant() }, (call, p) =>
    salesFigures(call, ownShop(call, p.shopId), readWindow(p.gmtStart, p.gmtEnd)),
  ),

  selectUsersOfShopApp: adminMethod({ shopId: id(), gmtStart: int({ min: 0 }), gmtEnd: int({ min: 0 }) }, async (call, p): Promise<VisitorFigures> => {
    const shopId = ownShop(call, p.shopId);
    const today = requiredWindow(p.gmtStart, p.gmtEnd);
    const days = call.services.shopClock;
    // The calendar day before the one containing `gmtStart`, taken whole, even when the window
    // passed for today is shorter.
    const yesterday = { start: days.shiftDays(days.dayStart(today.start), -1), end: days.dayStart(today.start) };
    return {
      countUserToday: await countVisitors(call.db, shopId, today),
      countUserYesterday: await countVisitors(call.db, shopId, yesterday),
      countUserTotal: await countVisitors(call.db, shopId, null),
    };
  }),

  getSalesTopOfShopApp: adminMethod(
    {
      shopId: id(),
      type: int({ oneOf: [1, 2] }),
      dayCount: int({ oneOf: [0, 1, -1] }),
      orderType: text({ max: 64, trim: true, pattern: /^(saleSum|saleCount)$/, patternMessage: 'orderType 只能是 saleSum 或 saleCount' }),
    },
    async (call, p) => {
      const shopId = ownShop(call, p.shopId);
      const type = p.type as 1 | 2;
      // `orderType` picks the ORDER BY text in the store, so the pattern above must list the same
      // names as RankingSort.
      return withReviews(call.db, shopId, type, await topGoods(call.db, shopId, type, rankingWindow(call, p.dayCount), p.orderType as RankingSort));
    },
  ),

  selectSalesDetailOfShopApp: adminMethod({ shopId: id(), gmtStart: int({ min: 0 }), gmtEnd: int({ min: 0 }) }, (call, p) =>
    salesDetail(call, ownShop(call, p.shopId), requiredWindow(p.gmtStart, p.gmtEnd)),
  ),

  selectSalesTrendOfShopApp: adminMethod({ shopId: id(), dayCount: int({ oneOf: [7, 30] }) }, (call, p) => salesTrend(call, ownShop(call, p.shopId), p.dayCount)),
});
