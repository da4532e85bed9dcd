// Delivery settings: loading into yuan texts, exact cents out, the free-delivery choice, the rules
// (both distances at least 1), closing after a save and the unsaved-edit question.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createFreightEdit from '../../../../src/pages/user/freightEdit';
import { makeTemplate } from '../../../support/store-admin';
import { makeTestContext, signedIn } from '../../../support';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * A default value replaces undefined but not null, so passing null reaches the body and makes the
 * service answer with no template at all.
 */
async function setup(template = makeTemplate({ freightTemplateCarriageDOList: [{ id: 1 }] })) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  t.fakes.backend.reply('admin.freight', 'getShopFreightTemplate', template ? [{ freightTemplateDO: template }] : []);
  t.fakes.backend.reply('admin.freight', 'updateFreightTemplate', null);
  const model = createFreightEdit(t.ctx);
  model.onLoad();
  await t.flush();
  // Gives undefined while nothing has been saved, which the refusal tests rely on.
  const sent = () => t.fakes.backend.lastCall('admin.freight', 'updateFreightTemplate')?.params;
  return { ...t, model, sent };
}

describe('delivery settings', () => {
  it('sends an untouched form with the loaded fees, -100 kept and the carriage list empty', async () => {
    const s = await setup();
    expect(s.model.state.form).toMatchObject({ startPriceRaw: '20', defaultFirstPriceRaw: '4', defaultContinuePriceRaw: '1', currentType: '不免费配送' });
    await s.model.updateFreightInfo();
    // The value -100 is sent back as it came, not multiplied by 100 like an amount in yuan. The
    // loaded template has one carriage entry, yet the list goes out empty.
    expect(s.sent()).toMatchObject({ templateId: '7', defaultFreePrice: '-100', defaultFirstPrice: '400', defaultContinuePrice: '100', freightTemplateCarriageDOList: '[]' });
  });

  it('turns 12.5 and 0.29 into exactly 1250 and 29 cents, and a cleared fee into 0', async () => {
    const s = await setup();
    s.model.setField('startPriceRaw', '12.5');
    s.model.setField('defaultFirstPriceRaw', '0.29');
    // An emptied fee is allowed and counts as 0, unlike an emptied delivery time, which is refused
    // below.
    s.model.setField('defaultContinuePriceRaw', '');
    await s.model.updateFreightInfo();
    expect(s.sent()).toMatchObject({ startPrice: '1250', defaultFirstPrice: '29', defaultContinuePrice: '0' });
  });

  it('rounds fees typed with more decimals to the cent and shows them before sending', async () => {
    const s = await setup();
    s.model.setField('startPriceRaw', '12.345');
    s.model.onChangeType('设定满额免费配送');
    // A threshold is set only after its choice has been made; 30.001 then rounds to 30 and is sent
    // as 3000.
    s.model.setFreePriceRaw('30.001');
    s.model.roundAmounts();
    expect([s.model.state.form.startPriceRaw, s.model.state.form.defaultFreePriceRaw]).toEqual(['12.35', '30']);
    // Typed after roundAmounts, so the save itself has to round: 0.295 becomes 0.3 in the form and
    // 30 cents in the request.
    s.model.setField('defaultFirstPriceRaw', '0.295');
    await s.model.updateFreightInfo();
    expect(s.model.state.form.defaultFirstPriceRaw).toBe('0.3');
    expect(s.sent()).toMatchObject({ startPrice: '1235', defaultFreePrice: '3000', defaultFirstPrice: '30' });
  });

  it.each([
    ['卖家承担配送费', '0'],
    ['不免费配送', '-100'],
  ])('choosing %s sends %s', async (name, value) => {
    // Starts from a threshold of 5000, so the choice must replace a stored amount and not merely
    // keep a default.
    const s = await setup(makeTemplate({ defaultFreePrice: 5000 }));
    s.model.onChangeType(name);
    await s.model.updateFreightInfo();
    expect(s.sent()?.defaultFreePrice).toBe(value);
  });

  // Each row spoils one field of a loaded form that would otherwise save. Upper limits are tried
  // just past the edge: 1441 minutes against 1440, 100001 metres against 100000, and one cent
  // above 1000000 yuan. Messages for fees are kept under the name without Raw, so
  // defaultFirstPriceRaw reports as defaultFirstPrice.
  it.each([
    ['the increment distance is 0', (m: ReturnType<typeof createFreightEdit>) => m.setField('defaultContinueNum', '0'), 'defaultContinueNum', '请输入增加配送距离'],
    ['the increment distance is negative', (m: ReturnType<typeof createFreightEdit>) => m.setField('defaultContinueNum', '-3'), 'defaultContinueNum', '请输入增加配送距离'],
    ['a fee is negative', (m: ReturnType<typeof createFreightEdit>) => m.setField('defaultFirstPriceRaw', '-1'), 'defaultFirstPrice', '请输入第一段配送价格'],
    ['the minimum order is written with an exponent', (m: ReturnType<typeof createFreightEdit>) => m.setField('startPriceRaw', '1e-3'), 'startPrice', '请输入起送价格'],
    ['the delivery time has two points', (m: ReturnType<typeof createFreightEdit>) => m.setField('psTime', '1.2.3'), 'psTime', '请输入配送时间'],
    ['the delivery time is over a day', (m: ReturnType<typeof createFreightEdit>) => m.setField('psTime', '1441'), 'psTime', '配送时间不能超过1440分钟'],
    ['a distance is beyond 100 km', (m: ReturnType<typeof createFreightEdit>) => m.setField('maxDistance', '100001'), 'maxDistance', '最大配送距离不能超过100000米'],
    ['a fee is beyond a million yuan', (m: ReturnType<typeof createFreightEdit>) => m.setField('defaultFirstPriceRaw', '1000000.01'), 'defaultFirstPrice', '第一段配送价格不能超过1000000元'],
    ['the delivery time is blank', (m: ReturnType<typeof createFreightEdit>) => m.setField('psTime', ''), 'psTime', '请输入配送时间'],
    ['a threshold is chosen with no amount', (m: ReturnType<typeof createFreightEdit>) => m.onChangeType('设定满额免费配送'), 'defaultFreePrice', '请输入免费配送价格'],
  ])('refuses to save when %s, naming the field', async (_case, act, field, message) => {
    const s = await setup();
    act(s.model);
    await s.model.updateFreightInfo();
    expect(s.sent()).toBeUndefined();
    expect(s.model.state.errors[field]).toBe(message);
  });

  it('with no template the form stays empty and cannot be saved', async () => {
    // The cast is there for the compiler alone; null stands for a shop without a template.
    const s = await setup(null as never);
    expect(s.model.state.form.maxDistance).toBe('');
    await s.model.updateFreightInfo();
    expect(s.sent()).toBeUndefined();
  });

  it('after a save keeps the button off, shows 操作成功 and closes 1500 ms later without asking', async () => {
    const s = await setup();
    await s.model.updateFreightInfo();
    expect(s.model.state.closing).toBe(true);
    expect(s.fakes.ui.lastToast()).toMatchObject({ text: '操作成功', icon: 'success', mask: true });
    // The first save has already ended, so it is the closing flag and not a running request that
    // must stop this second one.
    await s.model.updateFreightInfo();
    expect(s.fakes.backend.callsTo('admin.freight', 'updateFreightTemplate')).toHaveLength(1);
    vi.advanceTimersByTime(1500);
    expect(s.fakes.nav.last()).toMatchObject({ kind: 'back' });
    // Once saved there is nothing to lose, so going back is let through without a question.
    expect(s.model.onBackPress()).toBe(false);
  });

  it('left by the back gesture during the pause after a save, does not close the screen beneath too', async () => {
    const s = await setup();
    await s.model.updateFreightInfo();
    expect(s.model.onBackPress()).toBe(false);
    // Leaving must cancel the pending return. Otherwise the timer would fire 1500 ms after the
    // save and go back once more, from the screen the merchant has just reached.
    s.model.onUnload();
    vi.advanceTimersByTime(1500);
    expect(s.fakes.nav.calls.filter((c) => c.kind === 'back')).toEqual([]);
  });

  it('asks before leaving with unsaved edits; OK closes, cancel stays', async () => {
    const s = await setup();
    // Two answers, used in order: the first question is cancelled, the second confirmed.
    s.fakes.ui.autoAnswerModals(false, true);
    // True holds the screen in both cases; after OK it is the model that goes back, once the
    // answer has arrived.
    expect(s.model.onBackPress()).toBe(true);
    await s.flush();
    expect(s.fakes.ui.lastModal()).toMatchObject({ title: '当前编辑内容尚未保存', content: '是否确认退出？' });
    expect(s.fakes.nav.calls).toHaveLength(0);
    expect(s.model.onBackPress()).toBe(true);
    await s.flush();
    expect(s.fakes.nav.last()).toMatchObject({ kind: 'back' });
  });
});
