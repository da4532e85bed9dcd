// Customer reviews of the shop: lists and counts by kind of goods, satisfaction, reply state and
// pictures, and the shop's answer, which is given once. Four and five stars count as satisfied.

import type { ReviewCounts, ReviewRecord } from '../../src/api/appraise';
import type { PageResult } from '../records';
import { statement, type Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';

/**
 * Both score fragments of `STATE_SQL` use this bound, so 4 counts as satisfied, 3 does not, and no
 * score falls in both.
 */
export const SATISFIED_FROM = 4;
/**
 * Enforced by the `back` method's input check; `answerReview` itself does not measure the text.
 */
export const ANSWER_MAX = 300;

export interface ReviewFilter {
  /** 0 all, 1 takeaway goods, 2 code goods. */
  type: number;
  /** 0 all, 1 satisfied, 2 not satisfied, 3 not answered. */
  state: number;
  /** 1 only reviews with pictures. */
  img: number;
}

// Fixed SQL fragments chosen by the filter codes; values are always bound.
const KIND_SQL = ['1 = 1', 'a.spuId IS NOT NULL', 'a.codeGoodsId IS NOT NULL'];
const STATE_SQL = ['1 = 1', `a.score >= ${SATISFIED_FROM}`, `a.score < ${SATISFIED_FROM}`, 'a.state = 0'];
/**
 * Compares the stored text, so a review without pictures must be saved as exactly `[]`, which is
 * what `JSON.stringify([])` gives.
 */
const IMG_SQL = ['1 = 1', "a.imgList <> '[]'"];

/**
 * The filter codes index the arrays directly, so they must be checked beforehand: an unknown code
 * would put the word `undefined` into the SQL. The text holds one placeholder, the shop id, which
 * callers bind first.
 */
function where(filter: ReviewFilter): string {
  return `a.shopId = ? AND ${KIND_SQL[filter.type]} AND ${STATE_SQL[filter.state]} AND ${IMG_SQL[filter.img]}`;
}

/**
 * As read from the database, where the picture list is still JSON text.
 */
interface Row extends Omit<ReviewRecord, 'imgList'> {
  imgList: string;
}

/**
 * Unreadable JSON, or JSON that is not an array, yields no pictures, so one bad row cannot fail
 * the whole list. Entries that are not strings, or are empty, are dropped.
 */
function toRecord(row: Row): ReviewRecord {
  let pictures: unknown;
  try {
    pictures = JSON.parse(row.imgList);
  } catch {
    pictures = [];
  }
  return { ...row, imgList: Array.isArray(pictures) ? pictures.filter((p): p is string => typeof p === 'string' && p !== '') : [] };
}

/**
 * With 41 matches and a limit of 20 there are 3 pages, and page 3 skips 40 rows. An empty result
 * still reports one page, and a page past the end has no items. The id breaks ties between equal
 * times, so rows keep a fixed order from page to page.
 */
export function listReviews(db: Db, shopId: number, filter: ReviewFilter, pageNo: number, limit: number): PageResult<ReviewRecord> {
  const { n } = statement(db, `SELECT COUNT(*) AS n FROM appraises a WHERE ${where(filter)}`).get(shopId) as { n: number };
  const rows = statement(db, 
      `SELECT a.id, c.avatarUrl AS userAvatarUrl, c.nickname AS userNickName, a.gmtCreate, a.score, a.content, a.imgList, a.spuId, a.spuTitle,
              a.codeGoodsId, a.codeGoodsTitle, a.state, a.backContent
         FROM appraises a JOIN customers c ON c.id = a.customerId
        WHERE ${where(filter)} ORDER BY a.gmtCreate DESC, a.id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, limit, (pageNo - 1) * limit) as Row[];
  return { pageNo, totalPageNo: Math.max(1, Math.ceil(n / limit)), items: rows.map(toRecord) };
}

/**
 * The first three counts ignore the chosen `type`, so every kind keeps its own number whichever is
 * selected; the other four follow it. All of them respect `img`.
 */
export function countReviews(db: Db, shopId: number, type: number, img: number): ReviewCounts {
  const count = (filter: ReviewFilter) => (statement(db, `SELECT COUNT(*) AS n FROM appraises a WHERE ${where(filter)}`).get(shopId) as { n: number }).n;
  return {
    allC: count({ type: 0, state: 0, img }),
    spuC: count({ type: 1, state: 0, img }),
    codeC: count({ type: 2, state: 0, img }),
    defaultC: count({ type, state: 0, img }),
    satisfiedC: count({ type, state: 1, img }),
    noSatisfiedC: count({ type, state: 2, img }),
    noReplyC: count({ type, state: 3, img }),
  };
}

/** The shop's answer to its own review, once; a second answer is refused. */
export function answerReview(db: Db, shopId: number, id: number, backContent: string, now: number): void {
  // Read first only to tell a missing review from an answered one. Another shop's review is
  // reported as not found.
  const review = statement(db, 'SELECT state FROM appraises WHERE id = ? AND shopId = ?').get(id, shopId) as { state: number } | undefined;
  if (!review) fail(ERRNO.notFound, '评价不存在');
  // `state = 0` in the condition makes the update itself enforce the single answer: a second call
  // changes no row and ends in the conflict below.
  const changed = statement(db, 'UPDATE appraises SET state = 1, backContent = ?, gmtBack = ? WHERE id = ? AND shopId = ? AND state = 0').run(backContent, now, id, shopId).changes;
  if (changed === 0) fail(ERRNO.conflict, '该评价已回复，不能再次回复');
}

// ---- what the demo seed needs

export interface ReviewableOrder {
  id: number;
  customerId: number;
  type: number;
  gmtCreate: number;
  codeGoodsId: number | null;
  codeGoodsTitle: string | null;
  spuTitle: string | null;
}

/** Finished orders of the shop's customers, newest first, with the goods a review would name. */
export function reviewableOrders(db: Db, shopId: number, limit: number): ReviewableOrder[] {
  // The left join keeps orders without code goods, whose title is then null. The title of takeaway
  // goods comes from the order's first item, or is null when it has none. Orders without a
  // customer are left out because a review row needs one.
  return statement(
    db,
    `SELECT o.id, o.customerId, o.type, o.gmtCreate, o.codeGoodsId, g.name AS codeGoodsTitle,
            (SELECT spuTitle FROM orderItems i WHERE i.orderId = o.id ORDER BY i.id LIMIT 1) AS spuTitle
       FROM orders o LEFT JOIN codeGoods g ON g.id = o.codeGoodsId
      WHERE o.shopId = ? AND o.customerId IS NOT NULL AND o.status IN (40, 50) ORDER BY o.gmtCreate DESC LIMIT ?`,
  ).all(shopId, limit) as ReviewableOrder[];
}

/**
 * The field names must match the `@` parameters in `insertReview`.
 */
export interface ReviewRow {
  shopId: number;
  customerId: number;
  orderId: number;
  score: number;
  content: string;
  /**
   * A JSON array of picture paths as text, `[]` when there are none.
   */
  imgList: string;
  spuId: number | null;
  spuTitle: string;
  codeGoodsId: number | null;
  codeGoodsTitle: string;
  state: number;
  backContent: string;
  gmtBack: number | null;
  gmtCreate: number;
}

export function insertReview(db: Db, r: ReviewRow): void {
  statement(
    db,
    `INSERT INTO appraises (shopId, customerId, orderId, score, content, imgList, spuId, spuTitle, codeGoodsId, codeGoodsTitle, state, backContent, gmtBack, gmtCreate)
     VALUES (@shopId, @customerId, @orderId, @score, @content, @imgList, @spuId, @spuTitle, @codeGoodsId, @codeGoodsTitle, @state, @backContent, @gmtBack, @gmtCreate)`,
  ).run(r);
}
