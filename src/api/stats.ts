// Remote methods of the business statistics (`admin.shopdata`): turnover and income of a window,
// visitors, best sellers, the day's breakdown by order kind and mini program, and the trend.
// Every figure is computed by the service; amounts are cents, rates are percentages.

import { isRecord, list, num, str, withNumbers } from './read';
import { remote } from './define';

/** A window the service counts orders in: from `gmtStart` (included) to `gmtEnd` (excluded). */
export type StatsWindow = { gmtStart?: number; gmtEnd?: number };

/** Figures of one window (`selectSalesOfShopApp`). */
export interface SalesFigures {
  /** Turnover: income plus the discounts the shop bears, over the valid orders. */
  salesMoney: number;
  /** Distinct visitors of the shop's page. */
  countUser: number;
  /** Share of those visitors who placed a valid order, in percent with two decimals. */
  butRate: number;
  /** Expected income: what the valid orders pay the shop. */
  realMoney: number;
  /** Discounts the shop bears (full reduction, new-guest reduction, coupons). */
  yhMoney: number;
  salesVolume: number;
  cancelVolume: number;
  /** Cancelled orders among valid and cancelled ones, in percent with two decimals. */
  cancelRate: number;
  /** The same figures one period earlier (absent for the whole history). */
  prevSalesMoney?: number;
  prevRealMoney?: number;
  prevSalesVolume?: number;
  prevCountUser?: number;
}

export interface VisitorFigures {
  countUserToday: number;
  countUserYesterday: number;
  countUserTotal: number;
}

export interface RankingEntry {
  goodsName: string;
  saleSum: number;
  saleCount: number;
  goodAppraiseCount: number;
  /** Shown as the service gives it. */
  goodAppraisePercent: number | string;
}

/** The prefixes of the breakdown's boxes: takeaway / code goods, WeChat / Douyin mini program. */
export const DETAIL_BOXES = ['wm', 'dYwm', 'code', 'dYcode'] as const;
export type DetailBox = (typeof DETAIL_BOXES)[number];
export const DETAIL_SUFFIXES = ['SalesMoney', 'YhSalesMoney', 'RealSalesMoney', 'CancelVolume', 'SalesVolume', 'RealAverageSalesMoney'] as const;
export const CHECK_SUFFIXES = ['CheckCount', 'CheckMoney'] as const;
type CodeBox = 'code' | 'dYcode';

/** The turnover breakdown of one day (`selectSalesDetailOfShopApp`). */
export type SalesDetail = { salesMoney: number; yhMoney: number; realMoney: number } & {
  [K in `${DetailBox}${(typeof DETAIL_SUFFIXES)[number]}`]: number;
} & { [K in `${CodeBox}${(typeof CHECK_SUFFIXES)[number]}`]: number };

export const DETAIL_FIELDS: readonly (keyof SalesDetail)[] = [
  'salesMoney',
  'yhMoney',
  'realMoney',
  ...DETAIL_BOXES.flatMap((box) => DETAIL_SUFFIXES.map((suffix) => `${box}${suffix}` as keyof SalesDetail)),
  ...(['code', 'dYcode'] as const).flatMap((box) => CHECK_SUFFIXES.map((suffix) => `${box}${suffix}` as keyof SalesDetail)),
];

/** Totals of a run of days. */
export interface PeriodTotals {
  salesMoney: number;
  realMoney: number;
  yhMoney: number;
  salesVolume: number;
  cancelVolume: number;
  cancelRate: number;
}

export interface TrendDay {
  /** The day's local midnight. */
  gmtStart: number;
  salesMoney: number;
  realMoney: number;
  salesVolume: number;
  cancelVolume: number;
}

/** The last `dayCount` days up to now (`selectSalesTrendOfShopApp`). */
export interface SalesTrend {
  days: TrendDay[];
  /** Valid orders of the period by the local hour they were placed in, 0 to 23. */
  hours: number[];
  total: PeriodTotals;
  /** The `dayCount` days before. */
  previous: PeriodTotals;
}

