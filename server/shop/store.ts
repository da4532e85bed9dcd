// The shop record in the database: its field kinds, reading it, changing its operating fields,
// and the profile changes that wait for the platform's review before they reach the record.

import type { PageResult, ShopRecord } from '../records';
import { statement, type Db } from '../plumbing/db';
import { badParam, ERRNO, fail } from '../plumbing/errors';
import { clockTime, int, location, phone, picture, pictures, readInt, recordOf, text, withDefault, type Field } from '../plumbing/validate';
import type { ProfileChange } from '../../src/api/shop-modify';
import type { ShopType } from '../../src/api/shoptype';

const maybe = <T>(field: Field<T>, empty: T): Field<T> => withDefault(field, empty);
const PICTURE = maybe(picture(), '');
const DIVISION = maybe(int({ min: 0, max: 999_999 }), 0);

/** The profile: changed only through a review (`updateByShopUser`, then the platform's decision). */
export const PROFILE_FIELDS = {
  shopType: maybe(int({ min: 0 }), 0),
  shopName: maybe(text({ max: 50 }), ''),
  shopLogoUrl: PICTURE,
  backLogoUrl: PICTURE,
  shopEnvironment: maybe(pictures(5), ''),
  shopPhone: maybe(phone(), ''),
  lxrPhone: maybe(phone(), ''),
  frName: maybe(text({ max: 30 }), ''),
  frPicA: PICTURE,
  frPicB: PICTURE,
  manageLicense: PICTURE,
  businessLicense: PICTURE,
  shopProvince: DIVISION,
  shopCity: DIVISION,
  shopAddr: maybe(text({ max: 200 }), ''),
  shopLocation: maybe(location(), ''),
};

/** What the merchant runs the shop with, changed at once by `admin.shop/update`. */
export const OPERATING_FIELDS = {
  wxqUrl: PICTURE,
  manageStatus: int({ oneOf: [1, 2] }),
  autoPrint: int({ oneOf: [0, 1] }),
  autoAccept: int({ oneOf: [0, 1] }),
  autoPostType: int({ oneOf: [0, 1, 2] }),
  notice: maybe(text({ max: 100 }), ''),
  buisTimeStart: maybe(clockTime(), ''),
  buisTimeEnd: maybe(clockTime(), ''),
};

export type ProfileFields = { [K in keyof typeof PROFILE_FIELDS]: (typeof PROFILE_FIELDS)[K] extends Field<infer T> ? T : never };
type OperatingFields = { [K in keyof typeof OPERATING_FIELDS]: (typeof OPERATING_FIELDS)[K] extends Field<infer T> ? T : never };

const PROFILE_NAMES = Object.keys(PROFILE_FIELDS) as (keyof ProfileFields)[];
const RECORD_COLUMNS = ['id', ...PROFILE_NAMES, ...Object.keys(OPERATING_FIELDS), 'averageScores'];

/** Reads a sent shop record: every known field checked by its kind, unknown ones dropped. */
const readRecordFields = recordOf({ ...PROFILE_FIELDS, ...OPERATING_FIELDS });

export function readShop(db: Db, shopId: number): ShopRecord | null {
  const row = statement(db, `SELECT ${RECORD_COLUMNS.join(', ')} FROM shops WHERE id = ?`).get(shopId) as ShopRecord | undefined;
  return row ?? null;
}

