// The takeaway board's first page asked for at start-up, alongside loading the board's code: the
// same call the board makes when it is first shown, sent before the board exists and handed to
// it when it asks for exactly that page.
import { orderApi } from '../api/order';
import type { ListByStatusParams } from '../api/order';
import type { AppContext, Attempt } from '../core/context';
import type { OrderRecord, PageResult } from '../core/records';
import { firstPageParams } from './first-page';

type PageAttempt = Attempt<PageResult<OrderRecord>>;

interface EarlyPage {
  key: string;
  reply: Promise<PageAttempt>;
  /** The reply once it has come. */
  settled?: PageAttempt;
}

const early = new WeakMap<AppContext, EarlyPage>();

/** Asks for the board's first page now (a request the page itself started may answer it). */
export function askFirstPageEarly(ctx: AppContext): void {
  const shopId = ctx.store.shopId;
  if (shopId === undefined) return;
  const params = firstPageParams(shopId);
  const held: EarlyPage = { key: JSON.stringify(params), reply: ctx.client.attempt(orderApi.listByStatus, params) };
  void held.reply.then((outcome) => (held.settled = outcome));
  early.set(ctx, held);
}

/**
 * Resolves when the early page has come, or after `withinMs`, or at once when none was asked for:
 * the board shown after it paints its first frame with the cards instead of an empty list that a
 * second frame fills.
 */
export function earlyPageCome(ctx: AppContext, withinMs: number): Promise<void> {
  const held = early.get(ctx);
  if (!held || held.settled) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, withinMs);
    void held.reply.then(() => {
      clearTimeout(timer);
      resolve();
    });
  });
}

/**
 * The early reply for the board's first page load, when that load asks for the same page (a day
 * that turned meanwhile asks for another): the reply itself when it has come, so the board's first
 * render already holds the cards, or the reply on its way. Any later load makes its own call.
 */
export function takeEarlyPage(ctx: AppContext, params: ListByStatusParams): PageAttempt | Promise<PageAttempt> | undefined {
  const held = early.get(ctx);
  if (!held) return undefined;
  early.delete(ctx);
  if (held.key !== JSON.stringify(params)) return undefined;
  return held.settled ?? held.reply;
}
