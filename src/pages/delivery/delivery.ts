// The takeaway order board, the entry screen: goods orders in four status tabs for a day window
// and the accept-orders switch. Being the screen that lives for the whole run, it starts the
// session check and hosts the push alerts and the "scancode" verification, whose code lives in
// session/ and orders/.

import { orderApi } from '../../api/order';
import { computed, reactive } from 'vue';
import { ORDER_STATUS, ORDER_TYPE } from '../../core/codes';
import type { AppContext, PrintJobInfo } from '../../core/context';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { OrderRecord, ShopRecord } from '../../core/records';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { contactService as dialService } from '../../merchant/contact-service';
import { createOrderActions } from '../../orders/actions';
import { alertUnannounced, installPushHandlers } from '../../orders/alerts';
import { applyKeepScreenOn } from '../../orders/alert-settings';
import type { BoardHost } from '../../orders/board-host';
import { takeEarlyPage } from '../../orders/early-page';
import { createOrderSearch } from '../../orders/order-search';
import { createOrderTabs, initialTabsState } from '../../orders/order-tabs';
import { TAKEAWAY_TABS } from '../../orders/takeaway-tabs';
import { createVerification } from '../../orders/verification';
import { printOrderReceipt, printsHere } from '../../print/auto-print';
import { failureText, printService, unprintedCount } from '../../print/service';
import { readPairing } from '../../print/pairing';
import { resumeSession } from '../../session/session';
import { changeManageStatus, MANAGE_STATUS, shopLoader, takesOrders } from '../../shop/shop-record';

export const meta: ScreenMeta = { title: '外卖订单', bar: 'custom' };

export { TAKEAWAY_TABS };

/** What the card's "打印" says once the printer took the receipt's every byte. */
export const PRINT_SENT = '小票已发送到打印机';
/** The card's "打印" without a paired printer: the question, and the way to pair one. */
export const NO_PRINTER = '未连接打印机';
export const NO_PRINTER_QUESTION = '是否前往连接打印机？';
export const NO_PRINTER_CONFIRM = '去连接';
/** The banner over a closed shop's board. */
export const SHOP_CLOSED_BANNER = '店铺已打烊，顾客暂时无法下单';
/** Shown while the order stream is lost: new orders would not ring until it is back. */
export const ALERTS_DOWN_TEXT = '订单提醒已断开，正在重连…';

/** Near the print count on a phone whose "本机打印小票" is off. */
export const PRINTS_HERE_OFF_NOTICE = '本机打印小票已关闭，新订单只提醒，不自动打印';

/** The longest the work that waits for a pushed order's card waits for the board's new page. */
export const PAGE_WAIT_MS = 1000;

/** The tab whose badge counts finished orders the merchant has not seen yet. */
export const FINISHED_TAB = 2;

/** The question before the accept-orders switch takes effect; `on` is the position it moved to. */
export function switchQuestion(on: boolean): string {
  return '当前状态为' + (on ? '停止' : '开启') + '接单，确认要' + (on ? '开始' : '停止') + '接单么？';
}

/** A map position worth opening: both numbers, and not the 0,0 of an unset position. */
function mapPosition(order: OrderRecord): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = order;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude) || (latitude === 0 && longitude === 0)) return null;
  return { latitude, longitude };
}

