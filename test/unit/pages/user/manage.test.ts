// Store management: a copy of the shop record read afresh on show and sent whole with the change,
// the control moved back on failure, the template read again on every show, self-pickup without a template.

import { describe, expect, it } from 'vitest';
import createManage from '../../../../src/pages/user/manage';
import { makeShop } from '../../../support/factories';
import { makeTemplate } from '../../../support/store-admin';
import { makeTestContext, signedIn } from '../../../support';

/**
 * Gives the service a record that differs from the store's copy in the notice alone, so a test can
 * tell from a sent record which of the two it was built on. The default template applies when the
 * argument is left out; null has to be passed explicitly to make the service answer an empty
 * template list.
 */
function setup(template: ReturnType<typeof makeTemplate> | null = makeTemplate()) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 12);
  const shop = makeShop({ id: 12, autoPrint: 0, autoAccept: 0, autoPostType: 0, notice: '', manageStatus: 1 });
  t.ctx.store.setShopInfo(shop);
  // Since the store's copy was taken, the shop's notice was saved elsewhere: the service has the newer record.
  const fresh = { ...shop, notice: '今日起营业到晚上十点，欢迎光临' };
  t.fakes.backend.reply('admin.shop', 'getShopDOByid', fresh);
  t.fakes.backend.reply('admin.freight', 'getShopFreightTemplate', template ? [{ freightTemplateDO: template }] : []);
  const model = createManage(t.ctx);
  return { ...t, model, shop, fresh };
}

/**
 * Load and show run in the order the screen runs them, and the flush lets the record and the
 * template arrive. Changes made after this act on the fresh record, not on the store's older copy.
 */
async function open(s: ReturnType<typeof setup>) {
  s.model.onLoad();
  s.model.onShow();
  await s.flush();
}

