// The in-store order board: the shop's code goods orders (vouchers redeemed in the shop) in three
// status tabs for a day window. It reloads on every show; verifying opens the scanner, whose
// result the takeaway board shows.

import { reactive } from 'vue';
import { FINISHED_STATUSES, ORDER_STATUS, ORDER_TYPE } from '../../core/codes';
import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl } from '../../core/paths';
import type { OrderRecord } from '../../core/records';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { createOrderSearch } from '../../orders/order-search';
import { createOrderTabs, initialTabsState, statusList, type TabDef } from '../../orders/order-tabs';
import { contactService as dialService } from '../../merchant/contact-service';

export const meta: ScreenMeta = { title: '到店优惠', bar: 'custom' };

const { toRedeem, refunded, userCancelled } = ORDER_STATUS;

export const IN_STORE_TABS: readonly TabDef[] = [
  { name: '待核销', status: statusList([toRedeem]) },
  { name: '已完成', status: statusList(FINISHED_STATUSES) },
  // Code goods orders are never refused by the shop nor cancelled by the system.
  { name: '已取消/退款', status: statusList([refunded, userCancelled]) },
];

export const CANCEL_QUESTION = '无法直接取消订单，需要电话联系用户，由用户方取消，是否要联系用户？';

export default function createSales(ctx: AppContext) {
  const state = reactive({
    ...initialTabsState(IN_STORE_TABS),
    shopId: undefined as number | undefined,
  });

  const search = createOrderSearch(ctx, {
    orderType: ORDER_TYPE.codeGoods,
    shopId: () => state.shopId,
    window: () => ({ gmtStart: state.startTime, gmtEnd: state.endTime }),
  });
  const tabs = createOrderTabs(ctx, state, { orderType: ORDER_TYPE.codeGoods, shopId: () => state.shopId, afterRequest: () => search.probe() });

  function copyShopId(): void {
    state.shopId = ctx.store.shopId;
  }

  function onLoad(): void {
    copyShopId();
    tabs.setNearTwoDays();
    tabs.loadOrders();
  }

  /** New and verified vouchers reach this board only this way: no push reloads it. */
  function onShow(): void {
    copyShopId();
    tabs.refresh();
    search.refresh();
  }

  function openScan(): void {
    ctx.nav.open(routeUrl(ROUTES.scan, { type: 2 }));
  }

  /** The merchant cannot cancel a voucher; only the customer can, so the board offers to call them. */
  async function cancelOrder(order: OrderRecord): Promise<void> {
    const confirmed = await ctx.platform.ui.modal({ content: CANCEL_QUESTION, showCancel: true });
    if (confirmed && order.phone) ctx.platform.phone.call(String(order.phone));
  }

  function contactService(): void {
    void dialService(ctx);
  }

  const model = {
    state,
    onLoad,
    onShow,
    ...tabs,
    search,
    verifiOrder: openScan,
    openScan,
    cancelOrder,
    contactService,
  };
  return model satisfies ScreenModel;
}
