// Customer reviews: two tab strips (kind of goods; satisfaction or reply state), the picture
// filter, counts under the tabs, and the shop's one answer to each review.

import { TEXT_MAX } from '../../api/limits';
import { reactive } from 'vue';
import { appraiseApi, type ReviewCounts, type ReviewRecord } from '../../api/appraise';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import { inFlight } from '../../core/in-flight';
import { replyGate } from '../../core/latest';
import { pagedList } from '../../core/paged-list';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { createSubmitKey, type SubmitKey } from '../../core/submit-key';

export const meta: ScreenMeta = { title: '用户评价' };
export const PAGE_SIZE = 20;
export const ANSWER_MAX = TEXT_MAX.reviewAnswer;

/**
 * The order here must match kindCounts in tabNames, which pairs names and counts by position.
 */
const KIND_NAMES = ['全部', '外卖商品', '到店优惠'];
/**
 * These pair by position with stateCounts in the same way, so a name moved here alone would show
 * another tab's number.
 */
const STATE_NAMES = ['默认', '满意', '不满意', '未回复'];

/** The tab names, with their counts once counts have come. */
export function tabNames(counts: ReviewCounts | null): { kinds: string[]; states: string[] } {
  // Copies are handed out, so a caller that changes its arrays leaves the constants intact.
  if (!counts) return { kinds: [...KIND_NAMES], states: [...STATE_NAMES] };
  const kindCounts = [counts.allC, counts.spuC, counts.codeC];
  const stateCounts = [counts.defaultC, counts.satisfiedC, counts.noSatisfiedC, counts.noReplyC];
  return { kinds: KIND_NAMES.map((n, i) => `${n}(${kindCounts[i]})`), states: STATE_NAMES.map((n, i) => `${n}(${stateCounts[i]})`) };
}

/** What a review block shows. */
export function reviewView(review: ReviewRecord) {
  // The loose comparison covers both null and undefined, so an id of 0 would still count as
  // present.
  const code = review.codeGoodsId != null;
  return {
    date: formatDate(review.gmtCreate, 'yyyy.mm.dd'),
    kind: code ? '到店优惠' : '外卖商品',
    goodsTitle: review.spuId != null ? review.spuTitle : review.codeGoodsTitle,
    pictures: review.imgList.length === 0 ? 'none' : review.imgList.length === 1 ? 'large' : 'small',
  };
}

export default function createComment(ctx: AppContext) {
  // One answer per review and submit, also when its reply is lost and the merchant taps again.
  const submitKeys = new Map<number, SubmitKey>();
  const state = reactive({
    currentGoodsType: 0,
    currentCommentType: 0,
    haveImg: false,
    countInfo: null as ReviewCounts | null,
    showReplyPopup: false,
    replyContent: '',
    replyingId: 0,
  });
  // The filters are read when a page is requested, not when the list is created. A changed filter
  // therefore needs a reload, or later pages would follow other filters than the rows already
  // listed.
  const list = pagedList<ReviewRecord>((pageNo) =>
    ctx.client.attempt(appraiseApi.getAppraiseList, {
      shopId: ctx.store.shopId,
      type: state.currentGoodsType,
      state: state.currentCommentType,
      img: state.haveImg ? 1 : 0,
      pageNo,
      limit: PAGE_SIZE,
    }),
  );
  const countGate = replyGate();
  const answering = inFlight();
  /** The review the text in the box was typed for. */
  let typedFor = 0;

  // Counts depend on the goods kind and the picture filter, both of which can change while a
  // request is running. The ticket ties a reply to its request, and a reply the gate refuses is
  // dropped. A failed request leaves the previous counts in place.
  async function loadCounts(): Promise<void> {
    countGate.reset();
    const ticket = countGate.next();
    const outcome = await ctx.client.attempt(appraiseApi.getAppraiseCount, { type: state.currentGoodsType, shopId: ctx.store.shopId, img: state.haveImg ? 1 : 0 });
    if (outcome.ok && countGate.accept(ticket)) state.countInfo = outcome.data;
  }

  function openReply(review: ReviewRecord): void {
    // State 1 marks a review already answered; onReplySubmit sets it too, so a fresh answer closes
    // the box to a second one at once.
    if (review.state === 1) return;
    // Text typed for another review never goes under this one.
    if (typedFor !== review.id) state.replyContent = '';
    // This outlives closing the popup, so reopening the same review brings its unfinished text
    // back.
    typedFor = review.id;
    state.replyingId = review.id;
    state.showReplyPopup = true;
  }

  // The key is created on the first submit for a review and then kept in the map, so a retry after
  // a failure sends the same key, while another review gets its own.
  function keyOf(reviewId: number): SubmitKey {
    let key = submitKeys.get(reviewId);
    if (!key) submitKeys.set(reviewId, (key = createSubmitKey()));
    return key;
  }

  async function onReplySubmit(): Promise<void> {
    if (answering.state.busy) return;
    const text = state.replyContent.trim();
    if (text === '') {
      ctx.platform.ui.toast('请输入回复内容', { icon: 'none' });
      return;
    }
    // The id is fixed before the wait, because openReply can change replyingId meanwhile; the
    // request, its key and the row updated below then all concern one review.
    const id = state.replyingId;
    const outcome = await answering.run(() => ctx.client.submit(appraiseApi.back, { id, backContent: text }, keyOf(id)));
    // Without success the popup and its text stay, ready for another try.
    if (!outcome?.ok) return;
    // The list may have been reloaded under other filters by now, so the review can be absent;
    // then there is no row to update.
    const review = list.state.items.find((item) => item.id === id);
    if (review) {
      review.state = 1;
      review.backContent = text;
    }
    state.showReplyPopup = false;
    state.replyContent = '';
    typedFor = 0;
    ctx.platform.ui.toast('回复成功', { icon: 'success' });
  }

  const model = {
    state,
    list: list.state,
    answering: answering.state,
    tabs: () => tabNames(state.countInfo),
    reviewView,
    onLoad() {
      list.reload();
      void loadCounts();
    },
    changeGoodsType(type: number) {
      state.currentGoodsType = type;
      list.reload();
      void loadCounts();
    },
    // The satisfaction tab is not part of the count request, so the numbers stay valid and only
    // the list is loaded again.
    changeCommentType(type: number) {
      state.currentCommentType = type;
      list.reload();
    },
    changeImg(haveImg: boolean) {
      state.haveImg = haveImg;
      list.reload();
      void loadCounts();
    },
    loadMore: () => list.loadMore(),
    openReply,
    closeReply: () => (state.showReplyPopup = false),
    // The cut happens while typing, and the trim at submit can only shorten the text further.
    setReplyContent: (text: string) => (state.replyContent = text.slice(0, ANSWER_MAX)),
    onReplySubmit,
  };
  return model satisfies ScreenModel;
}
