/*
 * Checks the review list model in two respects: answering a review and filtering the list. An
 * answer is typed into a sheet whose text belongs to one review, and a successful submit updates
 * that row in place. Filters combine into one list request, while the tab counts are fetched
 * separately and depend on fewer of the filters.
 */
import { describe, expect, it } from 'vitest';
import createComment from '../../../../src/pages/comment/comment';
import type { ReviewRecord } from '../../../../src/api/appraise';
import { makeTestContext, signedIn } from '../../../support';

/**
 * An unanswered five-star review with the given id. The extra fields are spread last, so they
 * override the defaults.
 */
const review = (id: number, extra: Partial<ReviewRecord> = {}): ReviewRecord => ({
  id, userAvatarUrl: '', userNickName: '客人', gmtCreate: 0, score: 5, content: '好', imgList: [], spuId: 1, spuTitle: '饭', codeGoodsId: null, codeGoodsTitle: '', state: 0, backContent: '', ...extra,
});

/**
 * Scripts one page of two reviews, their counts and a successful answer. The model is not opened
 * yet, so a test can still change a reply first.
 */
function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 3);
  t.fakes.backend
    .reply('admin.appraise', 'getAppraiseList', { pageNo: 1, totalPageNo: 1, items: [review(1), review(2)] })
    .reply('admin.appraise', 'getAppraiseCount', { allC: 2, spuC: 2, codeC: 0, defaultC: 2, satisfiedC: 2, noSatisfiedC: 0, noReplyC: 2 })
    .reply('admin.appraise', 'back', null);
  const model = createComment(t.ctx);
  return { ...t, model };
}

describe('answering a review', () => {
  // Spaces alone count as empty. The sheet has to stay open, as the user has not answered anything
  // yet.
  it('refuses an empty answer and sends nothing', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    model.openReply(model.list.items[0]);
    model.setReplyContent('   ');
    await model.onReplySubmit();
    expect(fakes.ui.toastTexts).toEqual(['请输入回复内容']);
    expect(fakes.backend.callsTo('admin.appraise', 'back')).toEqual([]);
    expect(model.state.showReplyPopup).toBe(true);
  });

  it('marks the review answered, clears the box, and never carries text to another review', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    model.openReply(model.list.items[0]);
    model.setReplyContent('谢谢光临');
    await model.onReplySubmit();
    expect(fakes.backend.lastCall('admin.appraise', 'back')?.params).toEqual({ id: '1', backContent: '谢谢光临' });
    // The row changes without the list being loaded again, so the user keeps their place in it.
    expect(model.list.items[0]).toMatchObject({ state: 1, backContent: '谢谢光临' });
    expect(model.state).toMatchObject({ replyContent: '', showReplyPopup: false });
    model.openReply(model.list.items[1]);
    model.setReplyContent('草稿');
    model.closeReply();
    model.openReply(model.list.items[1]);
    // Closing the sheet is not discarding: the draft is still there when the same review is opened
    // again.
    expect(model.state.replyContent).toBe('草稿');
    // A review with another id gets an empty box, otherwise the draft could be sent as the answer
    // to the wrong customer.
    model.openReply({ ...review(9) });
    expect(model.state.replyContent).toBe('');
  });

  it('a failed answer keeps the sheet and the text', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.fail('admin.appraise', 'back', 409, '该评价已回复，不能再次回复');
    model.onLoad();
    await flush();
    model.openReply(model.list.items[0]);
    model.setReplyContent('谢谢');
    await model.onReplySubmit();
    await flush();
    // The text survives the failure, so the user need not type it again, and the row's state of 0
    // shows that it is marked answered only after the backend has accepted it.
    expect(model.state).toMatchObject({ replyContent: '谢谢', showReplyPopup: true });
    expect(model.list.items[0].state).toBe(0);
  });
});

describe('filters', () => {
  it('a double tap on a tab shows page 1 once: the older reply is dropped', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    fakes.backend.hold('admin.appraise', 'getAppraiseList');
    model.changeCommentType(3);
    model.changeCommentType(3);
    await flush();
    // Both taps send a request, so protection against doubled rows has to come from dropping the
    // older reply. If both were added, the ids would read 1, 2, 1, 2.
    expect(fakes.backend.held).toHaveLength(2);
    fakes.backend.release(0);
    fakes.backend.release(0);
    await flush();
    expect(model.list.items.map((r) => r.id)).toEqual([1, 2]);
  });

  it('names tabs with counts; the rating tab does not reload the counts, the kind tab does', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    expect(model.tabs().kinds).toEqual(['全部(2)', '外卖商品(2)', '到店优惠(0)']);
    model.changeCommentType(1);
    await flush();
    // The single call is the one from opening. The counts are not split by rating, so choosing a
    // rating cannot change them.
    expect(fakes.backend.callsTo('admin.appraise', 'getAppraiseCount')).toHaveLength(1);
    model.changeGoodsType(2);
    model.changeImg(true);
    await flush();
    // The counts follow the kind and the picture filter, and the chosen rating is absent from
    // their parameters. The list request below carries all three together and starts at page 1.
    expect(fakes.backend.lastCall('admin.appraise', 'getAppraiseCount')?.params).toEqual({ type: '2', shopId: '3', img: '1' });
    expect(fakes.backend.lastCall('admin.appraise', 'getAppraiseList')?.params).toMatchObject({ type: '2', state: '1', img: '1', pageNo: '1', limit: '20' });
  });
});
