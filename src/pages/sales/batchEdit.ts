// Batch management of the shop's vouchers: select some and put them on or off sale in one call,
// move a voucher up in the display order.

import { reactive } from 'vue';
import { codeGoodsApi, type CodeGoodsRecord } from '../../api/code-goods';
import type { AppContext } from '../../core/context';
import { replyGate } from '../../core/latest';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { batchList, type BatchAction } from '../../goods-form/batch-list';

export const meta: ScreenMeta = { title: '批量管理' };

type BatchKind = 'up' | 'down';

/**
 * Keeps each direction's question and success text beside the status it sends, so the wording and
 * the effect cannot drift apart.
 */
const BATCH: Record<BatchKind, BatchAction & { status: number }> = {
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
  const loads = replyGate();
  // loadGoods can be passed before its definition because function declarations are hoisted. It
  // uses list itself, though, so it must not run until this assignment has finished.
  const list = batchList(ctx, state, loadGoods);

  async function loadGoods(): Promise<void> {
    // The ticket is taken before the request and checked after it. A refused reply returns before
    // touching the goods or the loaded flag, so overlapping loads cannot put an outdated list on
    // screen.
    const ticket = loads.next();
    const reply = await ctx.client.call(codeGoodsApi.list, { shopId: ctx.store.shopId });
    if (!loads.accept(ticket)) return;
    list.show(reply.items);
    // Never set back to false, so later reloads do not return the screen to its initial state.
    state.loaded = true;
  }

  function moveUp(index: number): Promise<void> {
    // The order of the pair matters: the voucher being moved goes in codeGoodsIdF and the one
    // above it in codeGoodsIdS.
    return list.moveUp(index, (goods, above) => ctx.client.attempt(codeGoodsApi.changeQz, { codeGoodsIdF: goods.id, codeGoodsIdS: above.id }));
  }

  function batch(kind: BatchKind): Promise<void> {
    // All the ids go out in one request with one status, 1 for up and 0 for down.
    return list.run(BATCH[kind], (ids) => ctx.client.attempt(codeGoodsApi.freezeOrActivation, { codeGoodsId: ids, status: BATCH[kind].status }));
  }

  const model = {
    state,
    busy: list.busy,
    selectAll: list.selectAll,
    onLoad(): void {
      void loadGoods();
    },
    loadGoods,
    toggle: list.toggle,
    toggleAll: list.toggleAll,
    moveUp,
    putOnSale: () => batch('up'),
    takeOffSale: () => batch('down'),
  };
  return model satisfies ScreenModel;
}
