// A recording board for the order actions, alerts and verification: what they asked it to do, in order.

import type { BoardHost } from '../../../src/orders/board-host';
import type { OrderRecord, ShopRecord } from '../../../src/core/records';
import { makeTestContext } from '../../support';

export type BoardCall = 'refresh' | 'loadShopInfo' | 'printOrder';

export class RecordingBoard implements BoardHost {
  readonly log: BoardCall[] = [];
  readonly printed: OrderRecord[] = [];

  constructor(public shopInfo: ShopRecord | null = null) {}

  refresh(): void {
    this.log.push('refresh');
  }

  loadShopInfo(): void {
    this.log.push('loadShopInfo');
  }

  /** Shown at once unless a test holds the page back with `holdPage`. */
  private shown: Promise<void> = Promise.resolve();

  afterPageShown(): Promise<void> {
    return this.shown;
  }

  /** Until the returned function is called, the board's new page is not on the screen. */
  holdPage(): () => void {
    let show = () => {};
    this.shown = new Promise<void>((resolve) => (show = resolve));
    return () => {
      this.shown = Promise.resolve();
      show();
    };
  }

  printOrder(order: OrderRecord): void {
    this.log.push('printOrder');
    this.printed.push(order);
  }

  count(call: BoardCall): number {
    return this.log.filter((c) => c === call).length;
  }
}

/** A test context signed in to shop 12. */
export function signedInContext() {
  const test = makeTestContext();
  test.ctx.store.login('token-abc');
  test.ctx.store.setAdminInfo({ id: 1, shopId: 12 });
  return test;
}
