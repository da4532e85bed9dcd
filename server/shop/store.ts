// The shop record in the database: its field kinds, reading it, changing its operating fields,
// and the profile changes that wait for the platform's review before they reach the record.

import type { PageResult, ShopRecord } from '../plumbing/records';
import { isUniqueViolation, marks, type Db } from '../plumbing/db';
import { badParam, ERRNO, fail } from '../plumbing/errors';
import { clockTime, int, labelled, location, phone, picture, pictures, readInt, recordOf, text, withDefault, type Field } from '../plumbing/validate';
import type { ProfileChange } from '../../src/api/shop-modify';
import type { ShopType } from '../../src/api/shoptype';
import { TEXT_MAX } from '../../src/api/limits';

/** A field the record may leave out (`empty` then), named by its label on the store screens. */
const maybe = <T>(label: string, field: Field<T>, empty: T): Field<T> => labelled(label, withDefault(field, empty));
const PICTURE = (label: string) => maybe(label, picture(), '');
const DIVISION = maybe('省/市', int({ min: 0, max: 999_999 }), 0);

/** The profile: changed only through a review (`updateByShopUser`, then the platform's decision). */
export const PROFILE_FIELDS = {
  shopType: maybe('店铺类型', int({ min: 0 }), 0),
  shopName: maybe('店铺名称', text({ max: TEXT_MAX.shopName }), ''),
  shopLogoUrl: PICTURE('店铺logo'),
  backLogoUrl: PICTURE('店铺背景图'),
  shopEnvironment: maybe('店内环境照片', pictures(5), ''),
  shopPhone: maybe('店铺电话', phone(), ''),
  lxrPhone: maybe('联系电话', phone(), ''),
  frName: maybe('法人姓名', text({ max: TEXT_MAX.frName }), ''),
  frPicA: PICTURE('法人身份证正面'),
  frPicB: PICTURE('法人身份证背面'),
  manageLicense: PICTURE('经营许可证'),
  businessLicense: PICTURE('营业执照'),
  shopProvince: DIVISION,
  shopCity: DIVISION,
  shopAddr: maybe('详细地址', text({ max: TEXT_MAX.shopAddr }), ''),
  shopLocation: maybe('店铺位置', location(), ''),
};

/** What the merchant runs the shop with, changed at once by `admin.shop/update`. */
export const OPERATING_FIELDS = {
  wxqUrl: PICTURE('微信群图片'),
  manageStatus: labelled('营业状态', int({ oneOf: [1, 2] })),
  autoPrint: labelled('是否接单自动打印小票', int({ oneOf: [0, 1] })),
  autoAccept: labelled('是否开启自动接单', int({ oneOf: [0, 1] })),
  autoPostType: labelled('自动选择配送方式', int({ oneOf: [0, 1, 2] })),
  notice: maybe('门店公告', text({ max: TEXT_MAX.notice }), ''),
  // The hours selector offers the minutes 00, 10 … 50.
  buisTimeStart: maybe('营业开始时间', clockTime({ minuteStep: 10 }), ''),
  buisTimeEnd: maybe('营业结束时间', clockTime({ minuteStep: 10 }), ''),
};

export type ProfileFields = { [K in keyof typeof PROFILE_FIELDS]: (typeof PROFILE_FIELDS)[K] extends Field<infer T> ? T : never };
type OperatingFields = { [K in keyof typeof OPERATING_FIELDS]: (typeof OPERATING_FIELDS)[K] extends Field<infer T> ? T : never };

const PROFILE_NAMES = Object.keys(PROFILE_FIELDS) as (keyof ProfileFields)[];
const RECORD_COLUMNS = ['id', ...PROFILE_NAMES, ...Object.keys(OPERATING_FIELDS), 'averageScores'];

/** Reads a sent shop record: every known field checked by its kind, unknown ones dropped. */
const readRecordFields = recordOf({ ...PROFILE_FIELDS, ...OPERATING_FIELDS });

export async function readShop(db: Db, shopId: number): Promise<ShopRecord | null> {
  return (await db.get<ShopRecord>(`SELECT ${RECORD_COLUMNS.join(', ')} FROM shops WHERE id = ?`, shopId)) ?? null;
}

export async function requireShop(db: Db, shopId: number): Promise<ShopRecord> {
  return (await readShop(db, shopId)) ?? fail(ERRNO.notFound, '门店不存在');
}

/**
 * A new shop with the given fields; the names come from the seeding code and must be letters only
 * (they are column names), the values are bound. Answers its id.
 */
export async function insertShop(db: Db, fields: Readonly<Record<string, string | number | undefined>>, now: number): Promise<number> {
  const columns = Object.keys(fields).filter((name) => /^[A-Za-z]+$/.test(name) && fields[name] !== undefined);
  const names = [...columns, 'gmtCreate', 'gmtUpdate'];
  const row = await db.get<{ id: number }>(
    `INSERT INTO shops (${names.join(', ')}) VALUES (${marks(names)}) RETURNING id`,
    ...columns.map((name) => fields[name] as string | number),
    now,
    now,
  );
  return Number(row?.id);
}

/** The `shopDO` / `shopDTO` field: an object whose `id` is a shop id, its known fields checked. */
export function shopParam(value: unknown, name: string): { id: number; fields: Partial<ProfileFields & OperatingFields> } {
  const fields = readRecordFields(value, name);
  const raw = (value as Record<string, unknown>).id;
  if (raw === undefined || raw === null || raw === '') badParam(`缺少 ${name}.id`);
  if (typeof raw !== 'string' && typeof raw !== 'number') badParam(`${name}.id 必须是整数`);
  return { id: readInt(String(raw), `${name}.id`, { min: 1 }), fields };
}

