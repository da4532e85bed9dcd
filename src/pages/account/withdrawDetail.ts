// Withdrawal detail: the entry handed over by the history, as a timeline while under review or
// as the amount that arrived. The entry comes as JSON in the route; a value that is not one shows
// a message instead of a broken screen.

import { reactive } from 'vue';
import { readWithdrawal, WITHDRAWAL_STATUS, type WithdrawalRecord } from '../../api/account';
import { isRecord } from '../../api/read';
import type { AppContext } from '../../core/context';
import type { RouteQuery } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { withdrawalView } from './money-texts';

export const meta: ScreenMeta = { title: '' };

export const UNREADABLE_DETAIL = '提现记录无法显示';

/** The withdrawal in the route's `detail`, or null when it is not a readable one. */
export function parseDetail(text: string | undefined): WithdrawalRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(value)) return null;
  const record = readWithdrawal(value);
  return [record.account, record.dealFee, record.biztStatus].every((n) => typeof n === 'number' && Number.isFinite(n)) ? record : null;
}

export default function createWithdrawDetail(ctx: AppContext) {
  const state = reactive({ detail: null as WithdrawalRecord | null, problem: '' });

  function onLoad(query: RouteQuery): void {
    state.detail = parseDetail(query.detail);
    state.problem = state.detail ? '' : UNREADABLE_DETAIL;
    if (!state.detail) ctx.platform.ui.toast(UNREADABLE_DETAIL, { icon: 'none' });
  }

  const model = {
    state,
    onLoad,
    title: () => (state.detail?.biztStatus === WITHDRAWAL_STATUS.credited ? '提现到账' : '提现'),
    underReview: () => state.detail?.biztStatus === WITHDRAWAL_STATUS.review,
    rejected: () => state.detail?.biztStatus === WITHDRAWAL_STATUS.rejected,
    view: () => (state.detail ? withdrawalView(state.detail) : null),
  };
  return model satisfies ScreenModel;
}
