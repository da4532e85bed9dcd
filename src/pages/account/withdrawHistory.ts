// Withdrawal history: the shop's withdrawals of a day or of every day, eight a page, each opening
// its detail.

import { accountApi, type WithdrawalRecord } from '../../api/account';
import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { dayHistory } from './day-history';
import { withdrawalView } from './money-texts';

/**
 * Paging and the day filter live in the shared `dayHistory`; this screen supplies the call that
 * fetches one page and the way an entry is shown. Loading starts in `onLoad`, and a tap hands the
 * entry on to the detail screen.
 */
export const meta: ScreenMeta = { title: '提现记录' };

export const WITHDRAWALS_PER_PAGE = 8;

export default function createWithdrawHistory(ctx: AppContext) {
  const history = dayHistory<WithdrawalRecord>((page, window) =>
    ctx.client.attempt(accountApi.getAccountBizDOs, { bizType: 2, page, limit: WITHDRAWALS_PER_PAGE, shopId: ctx.store.shopId, ...window }),
  );

  const model = {
    state: history.state,
    history,
    onLoad: () => history.reload(),
    view: withdrawalView,
    // The whole record travels as JSON, so the detail screen needs no call; its `parseDetail`
    // refuses an entry without numeric `account`, `dealFee` and `biztStatus`.
    openDetail: (w: WithdrawalRecord) => ctx.nav.open(routeUrl(ROUTES.withdrawDetail, { detail: JSON.stringify(w) })),
  };
  return model satisfies ScreenModel;
}
