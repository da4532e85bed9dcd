// What the goods list screens do alike: putting one goods on or off sale after asking, and the
// stock popup's close and save (the popup stays open with what was typed when a save is refused).

import type { AppContext, Attempt } from '../core/context';
import { inFlight, type InFlight } from '../core/in-flight';

export interface SaleSwitch {
  busy: InFlight['state'];
  /** Asks, sends the opposite status, says so and reloads; nothing while a change runs. */
  flip(goods: { status: number }, name: string, send: (status: 0 | 1) => Promise<Attempt<unknown>>): Promise<void>;
}

export function saleSwitch(ctx: AppContext, reload: () => Promise<void>): SaleSwitch {
  const busy = inFlight();
  return {
    busy: busy.state,
    async flip(goods, name, send) {
      if (busy.state.busy) return;
      const onSale = goods.status === 1;
      const word = onSale ? '下架' : '上架';
      const confirmed = await ctx.platform.ui.modal({ content: `此操作将${word}商品 ${name} ,是否继续？` });
      if (!confirmed) return;
      const outcome = await busy.run(() => send(onSale ? 0 : 1));
      if (!outcome?.ok) return;
      ctx.platform.ui.toast(`${word}成功`, { icon: 'success' });
      await reload();
    },
  };
}

export interface StockPopup {
  busy: InFlight['state'];
  /** Closes the popup, unless its save is running. */
  close(): void;
  /**
   * Shows the problem of what was typed, or sends the save; on success closes the popup, says
   * "操作成功" and answers the saved record. Undefined when nothing was saved.
   */
  save<R>(problem: string | null, send: () => Promise<Attempt<R>>): Promise<R | undefined>;
}

export function stockPopup(ctx: AppContext, popup: { showEditStock: boolean }): StockPopup {
  const busy = inFlight();
  return {
    busy: busy.state,
    close() {
      if (busy.state.busy) return;
      popup.showEditStock = false;
    },
    async save(problem, send) {
      if (busy.state.busy) return undefined;
      if (problem) {
        ctx.platform.ui.toast(problem, { icon: 'none' });
        return undefined;
      }
      const outcome = await busy.run(send);
      // A refused save keeps the popup open with what was typed; the service's message was shown.
      if (!outcome?.ok) return undefined;
      popup.showEditStock = false;
      ctx.platform.ui.toast('操作成功', { icon: 'success', duration: 1500, mask: true });
      return outcome.data;
    },
  };
}
