// Demo coupons: one of each state, both validity kinds.

import type { Db } from '../plumbing/db';
import type { ShopClock } from '../plumbing/shop-clock';
import { DAY_MS } from '../plumbing/records';
import { addCoupon, insertEndedCoupon, type CouponInput } from './store';

/**
 * Inserts three coupons through `addCoupon`, then an ended one through its own insert, because
 * `addCoupon` refuses a period that is already over. Periods are built from the start of the
 * shop's day, not from `now`.
 */
export async function seedCoupons(db: Db, shopId: number, now: number, days: ShopClock): Promise<void> {
  const today = days.dayStart(now);
  // Shifts whole shop days from today's start: `daysFrom(30) - 1000` is one second before day 30
  // begins, so day 29 is the last one covered.
  const daysFrom = (n: number) => days.shiftDays(today, n);
  const base = { useLimit: 0, getLimit: 1, limit: 0, mjLimit: 0, zkLimit: 0 } as const;
  const coupons: CouponInput[] = [
    { ...base, title: '新客满30减5', min: 3000, discount: 500, days: 7, gmtStart: null, gmtEnd: null, stock: 200, status: 1, mjLimit: 1 },
    { ...base, title: '午餐满50减8', min: 5000, discount: 800, days: 0, gmtStart: today, gmtEnd: daysFrom(30) - 1000, stock: 100, useLimit: 1, status: 1 },
    { ...base, title: '到店满100减15', min: 10000, discount: 1500, days: 15, gmtStart: null, gmtEnd: null, stock: 50, getLimit: 2, limit: 2, status: 0 },
  ];
  for (const coupon of coupons) await addCoupon(db, shopId, coupon, now);
  // An ended one: its period was last month.
  await insertEndedCoupon(db, shopId, {
    title: '开业满20减3', min: 2000, discount: 300, gmtStart: daysFrom(-60), gmtEnd: daysFrom(-30) - 1000, useNum: 120,
    gmtCreate: now - 60 * DAY_MS, gmtUpdate: now - 30 * DAY_MS,
  });
}
