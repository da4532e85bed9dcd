// Coupon centre: the tile that creates a full-reduction coupon, and the shop's coupons by state.

import { reactive } from 'vue';
import { couponApi } from '../../api/coupon';
import type { AppContext } from '../../core/context';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { couponTicket, type CouponTicket } from '../../marketing/coupon-texts';

/**
 * Holds the two footer views and loads the coupon list for the second one. Showing the page,
 * switching to that view, changing the status tab and retrying all end in loadList, which takes a
 * ticket from the gate so that a reply overtaken by a newer request does not touch the tickets or
 * the flags.
 */
export const meta: ScreenMeta = { title: '卡券中心' };

/** The status tabs in display order and the status each asks for. */
export const STATUS_TABS = [
  { name: '生效中', status: 1 },
  { name: '待生效', status: 0 },
  { name: '已结束', status: 2 },
] as const;

/**
 * The list asks for page 1 only, so this is also the largest number of coupons a tab requests.
 */
export const COUPON_LIST_LIMIT = 100;

export default function createCoupon(ctx: AppContext) {
  const state = reactive({
    /** 0 "配置卡劵", 1 "我的卡劵". */
    footerTab: 0,
    statusTab: 0,
    tickets: [] as CouponTicket[],
    loading: false,
    failed: false,
  });
  const gate = replyGate();

  async function loadList(): Promise<void> {
    gate.reset();
    const ticket = gate.next();
    state.loading = true;
    state.failed = false;
    const outcome = await ctx.client.attempt(couponApi.queryCouponByTitle, {
      shopId: ctx.store.shopId,
      status: STATUS_TABS[state.statusTab].status,
      pageNo: 1,
      limit: COUPON_LIST_LIMIT,
    });
    if (!outcome.ok) {
      // An overtaken request that fails must not end the loading state or raise the error of the
      // newer one.
      if (gate.current(ticket)) {
        state.loading = false;
        state.failed = true;
      }
      return;
    }
    if (!gate.accept(ticket)) return;
    state.tickets = outcome.data.items.map(couponTicket);
    state.loading = false;
  }

  function changeFooter(tab: number): void {
    state.footerTab = tab;
    if (tab === 1) void loadList();
  }

  function changeStatus(tab: number): void {
    if (tab === state.statusTab) return;
    state.statusTab = tab;
    // Emptied at once, so coupons of the previous status never stand under the new tab while its
    // list loads.
    state.tickets = [];
    void loadList();
  }

  const model = {
    state,
    onShow() {
      // Runs on every return to the page, so a coupon changed on the detail or edit page shows its
      // new state here. The first footer view needs no list.
      if (state.footerTab === 1) void loadList();
    },
    changeFooter,
    changeStatus,
    retry: () => void loadList(),
    createCoupon: () => ctx.nav.open(routeUrl(ROUTES.couponEdit)),
    openDetail: (id: number) => ctx.nav.open(routeUrl(ROUTES.couponDetail, { id })),
  };
  return model satisfies ScreenModel;
}
