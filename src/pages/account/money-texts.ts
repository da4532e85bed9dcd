// How the money screens write their figures and states: yuan in the shortest form ("0" for
// nothing), the volume format, and the names of withdrawal and recharge states.

import { formatDate } from '../../core/formats';
import { centsText } from '../../core/money';
import { WITHDRAWAL_STATUS, type WithdrawalRecord } from '../../api/account';
import { RECHARGE_STATUS_NAMES } from '../../api/post';

export const TIME_PATTERN = 'yyyy-mm-dd hh:MM:ss';

/** Cents in yuan, shortest form; 0 or a missing figure shows "0". */
export function yuan(cents: number | undefined): string {
  return typeof cents === 'number' && Number.isFinite(cents) ? centsText(cents) || '0' : '0';
}

/** Cents in the volume format ("9.90", "1.0万"). */
export { centsVolume as volume } from '../../core/money';

export interface WithdrawalView {
  statusName: string;
  /** Highlighted when credited, a warning colour otherwise. */
  credited: boolean;
  /** Rejected by the platform: nothing arrived, the whole amount went back to the wallet. */
  rejected: boolean;
  /** Why it was rejected ("" otherwise, or when the back-end does not say). */
  reason: string;
  amount: string;
  fee: string;
  /** What reaches the WeChat account: the amount less the fee. */
  arrived: string;
  /** The entry's money line: what arrived, or for a rejected one what went back to the wallet. */
  moneyLine: { label: string; value: string };
  /** When it was asked for while under review, when it arrived or was rejected otherwise. */
  time: string;
}

export const REJECTED_NAME = '已驳回';
export const RETURNED_LABEL = '已退回余额';

export function withdrawalView(w: WithdrawalRecord): WithdrawalView {
  const underReview = w.biztStatus === WITHDRAWAL_STATUS.review;
  const credited = w.biztStatus === WITHDRAWAL_STATUS.credited;
  const rejected = w.biztStatus === WITHDRAWAL_STATUS.rejected;
  const arrived = yuan(Math.max(0, (w.account ?? 0) - (w.dealFee ?? 0)));
  return {
    statusName: underReview ? '审核中' : credited ? '已到账' : rejected ? REJECTED_NAME : '',
    credited,
    rejected,
    reason: rejected && typeof w.reason === 'string' ? w.reason : '',
    amount: yuan(w.account),
    fee: yuan(w.dealFee),
    arrived,
    moneyLine: rejected ? { label: RETURNED_LABEL, value: yuan(w.account) } : { label: '实际到账', value: arrived },
    time: formatDate(underReview ? w.submitDate : w.enterDate, TIME_PATTERN),
  };
}

export function rechargeStatusName(status: number | undefined): string {
  return status === undefined ? '' : (RECHARGE_STATUS_NAMES[status] ?? '');
}
