// Remote methods of customer reviews (group `admin.appraise`): lists by kind and satisfaction,
// their counts, and the shop's one answer to a review.

import type { PageResult } from '../core/records';
import { ignore, page, str, withNumbers } from './read';
import { remote } from './define';

export interface ReviewRecord {
  id: number;
  userAvatarUrl: string;
  userNickName: string;
  gmtCreate: number;
  /** 1 to 5 stars. */
  score: number;
  content: string;
  imgList: string[];
  spuId: number | null;
  spuTitle: string;
  codeGoodsId: number | null;
  codeGoodsTitle: string;
  /** 0 not answered, 1 answered. */
  state: number;
  backContent: string;
}

export interface ReviewCounts {
  allC: number;
  spuC: number;
  codeC: number;
  defaultC: number;
  satisfiedC: number;
  noSatisfiedC: number;
  noReplyC: number;
}

/** Kind of goods reviewed: 0 all, 1 takeaway goods, 2 code goods. */
export const REVIEW_KINDS = [0, 1, 2] as const;
/** 0 all, 1 satisfied, 2 not satisfied, 3 not answered. */
export const REVIEW_STATES = [0, 1, 2, 3] as const;

export const readReview = (value: unknown): ReviewRecord =>
  withNumbers<ReviewRecord>(value, ['id', 'gmtCreate', 'score', 'spuId', 'codeGoodsId', 'state'], { imgList: (item) => str(item) });

export const readReviewCounts = (value: unknown): ReviewCounts =>
  withNumbers<ReviewCounts>(value, ['allC', 'spuC', 'codeC', 'defaultC', 'satisfiedC', 'noSatisfiedC', 'noReplyC']);

export const appraiseApi = {
  getAppraiseList: remote<{ shopId: number | undefined; type: number; state: number; img: number; pageNo: number; limit: number }, PageResult<ReviewRecord>>(
    'admin.appraise',
    'getAppraiseList',
    page(readReview),
  ),
  getAppraiseCount: remote<{ type: number; shopId: number | undefined; img: number }, ReviewCounts>('admin.appraise', 'getAppraiseCount', readReviewCounts),
  back: remote<{ id: number; backContent: string }, null>('admin.appraise', 'back', ignore),
};

