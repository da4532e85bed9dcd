// The takeaway order board, the entry screen: goods orders in four status tabs for a day window,
// the accept-orders switch, and the app-wide duties it hosts (start-up check, push alerts, the
// "scancode" verification). It lives for the whole run once created.

import { authApi } from '../../api/auth';
import { orderApi } from '../../api/order';
import { shopApi } from '../../api/shop';
import { reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { ROUTES, routeUrl } from '../../core/paths';
import type { OrderRecord, ShopRecord } from '../../core/records';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { STORAGE_KEYS } from '../../core/storage-keys';
import { createOrderActions } from '../../orders/actions';
import { installPushHandlers, uploadCid } from '../../orders/alerts';
import type { BoardHost } from '../../orders/board-host';
import { createOrderTabs, initialTabsState, type TabDef } from '../../orders/order-tabs';
import { createVerification } from '../../orders/verification';
import { printOrder as emitReceipt } from '../../receipt/order-receipt';
import { contactService as dialService } from '../../user/contact-service';

export const meta: ScreenMeta = { title: '外卖订单', bar: 'custom' };

export const TAKEAWAY_TABS: readonly TabDef[] = [
  { name: '新订单', status: '14' },
  { name: '进行中', status: '20,30,38' },
  { name: '已完成', status: '40,50' },
  { name: '已取消/退款', status: '70,80,85,90' },
];

/** The tab whose badge counts finished orders the merchant has not seen yet. */
export const FINISHED_TAB = 2;

/** The question before the accept-orders switch takes effect; `on` is the position it moved to. */
export function switchQuestion(on: boolean): string {
  return '当前状态为' + (on ? '停止' : '开启') + '接单，确认要' + (on ? '开始' : '停止') + '接单么？';
}

/** A shop takes orders unless its `manageStatus`, read as a number, is 2. */
export function takesOrders(shop: Pick<ShopRecord, 'manageStatus'>): boolean {
  return Number(shop.manageStatus) !== 2;
}

/** A map position worth opening: both numbers, and not the 0,0 of an unset position. */
function mapPosition(order: OrderRecord): { latitude: number; longitude: number } | null {
  const latitude = Number(order.latitude);
  const longitude = Number(order.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (latitude === 0 && longitude === 0)) return null;
  return { latitude, longitude };
}

export default function createDelivery(ctx: AppContext) {
  const state = reactive({
    ...initialTabsState(TAKEAWAY_TABS),
    open: false,
    shopInfo: null as ShopRecord | null,
  });

  const host: BoardHost = {
    refresh: () => tabs.refresh(),
    loadShopInfo: () => loadShopInfo(),
    get shopInfo() {
      return state.shopInfo;
    },
    printOrder: (order) => printOrder(order),
  };

  const tabs = createOrderTabs(ctx, state, {
    orderType: 1,
    shopId: () => ctx.store.shopId,
    // Automatic printing and the switch need the shop record; every page load asks for it again
    // until it has arrived.
    afterRequest: () => {
      if (!state.shopInfo) loadShopInfo();
    },
    onTabSelected: (index) => {
      if (index !== FINISHED_TAB) return;
      void ctx.client.call(orderApi.refreshShopRedpoint, { shopId: ctx.store.shopId }).then(() => {
        state.list[FINISHED_TAB].count = 0;
      });
    },
  });

  const orderActions = createOrderActions(ctx, host);
  const verification = createVerification(ctx, host);

  // Loads of the shop record overlap (show, page loads, pushes); only the newest may fill the board.
  let shopSeq = 0;
  let badgeSeq = 0;

  function loadShopInfo(): void {
    const seq = ++shopSeq;
    void ctx.client.call(shopApi.listByPermission).then((list) => {
      if (seq !== shopSeq || !Array.isArray(list) || list.length === 0) return;
      const shop = list[0];
      state.shopInfo = shop;
      state.open = takesOrders(shop);
      ctx.store.setShopInfo(shop);
    });
    const badge = ++badgeSeq;
    void ctx.client
      .call(orderApi.getShopRedpoint, { shopId: ctx.store.shopId })
      .then((reply) => {
        if (badge !== badgeSeq) return;
        const count = Number(reply?.finishNum);
        state.list[FINISHED_TAB].count = Number.isFinite(count) && count > 0 ? count : 0;
      });
  }

  /**
   * The accept-orders switch, already moved to `on`. Once confirmed, the switch shows the shop's
   * real state until the service has taken the change: a change that fails in any way (refused,
   * expired login, no network) leaves it where the shop still is.
   */
  async function openChange(on: boolean): Promise<void> {
    const former = !on;
    state.open = on;
    const confirmed = await ctx.platform.ui.modal({ content: switchQuestion(on), showCancel: true });
    state.open = former;
    const shop = state.shopInfo;
    if (!confirmed || !shop) return;
    const manageStatus = on ? '1' : '2';
    void ctx.client
      .call(shopApi.update, { shopDO: JSON.stringify({ id: shop.id, manageStatus }) }, (error) => ctx.client.msg(error.errmsg))
      .then(() => {
        state.open = on;
        // The record in hand must say so too: screens that send the whole record back would
        // otherwise undo the change.
        if (state.shopInfo?.id === shop.id) {
          const updated = { ...state.shopInfo, manageStatus: Number(manageStatus) };
          state.shopInfo = updated;
          ctx.store.setShopInfo(updated);
        }
      });
  }

  function printOrder(order: OrderRecord): void {
    emitReceipt(ctx.events, order);
  }

  function showLocation(order: OrderRecord): void {
    const position = mapPosition(order);
    if (position) ctx.platform.map.openLocation(position.latitude, position.longitude);
  }

  function call(order: OrderRecord): void {
    if (order.phone) ctx.platform.phone.call(String(order.phone));
  }

  function contactService(): void {
    void dialService(ctx);
  }

  function openScan(): void {
    ctx.nav.open(routeUrl(ROUTES.scan, { type: 1 }));
  }

  let stopScancode: (() => void) | undefined;
  let stopPush: (() => void) | undefined;

  /** The start-up check: the stored login decides between loading the board and the login screen. */
  function onLoad(): void {
    tabs.setNearTwoDays();
    const storedToken = ctx.platform.storage.getAsync(STORAGE_KEYS.userInfo);
    stopScancode = ctx.events.on('scancode', verification.onScanCode);
    stopPush = installPushHandlers(ctx, host);
    void storedToken
      .catch(() => undefined)
      .then((token) => {
        if (!token) {
          ctx.nav.replace(routeUrl(ROUTES.login));
          return;
        }
        ctx.store.login(token);
        void ctx.client.call(authApi.info).then((admin) => {
          ctx.store.setAdminInfo(admin);
          void uploadCid(ctx);
          tabs.loadOrders();
        });
      });
  }

  function onShow(): void {
    if (ctx.store.shopId === undefined) return;
    tabs.refresh();
    loadShopInfo();
  }

  function onUnload(): void {
    stopScancode?.();
    stopScancode = undefined;
    stopPush?.();
    stopPush = undefined;
  }

  const { state: actionState, ...actions } = orderActions;

  const model = {
    state,
    actionState,
    verifyState: verification.state,
    onLoad,
    onShow,
    onUnload,
    ...tabs,
    ...actions,
    loadShopInfo,
    openChange,
    printOrder,
    showLocation,
    call,
    contactService,
    openScan,
    onScanCode: verification.onScanCode,
    onCodegoodsFinish: verification.onCodegoodsFinish,
  };
  return model satisfies ScreenModel;
}
