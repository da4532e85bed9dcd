// The shop's coupons: the rules a coupon must keep, reading them (a coupon whose period is over is
// ended first) and their changes. A coupon is edited only while it is not on sale; ended is final.

import type { CouponRecord } from '../../src/api/coupon';
import { COUPON_STATUS } from '../../src/api/coupon';
import type { PageResult } from '../plumbing/records';
import type { Db } from '../plumbing/db';
import { badParam, ERRNO, fail } from '../plumbing/errors';
import { isPlainObject } from '../plumbing/validate';
import { flag, optionalInt, requiredInt, textField } from './dto-fields';
import { MARKETING_AMOUNT_MAX, TEXT_MAX } from '../../src/api/limits';

export const COUPON_TITLE_MAX = TEXT_MAX.couponTitle;

/** The coupon screen's names of the fields a merchant fills in; other fields keep their wire name. */
const LABELS: Record<string, string> = {
  title: '卡劵名称', min: '订单满', discount: '减', days: '领取后有效天数', gmtStart: '有效期开始', gmtEnd: '有效期结束',
  useLimit: '每天使用数量', stock: '发放总量', getLimit: '每人限额', limit: '使用场景', mjLimit: '与满减同时使用', zkLimit: '与折扣同时使用',
};

// Bounds no real coupon reaches, so sums and instants computed from them stay exact.
const AMOUNT = { max: MARKETING_AMOUNT_MAX };
const COUNT = { max: 1_000_000_000 };
const MAX_DAYS = 36_500;
const INSTANT = { min: 0 };

/** What the merchant decides about a coupon; everything else is the service's. */
export interface CouponInput {
  title: string;
  min: number;
  discount: number;
  days: number;
  gmtStart: number | null;
  gmtEnd: number | null;
  useLimit: number;
  stock: number;
  getLimit: number;
  limit: number;
  mjLimit: 0 | 1;
  zkLimit: 0 | 1;
  /** 0 saved, 1 on sale. */
  status: 0 | 1;
}

/** The `couponDTO` field, checked against the coupon rules; `id` is read when present. */
export function couponDTOParam(value: unknown, name: string): CouponInput & { id?: number } {
  if (!isPlainObject(value)) badParam(`${name} 必须是对象`);
  const label = (field: string) => LABELS[field] ?? `${name}.${field}`;
  const title = textField(value, 'title', label('title'), COUPON_TITLE_MAX);
  if (title === '') badParam('请输入卡劵名称');
  const min = optionalInt(value, 'min', label('min'), AMOUNT);
  const discount = optionalInt(value, 'discount', label('discount'), AMOUNT);
  if (min === undefined || discount === undefined || discount <= 0 || discount >= min) badParam('卡券属性不正确：减免金额须大于0且小于订单门槛');
  const days = optionalInt(value, 'days', label('days'), { max: MAX_DAYS }) ?? 0;
  const gmtStart = optionalInt(value, 'gmtStart', label('gmtStart'), INSTANT) ?? null;
  const gmtEnd = optionalInt(value, 'gmtEnd', label('gmtEnd'), INSTANT) ?? null;
  if (days < 0) badParam('有效天数不能小于1');
  if (days === 0) {
    if (gmtStart === null || gmtEnd === null) badParam('请填写有效天数或选择有效时段');
    if (gmtStart > gmtEnd) badParam('有效时段的开始不能晚于结束');
  }
  const useLimit = optionalInt(value, 'useLimit', label('useLimit'), COUNT);
  if (useLimit === undefined || useLimit < 0) badParam('每天使用数量不能小于0');
  const stock = optionalInt(value, 'stock', label('stock'), COUNT);
  if (stock === undefined || stock < 1) badParam('发放总量至少1张');
  const getLimit = optionalInt(value, 'getLimit', label('getLimit'), COUNT);
  if (getLimit === undefined || getLimit < 1) badParam('每人限额至少1张');
  const limit = optionalInt(value, 'limit', label('limit')) ?? 0;
  if (![0, 1, 2].includes(limit)) badParam(`${label('limit')} 只能是 0、1、2`);
  const status = optionalInt(value, 'status', label('status')) ?? 0;
  if (status !== 0 && status !== 1) badParam(`${label('status')} 只能是 0、1`);
  const id = value.id === undefined || value.id === null || value.id === '' ? undefined : requiredInt(value, 'id', label('id'), { min: 1 });
  return {
    id,
    title,
    min,
    discount,
    // A fixed-days coupon has no period; a period coupon counts no days.
    days: days > 0 ? days : 0,
    gmtStart: days > 0 ? null : gmtStart,
    gmtEnd: days > 0 ? null : gmtEnd,
    useLimit,
    stock,
    getLimit,
    limit,
    mjLimit: flag(value, 'mjLimit', label('mjLimit')),
    zkLimit: flag(value, 'zkLimit', label('zkLimit')),
    status,
  };
}

const COLUMNS = `id, shopId, title, min, discount, days, gmtStart, gmtEnd, useLimit, stock, getLimit, scene AS "limit", mjLimit, zkLimit, status, useNum,
  1 AS type, 1 AS discountType, 0 AS categoryId, '' AS description, '' AS categoryTitle`;

