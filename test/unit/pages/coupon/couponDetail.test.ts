// Coupon detail: its terms, the buttons each state allows, and putting it on or off sale.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createCouponDetail, { OFF_SALE_QUESTION } from '../../../../src/pages/coupon/couponDetail';
import type { CouponRecord } from '../../../../src/api/coupon';
import { makeTestContext, signedIn } from '../../../support';
import { makeCoupon } from '../../../support/marketing-factories';

/**
 * Loads coupon 9 the way the page does: onLoad receives the id, onShow follows, and the flush lets
 * the reply settle before the model is handed back. The given fields override those of the
 * factory's coupon. Status changes succeed with an empty reply unless a test replaces it.
 */
async function setup(record: Partial<CouponRecord> = {}) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 4);
  t.fakes.backend.reply('admin.coupon', 'queryCouponById', makeCoupon(9, record)).reply('admin.coupon', 'updateCouponStatus', null);
  const model = createCouponDetail(t.ctx);
  model.onLoad({ id: '9' });
  model.onShow();
  await t.flush();
  return { ...t, model, statusCalls: () => t.fakes.backend.callsTo('admin.coupon', 'updateCouponStatus').map((c) => c.params) };
}

/**
 * Gives the lines of the row with that label, or undefined when there is none, so a missing row
 * fails a comparison with a list instead of passing as empty.
 */
const row = (model: Awaited<ReturnType<typeof setup>>['model'], label: string) => model.state.rows.find((r) => r.label === label)?.value;

describe('coupon detail terms', () => {
  it('loads the coupon by id and lists its terms', async () => {
    // 2000 and 500 are cents and read as 20 and 5 yuan. An mjLimit of 1 allows use together with
    // 满减 and a zkLimit of 0 forbids it with 折扣; the test with both values swapped turns the two
    // lines round. No day count is given here, so the 7 in the validity comes from the factory's
    // coupon.
    const { model, fakes } = await setup({ title: '满20减5', min: 2000, discount: 500, stock: 30, useNum: 4, limit: 2, useLimit: 2, mjLimit: 1, zkLimit: 0 });
    expect(fakes.backend.lastCall('admin.coupon', 'queryCouponById')?.params).toEqual({ id: '9' });
    expect(model.state.rows).toEqual([
      { label: '卡劵名称', value: ['满20减5'] },
      { label: '卡劵属性', value: ['订单满20减5元'] },
      { label: '卡劵有效期', value: ['领取后7天内有效'] },
      { label: '卡劵发放量', value: ['30张'] },
      { label: '卡劵已使用', value: ['4张'] },
      { label: '卡券使用类型', value: ['到店优惠'] },
      { label: '卡券使用限制', value: ['每天只能使用2张该卡券', '允许与满减活动同时使用', '不允许与折扣活动同时使用'] },
    ]);
    // The ticket is built from the same record but words the validity its own way: "有效期7天" here,
    // "领取后7天内有效" in the row above.
    expect(model.state.ticket).toMatchObject({ discount: '5', threshold: '满¥20可用', validity: '有效期7天' });
  });

  // A period shows both ends as dates, so an end of 23:59:59 on the 31st still reads as the 31st.
  // With neither days nor dates the row stays and holds one empty text.
  it.each([
    ['a period', { days: 0, gmtStart: new Date(2026, 2, 1).getTime(), gmtEnd: new Date(2026, 2, 31, 23, 59, 59).getTime() }, '2026.03.01-2026.03.31'],
    ['fixed days', { days: 15 }, '领取后15天内有效'],
    ['neither (an old record)', { days: 0, gmtStart: null, gmtEnd: null }, ''],
  ])('the validity of %s reads "%s"', async (_what, record, text) => {
    const { model } = await setup(record);
    expect(row(model, '卡劵有效期')).toEqual([text]);
  });

  it('shows no daily-limit line for a daily limit of 0, and "通用" for all orders', async () => {
    const { model } = await setup({ useLimit: 0, limit: 0, mjLimit: 0, zkLimit: 1 });
    expect(row(model, '卡券使用限制')).toEqual(['不允许与满减活动同时使用', '允许与折扣活动同时使用']);
    expect(row(model, '卡券使用类型')).toEqual(['通用']);
  });

  it('reloads each time it is shown, so a change made in the editor shows on return', async () => {
    const { model, fakes, flush } = await setup({ status: 0 });
    // The changed coupon is put in place before the editor opens, and the second onShow stands for
    // coming back from it. Without a reload on show the old title would remain.
    fakes.backend.reply('admin.coupon', 'queryCouponById', makeCoupon(9, { status: 0, title: '改过的' }));
    model.edit();
    model.onShow();
    await flush();
    expect(fakes.nav.calls).toEqual([{ kind: 'open', url: '/pages/coupon/couponEdit?id=9' }]);
    expect(row(model, '卡劵名称')).toEqual(['改过的']);
  });
});

