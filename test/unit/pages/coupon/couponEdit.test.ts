/*
 * Checks the coupon form's rules on their own, then the editor model that applies them before
 * saving. Form values are mostly text as typed; a save checks them, turns yuan into whole cents
 * and sends the coupon as JSON in one parameter. The page closes 1500 ms after a successful save,
 * so the editor tests run on faked timers. When a stored coupon is being opened, its reply must
 * arrive before the form takes edits or saves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createCouponEdit, { COUPON_RULES, type CouponForm } from '../../../../src/pages/coupon/couponEdit';
import { fieldErrors } from '../../../../src/core/form-rules';
import { makeTestContext, signedIn } from '../../../support';

/**
 * A form that meets the rules, used as the base of the cases below. They change one or a few
 * fields and expect exactly one broken rule, which works as long as the base breaks none itself.
 */
const filled: CouponForm = { title: '满20减5', minRaw: '20', discountRaw: '5', kind: 'days', days: '7', gmtStart: null, gmtEnd: null, useLimit: '0', stock: '10', getLimit: '1', limit: 0, mjLimit: false, zkLimit: false };

describe('coupon rules', () => {
  // The amount off must be above zero, below the threshold and have at most two decimals: 10 off
  // 10 fails while 9.5 off 10 passes further down, and 0.295 has no exact value in cents. All
  // amount faults are reported under one name, whichever of the two inputs is wrong. The title of
  // one space counts as empty.
  it.each([
    ['10 off 10', { minRaw: '10', discountRaw: '10' }, 'amounts'],
    ['an empty threshold', { minRaw: '' }, 'amounts'],
    ['a zero amount off', { discountRaw: '0' }, 'amounts'],
    ['a negative amount off', { discountRaw: '-1' }, 'amounts'],
    ['three decimals', { discountRaw: '0.295' }, 'amounts'],
    ['fixed days without a day number', { days: '' }, 'days'],
    ['fixed days of 0', { days: '0' }, 'days'],
    ['a period not chosen', { kind: 'period' as const, days: '0' }, 'period'],
    ['no stock', { stock: '' }, 'stock'],
    ['a stock of 0', { stock: '0' }, 'stock'],
    ['a per-customer limit of 0', { getLimit: '0' }, 'getLimit'],
    ['no title', { title: ' ' }, 'title'],
  ])('%s breaks %s', (_what, change, field) => {
    // Comparing the full list of names also proves that the change trips no second rule.
    expect(Object.keys(fieldErrors(COUPON_RULES, { ...filled, ...change }))).toEqual([field]);
  });

  // A period passes with a day count of '0', so the day rule applies just to the fixed-days kind.
  it.each([['9.5 off 10', { minRaw: '10', discountRaw: '9.5' }], ['a period', { kind: 'period' as const, days: '0', gmtStart: 1, gmtEnd: 2 }]])('%s passes', (_what, change) => {
    expect(fieldErrors(COUPON_RULES, { ...filled, ...change })).toEqual({});
  });
});