/** Bound values only; column names come from the field tables above, never from the request. */
async function writeColumns(db: Db, shopId: number, changes: Record<string, string | number>, now: number): Promise<void> {
  const names = Object.keys(changes).filter((name) => RECORD_COLUMNS.includes(name) && name !== 'id' && name !== 'averageScores');
  if (names.length === 0) return;
  const sets = names.map((name) => `${name} = ?`).join(', ');
  await db.run(`UPDATE shops SET ${sets}, gmtUpdate = ? WHERE id = ?`, ...names.map((name) => changes[name]), now, shopId);
}

/** Changes the operating fields that were sent; the profile fields (checked, not applied) stay. */
export async function updateOperating(db: Db, shopId: number, fields: Partial<ProfileFields & OperatingFields>, now: number): Promise<ShopRecord> {
  const changes: Record<string, string | number> = {};
  for (const name of Object.keys(OPERATING_FIELDS) as (keyof OperatingFields)[]) {
    const value = fields[name];
    if (value !== undefined) changes[name] = value;
  }
  const notice = changes.notice;
  if (typeof notice === 'string' && notice !== '' && notice.length < 10) badParam('门店公告至少输入10个字');
  await writeColumns(db, shopId, changes, now);
  return requireShop(db, shopId);
}

export function profileOf(shop: ShopRecord): ProfileFields {
  return Object.fromEntries(PROFILE_NAMES.map((name) => [name, shop[name]])) as ProfileFields;
}

export async function shopTypeExists(db: Db, id: number): Promise<boolean> {
  return (await db.get('SELECT 1 AS found FROM shopTypes WHERE id = ?', id)) !== undefined;
}

export function listShopTypes(db: Db): Promise<ShopType[]> {
  return db.all<ShopType>('SELECT id, name FROM shopTypes ORDER BY sort, id');
}

export const CHANGE_PENDING = '已有资料修改正在审核中，请等待审核结果后再提交';

export async function pendingChangeOf(db: Db, shopId: number): Promise<number | null> {
  const row = await db.get<{ id: number }>('SELECT id FROM shopModifies WHERE shopId = ? AND modifyStatus = 2', shopId);
  return row?.id ?? null;
}

/**
 * Records a change under review. The shop's one pending change is the unique index
 * `shopModifies_pending`: a second one, also one submitted at the same instant, is refused.
 */
export async function insertChange(db: Db, shopId: number, before: ProfileFields, after: ProfileFields, now: number): Promise<number> {
  try {
    // In a savepoint: the refused insert leaves the caller's transaction usable.
    const row = await db.transaction((tx) =>
      tx.get<{ id: number }>(
        'INSERT INTO shopModifies (shopId, beforeData, afterData, modifyStatus, modifyDate) VALUES (?, ?, ?, 2, ?) RETURNING id',
        shopId,
        JSON.stringify(before),
        JSON.stringify(after),
        now,
      ),
    );
    return Number(row?.id);
  } catch (error) {
    if (isUniqueViolation(error)) fail(ERRNO.conflict, CHANGE_PENDING);
    throw error;
  }
}

/** A page of the shop's changes in one review state, newest first. */
export async function listChanges(db: Db, shopId: number, modifyStatus: number, pageNo: number, limit: number): Promise<PageResult<ProfileChange>> {
  const counted = await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shopModifies WHERE shopId = ? AND modifyStatus = ?', shopId, modifyStatus);
  const items = await db.all<ProfileChange>(
    `SELECT id, beforeData, afterData, modifyStatus, approveDes, modifyDate, approveDate FROM shopModifies
      WHERE shopId = ? AND modifyStatus = ? ORDER BY modifyDate DESC, id DESC LIMIT ? OFFSET ?`,
    shopId,
    modifyStatus,
    limit,
    (pageNo - 1) * limit,
  );
  return { pageNo, totalPageNo: Math.max(1, Math.ceil((counted?.n ?? 0) / limit)), items };
}

export interface StoredChange {
  id: number;
  shopId: number;
  afterData: string;
}

export async function oldestPendingChange(db: Db): Promise<StoredChange | null> {
  return (await db.get<StoredChange>('SELECT id, shopId, afterData FROM shopModifies WHERE modifyStatus = 2 ORDER BY modifyDate, id LIMIT 1')) ?? null;
}

/**
 * Closes a pending change as approved (3) or rejected (4); false when it was no longer pending (a
 * concurrent review decided it first), and then nothing else may follow from this decision.
 */
async function closeChange(db: Db, changeId: number, status: 3 | 4, reason: string, now: number): Promise<boolean> {
  const { changes } = await db.run('UPDATE shopModifies SET modifyStatus = ?, approveDate = ?, approveDes = ? WHERE id = ? AND modifyStatus = 2', status, now, reason, changeId);
  return changes === 1;
}

/** Approval writes the profile fields of the change only: operating fields changed since stay. */
export async function approveChange(db: Db, change: StoredChange, now: number): Promise<boolean> {
  if (!(await closeChange(db, change.id, 3, '', now))) return false;
  const after = JSON.parse(change.afterData) as Record<string, unknown>;
  const profile: Record<string, string | number> = {};
  for (const name of PROFILE_NAMES) {
    const value = after[name];
    if (typeof value === 'string' || typeof value === 'number') profile[name] = value;
  }
  await writeColumns(db, change.shopId, profile, now);
  return true;
}

export function rejectChange(db: Db, changeId: number, reason: string, now: number): Promise<boolean> {
  return closeChange(db, changeId, 4, reason, now);
}

/** The goods area checks its picture addresses with the shop's rule. */
export { isPictureAddress as isPictureUrl } from '../plumbing/validate';
