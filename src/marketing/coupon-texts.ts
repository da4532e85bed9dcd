// How a coupon reads on its tickets and its detail: status names, validity, usage scene and limits.

import type { CouponRecord } from '../api/coupon';
import { formatDate } from '../core/formats';
import { centsText } from '../core/money';

export const COUPON_STATUS_NAMES = ['待上架', '生效中', '已结束'];
export const COUPON_SCENES = ['全部通用', '普通商品', '到店优惠'];
const DETAIL_SCENES = ['通用', '普通商品', '到店优惠'];

/** The list ticket's validity: "有效期7天", or the last day of the period. */
export function ticketValidity(coupon: Pick<CouponRecord, 'days' | 'gmtEnd'>): string {
  if (coupon.days > 0) return `有效期${coupon.days}天`;
  return coupon.gmtEnd != null ? `有效期至${formatDate(coupon.gmtEnd, 'yyyy.mm.dd')}` : '';
}

/** The detail's "卡劵有效期": days after receipt, or the period; never an empty instant as a date. */
export function detailValidity(coupon: Pick<CouponRecord, 'days' | 'gmtStart' | 'gmtEnd'>): string {
  if (coupon.days > 0) return `领取后${coupon.days}天内有效`;
  if (coupon.gmtStart == null || coupon.gmtEnd == null) return '';
  return `${formatDate(coupon.gmtStart, 'yyyy.mm.dd')}-${formatDate(coupon.gmtEnd, 'yyyy.mm.dd')}`;
}

export function couponTicket(coupon: CouponRecord) {
  return {
    id: coupon.id,
    discount: centsText(coupon.discount),
    threshold: `满¥${centsText(coupon.min)}可用`,
    title: coupon.title,
    validity: ticketValidity(coupon),
    stock: `剩余${coupon.stock}张`,
    statusName: COUPON_STATUS_NAMES[coupon.status] ?? '',
  };
}

export type CouponTicket = ReturnType<typeof couponTicket>;

export function couponDetailRows(coupon: CouponRecord): { label: string; value: string[] }[] {
  const limits: string[] = [];
  if (coupon.useLimit > 0) limits.push(`每天只能使用${coupon.useLimit}张该卡券`);
  limits.push(`${coupon.mjLimit === 1 ? '' : '不'}允许与满减活动同时使用`);
  limits.push(`${coupon.zkLimit === 1 ? '' : '不'}允许与折扣活动同时使用`);
  return [
    { label: '卡劵名称', value: [coupon.title] },
    { label: '卡劵属性', value: [`订单满${centsText(coupon.min)}减${centsText(coupon.discount)}元`] },
    { label: '卡劵有效期', value: [detailValidity(coupon)] },
    { label: '卡劵发放量', value: [`${coupon.stock}张`] },
    { label: '卡劵已使用', value: [`${coupon.useNum ?? 0}张`] },
    { label: '卡券使用类型', value: [DETAIL_SCENES[coupon.limit] ?? ''] },
    { label: '卡券使用限制', value: limits },
  ];
}