describe('coupon editor', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function setup() {
    const t = makeTestContext();
    signedIn(t.fakes, 'tok', 7);
    const model = createCouponEdit(t.ctx);
    return { ...t, model };
  }

  // Enters each field through setField, as typing would, so the read-only lock applies to it as
  // well. Object.entries loses the link between a name and its value type, hence the casts.
  function fill(model: ReturnType<typeof createCouponEdit>, form: Partial<CouponForm>) {
    for (const [name, value] of Object.entries({ ...filled, ...form })) model.setField(name as keyof CouponForm, value as never);
  }

  it('sends exact cents (0.29 is 29) and closes 1500 ms after saving; a second tap sends nothing', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.hold('admin.coupon', 'addCoupon');
    fakes.backend.reply('admin.coupon', 'addCoupon', null);
    // In floating point 0.29 * 100 is 28.999999999999996, so cutting off the fraction would send
    // 28. The expected 29 and 129 require an exact conversion.
    fill(model, { minRaw: '1.29', discountRaw: '0.29' });
    void model.saveOnSale();
    void model.saveOnSale();
    await flush();
    expect(fakes.backend.callsTo('admin.coupon', 'addCoupon')).toHaveLength(1);
    // Until this reply is let through the save is still in flight, so the second tap above met a
    // save that had not finished.
    fakes.backend.release();
    await flush();
    const sent = JSON.parse(fakes.backend.lastCall('admin.coupon', 'addCoupon')!.params.couponDTO);
    expect(sent).toMatchObject({ min: 129, discount: 29, days: 7, gmtStart: null, gmtEnd: null, status: 1, type: 1, shopId: 7 });
    expect(fakes.nav.calls).toEqual([]);
    vi.advanceTimersByTime(1500);
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  it('a broken rule keeps the form, names the field and sends nothing', async () => {
    const { model, fakes, flush } = setup();
    fill(model, { days: '' });
    await model.save();
    await flush();
    expect(model.state.errors).toEqual({ days: '请填写有效天数' });
    expect(fakes.backend.callsTo('admin.coupon', 'addCoupon')).toEqual([]);
  });

  it('a period runs from the first day at 00:00:00 to the last at 23:59:59, local time', () => {
    const { model } = setup();
    // The calendar gives two plain dates. The end is moved to the last second of its day, since
    // midnight at the start of the 31st would lose that day. Choosing fixed days again clears both
    // times, so an old period cannot be sent along with a day count.
    model.setKind('period');
    model.confirmPeriod(new Date(2026, 2, 1), new Date(2026, 2, 31));
    expect(model.state.form).toMatchObject({ days: '0', gmtStart: new Date(2026, 2, 1).getTime(), gmtEnd: new Date(2026, 2, 31, 23, 59, 59).getTime() });
    model.setKind('days');
    expect(model.state.form).toMatchObject({ gmtStart: null, gmtEnd: null });
  });

  it('asks before leaving unsaved', async () => {
    const { model, fakes, flush } = setup();
    // True means the model has taken over the back press. It leaves by itself once the question is
    // confirmed, which is the single back call checked below.
    expect(model.onBackPress()).toBe(true);
    fakes.ui.answerModal(true);
    await flush();
    expect(fakes.ui.modals[0]).toMatchObject({ title: '当前编辑内容尚未保存', content: '是否确认退出？' });
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  it('keeps the form read-only until the stored coupon arrives: nothing typed is overwritten and no second coupon is added', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.hold('admin.coupon', 'queryCouponById');
    // Stored amounts are cents and are turned back into typed text: 3000 becomes '30' and 500
    // becomes '5'.
    fakes.backend.reply('admin.coupon', 'queryCouponById', { id: 3, title: '旧券', min: 3000, discount: 500, days: 7, gmtStart: null, gmtEnd: null, useLimit: 0, stock: 5, getLimit: 1, limit: 0, mjLimit: 0, zkLimit: 0, status: 0 });
    void model.onLoad({ id: '3' });
    await flush();
    expect(model.state.ready).toBe(false);
    // Everything a hasty user could do is tried while the load is held. The form must stay blank
    // and the calendar shut, and neither save may send anything, as saving now would add a new
    // coupon instead of changing number 3.
    fill(model, { title: '早到的券' });
    model.setKind('period');
    model.openCalendar();
    await model.save();
    await model.saveOnSale();
    expect(model.state.form).toMatchObject({ title: '', kind: 'days' });
    expect(model.state.showCalendar).toBe(false);
    expect(fakes.backend.callsTo('admin.coupon', 'addCoupon')).toEqual([]);
    fakes.backend.release();
    await flush();
    expect(model.state.ready).toBe(true);
    expect(model.state.form).toMatchObject({ title: '旧券', minRaw: '30', discountRaw: '5', days: '7' });
    model.setField('title', '新券');
    expect(model.state.form.title).toBe('新券');
  });
});
