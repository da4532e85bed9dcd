// Small record factories for the marketing and customer screens: a plausible record with every
// field, overridden where a test cares.

import type { ActivityRecord } from '../../src/api/activity';
import type { CouponRecord } from '../../src/api/coupon';
import type { MemberRecord, ShopMessage } from '../../src/api/member';

/** A page that is the last one. */
export const onePage = <T>(items: T[], pageNo = 1, totalPageNo = pageNo) => ({ pageNo, totalPageNo, items });

/** An on-sale 满20减5 coupon valid 7 days after receipt. */
export const makeCoupon = (id: number, extra: Partial<CouponRecord> = {}): CouponRecord => ({
  id, title: `券${id}`, min: 2000, discount: 500, days: 7, gmtStart: null, gmtEnd: null, useLimit: 0, stock: 10, getLimit: 1, limit: 0,
  mjLimit: 0, zkLimit: 0, status: 1, useNum: 0, type: 1, discountType: 1, categoryId: 0, description: '', categoryTitle: '', shopId: 4, ...extra,
});

/** A running 满10减5.5 activity. */
export const makeActivity = (id: number, extra: Partial<ActivityRecord> = {}): ActivityRecord => ({
  id, title: `活动${id}`, buyMoney: 1000, lessMoney: 550, shopId: 4, activityType: 2, status: 1, url: '', remark: '', limit: 0,
  activityStartTime: null, activityEndTime: null, ...extra,
});

export const makeMember = (id: number, extra: Partial<MemberRecord> = {}): MemberRecord => ({
  id, avatarUrl: `/a/${id}.png`, nickname: `会员${id}`, shopOrderNum: 2, gmtCreate: new Date(2026, 0, 5, 9, 0, 0).getTime(),
  lastPayTime: new Date(2026, 2, 1, 12, 5, 9).getTime(), shopOrderPrice: 3550, shopOrderList: [], ...extra,
});

/** A message under review. */
export const makeMessage = (id: number, extra: Partial<ShopMessage> = {}): ShopMessage => ({
  id, templateName: '新品上市', content: `内容${id}`, gmtCreate: new Date(2026, 2, 1, 8, 30, 0).getTime(), gmtUpdate: 0, status: 0, resContent: '', ...extra,
});
