// Group `admin.codeGoods`: the signed-in shop's in-store vouchers. Every id is checked against the
// shop; a batch changes all of its vouchers or, refused, none; deletion keeps the row for orders.

import { codeGoodsApi, type CodeGoodsRecord } from '../../src/api/code-goods';
import { adminMethod, implement, ownShop, type AdminCall, oncePerSubmit } from '../plumbing/method';
import { ERRNO, badParam, fail } from '../plumbing/errors';
import { id, int, intList, json, optional } from '../plumbing/validate';
import { readCodeGoodsInput } from './input';
import * as store from './store';

const MAX_BATCH = 999;

async function ownCodeGoods(call: AdminCall, codeGoodsId: number): Promise<CodeGoodsRecord> {
  return (await store.findCodeGoods(call.db, call.session.shopId, codeGoodsId)) ?? fail(ERRNO.notFound, '商品不存在');
}

/**
 * Passes the decoded value on unchanged; readCodeGoodsInput checks its shape, because the rules
 * differ between create and update.
 */
const record = json((value) => value, 2_000_000);

export default implement(codeGoodsApi, {
  list: adminMethod({ shopId: id(), status: optional(int({ oneOf: [0, 1, 2] })) }, async (call, p) => ({
    items: await store.listCodeGoods(call.db, ownShop(call, p.shopId), p.status),
  })),

  getCodeGoodsById: adminMethod({ codeGoodsId: id() }, (call, p) => ownCodeGoods(call, p.codeGoodsId)),

  create: oncePerSubmit(adminMethod({ codeGoodsDO: record }, async (call, p) => {
    const input = readCodeGoodsInput(p.codeGoodsDO, false);
    // A new voucher goes on top: no move of the shop's order may run beside it.
    await store.lockCodeGoodsOf(call.db, call.session.shopId);
    const codeGoodsId = await store.insertCodeGoods(call.db, call.session.shopId, { ...input.fields, status: input.fields.status ?? 1 }, call.now);
    return ownCodeGoods(call, codeGoodsId);
  })),

  update: adminMethod({ codeGoodsDO: record }, async (call, p) => {
    const input = readCodeGoodsInput(p.codeGoodsDO, true);
    const stored = await ownCodeGoods(call, input.id as number);
    await store.updateCodeGoodsRow(call.db, call.session.shopId, stored.id, { ...input.fields, status: input.fields.status ?? stored.status }, call.now);
    return ownCodeGoods(call, stored.id);
  }),

  delete: adminMethod({ codeGoodsId: id() }, async (call, p) => {
    await store.softDeleteCodeGoods(call.db, call.session.shopId, (await ownCodeGoods(call, p.codeGoodsId)).id, call.now);
    return null;
  }),

  freezeOrActivation: adminMethod({ codeGoodsId: intList({ min: 1, maxItems: MAX_BATCH }), status: int({ oneOf: [0, 1] }) }, async (call, p) => {
    const own = await store.ownCodeGoodsIds(call.db, call.session.shopId, p.codeGoodsId);
    if (p.codeGoodsId.some((codeGoodsId) => !own.has(codeGoodsId))) fail(ERRNO.notFound, '选中的商品不存在或已被删除');
    await store.setCodeGoodsStatus(call.db, call.session.shopId, p.codeGoodsId, p.status, call.now);
    return null;
  }),

  changeQz: adminMethod({ codeGoodsIdF: id(), codeGoodsIdS: id() }, async (call, p) => {
    if (p.codeGoodsIdF === p.codeGoodsIdS) badParam('codeGoodsIdF 与 codeGoodsIdS 不能相同');
    const shopId = call.session.shopId;
    // Parallel moves take turns from here; what they read below is what the one before committed.
    await store.lockCodeGoodsOf(call.db, shopId);
    if ((await store.codeGoodsWeight(call.db, shopId, p.codeGoodsIdF)) === null || (await store.codeGoodsWeight(call.db, shopId, p.codeGoodsIdS)) === null) {
      fail(ERRNO.notFound, '商品不存在');
    }
    // Equal weights cannot be exchanged: number the shop's vouchers in display order first.
    await store.renumberCodeGoods(call.db, shopId);
    const f = (await store.codeGoodsWeight(call.db, shopId, p.codeGoodsIdF))!;
    const s = (await store.codeGoodsWeight(call.db, shopId, p.codeGoodsIdS))!;
    await store.setCodeGoodsWeight(call.db, shopId, p.codeGoodsIdF, s);
    await store.setCodeGoodsWeight(call.db, shopId, p.codeGoodsIdS, f);
    return null;
  }),
});
