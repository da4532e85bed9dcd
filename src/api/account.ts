// Remote methods of the shop's wallet: its balances, withdrawals to the bound WeChat account and
// their history, and the binding of that account. The balances' method belongs to `admin.shop`
// and the binding to `admin`; they are declared here with the rest of the wallet.

import type { PageResult } from '../core/records';
import { ignore, page, str, withNumbers, isRecord } from './read';
import { remote } from './define';

/** The shop's balances as `admin.shop`/`getShopAccountByid` answers them; amounts in cents. */
export interface ShopAccountRecord {
  /** Wallet balance: what can be withdrawn. */
  accountYue: number;
  /** Balance of the delivery-fee account. */
  postYue: number;
  /** Total withdrawn so far. */
  pickMoney: number;
  /** Takings of orders not yet credited to the wallet. */
  waitMoney: number;
  /** The WeChat account withdrawals go to; empty when none is bound. */
  wxOpenId: string;
  wxNickName: string;
}

/** Withdrawal states: under review, and paid out to WeChat. */
/** 10 under the platform's review, 50 paid out, 60 rejected (the amount went back to the wallet). */
export const WITHDRAWAL_STATUS = { review: 10, credited: 50, rejected: 60 } as const;

export interface WithdrawalRecord {
  id: number;
  /** Amount asked for, in cents. */
  account: number;
  /** Fee charged for it, in cents; what arrives is `account` − `dealFee`. */
  dealFee: number;
  biztStatus: number;
  submitDate: number;
  enterDate: number;
  /** Why the platform rejected it (status 60); a back-end may leave it out. */
  reason?: string;
}

export const readShopAccount = (data: unknown): ShopAccountRecord => {
  const raw = isRecord(data) ? data : {};
  const record = withNumbers<ShopAccountRecord>(raw, ['accountYue', 'postYue', 'pickMoney', 'waitMoney']);
  return {
    accountYue: record.accountYue ?? 0,
    postYue: record.postYue ?? 0,
    pickMoney: record.pickMoney ?? 0,
    waitMoney: record.waitMoney ?? 0,
    wxOpenId: str(raw.wxOpenId),
    wxNickName: str(raw.wxNickName),
  };
};

export const readWithdrawal = (value: unknown): WithdrawalRecord =>
  withNumbers<WithdrawalRecord>(value, ['id', 'account', 'dealFee', 'biztStatus', 'submitDate', 'enterDate']);

export type AccountBizParams = {
  /** 2: withdrawals. */
  bizType: number;
  page: number;
  limit: number;
  shopId: number | undefined;
  gmtStart?: number;
  gmtEnd?: number;
};

export const accountApi = {
  getShopAccountByid: remote<{ id: number | undefined }, ShopAccountRecord>('admin.shop', 'getShopAccountByid', readShopAccount),
  /** `account`: whole cents, more than 0. */
  pickAccount: remote<{ shopId: number | undefined; account: number }, null>('admin.account', 'pickAccount', ignore),
  getAccountBizDOs: remote<AccountBizParams, PageResult<WithdrawalRecord>>('admin.account', 'getAccountBizDOs', page(readWithdrawal)),
  /** `code` was sent to the shop's contact phone by `admin`/`sendShopCode`. */
  bindWx: remote<{ code: string; openId: string; nickName: string; avatarUrl: string; shopId: number | undefined }, null>('admin', 'bindWx', ignore),
};
