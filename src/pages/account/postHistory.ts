// Delivery-account history: the fees charged (`type` 1) or the recharges made (`type` 2), of a
// day or of every day, twenty a page.

import { reactive } from 'vue';
import { POST_BIZ, postApi, type DeliveryFeeEntry } from '../../api/post';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import type { RouteQuery } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { dayHistory } from './day-history';
import { rechargeStatusName, TIME_PATTERN, yuan } from './money-texts';

/**
 * `onLoad` settles which kind of entry is wanted and then starts the shared day history, which
 * calls back the loader given to it with a page and a day window. `kind.bizType` is the one
 * switch: the request, the title and the choice of time field read it, so they stay in step.
 */
export const meta: ScreenMeta = { title: '' };

export const ENTRIES_PER_PAGE = 20;

export default function createPostHistory(ctx: AppContext) {
  const kind = reactive({ bizType: POST_BIZ.fee as number });
  // The loader reads `kind.bizType` and the shop when it runs, not when it is built, so `onLoad`
  // can still set the kind afterwards.
  const history = dayHistory<DeliveryFeeEntry>((page, window) =>
    ctx.client.attempt(postApi.getPostBizDOsWithShop, { bizType: kind.bizType, page, limit: ENTRIES_PER_PAGE, shopId: ctx.store.shopId, ...window }),
  );

  function onLoad(query: RouteQuery): void {
    // Route values are compared as text; a missing or unknown `type` falls back to fees. This must
    // come before `reload()`, whose request uses it.
    kind.bizType = query.type === String(POST_BIZ.recharge) ? POST_BIZ.recharge : POST_BIZ.fee;
    history.reload();
  }

  const model = {
    state: history.state,
    kind,
    history,
    onLoad,
    title: () => (kind.bizType === POST_BIZ.recharge ? '充值详情' : '配送费流水'),
    amountText: (entry: DeliveryFeeEntry) => yuan(entry.account),
    timeText: (entry: DeliveryFeeEntry) => formatDate((kind.bizType === POST_BIZ.recharge ? entry.submitDate : entry.gmtCreate) as number, TIME_PATTERN),
    statusName: (entry: DeliveryFeeEntry) => rechargeStatusName(entry.biztStatus),
  };
  return model satisfies ScreenModel;
}