export default function createDelivery(ctx: AppContext) {
  const state = reactive({
    ...initialTabsState(TAKEAWAY_TABS),
    open: false,
    shopInfo: null as ShopRecord | null,
    /** The push stream is down or reconnecting. */
    alertsDown: false,
  });

  /**
   * After a push the new page is what the merchant waits for: what can wait (the shop record and
   * the badge, the order's sound, notice and receipt) waits until it has come and is on the screen,
   * so its request and its cards have the phone to themselves; but not longer than PAGE_WAIT_MS.
   */
  function afterPageShown(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const outwaited = new Promise<void>((resolve) => (timer = setTimeout(resolve, PAGE_WAIT_MS)));
    return Promise.race([tabs.settled(), outwaited])
      .then(() => clearTimeout(timer))
      .then(() => ctx.platform.screen.afterPaint());
  }

  const host: BoardHost = {
    refresh: () => {
      tabs.reload();
      search.refresh();
    },
    // A frame after the alerts of a push: the frame that follows the new card carries neither the
    // alerts' work and the two requests both.
    loadShopInfo: () =>
      void afterPageShown()
        .then(() => ctx.platform.screen.afterPaint())
        .then(loadShopInfo),
    afterPageShown,
    get shopInfo() {
      return state.shopInfo;
    },
    printOrder: (order) => printOrder(order),
  };

  const tabs = createOrderTabs(ctx, state, {
    orderType: ORDER_TYPE.goods,
    shopId: () => ctx.store.shopId,
    // Automatic printing and the switch need the shop record; every page load asks for it again
    // until it has arrived, once the page is on the screen: the board's first frame does not wait
    // for these requests to be sent.
    afterRequest: () =>
      void afterPageShown().then(() => {
        if (!state.shopInfo) loadShopInfo();
        search.probe();
      }),
    takeEarly: (params) => takeEarlyPage(ctx, params),
    onTabSelected: (index) => {
      if (index !== FINISHED_TAB) return;
      void ctx.client.call(orderApi.refreshShopRedpoint, { shopId: ctx.store.shopId }).then(() => {
        state.list[FINISHED_TAB].count = 0;
      });
    },
  });

  const search = createOrderSearch(ctx, {
    orderType: ORDER_TYPE.goods,
    shopId: () => ctx.store.shopId,
    window: () => ({ gmtStart: state.startTime, gmtEnd: state.endTime }),
  });

  const printing = printService(ctx);
  /**
   * The receipts that could not print: "N 张小票未打印", leading to the queue; and whether this
   * phone prints by itself, read again each time the board shows (the printer screen changes it).
   */
  const printState = reactive({
    unprinted: computed((): number => unprintedCount(printing.state)),
    printsHere: printsHere(ctx.platform.storage),
  });

  const orderActions = createOrderActions(ctx, host);
  const verification = createVerification(ctx, host);

  // Loads of the shop record and the badge overlap (show, page loads, pushes); the newest reply
  // that came wins, and a newer call that failed leaves the record in hand.
  const shop = shopLoader(ctx, (record) => {
    state.shopInfo = record;
    state.open = takesOrders(record);
  });
  const badges = replyGate();

  function loadShopInfo(): void {
    void shop.load();
    const badge = badges.next();
    void ctx.client
      .call(orderApi.getShopRedpoint, { shopId: ctx.store.shopId })
      .then((reply) => {
        if (!badges.accept(badge)) return;
        state.list[FINISHED_TAB].count = reply.finishNum > 0 ? reply.finishNum : 0;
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
    const current = state.shopInfo;
    if (!confirmed || !current) return;
    void changeManageStatus(ctx, current.id, on).then(() => {
      state.open = on;
      // The record in hand must say so too: screens that send the whole record back would
      // otherwise undo the change.
      if (state.shopInfo?.id === current.id) {
        const updated = { ...state.shopInfo, manageStatus: on ? MANAGE_STATUS.open : MANAGE_STATUS.closed };
        state.shopInfo = updated;
        ctx.store.setShopInfo(updated);
      }
    });
  }

  function printOrder(order: OrderRecord, onOutcome?: PrintJobInfo['onOutcome']): void {
    printOrderReceipt(ctx, order, false, onOutcome);
  }

  /**
   * The card's "打印": the receipt goes to the paired printer and the merchant is told once its
   * bytes were written, or why it did not print (it waits in the queue then); without a printer
   * nothing is sent and the pairing screen is offered instead.
   */
  async function printFromCard(order: OrderRecord): Promise<void> {
    if (!readPairing(ctx.platform.storage).deviceId) {
      const pair = await ctx.platform.ui.modal({
        title: NO_PRINTER,
        content: NO_PRINTER_QUESTION,
        showCancel: true,
        confirmText: NO_PRINTER_CONFIRM,
      });
      if (pair) ctx.nav.open(routeUrl(ROUTES.printSetting));
      return;
    }
    printOrder(order, (outcome) =>
      ctx.platform.ui.toast(outcome.printed ? PRINT_SENT : failureText({ reason: outcome.reason, label: '#' + order.dayNo }), { icon: 'none' }),
    );
  }

  /** The closed-shop banner shows what the shop record says, not the switch while it asks. */
  function shopClosedBanner(): string {
    return state.shopInfo && !takesOrders(state.shopInfo) ? SHOP_CLOSED_BANNER : '';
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
  let stopReconnect: (() => void) | undefined;

  // Orders pushed while the connection was down never arrived as messages, and a page load that
  // was lost meanwhile left its tab on the retry footer: the board asks again by itself.
  function onReconnect(): void {
    if (ctx.store.shopId === undefined || !ctx.store.getUserInfo) return;
    tabs.refresh();
    loadShopInfo();
  }
  let stopStatus: (() => void) | undefined;
  let stopRegistered: (() => void) | undefined;

  // Orders published after the board's first page and before the back-end addressed this phone
  // (its client id registered, its stream open) reached nobody: once both hold for the first time,
  // the board asks again.
  // The new orders that reload brings, which no message announced, are alerted as a message would
  // have alerted them.
  const catchUp = { registered: false, open: false, done: false };
  function catchUpOnce(): void {
    if (catchUp.done || !catchUp.registered || !catchUp.open) return;
    catchUp.done = true;
    void tabs.settled().then(() => {
      if (ctx.store.shopId === undefined || !ctx.store.getUserInfo) return;
      const tab = state.list[state.current];
      const shown = tab.loaded ? new Set(tab.orderList.map((order) => order.id)) : undefined;
      host.refresh();
      host.loadShopInfo();
      if (!shown) return;
      return tabs.settled().then(() => {
        const unannounced = state.list[state.current].orderList.filter((order) => order.status === ORDER_STATUS.newOrder && !shown.has(order.id));
        alertUnannounced(ctx, unannounced.map((order) => ({ orderId: order.id, orderType: order.type })));
      });
    });
  }

  /** The start-up check: the stored login decides between loading the board and the login screen. */
  function onLoad(): void {
    tabs.setNearTwoDays();
    // The storage is asked before the handlers are installed, and answers after.
    resumeSession(ctx, () => tabs.loadOrders());
    stopScancode = ctx.events.on('scancode', verification.onScanCode);
    stopPush = installPushHandlers(ctx, host);
    stopReconnect = ctx.platform.push.onReconnect?.(onReconnect);
    stopRegistered = ctx.events.on('pushRegistered', () => {
      catchUp.registered = true;
      catchUpOnce();
    });
    stopStatus = ctx.platform.push.onStatus?.((status) => {
      state.alertsDown = status.state === 'down';
      if (status.state === 'open') {
        catchUp.open = true;
        catchUpOnce();
      }
    });
    applyKeepScreenOn(ctx);
  }

  function onShow(): void {
    printState.printsHere = printsHere(ctx.platform.storage);
    if (ctx.store.shopId === undefined) return;
    tabs.refresh();
    // Without a record yet, the page load just begun asks for it.
    if (state.shopInfo) loadShopInfo();
  }

  function onUnload(): void {
    stopScancode?.();
    stopScancode = undefined;
    stopPush?.();
    stopPush = undefined;
    stopReconnect?.();
    stopReconnect = undefined;
    stopStatus?.();
    stopStatus = undefined;
    stopRegistered?.();
    stopRegistered = undefined;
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
    search,
    openChange,
    printOrder,
    printState,
    openPrintQueue: () => ctx.nav.open(routeUrl(ROUTES.printQueue)),
    printFromCard,
    shopClosedBanner,
    showLocation,
    call,
    contactService,
    openScan,
    onScanCode: verification.onScanCode,
    onCodegoodsFinish: verification.onCodegoodsFinish,
  };
  return model satisfies ScreenModel;
}
