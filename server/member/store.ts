// The shop's members (its customers) with their figures, counted from their paid, uncancelled
// orders at the shop, and the messages the shop sends to them through the platform's review.

import type { MemberOrder, MemberPage, MemberRecord, MessageTemplate, ShopMessage } from '../../src/api/member';
import type { PageResult } from '../records';
import { CLOSED_STATUSES, ORDER_STATUS } from '../records';
import { statement, type Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';

/**
 * Figures are aggregated from `orders` at each read; no running totals are kept here. `FIGURES` is
 * the shared start of the list and detail queries, and `PAID_OPEN` decides which orders count in
 * both, so a member's totals and order list follow one status rule. Messages start with status 0,
 * are picked oldest first by `oldestPendingMessage`, and leave that state through `decideMessage`.
 * Customers are found or inserted per shop and phone, then tied to an order by `setOrderCustomer`,
 * which is what makes the order count.
 */
export const MESSAGE_MAX = 300;

// Paid: from the new order on; cancelled in any way: the closed statuses. Both are fixed codes.
const PAID_OPEN = `o.status >= ${ORDER_STATUS.newOrder} AND o.status NOT IN (${CLOSED_STATUSES.join(', ')})`;

/**
 * The paid condition sits in the join, not in WHERE, so a customer without a paid order still
 * gives a row, with count 0, sum 0 and a null `lastPayTime`. The text ends inside WHERE: callers
 * append further conditions and must add `GROUP BY c.id`, and the shop id is the first value
 * bound.
 */
const FIGURES = `SELECT c.id, c.avatarUrl, c.nickname, c.gmtCreate,
    COUNT(o.id) AS shopOrderNum, COALESCE(SUM(o.actualPrice), 0) AS shopOrderPrice, MAX(o.gmtCreate) AS lastPayTime
  FROM customers c LEFT JOIN orders o ON o.customerId = c.id AND ${PAID_OPEN}
  WHERE c.shopId = ?`;

/**
 * The aggregate row alone; each caller adds the `shopOrderList` it needs.
 */
type Figures = Omit<MemberRecord, 'shopOrderList'>;

export function listMembers(db: Db, shopId: number, pageNo: number, limit: number): MemberPage {
  // Counted without joining orders, so members with no paid order are in the total too.
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM customers WHERE shopId = ?').get(shopId) as { n: number };
  // Members who never paid come last, and the id settles equal times, so rows do not shift between
  // pages.
  const rows = statement(db, `${FIGURES} GROUP BY c.id ORDER BY lastPayTime IS NULL, lastPayTime DESC, c.id DESC LIMIT ? OFFSET ?`)
    .all(shopId, limit, (pageNo - 1) * limit) as Figures[];
  // With 21 members and a limit of 10 this gives 3 pages; with none it still gives 1, because of
  // the `Math.max`. The order list stays empty here, and `memberInfo` is what fills it.
  return { pageNo, totalPageNo: Math.max(1, Math.ceil(n / limit)), total: n, items: rows.map((row) => ({ ...row, shopOrderList: [] })) };
}

export function memberInfo(db: Db, shopId: number, id: number): MemberRecord {
  // The grouping matters even for one member: without it the aggregates would return a row for an
  // unknown id, and the check below would never fire. A member of another shop is also answered as
  // not found.
  const row = statement(db, `${FIGURES} AND c.id = ? GROUP BY c.id`).get(shopId, id) as Figures | undefined;
  if (!row) fail(ERRNO.notFound, '会员不存在');
  const orders = statement(db, `SELECT o.id, o.gmtCreate, o.actualPrice FROM orders o WHERE o.customerId = ? AND o.shopId = ? AND ${PAID_OPEN} ORDER BY o.gmtCreate DESC, o.id DESC`)
    .all(id, shopId) as MemberOrder[];
  return { ...row, shopOrderList: orders };
}

export function listTemplates(db: Db, page: number, limit: number): PageResult<MessageTemplate> {
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM messageTemplates').get() as { n: number };
  const items = statement(db, 'SELECT id, title FROM messageTemplates ORDER BY id LIMIT ? OFFSET ?').all(limit, (page - 1) * limit) as MessageTemplate[];
  return { pageNo: page, totalPageNo: Math.max(1, Math.ceil(n / limit)), items };
}

function localMonthStart(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
}

/**
 * Month 12 rolls over into January of the next year, so December needs no special case. The result
 * is the excluded end of the range in `sentThisMonth`.
 */
function nextMonthStart(now: number): number {
  const d = new Date(now);
  return new Date(d.getFullYear(), d.getMonth() + 1, 1).getTime();
}

/** Messages the shop created in the current local calendar month, whatever their review. */
export function sentThisMonth(db: Db, shopId: number, now: number): number {
  const row = statement(db, 'SELECT COUNT(*) AS n FROM shopMessages WHERE shopId = ? AND gmtCreate >= ? AND gmtCreate < ?').get(shopId, localMonthStart(now), nextMonthStart(now)) as {
    n: number;
  };
  return row.n;
}

/**
 * Stores the message with status 0, which puts it in the queue read by `oldestPendingMessage`. The
 * template's title is copied into the row, so `listMessages` needs no join and a later change of
 * the title does not alter messages already created. An unknown template fails before anything is
 * written.
 */
export function createMessage(db: Db, shopId: number, message: { templateId: number; content: string }, now: number): number {
  const template = statement(db, 'SELECT title FROM messageTemplates WHERE id = ?').get(message.templateId) as { title: string } | undefined;
  if (!template) fail(ERRNO.notFound, '模板不存在');
  return Number(
    statement(db, 'INSERT INTO shopMessages (shopId, templateId, templateName, content, status, gmtCreate, gmtUpdate) VALUES (?, ?, ?, ?, 0, ?, ?)')
      .run(shopId, message.templateId, template.title, message.content, now, now).lastInsertRowid,
  );
}

/**
 * Matches exactly one status; there is no value for "all". The id breaks ties between messages
 * created at the same instant, which keeps the paging stable.
 */
export function listMessages(db: Db, shopId: number, status: number, page: number, limit: number): PageResult<ShopMessage> {
  const { n } = statement(db, 'SELECT COUNT(*) AS n FROM shopMessages WHERE shopId = ? AND status = ?').get(shopId, status) as { n: number };
  const items = statement(db, 'SELECT id, templateName, content, gmtCreate, gmtUpdate, status, resContent FROM shopMessages WHERE shopId = ? AND status = ? ORDER BY gmtCreate DESC, id DESC LIMIT ? OFFSET ?')
    .all(shopId, status, limit, (page - 1) * limit) as ShopMessage[];
  return { pageNo: page, totalPageNo: Math.max(1, Math.ceil(n / limit)), items };
}

// ---- customers, bound to a shop by their first order

export function customerIdByPhone(db: Db, shopId: number, phone: string): number | null {
  const found = statement(db, 'SELECT id FROM customers WHERE shopId = ? AND phone = ?').get(shopId, phone) as { id: number } | undefined;
  return found?.id ?? null;
}

export function insertCustomer(db: Db, shopId: number, customer: { phone: string; nickname: string; at: number }): number {
  return Number(
    statement(db, 'INSERT INTO customers (shopId, phone, nickname, gmtCreate) VALUES (?, ?, ?, ?)').run(shopId, customer.phone, customer.nickname, customer.at).lastInsertRowid,
  );
}

/**
 * From here on the order counts in that customer's figures, provided its status passes
 * `PAID_OPEN`.
 */
export function setOrderCustomer(db: Db, orderId: number, customerId: number): void {
  statement(db, 'UPDATE orders SET customerId = ? WHERE id = ?').run(customerId, orderId);
}

// ---- the platform's review of messages

/** The id of the oldest message under review, of any shop. */
export function oldestPendingMessage(db: Db): number | null {
  const row = statement(db, 'SELECT id FROM shopMessages WHERE status = 0 ORDER BY gmtCreate, id LIMIT 1').get() as { id: number } | undefined;
  return row?.id ?? null;
}

/** Approves (1) or rejects (2) a message still under review. */
export function decideMessage(db: Db, id: number, status: 1 | 2, reason: string, now: number): void {
  // The status condition lets only the first decision count: deciding a message again, or an
  // unknown id, changes no row and raises no error.
  statement(db, 'UPDATE shopMessages SET status = ?, resContent = ?, gmtUpdate = ? WHERE id = ? AND status = 0').run(status, reason, now, id);
}

// ---- what the demo seed needs

export function customerIdsOf(db: Db, shopId: number): number[] {
  return (statement(db, 'SELECT id FROM customers WHERE shopId = ? ORDER BY id').all(shopId) as { id: number }[]).map((row) => row.id);
}

export function setCustomerAvatar(db: Db, customerId: number, avatarUrl: string): void {
  statement(db, 'UPDATE customers SET avatarUrl = ? WHERE id = ?').run(avatarUrl, customerId);
}

/** A message already decided by the platform, under the template of that title. */
export function insertDecidedMessage(
  db: Db,
  shopId: number,
  m: { templateName: string; content: string; status: 1 | 2; resContent: string; gmtCreate: number; gmtUpdate: number },
): void {
  // The template's id and title come from the SELECT, so a title that matches no template inserts
  // nothing, silently. `templateName` is bound last because its placeholder stands in the closing
  // WHERE.
  statement(
    db,
    `INSERT INTO shopMessages (shopId, templateId, templateName, content, status, resContent, gmtCreate, gmtUpdate)
     SELECT ?, id, title, ?, ?, ?, ?, ? FROM messageTemplates WHERE title = ?`,
  ).run(shopId, m.content, m.status, m.resContent, m.gmtCreate, m.gmtUpdate, m.templateName);
}