const TOTALS = ['salesMoney', 'realMoney', 'yhMoney', 'salesVolume', 'cancelVolume', 'cancelRate'] as const;
const SALES_NUMBERS = ['salesMoney', 'countUser', 'butRate', 'realMoney', 'yhMoney', 'salesVolume', 'cancelVolume', 'cancelRate', 'prevSalesMoney', 'prevRealMoney', 'prevSalesVolume', 'prevCountUser'] as const;

export function readRankingEntry(value: unknown): RankingEntry {
  const raw = isRecord(value) ? value : {};
  const percent = raw.goodAppraisePercent;
  return {
    goodsName: str(raw.goodsName),
    saleSum: num(raw.saleSum),
    saleCount: num(raw.saleCount),
    goodAppraiseCount: num(raw.goodAppraiseCount),
    goodAppraisePercent: typeof percent === 'number' ? percent : str(percent),
  };
}

function readTotals(value: unknown): PeriodTotals {
  const raw = isRecord(value) ? value : {};
  return Object.fromEntries(TOTALS.map((name) => [name, num(raw[name])])) as unknown as PeriodTotals;
}

export function readTrend(data: unknown): SalesTrend {
  const raw = isRecord(data) ? data : {};
  const hours = list(raw.hours, (h) => num(h));
  return {
    days: list(raw.days, (day) => withNumbers<TrendDay>(day, ['gmtStart', 'salesMoney', 'realMoney', 'salesVolume', 'cancelVolume'])),
    hours: Array.from({ length: 24 }, (_, hour) => hours[hour] ?? 0),
    total: readTotals(raw.total),
    previous: readTotals(raw.previous),
  };
}

export function readDetail(data: unknown): SalesDetail {
  const raw = isRecord(data) ? data : {};
  // Every field is a figure: a missing one shows 0, never "undefined".
  return Object.fromEntries(DETAIL_FIELDS.map((name) => [name, num(raw[name])])) as SalesDetail;
}

/** 1 takeaway goods, 2 code goods. */
export type RankingType = 1 | 2;
/** 0 today so far, 1 yesterday, -1 everything. */
export type DayCount = 0 | 1 | -1;
export type RankingSort = 'saleSum' | 'saleCount';
export type TrendDays = 7 | 30;

export const statsApi = {
  /** `gmtStart`/`gmtEnd` both or neither; neither counts the whole history. */
  selectSalesOfShopApp: remote<{ shopId: number | undefined } & StatsWindow, SalesFigures>('admin.shopdata', 'selectSalesOfShopApp', (data) =>
    withNumbers<SalesFigures>(data, SALES_NUMBERS),
  ),
  /** The window is today so far; yesterday is the calendar day before `gmtStart`. */
  selectUsersOfShopApp: remote<{ shopId: number | undefined; gmtStart: number; gmtEnd: number }, VisitorFigures>('admin.shopdata', 'selectUsersOfShopApp', (data) =>
    withNumbers<VisitorFigures>(data, ['countUserToday', 'countUserYesterday', 'countUserTotal']),
  ),
  /** At most ten entries, in the order to show; the service takes the day from its own clock. */
  getSalesTopOfShopApp: remote<{ shopId: number | undefined; type: RankingType; dayCount: DayCount; orderType: RankingSort }, RankingEntry[]>(
    'admin.shopdata',
    'getSalesTopOfShopApp',
    (data) => list(data, readRankingEntry),
  ),
  /** One calendar day: its local midnight to the next. */
  selectSalesDetailOfShopApp: remote<{ shopId: number | undefined; gmtStart: number; gmtEnd: number }, SalesDetail>('admin.shopdata', 'selectSalesDetailOfShopApp', readDetail),
  /** The last 7 or 30 days, today included, by day and by hour, with the period before for comparison. */
  selectSalesTrendOfShopApp: remote<{ shopId: number | undefined; dayCount: TrendDays }, SalesTrend>('admin.shopdata', 'selectSalesTrendOfShopApp', readTrend),
};
