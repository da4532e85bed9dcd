// The shop's members (its customers) with their figures, counted from their paid, uncancelled
// orders at the shop, and the messages the shop sends to them through the platform's review.

import type { MemberOrder, MemberPage, MemberRecord, MessageTemplate, ShopMessage } from '../../src/api/member';
import type { PageResult } from '../plumbing/records';
import { TEXT_MAX } from '../../src/api/limits';
import { CLOSED_STATUSES, ORDER_STATUS } from '../plumbing/records';
import type { Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';
import type { ShopClock } from '../plumbing/shop-clock';

export const MESSAGE_MAX = TEXT_MAX.memberMessage;

// Paid: from the new order on; cancelled in any way: the closed statuses. Both are fixed codes.
const PAID_OPEN = `o.status >= ${ORDER_STATUS.newOrder} AND o.status NOT IN (${CLOSED_STATUSES.join(', ')})`;

const FIGURES = `SELECT c.id, c.avatarUrl, c.nickname, c.gmtCreate,
    COUNT(o.id) AS shopOrderNum, COALESCE(SUM(o.actualPrice), 0) AS shopOrderPrice, MAX(o.gmtCreate) AS lastPayTime
  FROM customers c LEFT JOIN orders o ON o.customerId = c.id AND ${PAID_OPEN}
  WHERE c.shopId = ?`;
const FIGURES_GROUP = 'GROUP BY c.id, c.avatarUrl, c.nickname, c.gmtCreate';

/**
 * The aggregate row alone; each caller adds the `shopOrderList` it needs.
 */
type Figures = Omit<MemberRecord, 'shopOrderList'>;

async function countOf(db: Db, sql: string, ...params: (string | number)[]): Promise<number> {
  return (await db.get<{ n: number }>(sql, ...params))?.n ?? 0;
}

export async function listMembers(db: Db, shopId: number, pageNo: number, limit: number): Promise<MemberPage> {
  const n = await countOf(db, 'SELECT COUNT(*) AS n FROM customers WHERE shopId = ?', shopId);
  // Members who never paid last; the engines put missing times at opposite ends on their own.
  const rows = await db.all<Figures>(
    `${FIGURES} ${FIGURES_GROUP} ORDER BY MAX(o.gmtCreate) IS NULL, MAX(o.gmtCreate) DESC, c.id DESC LIMIT ? OFFSET ?`,
    shopId, limit, (pageNo - 1) * limit,
  );
  return { pageNo, totalPageNo: Math.max(1, Math.ceil(n / limit)), total: n, items: rows.map((row) => ({ ...row, shopOrderList: [] })) };
}

export async function memberInfo(db: Db, shopId: number, id: number): Promise<MemberRecord> {
  const row = await db.get<Figures>(`${FIGURES} AND c.id = ? ${FIGURES_GROUP}`, shopId, id);
  if (!row) fail(ERRNO.notFound, '会员不存在');
  const orders = await db.all<MemberOrder>(
    `SELECT o.id, o.gmtCreate, o.actualPrice FROM orders o WHERE o.customerId = ? AND o.shopId = ? AND ${PAID_OPEN} ORDER BY o.gmtCreate DESC, o.id DESC`,
    id, shopId,
  );
  return { ...row, shopOrderList: orders };
}

export async function listTemplates(db: Db, page: number, limit: number): Promise<PageResult<MessageTemplate>> {
  const n = await countOf(db, 'SELECT COUNT(*) AS n FROM messageTemplates');
  const items = await db.all<MessageTemplate>('SELECT id, title FROM messageTemplates ORDER BY id LIMIT ? OFFSET ?', limit, (page - 1) * limit);
  return { pageNo: page, totalPageNo: Math.max(1, Math.ceil(n / limit)), items };
}

/** Messages the shop created in its current calendar month, whatever their review. */
export function sentThisMonth(db: Db, shopId: number, now: number, days: ShopClock): Promise<number> {
  return countOf(db, 'SELECT COUNT(*) AS n FROM shopMessages WHERE shopId = ? AND gmtCreate >= ? AND gmtCreate < ?', shopId, days.monthStart(now), days.monthStart(now, 1));
}

export async function createMessage(db: Db, shopId: number, message: { templateId: number; content: string }, now: number): Promise<number> {
  const template = await db.get<{ title: string }>('SELECT title FROM messageTemplates WHERE id = ?', message.templateId);
  if (!template) fail(ERRNO.notFound, '模板不存在');
  const row = await db.get<{ id: number }>(
    'INSERT INTO shopMessages (shopId, templateId, templateName, content, status, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, 0, ?, ?) RETURNING id',
    shopId, message.templateId, template.title, message.content, now, now,
  );
  return (row as { id: number }).id;
}

export async function listMessages(db: Db, shopId: number, status: number, page: number, limit: number): Promise<PageResult<ShopMessage>> {
  const n = await countOf(db, 'SELECT COUNT(*) AS n FROM shopMessages WHERE shopId = ? AND status = ?', shopId, status);
  const items = await db.all<ShopMessage>(
    'SELECT id, templateName, content, gmtCreate, gmtUpdate, status, resContent FROM shopMessages WHERE shopId = ? AND status = ? ORDER BY gmtCreate DESC, id DESC LIMIT ? OFFSET ?',
    shopId, status, limit, (page - 1) * limit,
  );
  return { pageNo: page, totalPageNo: Math.max(1, Math.ceil(n / limit)), items };
}

// ---- customers, bound to a shop by their first order

export async function customerIdByPhone(db: Db, shopId: number, phone: string): Promise<number | null> {
  return (await db.get<{ id: number }>('SELECT id FROM customers WHERE shopId = ? AND phone = ?', shopId, phone))?.id ?? null;
}

/**
 * The new customer's id, or null when the shop already has one with this phone (possibly added a
 * moment ago by an order placed at the same time).
 */
export async function insertCustomer(db: Db, shopId: number, customer: { phone: string; nickname: string; at: number }): Promise<number | null> {
  const row = await db.get<{ id: number }>(
    'INSERT INTO customers (shopId, phone, nickname, gmtCreate) VALUES (?, ?, ?, ?) ON CONFLICT (shopId, phone) DO NOTHING RETURNING id',
    shopId, customer.phone, customer.nickname, customer.at,
  );
  return row?.id ?? null;
}

export async function setOrderCustomer(db: Db, orderId: number, customerId: number): Promise<void> {
  await db.run('UPDATE orders SET customerId = ? WHERE id = ?', customerId, orderId);
}

// ---- the platform's review of messages

/**
 * The id of the oldest message under review, of any shop, locked until the transaction ends. A
 * message another review is deciding right now is passed over, so parallel reviews decide
 * different messages and none decides one twice.
 */
export async function lockOldestPendingMessage(db: Db): Promise<number | null> {
  const row = await db.get<{ id: number }>('SELECT id FROM shopMessages WHERE status = 0 ORDER BY gmtCreate, id LIMIT 1 FOR UPDATE SKIP LOCKED');
  return row?.id ?? null;
}

/** Approves (1) or rejects (2) a message still under review; false when it no longer is. */
export async function decideMessage(db: Db, id: number, status: 1 | 2, reason: string, now: number): Promise<boolean> {
  const result = await db.run('UPDATE shopMessages SET status = ?, resContent = ?, gmtUpdate = ? WHERE id = ? AND status = 0', status, reason, now, id);
  return result.changes === 1;
}

// ---- what the demo seed needs

export async function customerIdsOf(db: Db, shopId: number): Promise<number[]> {
  return (await db.all<{ id: number }>('SELECT id FROM customers WHERE shopId = ? ORDER BY id', shopId)).map((row) => row.id);
}

export async function setCustomerAvatar(db: Db, customerId: number, avatarUrl: string): Promise<void> {
  await db.run('UPDATE customers SET avatarUrl = ? WHERE id = ?', avatarUrl, customerId);
}

/** A message already decided by the platform, under the template of that title. */
export async function insertDecidedMessage(
  db: Db,
  shopId: number,
  m: { templateName: string; content: string; status: 1 | 2; resContent: string; gmtCreate: number; gmtUpdate: number },
): Promise<void> {
  await db.run(
    `INSERT INTO shopMessages (shopId, templateId, templateName, content, status, resContent, gmtCreate, gmtUpdate)
     SELECT ?, id, title, ?, ?, ?, ?, ? FROM messageTemplates WHERE title = ?`,
    shopId, m.content, m.status, m.resContent, m.gmtCreate, m.gmtUpdate, m.templateName,
  );
}
