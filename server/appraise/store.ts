// Customer reviews of the shop: lists and counts by kind of goods, satisfaction, reply state and
// pictures, and the shop's answer, which is given once. Four and five stars count as satisfied.

import type { ReviewCounts, ReviewRecord } from '../../src/api/appraise';
import type { PageResult } from '../plumbing/records';
import { TEXT_MAX } from '../../src/api/limits';
import type { Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';

export const SATISFIED_FROM = 4;
export const ANSWER_MAX = TEXT_MAX.reviewAnswer;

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

async function countWhere(db: Db, shopId: number, filter: ReviewFilter): Promise<number> {
  return (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM appraises a WHERE ${where(filter)}`, shopId))?.n ?? 0;
}

export async function listReviews(db: Db, shopId: number, filter: ReviewFilter, pageNo: number, limit: number): Promise<PageResult<ReviewRecord>> {
  const n = await countWhere(db, shopId, filter);
  const rows = await db.all<Row>(
    `SELECT a.id, c.avatarUrl AS userAvatarUrl, c.nickname AS userNickName, a.gmtCreate, a.score, a.content, a.imgList, a.spuId, a.spuTitle,
              a.codeGoodsId, a.codeGoodsTitle, a.state, a.backContent
         FROM appraises a JOIN customers c ON c.id = a.customerId
      WHERE ${where(filter)} ORDER BY a.gmtCreate DESC, a.id DESC LIMIT ? OFFSET ?`,
    shopId,
    limit,
    (pageNo - 1) * limit,
  );
  return { pageNo, totalPageNo: Math.max(1, Math.ceil(n / limit)), items: rows.map(toRecord) };
}

export async function countReviews(db: Db, shopId: number, type: number, img: number): Promise<ReviewCounts> {
  const count = (filter: ReviewFilter) => countWhere(db, shopId, filter);
  return {
    allC: await count({ type: 0, state: 0, img }),
    spuC: await count({ type: 1, state: 0, img }),
    codeC: await count({ type: 2, state: 0, img }),
    defaultC: await count({ type, state: 0, img }),
    satisfiedC: await count({ type, state: 1, img }),
    noSatisfiedC: await count({ type, state: 2, img }),
    noReplyC: await count({ type, state: 3, img }),
  };
}

/** The shop's answer to its own review, once; a second answer is refused. */
export async function answerReview(db: Db, shopId: number, id: number, backContent: string, now: number): Promise<void> {
  const review = await db.get<{ state: number }>('SELECT state FROM appraises WHERE id = ? AND shopId = ?', id, shopId);
  if (!review) fail(ERRNO.notFound, '评价不存在');
  // Guarded on the state: of two answers at once, one is stored and the other refused.
  const changed = (await db.run('UPDATE appraises SET state = 1, backContent = ?, gmtBack = ? WHERE id = ? AND shopId = ? AND state = 0', backContent, now, id, shopId)).changes;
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
export function reviewableOrders(db: Db, shopId: number, limit: number): Promise<ReviewableOrder[]> {
  return db.all<ReviewableOrder>(
    `SELECT o.id, o.customerId, o.type, o.gmtCreate, o.codeGoodsId, g.name AS codeGoodsTitle,
            (SELECT spuTitle FROM orderItems i WHERE i.orderId = o.id ORDER BY i.id LIMIT 1) AS spuTitle
       FROM orders o LEFT JOIN codeGoods g ON g.id = o.codeGoodsId
      WHERE o.shopId = ? AND o.customerId IS NOT NULL AND o.status IN (40, 50) ORDER BY o.gmtCreate DESC, o.id DESC LIMIT ?`,
    shopId,
    limit,
  );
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

export async function insertReview(db: Db, r: ReviewRow): Promise<void> {
  await db.run(
    `INSERT INTO appraises (shopId, customerId, orderId, score, content, imgList, spuId, spuTitle, codeGoodsId, codeGoodsTitle, state, backContent, gmtBack, gmtCreate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    r.shopId, r.customerId, r.orderId, r.score, r.content, r.imgList, r.spuId, r.spuTitle, r.codeGoodsId, r.codeGoodsTitle, r.state, r.backContent, r.gmtBack, r.gmtCreate,
  );
}
