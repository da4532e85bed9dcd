// Message review: pages asked with `page` per review state, tab changes dropping older replies, the lines shown.
import { describe, expect, it } from 'vitest';
import createReviewMessage, { messageLines } from '../../../../src/pages/member/reviewMessage';
import { makeTestContext, signedIn } from '../../../support';
import { makeMessage } from '../../../support/marketing-factories';

/**
 * The asked helper returns the parameters of the list requests in the order they were made, which
 * is how the tests check both the state and the page.
 */
function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 4);
  // Ids tell the state and page asked for: state 1, page 2 gives 12.
  t.fakes.backend.handle('admin.shopmessage', 'getMessageList', (p) => ({
    pageNo: Number(p.page),
    totalPageNo: 2,
    items: [makeMessage(Number(p.status) * 10 + Number(p.page), { status: Number(p.status) })],
  }));
  const model = createReviewMessage(t.ctx);
  return { ...t, model, asked: () => t.fakes.backend.callsTo('admin.shopmessage', 'getMessageList').map((c) => c.params) };
}

describe('message review list', () => {
  it('opens on "审核中" and asks with page (not pageNo) and 20 a page', async () => {
    const { model, flush, asked } = setup();
    model.onLoad();
    await flush();
    expect(asked()).toEqual([{ shopId: '4', status: '0', page: '1', limit: '20' }]);
    // State 0, page 1 gives id 0 × 10 + 1 = 1.
    expect(model.list.items.map((m) => m.id)).toEqual([1]);
  });

  it('a tab change starts over at page 1 of that state; load-more goes on in it', async () => {
    const { model, flush, asked } = setup();
    model.onLoad();
    await flush();
    model.loadMore();
    await flush();
    model.onChangeTab(2);
    // Checked before the flush: the tab change empties the list at once, so messages of the old
    // state are not shown under the new tab while its first page loads.
    expect(model.list.items).toEqual([]);
    await flush();
    model.loadMore();
    await flush();
    // Each entry is state/page. The first tab had reached page 2, yet the new tab starts again at
    // 1, so the page number is reset with the list.
    expect(asked().map((p) => `${p.status}/${p.page}`)).toEqual(['0/1', '0/2', '2/1', '2/2']);
    expect(model.list.items.map((m) => m.id)).toEqual([21, 22]);
    expect(model.list.loadStatus).toBe('nomore');
  });

  it('a reply for a tab left behind is dropped', async () => {
    const { model, fakes, flush } = setup();
    // With replies held, the requests of tab 0 and tab 1 are both open at the same time, which is
    // the situation a quick tab change creates.
    fakes.backend.hold('admin.shopmessage', 'getMessageList');
    model.onLoad();
    model.onChangeTab(1);
    await flush();
    // The replies are let go in two steps with a flush between them, so they are handled
    // separately and not in one go.
    fakes.backend.releaseCall('admin.shopmessage', 'getMessageList');
    await flush();
    fakes.backend.releaseAll();
    await flush();
    expect(model.state.tab).toBe(1);
    // Id 11 belongs to state 1, page 1. Had the reply for state 0 been accepted, its id 1 would
    // appear here instead or as well.
    expect(model.list.items.map((m) => m.id)).toEqual([11]);
  });

  it('a failed page shows the message and a retry, and changing the tab loads again', async () => {
    const { model, fakes, flush, asked } = setup();
    fakes.backend.fail('admin.shopmessage', 'getMessageList', 500, '服务繁忙');
    model.onLoad();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['服务繁忙']);
    expect(model.list.loadStatus).toBe('error');
    // Id 5 does not follow the numbering of the setup handler, so finding it in the list proves
    // that it came from this reply.
    fakes.backend.reply('admin.shopmessage', 'getMessageList', { pageNo: 1, totalPageNo: 1, items: [makeMessage(5, { status: 1 })] });
    model.onChangeTab(1);
    await flush();
    // The error status of the old tab does not block the new one, and the request starts at page
    // 1.
    expect(asked().at(-1)).toMatchObject({ status: '1', page: '1' });
    expect(model.list.items.map((m) => m.id)).toEqual([5]);
  });

  it('"创建消息" opens the send screen', () => {
    const { model, fakes } = setup();
    model.openSend();
    expect(fakes.nav.calls).toEqual([{ kind: 'open', url: '/pages/member/sendMessage' }]);
  });
});

describe('message lines', () => {
  const created = new Date(2026, 2, 1, 8, 30, 0).getTime();
  const reviewed = new Date(2026, 2, 2, 9, 5, 7).getTime();
  // These four lines are common to the three states; the rows below add to them what a finished
  // review brings.
  const base = ['发送对象：全部用户', '模板：新品上市', '内容：本周八折', '创建时间：2026/03/01 08:30:00'];

  it.each([
    ['under review', 0, base],
    ['approved', 1, [...base, '审核时间：2026/03/02 09:05:07']],
    ['rejected', 2, [...base, '审核时间：2026/03/02 09:05:07', '失败原因：含有联系方式']],
  ])('a message %s shows its lines', (_what, status, lines) => {
    // The update time is filled in for a message still under review too, so the first row proves
    // that the review time depends on the status and not on the field being present. The reason
    // for refusal is given for status 2 alone.
    const message = makeMessage(1, { status, content: '本周八折', gmtCreate: created, gmtUpdate: reviewed, resContent: status === 2 ? '含有联系方式' : '' });
    // Label and value are joined for comparison, so the order of the lines and the split into
    // label and value text are checked as one string per line.
    expect(messageLines(message).map((l) => l.label + l.value)).toEqual(lines);
  });
});
