// The bounds of the marketing records and of paged lists: amounts, counts and instants no real
// coupon or activity reaches are refused and store nothing; a page beyond any list is refused.

import { describe, expect, it } from 'vitest';
import { DEMO_SHOP_ID, TEST_NOW, useService } from '../helpers';

/**
 * Sends records and page numbers just outside or far outside the accepted range and expects errno
 * 400, with one record at large but accepted values as the counterpart. `useService` starts one
 * service for the file and signs the demo admin in; each call reads the token from that fixture.
 * Refused records are also checked by counting table rows before and after.
 */
const service = useService();
/**
 * A table name cannot be a bound parameter, so it is put into the SQL directly; callers pass only
 * the literals chosen in this file.
 */
const count = async (table: string) => ((await service.app.merchant.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${table}`)) as { n: number }).n;

/**
 * A valid record that each case spreads and then spoils. Amounts are in hundredths of a yuan:
 * `min: 2000` is the 20 of the title, so 1e12 is ten billion yuan.
 */
const coupon = { title: '满20减5', min: 2000, discount: 500, days: 7, useLimit: 0, stock: 10, getLimit: 1, limit: 0, status: 0 };
const activity = { title: '满30减5', buyMoney: 3000, lessMoney: 500 };

describe('coupon and activity records', () => {
  // These rows are built before `beforeAll` has started the service, so they may use constants
  // only.
  it.each([
    ['admin.coupon', 'addCoupon', 'couponDTO', 'a threshold of ten billion yuan', { ...coupon, min: 1e12 }],
    ['admin.coupon', 'addCoupon', 'couponDTO', 'an amount off beyond any threshold', { ...coupon, min: 1e12 + 1, discount: 1e12 }],
    ['admin.coupon', 'addCoupon', 'couponDTO', 'a stock of a trillion', { ...coupon, stock: 1e12 }],
    ['admin.coupon', 'addCoupon', 'couponDTO', 'a per-customer limit of a trillion', { ...coupon, getLimit: 1e12 }],
    ['admin.coupon', 'addCoupon', 'couponDTO', 'a validity of a million days', { ...coupon, days: 1_000_000 }],
    ['admin.coupon', 'addCoupon', 'couponDTO', 'a period starting before 1970', { ...coupon, days: 0, gmtStart: -1e12, gmtEnd: TEST_NOW + 1e8 }],
    ['admin.coupon', 'addCoupon', 'couponDTO', 'a zero id', { ...coupon, id: 0 }],
    ['admin.activity', 'create', 'activityDTO', 'a threshold of ten billion yuan', { ...activity, buyMoney: 1e12, lessMoney: 500 }],
    ['admin.activity', 'create', 'activityDTO', 'an amount off of ten billion yuan', { ...activity, buyMoney: 1e12, lessMoney: 1e12 }],
  ])('%s/%s with %s refuses %s and stores nothing', async (group, method, field, _what, record) => {
    const table = group === 'admin.coupon' ? 'coupons' : 'activities';
    const before = await count(table);
    const reply = await service.rpc(group, method, { [field]: JSON.stringify(record) }, service.token);
    expect(reply.errno).toBe(400);
    expect(await count(table)).toBe(before);
  });

  it('keeps taking the largest amounts and counts a shop can mean', async () => {
    // The discount is one below the threshold of one million yuan, so the pair stays consistent at
    // this size.
    const reply = await service.rpc('admin.coupon', 'addCoupon', { couponDTO: JSON.stringify({ ...coupon, min: 100_000_000, discount: 99_999_999, stock: 1_000_000_000, days: 36_500 }) }, service.token);
    expect(reply.errno).toBe(200);
  });
});

describe('page numbers', () => {
  // The list calls differ in the parameter's name, `pageNo` or `page`; 9,007,199,254,740,991 is
  // the largest safe integer in JavaScript.
  it.each([
    ['admin.coupon', 'queryCouponByTitle', { shopId: DEMO_SHOP_ID, status: 0, pageNo: 100_001 }],
    ['admin.appraise', 'getAppraiseList', { shopId: DEMO_SHOP_ID, pageNo: 100_001 }],
    ['admin.user', 'getShopUser', { shopId: DEMO_SHOP_ID, pageNo: 9_007_199_254_740_991 }],
    ['admin.shopmessage', 'list', { page: 100_001 }],
    ['admin.shopmessage', 'getMessageList', { shopId: DEMO_SHOP_ID, status: 0, page: 100_001 }],
  ])('%s/%s refuses a page beyond any list', async (group, method, params) => {
    expect((await service.rpc(group, method, params, service.token)).errno).toBe(400);
  });
});
