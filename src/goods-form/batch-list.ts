// The mechanics of a batch management list of goods: ticking lines and 全选, an action on the ticked
// lines after asking, moving a line above the one before it. Each list sends its own calls.

import type { AppContext, Attempt } from '../core/context';
import { inFlight, type InFlight } from '../core/in-flight';

/** The part of a screen's state the list works on: the lines shown and which of them are ticked. */
export interface BatchLines<T extends { id: number }> {
  goods: T[];
  selected: boolean[];
}

export interface BatchAction {
  question: string;
  done: string;
}

export interface BatchList<T extends { id: number }> {
  busy: InFlight['state'];
  /** Shows a fresh set of lines, none ticked. */
  show(goods: T[]): void;
  /** Ticked exactly when every line is ticked; never on an empty list. */
  selectAll(): boolean;
  toggle(index: number, value?: boolean): void;
  toggleAll(value?: boolean): void;
  /** Sends the swap of the line with the one above it, then reloads. */
  moveUp(index: number, swap: (goods: T, above: T) => Promise<Attempt<unknown>>): Promise<void>;
  /** Asks, sends the ticked ids in list order joined by ",", says it is done and reloads. */
  run(action: BatchAction, send: (ids: string) => Promise<Attempt<unknown>>): Promise<void>;
}

export function batchList<T extends { id: number }>(ctx: AppContext, lines: BatchLines<T>, reload: () => Promise<void>): BatchList<T> {
  const busy = inFlight();

  function selectAll(): boolean {
    return lines.selected.length > 0 && lines.selected.every(Boolean);
  }

  return {
    busy: busy.state,
    show(goods) {
      lines.goods = goods;
      lines.selected = goods.map(() => false);
    },
    selectAll,
    toggle(index, value) {
      if (index < 0 || index >= lines.selected.length) return;
      lines.selected[index] = value ?? !lines.selected[index];
    },
    toggleAll(value) {
      const next = value ?? !selectAll();
      lines.selected = lines.goods.map(() => next);
    },
    async moveUp(index, swap) {
      const goods = lines.goods[index];
      const above = lines.goods[index - 1];
      if (!goods || !above || busy.state.busy) return;
      const outcome = await busy.run(() => swap(goods, above));
      if (outcome?.ok) await reload();
    },
    async run(action, send) {
      if (busy.state.busy) return;
      const ids = lines.goods.filter((_, i) => lines.selected[i]).map((g) => g.id);
      // Nothing selected: nothing to ask and nothing to send.
      if (ids.length === 0) {
        ctx.platform.ui.toast('请先选择商品', { icon: 'none' });
        return;
      }
      const confirmed = await ctx.platform.ui.modal({ content: action.question });
      if (!confirmed) return;
      const outcome = await busy.run(() => send(ids.join(',')));
      if (!outcome?.ok) return;
      ctx.platform.ui.toast(action.done, { icon: 'success' });
      await reload();
    },
  };
}
