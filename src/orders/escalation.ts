// Repeats the alert of a new order that nobody has accepted, refused or opened, on the phone that
// received it, at the merchant's chosen interval, until the order is handled.

import { orderApi } from '../api/order';
import { ORDER_STATUS } from '../core/codes';
import type { AppContext } from '../core/context';
import { repeatSeconds } from './alert-settings';

export interface Escalation {
  /** A new order arrived: ring again later unless it is handled first. */
  track(orderId: number, orderType: number | string): void;
  /** The order was handled (another status, or the merchant opened it): no more repeats. */
  handled(orderId: number): void;
  /** Order ids still repeating. */
  tracked(): number[];
  stop(): void;
}

export function createEscalation(ctx: AppContext, ring: (orderId: number, orderType: number | string) => void): Escalation {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();

  function schedule(orderId: number, orderType: number | string): void {
    const seconds = repeatSeconds(ctx);
    if (seconds === 0) {
      timers.delete(orderId);
      return;
    }
    timers.set(
      orderId,
      setTimeout(() => void repeat(orderId, orderType), seconds * 1000),
    );
  }

  async function repeat(orderId: number, orderType: number | string): Promise<void> {
    // Accepted or refused on this phone, on another one, or cancelled: the order says so itself.
    const reply = await ctx.client.attempt(orderApi.detail, { orderId }, () => undefined);
    if (!timers.has(orderId)) return;
    if (reply.ok && reply.data.status !== ORDER_STATUS.newOrder) {
      timers.delete(orderId);
      return;
    }
    // Still new, or the service cannot say: a missed order costs more than one ring too many.
    ring(orderId, orderType);
    schedule(orderId, orderType);
  }

  function handled(orderId: number): void {
    const timer = timers.get(orderId);
    if (timer !== undefined) clearTimeout(timer);
    timers.delete(orderId);
  }

  return {
    track(orderId, orderType) {
      if (!Number.isFinite(orderId) || timers.has(orderId)) return;
      schedule(orderId, orderType);
    },
    handled,
    tracked: () => [...timers.keys()],
    stop() {
      for (const timer of timers.values()) clearTimeout(timer);
      timers.clear();
    },
  };
}
