// Batch management of the shop's vouchers: select some and put them on or off sale in one call,
// move a voucher up in the display order.

import { reactive } from 'vue';
import { codeGoodsApi, type CodeGoodsRecord } from '../../api/code-goods';
import type { AppContext } from '../../core/context';
import { inFlight } from '../../core/in-flight';
import { replyGate } from '../../core/latest';
import type { ScreenMeta, ScreenModel } from '../../core/screen';

export const meta: ScreenMeta = { title: '批量管理' };

type BatchAction = 'up' | 'down';

const BATCH: Record<BatchAction, { question: string; done: string; status: number }> = {
  up: { question: '是否要上架选中的商品', done: '上架成功', status: 1 },
  down: { question: '是否要下架选中的商品', done: '下架成功', status: 0 },
};

export default function createCodeGoodsBatchEdit(ctx: AppContext) {
  const state = reactive({
    goods: [] as CodeGoodsRecord[],
    selected: [] as boolean[],
    /** False until the first load answered. */
    loaded: false,
  });
  const busy = inFlight();
  const loads = replyGate();

  /** Ticked exactly when every line is ticked; never on an empty list. */
  function selectAll(): boolean {
    return state.selected.length > 0 && state.selected.every(Boolean);
  }

  async function loadGoods(): Promise<void> {
    const ticket = loads.next();
    const reply = await ctx.client.call(codeGoodsApi.list, { shopId: ctx.store.shopId });
    if (!loads.accept(ticket)) return;
    state.goods = reply.items;
    state.selected = reply.items.map(() => false);
    state.loaded = true;
  }

  function toggle(index: number, value?: boolean): void {
    if (index < 0 || index >= state.selected.length) return;
    state.selected[index] = value ?? !state.selected[index];
  }

  function toggleAll(value?: boolean): void {
    const next = value ?? !selectAll();
    state.selected = state.goods.map(() => next);
  }

  async function moveUp(index: number): Promise<void> {
    const goods = state.goods[index];
    const above = state.goods[index - 1];
    if (!goods || !above || busy.state.busy) return;
    const outcome = await busy.run(() => ctx.client.attempt(codeGoodsApi.changeQz, { codeGoodsIdF: goods.id, codeGoodsIdS: above.id }));
    if (outcome?.ok) await loadGoods();
  }

  async function batch(action: BatchAction): Promise<void> {
    if (busy.state.busy) return;
    const ids = state.goods.filter((_, i) => state.selected[i]).map((g) => g.id);
    // Nothing selected: nothing to ask and nothing to send.
    if (ids.length === 0) {
      ctx.platform.ui.toast('请先选择商品', { icon: 'none' });
      return;
    }
    const confirmed = await ctx.platform.ui.modal({ content: BATCH[action].question });
    if (!confirmed) return;
    const outcome = await busy.run(() => ctx.client.attempt(codeGoodsApi.freezeOrActivation, { codeGoodsId: ids.join(','), status: BATCH[action].status }));
    if (!outcome?.ok) return;
    ctx.platform.ui.toast(BATCH[action].done, { icon: 'success' });
    await loadGoods();
  }

  const model = {
    state,
    busy: busy.state,
    selectAll,
    onLoad(): void {
      void loadGoods();
    },
    loadGoods,
    toggle,
    toggleAll,
    moveUp,
    putOnSale: () => batch('up'),
    takeOffSale: () => batch('down'),
  };
  return model satisfies ScreenModel;
}
