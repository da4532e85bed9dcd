// Coupon detail: the coupon as a ticket, its terms, and putting it on or off sale or editing it.

import { reactive } from 'vue';
import { COUPON_STATUS, couponApi, type CouponRecord } from '../../api/coupon';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import { replyGate } from '../../core/latest';
import { ROUTES, routeUrl } from '../../core/paths';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { couponDetailRows, couponTicket, type CouponTicket } from '../../marketing/coupon-texts';

/**
 * Loads one coupon and derives everything on screen from that single record: ticket, term rows and
 * the buttons allowed by its status. onLoad only stores the id and onShow does the loading, so
 * coming back from the editor reads the coupon afresh. Putting it on or off sale goes through
 * setStatus, which leaves the page after a success.
 */
export const meta: ScreenMeta = { title: '卡劵详情' };

export const OFF_SALE_QUESTION = '您确定要下架该优惠券？下架后会员已领取的优惠券不会被删除';
/**
 * Used both for the toast and for the wait before going back, so the page closes as the message
 * ends.
 */
const CLOSE_DELAY_MS = 1500;

export default function createCouponDetail(ctx: AppContext) {
  const state = reactive({
    coupon: null as CouponRecord | null,
    ticket: null as CouponTicket | null,
    rows: [] as { label: string; value: string[] }[],
    /** Which buttons show: 1 "下架"; 0 "编辑" and "上架"; 2 none. */
    status: -1,
    busy: false,
  });
  let id = 0;
  const gate = replyGate();
  const sending = inFlight();
  let closeTimer: ReturnType<typeof setTimeout> | undefined;

  async function load(): Promise<void> {
    const ticket = gate.next();
    const coupon = await ctx.client.call(couponApi.queryCouponById, { id });
    // onShow can start a second load before the first has answered; the gate decides whether this
    // reply may still fill the page.
    if (!gate.accept(ticket)) return;
    state.coupon = coupon;
    state.ticket = couponTicket(coupon);
    state.rows = couponDetailRows(coupon);
    state.status = coupon.status;
  }

  async function setStatus(status: number): Promise<void> {
    state.busy = true;
    const outcome = await sending.run(() => ctx.client.attempt(couponApi.updateCouponStatus, { id, status }));
    if (outcome === null) return;
    if (!outcome.ok) {
      // Only a failure frees the buttons here. After a success busy stays true, so nothing more
      // can be sent in the 1500 ms before the page closes.
      state.busy = false;
      return;
    }
    ctx.platform.ui.toast('操作成功', { icon: 'success', mask: true, duration: CLOSE_DELAY_MS });
    closeTimer = setTimeout(() => ctx.nav.back(), CLOSE_DELAY_MS);
  }

  const model = {
    state,
    onLoad(query: Record<string, string>) {
      id = Number(query.id);
    },
    onShow() {
      // A missing or non-numeric id becomes NaN, and NaN > 0 is false, so nothing is requested.
      if (id > 0) void load();
    },
    onUnload() {
      // Without this, leaving by hand during the pause would let the timer go back a second time,
      // from whatever page is then on top.
      clearTimeout(closeTimer);
    },
    async offSale(): Promise<void> {
      if (state.busy) return;
      if (!(await ctx.platform.ui.modal({ content: OFF_SALE_QUESTION }))) return;
      await setStatus(COUPON_STATUS.saved);
    },
    onSale: () => (state.busy ? Promise.resolve() : setStatus(COUPON_STATUS.onSale)),
    edit: () => ctx.nav.open(routeUrl(ROUTES.couponEdit, { id })),
  };
  return model satisfies ScreenModel;
}
