// Merchant home ("我的"), a tab screen: the shop header with its open/closed toggle, the day's
// figures, the grid into every management area and the printer line. Reloads on every show.

import { shopApi } from '../../api/shop';
import { computed, reactive } from 'vue';
import type { AppContext } from '../../core/context';
import { centsVolume } from '../../core/money';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ShopAccountInfo, ShopRecord } from '../../core/records';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { linkText } from '../../print/link-text';
import { printService } from '../../print/service';
import { replyGate } from '../../core/latest';
import { changeManageStatus, isShopClosed, shopLoader } from '../../shop/shop-record';
import { HOME_GRID, visibleGrid, type GridKey } from './home-grid';

export const meta: ScreenMeta = { title: '我的', bar: 'custom' };

export { PRINTER_CONNECTED as PRINTER_PAIRED, PRINTER_DISCONNECTED as PRINTER_NONE } from '../../print/link-text';

export default function createUser(ctx: AppContext) {
  const state = reactive({
    shopInfo: null as ShopRecord | null,
    tradeInfo: null as ShopAccountInfo | null,
    /** The printer line follows the real link, not only whether a printer was ever paired. */
    printState: computed((): string => linkText(printService(ctx).state.link)),
    grid: visibleGrid((path) => ctx.nav.hasScreen(path)),
    isClose: computed((): boolean => isShopClosed(state.shopInfo)),
    /** Stars of the read-only rating; a missing or unreadable score shows none. */
    stars: computed((): number => state.shopInfo?.averageScores ?? 0),
    salesText: computed((): string => centsVolume(state.tradeInfo?.todaySalesSum)),
    orderCount: computed((): number => state.tradeInfo?.todaySalesCount ?? 0),
    balanceText: computed((): string => centsVolume(state.tradeInfo?.accountYue)),
  });

  // Shows follow each other quickly (tab switches) and replies come back in any order: a reply
  // is used only if no reply to a later request has been used already.
  const trade = replyGate();
  const shops = shopLoader(ctx, (shop) => {
    state.shopInfo = shop;
  });

  async function loadTradeInfo(): Promise<void> {
    const ticket = trade.next();
    const info = await ctx.client.call(shopApi.getShopAccountInfoByid, { shopId: ctx.store.shopId });
    if (trade.accept(ticket)) state.tradeInfo = info;
  }

  async function loadShopInfo(): Promise<void> {
    await shops.load();
  }

  let preloaded = false;

  function onShow(): void {
    void Promise.all([loadTradeInfo(), loadShopInfo()]).then(() => {
      // The grid is where the merchant goes next: once the home's own figures are in, its
      // screens' code comes while the home is read.
      if (preloaded) return;
      preloaded = true;
      for (const entry of state.grid) ctx.nav.preload(routeUrl(entry.path));
    });
  }

  async function openSwitch(): Promise<void> {
    const shop = state.shopInfo;
    if (!shop) return;
    const closed = isShopClosed(shop);
    const confirmed = await ctx.platform.ui.modal({ content: closed ? '是否要开店？' : '是否要临时闭店？', showCancel: true });
    if (!confirmed) return;
    await changeManageStatus(ctx, shop.id, closed);
    await loadShopInfo();
  }

  function onGridClick(key: GridKey): void {
    const entry = HOME_GRID.find((e) => e.key === key);
    if (entry && ctx.nav.hasScreen(entry.path)) ctx.nav.open(routeUrl(entry.path));
  }

  const model = {
    state,
    onShow,
    openSwitch,
    onGridClick,
    openSetting: () => ctx.nav.open(routeUrl(ROUTES.setting)),
    openScan: () => ctx.nav.open(routeUrl(ROUTES.scan, { type: 1 })),
    editProfile: () => ctx.nav.open(routeUrl(ROUTES.profile)),
  };
  return model satisfies ScreenModel;
}
