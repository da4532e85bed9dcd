// Store profile: type title by number, region codes, interior pictures rebuilt from the control,
// rules at the fields, submitting blocked while pictures upload, the copy discarded on leaving.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createProfile from '../../../../src/pages/user/profile';
import { makeShop } from '../../../support/factories';
import { makeTestContext } from '../../../support';

// Submitting is followed by a timed pause; with fake timers a test can pass over it without
// waiting.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Type 3 stands second in the list, so a lookup by position instead of by id would give no title
 * or the wrong one.
 */
const TYPES = [{ id: 1, name: '中式餐饮' }, { id: 3, name: '甜品饮品' }];
/**
 * Holds the pictures the form asks for, so a test can take away one field and see just that rule
 * answer. The interior pictures share one text, joined by commas.
 */
const COMPLETE = { frPicA: '/files/a.png', frPicB: '/files/b.png', manageLicense: '/files/m.png', businessLicense: '/files/l.png', shopEnvironment: '/files/1.png,/files/2.png,/files/3.png' };
const file = (name: string) => ({ name, type: 'image/png', data: new Blob(['x']) });

/**
 * The record goes into the store before the model is created, because the form starts from it. The
 * flush lets the type list arrive, without which a type number has no title.
 */
async function setup(shop = makeShop({ id: 12, ...COMPLETE })) {
  const t = makeTestContext();
  t.ctx.store.setShopInfo(shop);
  t.fakes.backend.reply('admin.shoptype', 'list', { items: TYPES });
  t.fakes.backend.reply('admin.shop', 'updateByShopUser', null);
  const model = createProfile(t.ctx);
  model.onLoad();
  await t.flush();
  return { ...t, model };
}

