// Send message: templates asked with `page`, the month's count, validation order, the in-flight lock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createSendMessage from '../../../../src/pages/member/sendMessage';
import { makeTestContext, signedIn } from '../../../support';

/**
 * Ids and titles count from 1, so the template at sheet index 2 has id 3 and the title 模板3.
 */
const templates = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `模板${i + 1}` }));

/**
 * Returns after the first replies have been handled, so templates and count are in the state. The
 * sent helper parses the message out of the shopMessageDO parameter, which travels as JSON text.
 */
async function setup(templateCount = 3) {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 4);
  t.fakes.backend
    .reply('admin.shopmessage', 'list', { pageNo: 1, totalPageNo: 1, items: templates(templateCount) })
    .reply('admin.shopmessage', 'getSendMessageNum', 6)
    .reply('admin.shopmessage', 'createMessage', null);
  const model = createSendMessage(t.ctx);
  model.onLoad();
  await t.flush();
  return { ...t, model, sent: () => t.fakes.backend.callsTo('admin.shopmessage', 'createMessage').map((c) => JSON.parse(c.params.shopMessageDO)) };
}

async function choose(t: Awaited<ReturnType<typeof setup>>, index: number | undefined) {
  // The answer is set before the sheet is opened, because chooseTemplate waits for it. An
  // undefined index stands for dismissing the sheet.
  t.fakes.ui.autoAnswerSheets(index);
  await t.model.chooseTemplate();
}

describe('send message', () => {
  // The screen closes on a timer after a success, so the clock is faked before each setup and
  // moved by hand.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('loads the templates with page 1 and limit 100, and the shop\'s count of this month', async () => {
    const { model, fakes } = await setup();
    expect(fakes.backend.lastCall('admin.shopmessage', 'list')?.params).toEqual({ page: '1', limit: '100' });
    expect(fakes.backend.lastCall('admin.shopmessage', 'getSendMessageNum')?.params).toEqual({ shopId: '4' });
    expect(model.state.sentCount).toBe(6);
    expect(model.chosenText()).toBe('未选择模板');
  });

  it('offers only the first 100 templates, by title in the order received', async () => {
    // The reply holds 120 templates although 100 were asked for, so the limit on the sheet has to
    // be kept by the screen itself.
    const t = await setup(120);
    await choose(t, undefined);
    expect(t.fakes.ui.sheets[0].items).toHaveLength(100);
    expect(t.fakes.ui.sheets[0].items.slice(0, 2)).toEqual(['模板1', '模板2']);
  });

  it('a chosen template is named; dismissing the sheet later keeps it', async () => {
    const t = await setup();
    await choose(t, 1);
    await choose(t, undefined);
    expect(t.model.chosenText()).toBe('已选择:模板2');
  });

  it.each([
    [false, '', '请选择模板'],
    [false, '你好', '请选择模板'],
    [true, '', '请输入消息内容'],
    [true, '  \n ', '请输入消息内容'],
  ])('template chosen %s, text "%s": "%s" and nothing sent', async (chosen, text, message) => {
    // The first two rows differ in the text but give the same message, which fixes the order: the
    // template is checked before the content. Blank text counts as empty, as the last row shows
    // with spaces and a line break.
    const t = await setup();
    if (chosen) await choose(t, 0);
    t.model.setContent(text);
    await t.model.submit();
    expect(t.fakes.ui.lastToast()).toMatchObject({ text: message, icon: 'none' });
    expect(t.sent()).toEqual([]);
  });

  it('sends shop, trimmed text and template once, however often tapped, then closes 1500 ms later', async () => {
    const t = await setup();
    await choose(t, 2);
    t.model.setContent('  本周新品八折  ');
    t.fakes.backend.hold('admin.shopmessage', 'createMessage');
    // Two taps while the call is held: the second finds the sending lock taken.
    void t.model.submit();
    void t.model.submit();
    await t.flush();
    expect(t.model.sending.busy).toBe(true);
    t.fakes.backend.releaseAll();
    await t.flush();
    // A third tap comes after the success but before the screen has closed. It must not send
    // either, so the lock has to outlast the reply; otherwise the message would go out twice
    // during the 1500 ms.
    void t.model.submit();
    await t.flush();
    expect(t.sent()).toEqual([{ shopId: 4, content: '本周新品八折', templateId: 3 }]);
    expect(t.fakes.ui.lastToast()).toEqual({ text: '操作成功', icon: 'success', mask: true, duration: 1500 });
    vi.advanceTimersByTime(1500);
    expect(t.fakes.nav.calls).toEqual([{ kind: 'back', url: '' }]);
  });

  it('a refused message keeps the screen, the template and the text, and can be sent again', async () => {
    const t = await setup();
    await choose(t, 0);
    t.model.setContent('你好');
    t.fakes.backend.fail('admin.shopmessage', 'createMessage', 400, '本月发送次数已用完');
    await t.model.submit();
    await t.flush();
    // Twice the closing delay passes, so a return wrongly scheduled after the refusal would show
    // up in the navigation calls.
    vi.advanceTimersByTime(3000);
    expect(t.fakes.ui.toastTexts).toEqual(['本月发送次数已用完']);
    expect(t.fakes.nav.calls).toEqual([]);
    expect(t.model.state).toMatchObject({ content: '你好', chosen: { id: 1 } });
    t.fakes.backend.reply('admin.shopmessage', 'createMessage', null);
    await t.model.submit();
    await t.flush();
    // The count of two includes the refused attempt; a failure therefore has to release the lock
    // that a success keeps.
    expect(t.sent()).toHaveLength(2);
  });
});
