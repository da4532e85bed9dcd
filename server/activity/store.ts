// The shop's activities: full-reduction activities (0 < amount off ≤ threshold) and the one
// new-guest discount amount.

import { MANJIAN_TYPE, type ActivityRecord } from '../../src/api/activity';
import type { PageResult } from '../plumbing/records';
import type { Db } from '../plumbing/db';
import { badParam, ERRNO, fail } from '../plumbing/errors';
import { isPlainObject } from '../plumbing/validate';
import { optionalInt, requiredInt, textField } from '../coupon/dto-fields';
import { MARKETING_AMOUNT_MAX, TEXT_MAX } from '../../src/api/limits';

export const ACTIVITY_TITLE_MAX = TEXT_MAX.activityTitle;
/** Larger than any real threshold (cents), so amounts stay exact. */
const AMOUNT = { max: MARKETING_AMOUNT_MAX };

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
  const title = textField(value, 'title', '活动名称', ACTIVITY_TITLE_MAX);
  if (title === '') badParam('请输入活动名称');
  const buyMoney = optionalInt(value, 'buyMoney', '满', AMOUNT);
  const lessMoney = optionalInt(value, 'lessMoney', '减', AMOUNT);
  if (buyMoney === undefined || lessMoney === undefined || lessMoney <= 0 || lessMoney > buyMoney) badParam('金额不正确：减免金额须大于0且不超过门槛');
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

export async function listActivities(db: Db, shopId: number, query: { activityType: number; status: number; limit: number }): Promise<PageResult<ActivityRecord>> {
  const items = await db.all<ActivityRecord>(
    `SELECT ${COLUMNS} FROM activities WHERE shopId = ? AND activityType = ? AND status = ? ORDER BY buyMoney, id LIMIT ?`,
    shopId, query.activityType, query.status, query.limit,
  );
  return { pageNo: 1, totalPageNo: 1, items };
}

const notFound = (): never => fail(ERRNO.notFound, '活动不存在');

/** A running activity of the shop; removed ones, unknown ids and other shops' are refused. */
export async function requireActivity(db: Db, shopId: number, id: number): Promise<ActivityRecord> {
  return (await db.get<ActivityRecord>(`SELECT ${COLUMNS} FROM activities WHERE id = ? AND shopId = ? AND status = 1`, id, shopId)) ?? notFound();
}

export async function createActivity(db: Db, shopId: number, input: ActivityInput, now: number): Promise<number> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO activities (shopId, title, activityType, buyMoney, lessMoney, status, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, ?, 1, ?, ?) RETURNING id',
    shopId, input.title, MANJIAN_TYPE, input.buyMoney, input.lessMoney, now, now,
  );
  return (row as { id: number }).id;
}

// Edits and removals touch only a running activity of the shop, checked in the statement itself:
// one removed meanwhile by another call is refused like an unknown one.

export async function editActivity(db: Db, shopId: number, id: number, input: ActivityInput, now: number): Promise<void> {
  const result = await db.run(
    'UPDATE activities SET title = ?, buyMoney = ?, lessMoney = ?, gmtUpdate = ? WHERE id = ? AND shopId = ? AND status = 1',
    input.title, input.buyMoney, input.lessMoney, now, id, shopId,
  );
  if (result.changes === 0) notFound();
}

export async function removeActivity(db: Db, shopId: number, id: number, now: number): Promise<void> {
  const result = await db.run('UPDATE activities SET status = 0, gmtUpdate = ? WHERE id = ? AND shopId = ? AND status = 1', now, id, shopId);
  if (result.changes === 0) notFound();
}

export async function newGuestDiscount(db: Db, shopId: number): Promise<number> {
  return (await db.get<{ lessMoney: number }>('SELECT lessMoney FROM newGuestDiscounts WHERE shopId = ?', shopId))?.lessMoney ?? 0;
}

export async function setNewGuestDiscount(db: Db, shopId: number, lessMoney: number, now: number): Promise<void> {
  await db.run(
    'INSERT INTO newGuestDiscounts (shopId, lessMoney, gmtUpdate) VALUES (?, ?, ?) ON CONFLICT (shopId) DO UPDATE SET lessMoney = excluded.lessMoney, gmtUpdate = excluded.gmtUpdate',
    shopId, lessMoney, now,
  );
}
