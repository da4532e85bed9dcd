// Group `admin.appraise`: the shop's customer reviews by kind and satisfaction, their counts, and
// the shop's one answer to each.

import { appraiseApi } from '../../src/api/appraise';
import { adminMethod, implement, ownShop, oncePerSubmit } from '../plumbing/method';
import { id, int, labelled, text, withDefault, pageNumber } from '../plumbing/validate';
import { ANSWER_MAX, answerReview, countReviews, listReviews } from './store';

const type = () => withDefault(int({ oneOf: [0, 1, 2] }), 0);
const img = () => withDefault(int({ oneOf: [0, 1] }), 0);

export default implement(appraiseApi, {
  getAppraiseList: adminMethod(
    { shopId: id(), type: type(), state: withDefault(int({ oneOf: [0, 1, 2, 3] }), 0), img: img(), pageNo: pageNumber(), limit: withDefault(int({ min: 1, max: 100 }), 20) },
    (call, p) => listReviews(call.db, ownShop(call, p.shopId), p, p.pageNo, p.limit),
  ),

  getAppraiseCount: adminMethod({ type: type(), shopId: id(), img: img() }, (call, p) => countReviews(call.db, ownShop(call, p.shopId), p.type, p.img)),

  // `text` trims and refuses an empty answer: a review is answered once, so an empty one would be for good.
  back: oncePerSubmit(adminMethod({ id: id(), backContent: labelled('回复内容', text({ max: ANSWER_MAX, trim: true })) }, async (call, p) => {
    await answerReview(call.db, call.session.shopId, p.id, p.backContent, call.now);
    return null;
  })),
});