/** Ends the coupons whose period is over. */
export async function endExpired(db: Db, shopId: number, now: number): Promise<void> {
  await db.run('UPDATE coupons SET status = 2, gmtUpdate = ? WHERE shopId = ? AND status <> 2 AND gmtEnd IS NOT NULL AND gmtEnd < ?', now, shopId, now);
}

export async function listCoupons(db: Db, shopId: number, query: { status: number; pageNo: number; limit: number; title?: string }, now: number): Promise<PageResult<CouponRecord>> {
  await endExpired(db, shopId, now);
  // Matched without regard to letter case, as SQLite's LIKE does and PostgreSQL's does not.
  const like = query.title ? `%${query.title.replace(/[\\%_]/g, (c) => '\\' + c)}%` : '%';
  const where = "shopId = ? AND status = ? AND LOWER(title) LIKE LOWER(?) ESCAPE '\\'";
  const n = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM coupons WHERE ${where}`, shopId, query.status, like))?.n ?? 0;
  const items = await db.all<CouponRecord>(
    `SELECT ${COLUMNS} FROM coupons WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    shopId, query.status, like, query.limit, (query.pageNo - 1) * query.limit,
  );
  return { pageNo: query.pageNo, totalPageNo: Math.max(1, Math.ceil(n / query.limit)), items };
}

/**
 * The shop's coupon, or a refusal for an unknown id or another shop's coupon. With `lock` its row
 * stays locked until the transaction ends: a change decided on what was read cannot cross another.
 */
export async function requireCoupon(db: Db, shopId: number, id: number, now: number, lock = false): Promise<CouponRecord> {
  await endExpired(db, shopId, now);
  const row = await db.get<CouponRecord>(`SELECT ${COLUMNS} FROM coupons WHERE id = ? AND shopId = ?${lock ? ' FOR UPDATE' : ''}`, id, shopId);
  return row ?? fail(ERRNO.notFound, '卡券不存在');
}

function refuseOver(input: CouponInput, now: number): void {
  if (input.gmtEnd !== null && input.gmtEnd < now) badParam('有效时段已结束');
}

export async function addCoupon(db: Db, shopId: number, input: CouponInput, now: number): Promise<number> {
  refuseOver(input, now);
  const row = await db.get<{ id: number }>(
    `INSERT INTO coupons (shopId, title, min, discount, days, gmtStart, gmtEnd, useLimit, stock, getLimit, scene, mjLimit, zkLimit, status, gmtCreate, gmtUpdate)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    shopId, input.title, input.min, input.discount, input.days, input.gmtStart, input.gmtEnd, input.useLimit, input.stock, input.getLimit, input.limit, input.mjLimit, input.zkLimit, input.status, now, now,
  );
  return (row as { id: number }).id;
}

export async function updateCoupon(db: Db, shopId: number, id: number, input: CouponInput, now: number): Promise<void> {
  const current = await requireCoupon(db, shopId, id, now, true);
  if (current.status === COUPON_STATUS.onSale) fail(ERRNO.conflict, '卡券已上架，不能编辑，请先下架');
  if (current.status === COUPON_STATUS.ended) fail(ERRNO.conflict, '卡券已结束，不能编辑');
  refuseOver(input, now);
  await db.run(
    `UPDATE coupons SET title = ?, min = ?, discount = ?, days = ?, gmtStart = ?, gmtEnd = ?, useLimit = ?, stock = ?, getLimit = ?, scene = ?,
       mjLimit = ?, zkLimit = ?, status = ?, gmtUpdate = ? WHERE id = ? AND shopId = ?`,
    input.title, input.min, input.discount, input.days, input.gmtStart, input.gmtEnd, input.useLimit, input.stock, input.getLimit, input.limit, input.mjLimit, input.zkLimit, input.status, now, id, shopId,
  );
}

/** On sale (1) or off sale (0); the same status again changes nothing; an ended coupon stays ended. */
export async function setCouponStatus(db: Db, shopId: number, id: number, status: number, now: number): Promise<void> {
  const current = await requireCoupon(db, shopId, id, now, true);
  if (current.status === COUPON_STATUS.ended) fail(ERRNO.conflict, '卡券已结束，不能上下架');
  if (current.status === status) return;
  await db.run('UPDATE coupons SET status = ?, gmtUpdate = ? WHERE id = ? AND shopId = ?', status, now, id, shopId);
}

/** A coupon whose period ended long ago, as the demo history has one; calls only ever end coupons by their period. */
export async function insertEndedCoupon(
  db: Db,
  shopId: number,
  c: { title: string; min: number; discount: number; gmtStart: number; gmtEnd: number; useNum: number; gmtCreate: number; gmtUpdate: number },
): Promise<void> {
  await db.run(
    `INSERT INTO coupons (shopId, title, min, discount, days, gmtStart, gmtEnd, useLimit, stock, getLimit, scene, mjLimit, zkLimit, status, useNum, gmtCreate, gmtUpdate)
     VALUES (?, ?, ?, ?, 0, ?, ?, 0, 0, 1, 0, 0, 0, 2, ?, ?, ?)`,
    shopId, c.title, c.min, c.discount, c.gmtStart, c.gmtEnd, c.useNum, c.gmtCreate, c.gmtUpdate,
  );
}
