// Remote methods of the shop's full-reduction coupons (group `admin.coupon`) and the coupon record.

import type { PageResult } from '../core/records';
import { page, withNumbers, ignore } from './read';
import { remote } from './define';

/** 0 saved, not on sale; 1 on sale; 2 ended (final). */
export const COUPON_STATUS = { saved: 0, onSale: 1, ended: 2 } as const;

export interface CouponRecord {
  id: number;
  title: string;
  /** Threshold in cents. */
  min: number;
  /** Amount off in cents. */
  discount: number;
  /** Days of validity after a customer claims it; 0 for a fixed period. */
  days: number;
  gmtStart: number | null;
  gmtEnd: number | null;
  useLimit: number;
  stock: number;
  getLimit: number;
  /** 0 all orders, 1 ordinary goods, 2 code goods. */
  limit: number;
  mjLimit: number;
  zkLimit: number;
  status: number;
  useNum: number;
  type: number;
  discountType: number;
  categoryId: number;
  description: string;
  categoryTitle: string;
  shopId: number;
}

const COUPON_NUMBERS = ['id', 'min', 'discount', 'days', 'gmtStart', 'gmtEnd', 'useLimit', 'stock', 'getLimit', 'limit', 'mjLimit', 'zkLimit', 'status', 'useNum', 'type', 'discountType', 'categoryId', 'shopId'] as const;

export const readCoupon = (value: unknown): CouponRecord => withNumbers<CouponRecord>(value, COUPON_NUMBERS);

export const couponApi = {
  queryCouponByTitle: remote<{ shopId: number | undefined; status: number; pageNo: number; limit: number; title?: string }, PageResult<CouponRecord>>(
    'admin.coupon',
    'queryCouponByTitle',
    page(readCoupon),
  ),
  queryCouponById: remote<{ id: number }, CouponRecord>('admin.coupon', 'queryCouponById', readCoupon),
  /** `couponDTO`: the coupon as JSON text. */
  addCoupon: remote<{ couponDTO: object | string }, null>('admin.coupon', 'addCoupon', ignore),
  updateCoupon: remote<{ couponDTO: object | string }, null>('admin.coupon', 'updateCoupon', ignore),
  updateCouponStatus: remote<{ id: number; status: number }, null>('admin.coupon', 'updateCouponStatus', ignore),
};
