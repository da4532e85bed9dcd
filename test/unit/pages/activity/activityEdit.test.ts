/*
 * Exercises the activity form in both of its roles: creating a discount and editing a stored one.
 * Entries are typed in yuan through setField, checked by save, and sent as a JSON string with
 * amounts in cents. When an id is given, onLoad must finish first, since the stored record fills
 * the form and decides that save edits instead of creating.
 */
import { describe, expect, it } from 'vitest';
import createActivityEdit from '../../../../src/pages/activity/activityEdit';
import { makeTestContext, signedIn } from '../../../support';

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 4);
  t.fakes.backend.reply('admin.activity', 'create', null).reply('admin.activity', 'edit', null);
  return { ...t, model: createActivityEdit(t.ctx) };
}

describe('activity editor', () => {
  // The discount must be above zero and no more than the purchase amount, so 12 off 10 fails.
  // 1000000.01 lies one cent over the limit.
  it.each([
    ['', '10', '5', '请活动名称'],
    ['满减', '', '', '请正确输入金额'],
    ['满减', '10', '12', '请正确输入金额'],
    ['满减', '10', '0', '请正确输入金额'],
    ['满减', '10', '-1', '请正确输入金额'],
    ['满减', '1e3', '5', '请正确输入金额'],
    ['满减', '1000000.01', '5', '金额不能大于1000000元'],
  ])('name %j, %j off %j → %s', async (title, buy, less, message) => {
    const { model, fakes } = setup();
    model.setField('title', title);
    model.setField('buyMoney', buy);
    model.setField('lessMoney', less);
    await model.save();
    expect(fakes.ui.toastTexts).toEqual([message]);
    expect(fakes.backend.callsTo('admin.activity', 'create')).toEqual([]);
  });

  // A discount equal to the purchase amount is still allowed, the upper edge of the rule.
  it('creates 10 off 10 as exact cents, once for a double tap', async () => {
    const { model, fakes, flush } = setup();
    model.setField('title', '满10减10');
    model.setField('buyMoney', '10');
    model.setField('lessMoney', '10');
    void model.save();
    void model.save();
    await flush();
    const calls = fakes.backend.callsTo('admin.activity', 'create');
    expect(calls).toHaveLength(1);
    // The payload is parsed before comparing, so key order doesn't matter. shopId is a number
    // inside the JSON, and the unset times must be present as null.
    expect(JSON.parse(calls[0].params.activityDTO)).toEqual({ title: '满10减10', buyMoney: 1000, lessMoney: 1000, shopId: 4, url: '', limit: 0, remark: '', activityType: 2, activityStartTime: null, activityEndTime: null });
  });

  it('edits the loaded record with the new entries', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.reply('admin.activity', 'queryActivityById', { id: 5, title: '旧', buyMoney: 3000, lessMoney: 300, shopId: 4, activityType: 2, status: 1 });
    await model.onLoad({ id: '5' });
    expect(model.state.form).toEqual({ title: '旧', buyMoney: '30', lessMoney: '3' });
    model.setField('lessMoney', '0.29');
    await model.save();
    await flush();
    // Only the discount was changed: 30 yuan goes back as 3000 cents, and 0.29 becomes exactly 29.
    expect(JSON.parse(fakes.backend.lastCall('admin.activity', 'edit')!.params.activityDTO)).toMatchObject({ id: 5, title: '旧', buyMoney: 3000, lessMoney: 29 });
  });

  it('keeps the form read-only until the stored activity arrives: nothing typed is overwritten and no second activity is created', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.hold('admin.activity', 'queryActivityById');
    fakes.backend.reply('admin.activity', 'queryActivityById', { id: 5, title: '旧', buyMoney: 3000, lessMoney: 300, shopId: 4, activityType: 2, status: 1 });
    void model.onLoad({ id: '5' });
    await flush();
    expect(model.state.ready).toBe(false);
    // These entries would pass every check, so only the pending load can be what stops them and
    // the save.
    model.setField('title', '早到的');
    model.setField('buyMoney', '10');
    model.setField('lessMoney', '1');
    await model.save();
    expect(model.state.form).toEqual({ title: '', buyMoney: '', lessMoney: '' });
    expect(fakes.backend.callsTo('admin.activity', 'create')).toEqual([]);
    fakes.backend.release();
    await flush();
    expect(model.state.ready).toBe(true);
    expect(model.state.form).toEqual({ title: '旧', buyMoney: '30', lessMoney: '3' });
    // The same setter that was ignored before the reply now takes effect.
    model.setField('title', '新');
    expect(model.state.form.title).toBe('新');
  });
});
