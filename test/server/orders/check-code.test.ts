// Verifying pickup and voucher codes at the counter.

import { beforeAll, describe, expect, it } from 'vitest';
import type { OrderRecord } from '../../../src/core/records';
import { addOtherShop, DEMO_SHOP_ID, snapshot, type OtherShop, useService } from '../helpers';

const service = useService();
/**
 * Set in beforeAll, after the service is up, so it may be read only once tests are running.
 */
let other: OtherShop;

beforeAll(async () => {
  other = await addOtherShop(service);
});

function check(code: string, type: number) {
  return service.rpc<OrderRecord>('admin.order', 'checkCode', { code, type, shopId: DEMO_SHOP_ID }, service.token);
}

/** A demo code whose order is at `status`. */
async function codeAt(kind: number, status: number, used = 0): Promise<{ code: string; orderId: number }> {
  // Kind 1 is a pickup code and kind 2 a voucher. Taking the lowest id makes the choice
  // repeatable, and `used` defaults to codes not yet redeemed.
  const row = await service.app.merchant.db.get<{ code: string; orderId: number }>(
    'SELECT c.code, c.orderId FROM verifyCodes c JOIN orders o ON o.id = c.orderId WHERE c.shopId = 1 AND c.kind = ? AND o.status = ? AND c.used = ? ORDER BY c.id LIMIT 1',
    kind,
    status,
    used,
  );
  // Stops with the missing combination named, so a change in the demo data is not mistaken for a
  // fault in checkCode.
  if (!row) throw new Error(`no code of kind ${kind} at ${status}`);
  return row;
}

describe('admin.order/checkCode', () => {
  it('closes a self-pickup order by its pickup code and answers the verified order', async () => {
    // A pickup order waiting at 38 moves to 40. The update time can be compared exactly because
    // the service runs on the test clock.
    const { code, orderId } = await codeAt(1, 38);
    const reply = await check(code, 1);
    expect(reply.errno).toBe(200);
    expect(reply.data).toMatchObject({ id: orderId, type: 1, status: 40, gmtUpdate: service.clock.now });
    expect(reply.data.skuList.length).toBeGreaterThan(0);
    // The very same call again must be a conflict, which shows that the first one marked the code
    // as used.
    expect(await check(code, 1)).toEqual({ errno: 409, errmsg: '该验证码已核销', data: null });
  });

  it('redeems a voucher by its code', async () => {
    const { code, orderId } = await codeAt(2, 39);
    // The blanks around the code are ignored, as when it is pasted or scanned with stray spaces.
    const reply = await check(` ${code} `, 2);
    expect(reply.data).toMatchObject({ id: orderId, type: 2, status: 40 });
    expect(reply.data.codeGoodsDTO[0].name).not.toBe('');
    expect(reply.data.codeGoodsNum).toBeGreaterThan(0);
  });

  // The inputs are functions because the table is built while tests are being collected, before
  // beforeAll has set `other`; calling them inside the test delays the lookups until then. Wrong
  // kinds answer 400, unknown or foreign codes 404, and codes whose state forbids it 409.
  it.each([
    ['an unknown code', async () => ({ code: '00000000', type: 1 }), 404, '验证码不存在'],
    ["another shop's code", async () => ({ code: other.pickupCode, type: 1 }), 404, '验证码不存在'],
    ['a voucher code as a pickup code', async () => ({ code: (await codeAt(2, 39)).code, type: 1 }), 400, '该验证码不是到店自取订单的验证码'],
    ['a pickup code as a voucher code', async () => ({ code: (await codeAt(1, 38)).code, type: 2 }), 400, '该验证码不是到店优惠订单的验证码'],
    ['an already used code', async () => ({ code: (await codeAt(1, 50, 1)).code, type: 1 }), 409, '该验证码已核销'],
    ['the code of a cancelled voucher', async () => ({ code: (await codeAt(2, 80)).code, type: 2 }), 409, '订单已取消或退款，无法核销'],
    ['the code of an order not yet accepted', async () => ({ code: (await codeAt(1, 14)).code, type: 1 }), 409, '订单状态已变更，无法核销'],
  ])('refuses %s and changes nothing', async (_case, input, errno, errmsg) => {
    const { code, type } = await input();
    // Taken after the input is looked up and compared after the refusal, so the check is the only
    // call in between that could alter the data.
    const before = await snapshot(service);
    expect(await check(code, type)).toEqual({ errno, errmsg, data: null });
    expect(await snapshot(service)).toBe(before);
  });

  // These fail on the parameters themselves, so no code has to exist for them.
  it.each([
    ['no code', { type: 1 }, '参数错误：缺少 code'],
    ['a kind of 3', { code: '12345678', type: 3 }, '参数错误：type 只能是 1、2'],
  ])('refuses %s', async (_case, params, errmsg) => {
    expect(await service.rpc('admin.order', 'checkCode', { shopId: DEMO_SHOP_ID, ...params }, service.token)).toEqual({ errno: 400, errmsg, data: null });
  });
});
