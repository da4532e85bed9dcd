// New-guest discount: the loaded amount, exact cents on saving, refused amounts, the in-flight lock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createNewGuest from '../../../../src/pages/activity/newGuest';
import { makeTestContext, signedIn } from '../../../support';

/**
 * Waits for onLoad, so tests start with the stored amount in the form and editing enabled. sent()
 * reads the recorded calls anew each time, so it can be used before and after a further save.
 */
async function setup(lessMoney = 300) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 4);
  t.fakes.backend.reply('admin.activity', 'getNewDiscount', { lessMoney }).reply('admin.activity', 'setNewDiscount', null);
  const model = createNewGuest(t.ctx);
  await model.onLoad();
  return { ...t, model, sent: () => t.fakes.backend.callsTo('admin.activity', 'setNewDiscount').map((c) => c.params) };
}

describe('new-guest discount', () => {
  // Closing is delayed after a save, so fake timers let the tests step over the wait.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [300, '3'],
    [250, '2.5'],
    [0, '0'],
  ])('shows %i cents as "%s" yuan', async (cents, text) => {
    const { model, fakes } = await setup(cents);
    expect(fakes.backend.lastCall('admin.activity', 'getNewDiscount')?.params).toEqual({ shopId: '4' });
    expect(model.state.lessMoney).toBe(text);
  });

  // Surrounding spaces are dropped before converting: ' 12.5 ' becomes 1250 cents.
  it.each([
    ['3', 300],
    ['0.29', 29],
    [' 12.5 ', 1250],
  ])('"%s" is saved as %i cents, then "操作成功" and closing 1500 ms later', async (typed, cents) => {
    const { model, fakes, flush, sent } = await setup();
    model.setLessMoney(typed);
    await model.save();
    await flush();
    expect(sent()).toEqual([{ shopId: '4', lessMoney: String(cents) }]);
    expect(fakes.ui.lastToast()).toMatchObject({ text: '操作成功', mask: true, duration: 1500 });
    // The delay equals the toast's duration, so the screen closes as the message ends.
    vi.advanceTimersByTime(1500);
    expect(fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  // Spaces alone count as empty, unlike malformed text. The limit is 1000 yuan, and 1000.01 is one
  // cent over it.
  it.each([
    ['', '请输入立减金额'],
    ['  ', '请输入立减金额'],
    ['-1', '请输入正确的金额（最多两位小数）'],
    ['0.295', '请输入正确的金额（最多两位小数）'],
    ['3元', '请输入正确的金额（最多两位小数）'],
    ['1e2', '请输入正确的金额（最多两位小数）'],
    ['1000.01', '金额不能大于1000元'],
  ])('"%s" is refused with "%s" and nothing is sent', async (typed, message) => {
    const { model, fakes, sent } = await setup();
    model.setLessMoney(typed);
    await model.save();
    expect(fakes.ui.lastToast()).toMatchObject({ text: message, icon: 'none' });
    expect(sent()).toEqual([]);
    // The refused text stays exactly as typed, so the user can correct it.
    expect(model.state.lessMoney).toBe(typed);
  });

  it('a second tap while saving sends nothing; a failure keeps the screen open for another try', async () => {
    const { model, fakes, flush, sent } = await setup();
    fakes.backend.fail('admin.activity', 'setNewDiscount', 400, '金额过大');
    // Holding the refusal keeps the first save in flight while the second tap arrives.
    fakes.backend.hold('admin.activity', 'setNewDiscount');
    model.setLessMoney('5');
    void model.save();
    void model.save();
    await flush();
    expect(model.saving.busy).toBe(true);
    fakes.backend.releaseAll();
    await flush();
    // Twice the closing delay passes, which shows that a failed save schedules no step back.
    vi.advanceTimersByTime(3000);
    expect(sent()).toHaveLength(1);
    expect(fakes.ui.toastTexts).toEqual(['金额过大']);
    expect(fakes.nav.calls).toEqual([]);
    // Without this the second save would be held too and the awaited call might not finish.
    fakes.backend.stopHolding();
    fakes.backend.reply('admin.activity', 'setNewDiscount', null);
    await model.save();
    await flush();
    // The second request proves that the failure released the lock.
    expect(sent()).toHaveLength(2);
  });

  it('keeps the amount read-only until the stored one arrives, so nothing typed is overwritten or saved early', async () => {
    // setup() can't be used here: it awaits onLoad, whose reply this test holds back.
    const t = makeTestContext();
    signedIn(t.fakes, 'tok', 4);
    t.fakes.backend.reply('admin.activity', 'getNewDiscount', { lessMoney: 300 }).reply('admin.activity', 'setNewDiscount', null);
    t.fakes.backend.hold('admin.activity', 'getNewDiscount');
    const model = createNewGuest(t.ctx);
    void model.onLoad();
    await t.flush();
    expect(model.state.ready).toBe(false);
    // 5 yuan is a valid amount, so the empty field and the absence of a request come from the
    // pending load, not from a failed check.
    model.setLessMoney('5');
    await model.save();
    expect(model.state.lessMoney).toBe('');
    expect(t.fakes.backend.callsTo('admin.activity', 'setNewDiscount')).toEqual([]);
    t.fakes.backend.release();
    await t.flush();
    // The stored 300 cents arrive as 3, and ready opens the field for the edit that follows.
    expect(model.state).toMatchObject({ ready: true, lessMoney: '3' });
    model.setLessMoney('5');
    expect(model.state.lessMoney).toBe('5');
  });
});