export function requireShop(db: Db, shopId: number): ShopRecord {
  return readShop(db, shopId) ?? fail(ERRNO.notFound, '门店不存在');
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
function writeColumns(db: Db, shopId: number, changes: Record<string, string | number>, now: number): void {
  const names = Object.keys(changes).filter((name) => RECORD_COLUMNS.includes(name) && name !== 'id' && name !== 'averageScores');
  if (names.length === 0) return;
  const sets = names.map((name) => `${name} = ?`).join(', ');
  statement(db, `UPDATE shops SET ${sets}, gmtUpdate = ? WHERE id = ?`).run(...names.map((name) => changes[name]), now, shopId);
}

/** Changes the operating fields that were sent; the profile fields (checked, not applied) stay. */
export function updateOperating(db: Db, shopId: number, fields: Partial<ProfileFields & OperatingFields>, now: number): ShopRecord {
  const changes: Record<string, string | number> = {};
  for (const name of Object.keys(OPERATING_FIELDS) as (keyof OperatingFields)[]) {
    const value = fields[name];
    if (value !== undefined) changes[name] = value;
  }
  const notice = changes.notice;
  if (typeof notice === 'string' && notice !== '' && notice.length < 10) badParam('门店公告至少输入10个字');
  writeColumns(db, shopId, changes, now);
  return requireShop(db, shopId);
}

export function profileOf(shop: ShopRecord): ProfileFields {
  return Object.fromEntries(PROFILE_NAMES.map((name) => [name, shop[name]])) as ProfileFields;
}

export function shopTypeExists(db: Db, id: number): boolean {
  return statement(db, 'SELECT 1 FROM shopTypes WHERE id = ?').get(id) !== undefined;
}

export function listShopTypes(db: Db): ShopType[] {
  return statement(db, 'SELECT id, name FROM shopTypes ORDER BY sort, id').all() as ShopType[];
}

export function pendingChangeOf(db: Db, shopId: number): number | null {
  const row = statement(db, 'SELECT id FROM shopModifies WHERE shopId = ? AND modifyStatus = 2').get(shopId) as { id: number } | undefined;
  return row?.id ?? null;
}

export function insertChange(db: Db, shopId: number, before: ProfileFields, after: ProfileFields, now: number): number {
  const result = statement(db, 'INSERT INTO shopModifies (shopId, beforeData, afterData, modifyStatus, modifyDate) VALUES (?, ?, ?, 2, ?)')
    .run(shopId, JSON.stringify(before), JSON.stringify(after), now);
  return Number(result.lastInsertRowid);
}

/** A page of the shop's changes in one review state, newest first. */
export function listChanges(db: Db, shopId: number, modifyStatus: number, pageNo: number, limit: number): PageResult<ProfileChange> {
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM shopModifies WHERE shopId = ? AND modifyStatus = ?').get(shopId, modifyStatus) as { n: number };
  const items = statement(db, 
      `SELECT id, beforeData, afterData, modifyStatus, approveDes, modifyDate, approveDate FROM shopModifies
        WHERE shopId = ? AND modifyStatus = ? ORDER BY modifyDate DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(shopId, modifyStatus, limit, (pageNo - 1) * limit) as ProfileChange[];
  return { pageNo, totalPageNo: Math.max(1, Math.ceil(n / limit)), items };
}

interface StoredChange {
  id: number;
  shopId: number;
  afterData: string;
}

export function oldestPendingChange(db: Db): StoredChange | null {
  const row = statement(db, 'SELECT id, shopId, afterData FROM shopModifies WHERE modifyStatus = 2 ORDER BY modifyDate, id LIMIT 1').get() as StoredChange | undefined;
  return row ?? null;
}

/** Approval writes the profile fields of the change only: operating fields changed since stay. */
export function approveChange(db: Db, change: StoredChange, now: number): void {
  const after = JSON.parse(change.afterData) as Record<string, unknown>;
  const profile: Record<string, string | number> = {};
  for (const name of PROFILE_NAMES) {
    const value = after[name];
    if (typeof value === 'string' || typeof value === 'number') profile[name] = value;
  }
  writeColumns(db, change.shopId, profile, now);
  statement(db, "UPDATE shopModifies SET modifyStatus = 3, approveDate = ?, approveDes = '' WHERE id = ?").run(now, change.id);
}

export function rejectChange(db: Db, changeId: number, reason: string, now: number): void {
  statement(db, 'UPDATE shopModifies SET modifyStatus = 4, approveDate = ?, approveDes = ? WHERE id = ?').run(now, reason, changeId);
}

/** The goods area checks its picture addresses with the shop's rule. */
export { isPictureAddress as isPictureUrl } from '../plumbing/validate';
