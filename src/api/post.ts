// Remote methods of the delivery-fee account: its fee and recharge history and the WeChat Pay
// order of a recharge.

import type { PageResult } from '../core/records';
import { isRecord, page, str, withNumbers } from './read';
import { remote } from './define';

/** `bizType` of the history: fees charged, recharges made. */
export const POST_BIZ = { fee: 1, recharge: 2 } as const;

/** Recharge states as the history names them. */
export const RECHARGE_STATUS_NAMES: Readonly<Record<number, string>> = {
  10: '登记',
  20: '审核中',
  30: '审核通过',
  40: '转账中',
  50: '充值到账',
};

/** One entry of the history: a fee (`gmtCreate`, `orderNo`) or a recharge (`biztStatus`, `submitDate`, `payId`). */
export interface DeliveryFeeEntry {
  id: number;
  /** Cents charged or recharged. */
  account: number;
  gmtCreate?: number;
  orderNo?: string;
  biztStatus?: number;
  submitDate?: number;
  payId?: string;
}

/** What `postPay` answers: the fields of a WeChat Pay app payment. */
export interface PayOrderReply {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  /** Seconds since the epoch, as text. */
  timeStamp: string;
  sign: string;
}

export const readFeeEntry = (value: unknown): DeliveryFeeEntry =>
  withNumbers<DeliveryFeeEntry>(value, ['id', 'account', 'gmtCreate', 'biztStatus', 'submitDate']);

export const readPayOrder = (data: unknown): PayOrderReply => {
  const raw = isRecord(data) ? data : {};
  return {
    appId: str(raw.appId),
    partnerId: str(raw.partnerId),
    prepayId: str(raw.prepayId),
    packageValue: str(raw.packageValue),
    nonceStr: str(raw.nonceStr),
    timeStamp: str(raw.timeStamp),
    sign: str(raw.sign),
  };
};

export type PostBizParams = {
  shopId: number | undefined;
  bizType: number;
  page: number;
  limit: number;
};

export type PostBizWithShopParams = PostBizParams & { gmtStart?: number; gmtEnd?: number };

export const postApi = {
  getPostBizDOs: remote<PostBizParams, PageResult<DeliveryFeeEntry>>('admin.post', 'getPostBizDOs', page(readFeeEntry)),
  getPostBizDOsWithShop: remote<PostBizWithShopParams, PageResult<DeliveryFeeEntry>>('admin.post', 'getPostBizDOsWithShop', page(readFeeEntry)),
  /** `account`: whole cents, more than 0. */
  postPay: remote<{ shopId: number | undefined; account: number }, PayOrderReply>('admin.post', 'postPay', readPayOrder),
};
