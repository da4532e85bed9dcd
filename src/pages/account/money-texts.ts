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
  amount: string;
  fee: string;
  /** What reaches the WeChat account: the amount less the fee. */
  arrived: string;
  /** When it was asked for while under review, when it arrived otherwise. */
  time: string;
}

export function withdrawalView(w: WithdrawalRecord): WithdrawalView {
  const underReview = w.biztStatus === WITHDRAWAL_STATUS.review;
  const credited = w.biztStatus === WITHDRAWAL_STATUS.credited;
  return {
    statusName: underReview ? '审核中' : credited ? '已到账' : '',
    credited,
    amount: yuan(w.account),
    fee: yuan(w.dealFee),
    arrived: yuan(Math.max(0, (w.account ?? 0) - (w.dealFee ?? 0))),
    time: formatDate(underReview ? w.submitDate : w.enterDate, TIME_PATTERN),
  };
}

export function rechargeStatusName(status: number | undefined): string {
  return status === undefined ? '' : (RECHARGE_STATUS_NAMES[status] ?? '');
}
