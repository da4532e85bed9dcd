// Delivery account: the delivery-fee balance, its three latest fees, recharge and the history
// links. Its "提现" calls nothing: the platform's customer service handles such requests.

import { reactive } from 'vue';
import { accountApi } from '../../api/account';
import { POST_BIZ, postApi, type DeliveryFeeEntry } from '../../api/post';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { TIME_PATTERN, yuan } from './money-texts';

/**
 * Each show sends two independent calls, one for the balance and one for the latest fees, and each
 * reply passes its own gate into the reactive `state`. Amounts stay in cents there; the text
 * helpers turn them into yuan and dates only when the screen asks. The remaining entries open
 * other screens, and `withdraw` leads to a phone call without touching the state.
 */
export const meta: ScreenMeta = { title: '配送账户' };

export default function createPostAccount(ctx: AppContext) {
  const state = reactive({ postYue: 0, fees: [] as DeliveryFeeEntry[] });
  // Every show asks again; an answer from an earlier show never covers a newer one.
  const balances = replyGate();
  // Kept apart from `balances` because the two replies arrive in either order and each may only be
  // judged against older requests of its own kind.
  const feeLoads = replyGate();

  function onShow(): void {
    const shopId = ctx.store.shopId;
    const balanceTicket = balances.next();
    const feeTicket = feeLoads.next();
    // Until this reply lands the previous balance stays in place, so returning to the screen does
    // not flash 0.
    void ctx.client.call(accountApi.getShopAccountByid, { id: shopId }).then((record) => {
      if (balances.accept(balanceTicket)) state.postYue = record.postYue;
    });
    void ctx.client.call(postApi.getPostBizDOs, { shopId, bizType: POST_BIZ.fee, page: 1, limit: 3 }).then((page) => {
      if (feeLoads.accept(feeTicket)) state.fees = page.items;
    });
  }

  async function withdraw(): Promise<void> {
    const hotline = ctx.config.serviceHotline;
    const confirmed = await ctx.platform.ui.modal({ title: '配送费提现', content: `客服电话:${hotline}`, confirmText: '联系' });
    // Dialling waits for the dialog's confirm button; dismissing it ends here with nothing
    // changed.
    if (confirmed) ctx.platform.phone.call(hotline);
  }

  const model = {
    state,
    onShow,
    withdraw,
    balanceText: () => yuan(state.postYue),
    feeText: (entry: DeliveryFeeEntry) => yuan(entry.account),
    feeTime: (entry: DeliveryFeeEntry) => formatDate(entry.gmtCreate as number, TIME_PATTERN),
    openRecharge: () => ctx.nav.open(routeUrl(ROUTES.recharge)),
    openRecharges: () => ctx.nav.open(routeUrl(ROUTES.postHistory, { type: POST_BIZ.recharge })),
    openFees: () => ctx.nav.open(routeUrl(ROUTES.postHistory, { type: POST_BIZ.fee })),
  };
  return model satisfies ScreenModel;
}