describe('store management: saving a change', () => {
  // The hours control hands over four columns: start hour, start minute, end hour, end minute. The
  // text is built from the labels, not the values: the last column has value 3 and label '30',
  // which must give 22:30.
  it.each([
    ['automatic printing', (m: ReturnType<typeof createManage>) => m.autoPrintChanged(true), { autoPrint: 1 }],
    ['automatic acceptance', (m: ReturnType<typeof createManage>) => m.autoAcceptChanged(true), { autoAccept: 1 }],
    ['the delivery choice', (m: ReturnType<typeof createManage>) => m.autoPostChange('选择蜂鸟配送'), { autoPostType: 2 }],
    ['business hours 08:00–22:30', (m: ReturnType<typeof createManage>) => m.onBuisTimeChanged([{ value: 8, label: '08' }, { value: 0, label: '00' }, { value: 22, label: '22' }, { value: 3, label: '30' }]), { buisTimeStart: '08:00', buisTimeEnd: '22:30' }],
  ])('sends the record read on show, whole, with %s, and commits the record the service answers', async (_case, act, change) => {
    const s = setup();
    // The answer carries manageStatus 2, which was never sent. Finding 2 in the store afterwards
    // proves that the service's answer was committed and not the record the screen sent.
    const answered = { ...s.shop, ...change, manageStatus: 2 };
    s.fakes.backend.reply('admin.shop', 'update', answered);
    await open(s);
    act(s.model);
    await s.flush();
    // The record travels as JSON text in the single parameter shopDO, so it is parsed before
    // comparing. Comparing with the whole fresh record fails both when a field is dropped and when
    // the older, empty notice goes out.
    expect(JSON.parse(s.fakes.backend.lastCall('admin.shop', 'update')!.params.shopDO)).toEqual({ ...s.fresh, ...change });
    expect(s.fakes.backend.lastCall('admin.shop', 'getShopDOByid')!.params).toEqual({ shopId: '12' });
    expect(s.ctx.store.getShopInfo).toMatchObject({ ...change, manageStatus: 2 });
    expect(s.fakes.ui.lastToast()).toMatchObject({ text: '操作成功', icon: 'success' });
  });

  it('moves a refused switch back and keeps the refused value out of the shared record', async () => {
    const s = setup();
    s.fakes.backend.fail('admin.shop', 'update', 400, '参数错误');
    await open(s);
    s.model.autoPrintChanged(true);
    await s.flush();
    // The control and the shared record are checked apart: the switch moves at once when tapped
    // and must be put back, while the store must not have taken the value at all.
    expect(s.model.state.autoPrint).toBe(false);
    expect(s.ctx.store.getShopInfo?.autoPrint).toBe(0);
    // The next save carries only its own change on the record.
    s.fakes.backend.reply('admin.shop', 'update', { ...s.fresh, autoAccept: 1 });
    s.model.autoAcceptChanged(true);
    await s.flush();
    // Had the refused autoPrint of 1 stayed in the working copy, this later save would have
    // carried it along. The fresh record still has autoPrint 0, so equality rules that out.
    expect(JSON.parse(s.fakes.backend.lastCall('admin.shop', 'update')!.params.shopDO)).toEqual({ ...s.fresh, autoAccept: 1 });
  });

  it('sends nothing for a second change while one is on its way, and moves that control back', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.shop', 'update', { ...s.shop, autoPrint: 1 });
    await open(s);
    // Holding the reply keeps the first save unanswered, so the second tap falls while it is still
    // on its way.
    s.fakes.backend.hold('admin.shop', 'update');
    s.model.autoPrintChanged(true);
    s.model.autoAcceptChanged(true);
    await s.flush();
    expect(s.fakes.backend.callsTo('admin.shop', 'update')).toHaveLength(1);
    // Checked before the release: the second control goes back at once and does not wait for the
    // first save to end.
    expect(s.model.state.autoAccept).toBe(false);
    s.fakes.backend.releaseAll();
    await s.flush();
    // The refused second tap must not disturb the first change, which settles normally once its
    // answer comes.
    expect(s.model.state.autoPrint).toBe(true);
  });

  // The two texts sit on either side of the limit: nine characters are one too few, ten are just
  // enough.
  it.each([
    ['9 characters are refused', '一二三四五六七八九', false],
    ['exactly 10 characters are saved', '一二三四五六七八九十', true],
  ])('notice: %s', async (_case, text, saved) => {
    const s = setup();
    // The service would accept both texts, so a missing call for the short one comes from the
    // screen's own check and not from a failing reply.
    s.fakes.backend.reply('admin.shop', 'update', { ...s.shop, notice: text });
    await open(s);
    s.model.openNotice();
    s.model.onNoticeInput(text);
    void s.model.onNoticeSubmit();
    await s.flush();
    // The sheet closes only once the notice is saved; a refused one stays in view as typed.
    expect(s.model.state.showEditNotice).toBe(!saved);
    expect(s.model.state.notice).toBe(text);
    expect(s.fakes.backend.callsTo('admin.shop', 'update')).toHaveLength(saved ? 1 : 0);
    if (!saved) expect(s.fakes.ui.lastToast()).toMatchObject({ text: '至少输入10个字', icon: 'none' });
  });

  it('keeps the notice sheet open with the typed text when the service refuses the notice', async () => {
    const s = setup();
    s.fakes.backend.fail('admin.shop', 'update', 400, '公告含有敏感词');
    await open(s);
    s.model.openNotice();
    s.model.onNoticeInput('本店今日起营业到晚上十点');
    void s.model.onNoticeSubmit();
    await s.flush();
    expect(s.model.state.showEditNotice).toBe(true);
    expect(s.model.state.notice).toBe('本店今日起营业到晚上十点');
    // The store holds the notice that was read on show, which differs from the older copy's empty
    // one. This shows both that the read record reached the store and that the refused text did
    // not.
    expect(s.ctx.store.getShopInfo?.notice).toBe(s.fresh.notice);
    expect(s.fakes.ui.lastToast()?.text).toBe('公告含有敏感词');
  });

  it('waits for the record read on show before sending a change, so the older copy never goes out', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.shop', 'update', { ...s.fresh, autoPrint: 1 });
    // With the read held, the tap comes while the screen has just the store's older copy to work
    // on.
    s.fakes.backend.hold('admin.shop', 'getShopDOByid');
    s.model.onLoad();
    s.model.onShow();
    s.model.autoPrintChanged(true);
    await s.flush();
    expect(s.fakes.backend.callsTo('admin.shop', 'update')).toHaveLength(0);
    s.fakes.backend.release();
    await s.flush();
    // The save waited and was not dropped: after the release it goes out with the newer notice and
    // the tapped change together.
    expect(JSON.parse(s.fakes.backend.lastCall('admin.shop', 'update')!.params.shopDO)).toMatchObject({ notice: s.fresh.notice, autoPrint: 1 });
  });

  it('cuts a typed notice to 100 characters', () => {
    const s = setup();
    // Neither load nor show has run, so the cut is made by the input handler itself, before any
    // submit: 130 characters go in and 100 stay.
    s.model.onNoticeInput('字'.repeat(130));
    expect(s.model.state.notice).toHaveLength(100);
  });
});

