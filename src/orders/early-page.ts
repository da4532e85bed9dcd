// The takeaway board's first page asked for at start-up, alongside loading the board's code: the
// same call the board makes when it is first shown, sent before the board exists and handed to
// it when it asks for exactly that page.
import { orderApi } from '../api/order';
import type { ListByStatusParams } from '../api/order';
import { ORDER_TYPE } from '../core/codes';
import type { AppContext, Attempt } from '../core/context';
import { nearTwoDays } from '../core/formats';
import type { OrderRecord, PageResult } from '../core/records';
import { pageParams } from './order-tabs';
import { TAKEAWAY_TABS } from './takeaway-tabs';

interface EarlyPage {
  key: string;
  reply: Promise<Attempt<PageResult<OrderRecord>>>;
}

const early = new WeakMap<AppContext, EarlyPage>();

/** Asks for the first tab's page of the last two days, as a board shown with a known shop would. */
export function askFirstPageEarly(ctx: AppContext): void {
  const shopId = ctx.store.shopId;
  if (shopId === undefined) return;
  const window = nearTwoDays();
  const params = pageParams(ORDER_TYPE.goods, TAKEAWAY_TABS[0].status, 1, shopId, window.gmtStart, window.gmtEnd);
  early.set(ctx, { key: JSON.stringify(params), reply: ctx.client.attempt(orderApi.listByStatus, params) });
}

/**
 * The early reply for the board's first page load, when that load asks for the same page (a day
 * that turned meanwhile asks for another); any later load makes its own call.
 */
export function takeEarlyPage(ctx: AppContext, params: ListByStatusParams): Promise<Attempt<PageResult<OrderRecord>>> | undefined {
  const held = early.get(ctx);
  if (!held) return undefined;
  early.delete(ctx);
  return held.key === JSON.stringify(params) ? held.reply : undefined;
}
