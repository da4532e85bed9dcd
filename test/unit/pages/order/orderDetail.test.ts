/*
 * Checks the bill detail screen in two parts: the pure calculation of the figures, and the loading
 * of a bill by the id of the route. The calculation works in cents and needs no context, while the
 * loading tests go through the fake back-end and read the texts from the model.
 */
import { describe, expect, it } from 'vitest';
import createBillDetail, { billFigures, INCOME_FORMULA } from '../../../../src/pages/order/orderDetail';
import { makeTestContext } from '../../../support';
import { makeOrder } from '../../../support/factories';

describe('bill detail figures', () => {
  it('counts the fees inside the goods subtotal and the income as the subtotal less the shop expense', () => {
    const bill = makeOrder({
      skuList: [
        { id: 1, spuTitle: '牛肉面', title: '', num: 2, price: 1000 },
        { id: 2, spuTitle: '米饭', title: '', num: 1, price: 550 },
      ],
      packPrice: 100,
      freightPrice: 500,
      mjPrice: 300,
      newPrice: 200,
      couponPrice: 0,
    });
    // Goods 2 × 1000 + 550 = 2550, plus packing 100 and freight 500, make the subtotal 3150. Less
    // the shop expense of 500, the income is 2650.
    expect(billFigures(bill)).toEqual({ subtotal: 3150, shopExpense: 500, activityExpense: 500, income: 2650 });
    expect(INCOME_FORMULA).toBe('商家收入=商品小计-商家支出');
  });

  it('loads the bill once; a code goods bill without its code goods entry still shows', async () => {
    const t = makeTestContext();
    t.fakes.backend.reply('admin.order', 'detail', { ...makeOrder({ id: 5, type: 2, actualPrice: 2000 }), codeGoodsDTO: null });
    const model = createBillDetail(t.ctx);
    model.onLoad({ id: '5' });
    await t.flush();
    expect(t.fakes.backend.lastCall()?.params).toEqual({ orderId: '5' });
    // The missing entry is replaced by a general name, and 2000 cents read '20' without decimals.
    expect([model.codeGoodsName(), model.money(model.state.bill?.actualPrice), model.kindText()]).toEqual(['到店优惠商品', '20', '到店优惠']);
  });

  it('asks for nothing with an id that is not one', () => {
    const t = makeTestContext();
    const model = createBillDetail(t.ctx);
    model.onLoad({ id: 'x' });
    expect(t.fakes.backend.calls).toEqual([]);
    expect(model.state.bill).toBeNull();
  });
});