describe('putting a coupon on and off sale', () => {
  // Faked timers let the wait before closing be stepped by hand. The real ones are restored after
  // each test so that nothing else runs on a stopped clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('"下架" asks first; cancelled it sends nothing', async () => {
    const { model, fakes, flush, statusCalls } = await setup({ status: 1 });
    // Not awaited, because the call stays pending until the question is answered a few lines
    // below; awaiting it here would hang the test.
    void model.offSale();
    await flush();
    expect(fakes.ui.modals[0].content).toBe(OFF_SALE_QUESTION);
    fakes.ui.answerModal(false);
    await flush();
    expect(statusCalls()).toEqual([]);
    expect(model.state.busy).toBe(false);
  });

  it('"下架" confirmed takes it off sale, shows "操作成功" and closes 1500 ms later', async () => {
    const { model, fakes, flush, statusCalls } = await setup({ status: 1 });
    // The answer is arranged beforehand, which is why the call can be awaited in this test.
    fakes.ui.autoAnswerModals(true);
    await model.offSale();
    await flush();
    expect(statusCalls()).toEqual([{ id: '9', status: '0' }]);
    expect(fakes.ui.lastToast()).toEqual({ text: '操作成功', icon: 'success', mask: true, duration: 1500 });
    // One millisecond short of the toast's duration nothing has closed yet, and the next
    // millisecond closes the page. This pins the delay to exactly 1500 ms.
    vi.advanceTimersByTime(1499);
    expect(fakes.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  it('"上架" puts it on sale at once, and a second tap while in flight sends nothing', async () => {
    const { model, fakes, flush, statusCalls } = await setup({ status: 0 });
    // With the update held, the first tap is still waiting when the second comes. The one recorded
    // call shows that the busy state stops the second, and the empty list of modals that going on
    // sale asks no question.
    fakes.backend.hold('admin.coupon', 'updateCouponStatus');
    void model.onSale();
    void model.onSale();
    await flush();
    expect(fakes.ui.modals).toEqual([]);
    expect(model.state.busy).toBe(true);
    fakes.backend.releaseAll();
    await flush();
    expect(statusCalls()).toEqual([{ id: '9', status: '1' }]);
  });

  it('a refused change shows the message, keeps the buttons and stays open', async () => {
    const { model, fakes, flush } = await setup({ status: 0 });
    // Replaces the successful reply that setup arranged for the same method.
    fakes.backend.fail('admin.coupon', 'updateCouponStatus', 409, '卡劵已结束');
    await model.onSale();
    await flush();
    // 3000 ms is well past the 1500 ms after which a success closes the page, so a close scheduled
    // in spite of the refusal would have shown up.
    vi.advanceTimersByTime(3000);
    expect(fakes.ui.toastTexts).toEqual(['卡劵已结束']);
    expect(model.state).toMatchObject({ busy: false, status: 0 });
    expect(fakes.nav.calls).toEqual([]);
  });
});