describe('store management: self-pickup', () => {
  it('sends the whole template with getSelf, templateId and the fees under their update names, further fields as they came', async () => {
    const s = setup(makeTemplate({ getSelf: 0, psType: 3, shopId: 12, templateName: '默认模板' }));
    // An answer of null counts as success here; the switch is expected to stay on afterwards.
    s.fakes.backend.reply('admin.freight', 'updateFreightTemplate', null);
    await open(s);
    await s.model.getSelfChanged(true);
    // The comparison is exact, so a missing or an extra field fails. Numbers and the list go out
    // as text, the id 7 goes twice, as id and as templateId, and fields the switch does not
    // concern, such as templateName, are passed through unchanged.
    expect(s.fakes.backend.lastCall('admin.freight', 'updateFreightTemplate')!.params).toEqual({
      templateId: '7', id: '7', startPrice: '2000', maxDistance: '3000', psTime: '40', defaultFreePrice: '-100', defaultFirstNum: '2000',
      defaultFirstPrice: '400', defaultContinueNum: '1000', defaultContinuePrice: '100', getSelf: '1', psType: '3', deliveryDeadline: '0',
      freightTemplateCarriageDOList: '[]', shopId: '12', templateName: '默认模板',
    });
    expect(s.model.state.getSelf).toBe(true);
  });

  it('reads the template again on show, so a toggle after delivery settings sends the new prices', async () => {
    const s = setup();
    await open(s);
    // The new prices are put in place after the first show has read the old template, so 29 and
    // 1250 can reach the update only through the second show's read.
    s.fakes.backend.reply('admin.freight', 'getShopFreightTemplate', [{ freightTemplateDO: makeTemplate({ defaultFirstMoney: 29, startPrice: 1250 }) }]);
    s.fakes.backend.reply('admin.freight', 'updateFreightTemplate', null);
    s.model.onShow();
    await s.flush();
    await s.model.getSelfChanged(true);
    // The template's defaultFirstMoney of 29 leaves under the name defaultFirstPrice, while
    // startPrice keeps its name.
    expect(s.fakes.backend.lastCall('admin.freight', 'updateFreightTemplate')!.params).toMatchObject({ defaultFirstPrice: '29', startPrice: '1250' });
  });

  it('moves the switch back when the update fails', async () => {
    const s = setup();
    s.fakes.backend.fail('admin.freight', 'updateFreightTemplate', 400, '参数错误');
    await open(s);
    await s.model.getSelfChanged(true);
    expect(s.model.state.getSelf).toBe(false);
  });

  it('without a template stays off, says why and sends nothing', async () => {
    const s = setup(null);
    await open(s);
    // An empty list still counts as loaded. The refusal below is therefore about the missing
    // template and not about a read that is still running.
    expect(s.model.state.freightLoaded).toBe(true);
    await s.model.getSelfChanged(true);
    expect(s.model.state.getSelf).toBe(false);
    expect(s.fakes.backend.callsTo('admin.freight', 'updateFreightTemplate')).toHaveLength(0);
    expect(s.fakes.ui.lastToast()?.text).toContain('配送信息');
  });
});
