// The shop's activities: full-reduction activities (0 < amount off ≤ threshold) and the one
// new-guest discount amount.

import { MANJIAN_TYPE, type ActivityRecord } from '../../src/api/activity';
import type { PageResult } from '../records';
import { statement, type Db } from '../plumbing/db';
import { badParam, ERRNO, fail } from '../plumbing/errors';
import { isPlainObject } from '../plumbing/validate';
import { optionalInt, requiredInt, textField } from '../coupon/dto-fields';

export const ACTIVITY_TITLE_MAX = 30;
/** Larger than any real threshold (cents), so amounts stay exact. */
const AMOUNT = { max: 100_000_000 };

export interface ActivityInput {
  /**
   * Absent for a new activity; editing takes the target from a separate argument, so the store
   * functions never read this field.
   */
  id?: number;
  title: string;
  buyMoney: number;
  lessMoney: number;
}

/** The `activityDTO` field: what the merchant decides about a full reduction. */
export function activityDTOParam(value: unknown, name: string): ActivityInput {
  if (!isPlainObject(value)) badParam(`${name} 必须是对象`);
  const title = textField(value, 'title', `${name}.title`, ACTIVITY_TITLE_MAX);
  if (title === '') badParam('请输入活动名称');
  const buyMoney = optionalInt(value, 'buyMoney', `${name}.buyMoney`, AMOUNT);
  const lessMoney = optionalInt(value, 'lessMoney', `${name}.lessMoney`, AMOUNT);
  // Both amounts are needed, and lessMoney must lie between 1 and buyMoney, which also forces a
  // positive threshold. With buyMoney 3000, a lessMoney of 300 or 3000 passes, while 0 or 3001 is
  // refused.
  if (buyMoney === undefined || lessMoney === undefined || lessMoney <= 0 || lessMoney > buyMoney) badParam('金额不正确：减免金额须大于0且不超过门槛');
  // A missing type counts as MANJIAN_TYPE and any other is refused, so the type is left out of the
  // result and createActivity writes the constant itself.
  const type = optionalInt(value, 'activityType', `${name}.activityType`) ?? MANJIAN_TYPE;
  if (type !== MANJIAN_TYPE) badParam(`${name}.activityType 只能是 ${MANJIAN_TYPE}`);
  const id = value.id === undefined || value.id === null || value.id === '' ? undefined : requiredInt(value, 'id', `${name}.id`, { min: 1 });
  return { id, title, buyMoney, lessMoney };
}

/**
 * Shared by the list and the single lookup so both give records of the same shape. The alias is
 * quoted because LIMIT is an SQL keyword.
 */
const COLUMNS = `id, shopId, title, buyMoney, lessMoney, activityType, status, url, remark, useLimit AS "limit", activityStartTime, activityEndTime`;

/**
 * Answers a single page, lowest threshold first with id breaking ties; query.limit caps the rows
 * and the page numbers are fixed at 1. Status 0 lists removed activities.
 */
export function listActivities(db: Db, shopId: number, query: { activityType: number; status: number; limit: number }): PageResult<ActivityRecord> {
  const items = statement(db, `SELECT ${COLUMNS} FROM activities WHERE shopId = ? AND activityType = ? AND status = ? ORDER BY buyMoney, id LIMIT ?`)
    .all(shopId, query.activityType, query.status, query.limit) as ActivityRecord[];
  return { pageNo: 1, totalPageNo: 1, items };
}

/** A running activity of the shop; removed ones, unknown ids and other shops' are refused. */
export function requireActivity(db: Db, shopId: number, id: number): ActivityRecord {
  const row = statement(db, `SELECT ${COLUMNS} FROM activities WHERE id = ? AND shopId = ? AND status = 1`).get(id, shopId) as ActivityRecord | undefined;
  return row ?? fail(ERRNO.notFound, '活动不存在');
}

/**
 * The new row starts with status 1, which makes it visible to requireActivity at once. Returns the
 * generated id as a plain number.
 */
export function createActivity(db: Db, shopId: number, input: ActivityInput, now: number): number {
  const result = statement(db, 'INSERT INTO activities (shopId, title, activityType, buyMoney, lessMoney, status, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, 1, ?, ?)')
    .run(shopId, input.title, MANJIAN_TYPE, input.buyMoney, input.lessMoney, now, now);
  return Number(result.lastInsertRowid);
}

export function editActivity(db: Db, shopId: number, id: number, input: ActivityInput, now: number): void {
  // An UPDATE that matches no row raises no error, so this check is what turns an unknown, removed
  // or foreign id into a refusal. Type, status and creation time stay as they were.
  requireActivity(db, shopId, id);
  statement(db, 'UPDATE activities SET title = ?, buyMoney = ?, lessMoney = ?, gmtUpdate = ? WHERE id = ? AND shopId = ?').run(input.title, input.buyMoney, input.lessMoney, now, id, shopId);
}

/**
 * The row is kept and only its status changes, after which requireActivity no longer finds it and
 * it can be neither edited nor removed again.
 */
export function removeActivity(db: Db, shopId: number, id: number, now: number): void {
  requireActivity(db, shopId, id);
  statement(db, 'UPDATE activities SET status = 0, gmtUpdate = ? WHERE id = ? AND shopId = ?').run(now, id, shopId);
}

/**
 * A shop without a row reads as 0, the same as one whose discount was set to 0.
 */
export function newGuestDiscount(db: Db, shopId: number): number {
  const row = statement(db, 'SELECT lessMoney FROM newGuestDiscounts WHERE shopId = ?').get(shopId) as { lessMoney: number } | undefined;
  return row?.lessMoney ?? 0;
}

/**
 * The upsert keeps one row per shop and relies on shopId being unique in the table; a later call
 * overwrites the amount and the update time.
 */
export function setNewGuestDiscount(db: Db, shopId: number, lessMoney: number, now: number): void {
  statement(db, 
    'INSERT INTO newGuestDiscounts (shopId, lessMoney, gmtUpdate) VALUES (?, ?, ?) ON CONFLICT (shopId) DO UPDATE SET lessMoney = excluded.lessMoney, gmtUpdate = excluded.gmtUpdate',
  ).run(shopId, lessMoney, now);
}