describe('store profile', () => {
  it('names a type given as the text "3"', async () => {
    // The cast gets a text past the declared number type. The title must still be found although
    // the list holds the number 3.
    const s = await setup(makeShop({ shopType: '3' as never }));
    expect(s.model.state.shopTypeTitle).toBe('甜品饮品');
  });

  it('stores the province and city codes of the picked region and names them', async () => {
    const s = await setup();
    s.model.onRegionConfirm(['110000', '110100']);
    // The picker gives the codes as text and the form keeps them as numbers. Beijing carries the
    // same name at province and city level, so the text below repeats it.
    expect(s.model.state.form).toMatchObject({ shopProvince: 110000, shopCity: 110100 });
    expect(s.model.state.regionText).toBe('北京市 北京市');
  });

  it('removing one of three interior pictures leaves the other two', async () => {
    const s = await setup();
    // The index counts from zero, so 1 takes out /files/2.png, and the rest is joined again
    // without a gap or a stray comma.
    s.model.removePicture('shopEnvironment', 1);
    expect(s.model.state.form.shopEnvironment).toBe('/files/1.png,/files/3.png');
  });

  it('refuses to submit while a picture uploads, then sends the full set', async () => {
    const s = await setup();
    // Holds every call, so the upload started below stays unfinished.
    s.fakes.backend.hold(undefined, undefined);
    s.fakes.pickers.nextImages = [file('4.png')];
    // Not awaited, because the promise cannot settle while the upload is held; awaiting it would
    // hang the test.
    void s.model.addPicture('shopEnvironment');
    await s.flush();
    await s.model.submit();
    expect(s.fakes.backend.callsTo('admin.shop', 'updateByShopUser')).toHaveLength(0);
    expect(s.fakes.ui.lastToast()?.text).toBe('图片上传中，请稍候再提交');
    // Both calls are needed: the first lets later calls through, the second answers those already
    // held. Without the first, the final submit would be held too.
    s.fakes.backend.stopHolding();
    s.fakes.backend.releaseAll();
    await s.flush();
    await s.model.submit();
    const sent = JSON.parse(s.fakes.backend.lastCall('admin.shop', 'updateByShopUser')!.params.shopDTO);
    // The new picture is added at the end, so the three earlier ones keep their order.
    expect(sent.shopEnvironment).toBe('/files/1.png,/files/2.png,/files/3.png,/files/4.png');
  });

  // Each case spoils one field of an otherwise complete record. The name is a single space, which
  // has to count as no name.
  it.each([
    ['no interior picture', { shopEnvironment: '' }, 'shopEnvironment', '请上传店内环境照片'],
    ['no name', { shopName: ' ' }, 'shopName', '请输店铺名称'],
    ['no licence', { businessLicense: '' }, 'businessLicense', '请上传'],
  ])('refuses %s at its field', async (_case, change, field, message) => {
    const s = await setup(makeShop({ id: 12, ...COMPLETE, ...change }));
    await s.model.submit();
    expect(s.model.state.errors[field]).toBe(message);
    expect(s.fakes.backend.callsTo('admin.shop', 'updateByShopUser')).toHaveLength(0);
  });

  it('left by the back gesture during the pause after submitting, does not close the screen beneath too', async () => {
    const s = await setup();
    await s.model.submit();
    // False lets the gesture close the screen by itself: the edits have been submitted, so there
    // is nothing left to ask about.
    expect(s.model.onBackPress()).toBe(false);
    s.model.onUnload();
    // Lets the pause after submitting run out. A timer still alive after the unload would go back
    // once more and close the screen beneath.
    vi.advanceTimersByTime(1500);
    expect(s.fakes.nav.calls.filter((c) => c.kind === 'back')).toEqual([]);
  });

  it('does not require a background picture, and never changes the shared record', async () => {
    const s = await setup(makeShop({ id: 12, ...COMPLETE, backLogoUrl: '' }));
    s.model.setText('shopName', '新名字');
    await s.model.submit();
    expect(s.fakes.backend.callsTo('admin.shop', 'updateByShopUser')).toHaveLength(1);
    // The edit lives in the form's own copy; the store keeps the old name even though the save
    // succeeded.
    expect(s.ctx.store.getShopInfo?.shopName).toBe('测试小店');
  });

  it('takes the phone position into shopLocation, or says why there is none', async () => {
    const s = await setup();
    await s.model.selectPosition();
    expect(s.model.state.positionMessage).toBe('此浏览器无法定位，请手动输入详细地址');
    // A failed positioning leaves the earlier coordinates alone and does not empty the field.
    expect(s.model.state.form.shopLocation).toBe('120.15,30.27');
    s.fakes.location.outcome = { ok: true, longitude: 116.4, latitude: 39.9 };
    await s.model.selectPosition();
    // Longitude comes first, and both numbers are written with six decimals, so 116.4 becomes
    // 116.400000.
    expect(s.model.state.form.shopLocation).toBe('116.400000,39.900000');
  });

  // Typing a name and typing it back must not count as an edit, so the form has to be compared
  // with its starting values; a mere mark that something was touched would fail the second case.
  it.each<[string, (m: ReturnType<typeof createProfile>) => void, boolean]>([
    ['nothing was changed', () => {}, false],
    ['a name was typed and typed back', (m) => { m.setText('shopName', '别的'); m.setText('shopName', '测试小店'); }, false],
    ['the phone was changed', (m) => m.setText('shopPhone', '0571-1234567'), true],
    ['a region was picked', (m) => m.onRegionConfirm(['110000', '110100']), true],
  ])('asks "当前编辑内容尚未保存" on leaving only when something was edited: %s', async (_case, act, asks) => {
    const s = await setup();
    act(s.model);
    // True means the screen keeps the gesture to itself while the question is open. The answer
    // comes back at once, before the merchant has replied.
    expect(s.model.onBackPress()).toBe(asks);
    expect(s.fakes.ui.modals.map((m) => m.title)).toEqual(asks ? ['当前编辑内容尚未保存'] : []);
  });

  it('a new opening after leaving shows the record, not the discarded edits', async () => {
    const s = await setup();
    s.model.setText('shopName', '丢弃的名字');
    // Answers the coming dialog with yes, so leaving goes ahead and the edits are given up.
    s.fakes.ui.autoAnswerModals(true);
    expect(s.model.onBackPress()).toBe(true);
    await s.flush();
    expect(s.fakes.nav.last()?.kind).toBe('back');
    // The new model starts from the same store, so a form that wrote its edits into the shared
    // record would show the discarded name here.
    expect(createProfile(s.ctx).state.form.shopName).toBe('测试小店');
  });
});
