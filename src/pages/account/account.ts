// Wallet overview: the wallet and delivery-account balances, the bound WeChat account and the
// fixed settlement notes. Reloaded each time it shows, so a withdrawal or a binding shows on return.

import { reactive } from 'vue';
import { accountApi, type ShopAccountRecord } from '../../api/account';
import type { AppContext } from '../../core/context';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { yuan } from './money-texts';

export const meta: ScreenMeta = { title: '我的钱包' };

export default function createAccount(ctx: AppContext) {
  const state = reactive({ record: null as ShopAccountRecord | null });
  // Every show asks again: a slow answer from an earlier show must not cover the balance after a withdrawal.
  const loads = replyGate();

  function onShow(): void {
    const ticket = loads.next();
    void ctx.client.call(accountApi.getShopAccountByid, { id: ctx.store.shopId }).then((record) => {
      if (loads.accept(ticket)) state.record = record;
    });
  }

  const model = {
    state,
    onShow,
    walletText: () => yuan(state.record?.accountYue),
    postText: () => yuan(state.record?.postYue),
    /** The bound account's nickname, or empty when none is bound. */
    boundName: () => (state.record?.wxOpenId ? state.record.wxNickName : ''),
    bindLabel: () => (state.record?.wxOpenId ? '重新绑定' : '去绑定'),
    openWithdraw: () => ctx.nav.open(routeUrl(ROUTES.withdrawAccount)),
    openPostAccount: () => ctx.nav.open(routeUrl(ROUTES.postAccount)),
    openBind: () => ctx.nav.open(routeUrl(ROUTES.bindWx)),
  };
  return model satisfies ScreenModel;
}
