// Verifying a scanned or typed code on the takeaway board and the result dialog's content.

import { describe, expect, it } from 'vitest';
import { createVerification, describeVerification } from '../../../src/orders/verification';
import { makeOrder } from '../../support/factories';
import { RecordingBoard, signedInContext } from './board';

/**
 * The board given to createVerification is the same object a test gets back, so board.log shows
 * what the verification asked of it.
 */
function setup() {
  const test = signedInContext();
  const board = new RecordingBoard();
  const verification = createVerification(test.ctx, board);
  return { ...test, board, verification };
}

describe('onScanCode', () => {
  it.each([
    ['not JSON', 'ABC123'],
    ['a bare number', '5'],
    ['an array', '[]'],
    ['null', 'null'],
    ['a record without code', '{"type":1}'],
    ['an empty code', '{"code":"","type":1}'],
    ['a code that is a record', '{"code":{},"type":1}'],
  ])('rejects %s with "二维码解析失败" and sends nothing', async (_case, text) => {
    const s = setup();
    s.verification.onScanCode(text);
    // Pending work is settled first, as otherwise an empty call list could just mean that a
    // request had not started yet.
    await s.flush();
    expect(s.fakes.ui.toasts).toEqual([{ text: '二维码解析失败', icon: 'none', duration: 1500, mask: false }]);
    expect(s.fakes.backend.calls).toEqual([]);
    expect(s.verification.state.showResult).toBe(false);
  });

  // Parameters go out as text: the number 2 becomes '2' and the numeric code 12345678 becomes
  // '12345678'. A missing type is left out rather than filled with a default, and the shop id 12
  // comes from the signed-in context, not from the code.
  it.each([
    ['a typed code', '{"type":2,"code":"12345678"}', { code: '12345678', type: '2', shopId: '12' }],
    ['a numeric code', '{"code":12345678,"type":1}', { code: '12345678', type: '1', shopId: '12' }],
    ['a code without kind', '{"code":"A1"}', { code: 'A1', shopId: '12' }],
  ])('sends %s to checkCode with the shop id and opens the result', async (_case, text, params) => {
    const s = setup();
    // The reply has type 2 even for rows scanned with type 1 or without a type, so the state
    // compared below must come from the service and not from the scanned text.
    const result = makeOrder({ type: 2, dayNo: 9, codeGoodsDTO: [{ name: '双人套餐' }], codeGoodsNum: 3 });
    s.fakes.backend.reply('admin.order', 'checkCode', result);
    s.verification.onScanCode(text);
    await s.flush();

    // Comparing the whole list also proves that one scan makes exactly one request.
    expect(s.fakes.backend.calls.map((c) => [c.group, c.method, c.params])).toEqual([['admin.order', 'checkCode', params]]);
    expect(s.verification.state.showResult).toBe(true);
    expect(s.verification.state.codegoodsInfo).toEqual(result);
  });

  it('a code the service rejects shows its message and opens nothing', async () => {
    const s = setup();
    s.fakes.backend.fail('admin.order', 'checkCode', 500, '核销码无效');
    s.verification.onScanCode('{"type":1,"code":"00000000"}');
    await s.flush();
    expect(s.fakes.ui.toastTexts).toEqual(['核销码无效']);
    // After a refusal there must be neither an open dialog nor an order left in the state for it
    // to show.
    expect(s.verification.state).toEqual({ showResult: false, codegoodsInfo: null });
  });
});

describe('onCodegoodsFinish', () => {
  it('closes the result and reloads the board once, however often the dialog reports its closing', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.order', 'checkCode', makeOrder());
    s.verification.onScanCode('{"type":1,"code":"1"}');
    // The result opens when the reply arrives, so the closing calls below need this flush to have
    // something to close.
    await s.flush();

    // The first call sets showResult to false and refreshes the board. The second finds the result
    // already closed and must leave the log at one 'refresh'.
    s.verification.onCodegoodsFinish();
    s.verification.onCodegoodsFinish();
    expect(s.verification.state.showResult).toBe(false);
    expect(s.board.log).toEqual(['refresh']);
  });
});

describe('describeVerification', () => {
  it('lists the goods of a self-pickup order', () => {
    // For type 1 the lines come from skuList: the id becomes the key, the two titles are joined by
    // a space, and num 2 becomes 'X2'. The price does not appear in the result.
    const result = makeOrder({
      type: 1,
      dayNo: 12,
      skuList: [
        { id: 1, spuTitle: '招牌牛肉面', title: '大份', num: 2, price: 1250 },
        { id: 2, spuTitle: '可乐', title: '冰', num: 1, price: 300 },
      ],
    });
    expect(describeVerification(result)).toEqual({
      dayNo: '#12',
      headline: '自提订单验证成功',
      section: '外卖商品',
      lines: [
        { key: 1, name: '招牌牛肉面 大份', count: 'X2' },
        { key: 2, name: '可乐 冰', count: 'X1' },
      ],
    });
  });

  it('shows the voucher of a code goods order with its count', () => {
    // For type 2 there is one line under a fixed key. Its name is that of the first voucher, and
    // its count is codeGoodsNum, so 3 gives 'X3' although two vouchers are listed.
    const result = makeOrder({ type: 2, dayNo: 3, codeGoodsDTO: [{ name: '双人套餐' }, { name: '其他' }], codeGoodsNum: 3 });
    expect(describeVerification(result)).toEqual({
      dayNo: '#3',
      headline: '到店优惠订单验证成功',
      section: '到店优惠',
      lines: [{ key: 'codegoods', name: '双人套餐', count: 'X3' }],
    });
  });

  it('has nothing to show before a verification', () => {
    expect(describeVerification(null)).toBeNull();
  });
});
