// What the order actions, the push alerts and the verification handler need from the board that
// hosts them: reloading, the shop record it holds, and printing a receipt.

import type { OrderRecord, ShopRecord } from '../core/records';

export interface BoardHost {
  /** All tabs back to page 1, the current tab reloaded; its cards stay shown until the new page replaces them. */
  refresh(): void;
  /** The shop record and the finished-orders badge, fetched again (the board may wait for its page first). */
  loadShopInfo(): void;
  /**
   * Settles once the page the last refresh asked for is drawn on the screen, or once it has kept
   * the board waiting too long: what can wait for the new cards waits for this.
   */
  afterPageShown(): Promise<void>;
  /** The shop record as last loaded; null until the first load succeeds. */
  readonly shopInfo: ShopRecord | null;
  printOrder(order: OrderRecord): void;
}
