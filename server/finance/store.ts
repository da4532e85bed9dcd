// The shop's money and its ledger, with all of their SQL: every change of the wallet or of the
// delivery-fee account goes through `post`, which moves the balance with a guarded update and
// writes the ledger row in the caller's transaction, once per (account, kind, ref).

import { randomBytes } from 'node:crypto';
import { marks, type Db, type SqlValue } from '../plumbing/db';
import type { PageResult } from '../plumbing/records';
import type { ShopAccountRecord, WithdrawalRecord } from '../../src/api/account';
import type { DeliveryFeeEntry } from '../../src/api/post';

/**
 * Holds the SQL for balances, ledger, withdrawals, recharges and payment notices. Order credits,
 * delivery fees and recharge credits all funnel into post, which refuses a repeated cause before
 * it touches a balance. Nothing here opens a transaction, so a caller that changes several rows
 * must wrap the calls in one, or a failure midway leaves them out of step. State changes such as
 * closing a withdrawal or using a code put their precondition in the UPDATE and read the
 * changed-row count to learn whether they won. The seed helpers at the end rewrite openings and
 * dates directly.
 */
export type Account = 'wallet' | 'post';
/**
 * The kind decides what a ledger row's ref holds: the shop id for an opening, the order id for an
 * order or delivery fee, the withdrawal id for a withdrawal or its refund, the prepay id for a
 * recharge.
 */
export type LedgerKind = 'opening' | 'order' | 'withdrawal' | 'withdrawalRefund' | 'deliveryFee' | 'recharge';

/** Order statuses whose takings are not in the wallet yet (the bill list's "未到账"). */
export const WAITING_STATUSES = [10, 14, 16, 20, 30, 38, 39] as const;

const BALANCE_UPDATE: Record<Account, string> = {
  wallet: 'UPDATE shopAccounts SET accountYue = accountYue + ? WHERE shopId = ? AND accountYue + ? >= 0 RETURNING accountYue AS balance',
  post: 'UPDATE postAccounts SET balance = balance + ? WHERE shopId = ? AND balance + ? >= 0 RETURNING balance',
};

/**
 * 'insufficient' is wider than its name: post also gives it when the shop has no account row, and
 * creditOrder when the order is missing or not finished.
 */
export type PostOutcome = 'done' | 'repeated' | 'insufficient';

/** Thrown inside the posting's savepoint to undo its balance change when the cause is in the ledger already. */
class AlreadyPosted extends Error {}

/**
 * Moves `amount` (negative = out) on the account and writes its ledger row. A cause already in
 * the ledger moves nothing ('repeated'); a balance that would go below 0 moves nothing either
 * ('insufficient'), because the update itself is guarded, not a read before it.
 *
 * The balance update takes the account's row lock first, so postings to one account queue behind
 * each other; the ledger row follows, skipped when its (account, kind, ref) is there already. Both
 * run in a savepoint: a cause that another transaction posted and committed meanwhile rolls the
 * balance change back, so a cause moves the balance once however many calls post it at once.
 */
export async function post(db: Db, e: { shopId: number; account: Account; kind: LedgerKind; ref: string; amount: number; now: number; orderNo?: string }): Promise<PostOutcome> {
  if (await db.get('SELECT 1 AS seen FROM ledger WHERE account = ? AND kind = ? AND ref = ?', e.account, e.kind, e.ref)) return 'repeated';
  try {
    return await db.transaction(async (tx) => {
      const moved = await tx.get<{ balance: number }>(BALANCE_UPDATE[e.account], e.amount, e.shopId, e.amount);
      if (!moved) return 'insufficient';
      const written = await tx.get<{ id: number }>(
        `INSERT INTO ledger (shopId, account, kind, ref, amount, balance, orderNo, gmtCreate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (account, kind, ref) DO NOTHING RETURNING id`,
        e.shopId, e.account, e.kind, e.ref, e.amount, moved.balance, e.orderNo ?? '', e.now,
      );
      if (!written) throw new AlreadyPosted();
      return 'done';
    });
  } catch (error) {
    if (error instanceof AlreadyPosted) return 'repeated';
    throw error;
  }
}

/** A new shop's two accounts, with their opening balances as ledger rows. */
export async function openAccounts(db: Db, shopId: number, balances: { wallet?: number; post?: number }, now: number): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.run('INSERT INTO shopAccounts (shopId, accountYue) VALUES (?, 0)', shopId);
    await tx.run('INSERT INTO postAccounts (shopId, balance) VALUES (?, 0)', shopId);
    await post(tx, { shopId, account: 'wallet', kind: 'opening', ref: String(shopId), amount: balances.wallet ?? 0, now });
    await post(tx, { shopId, account: 'post', kind: 'opening', ref: String(shopId), amount: balances.post ?? 0, now });
  });
}

/**
 * Credits a finished order's `actualPrice` to the wallet, once: an order that goes from 40 to 50,
 * or is finished again by a repeated step, is not credited a second time.
 */
export async function creditOrder(db: Db, orderId: number, now: number): Promise<PostOutcome> {
  const order = await db.get<{ shopId: number; orderNo: string; actualPrice: number; status: number }>(
    'SELECT shopId, orderNo, actualPrice, status FROM orders WHERE id = ?',
    orderId,
  );
  if (!order || (order.status !== 40 && order.status !== 50)) return 'insufficient';
  return post(db, { shopId: order.shopId, account: 'wallet', kind: 'order', ref: String(orderId), amount: order.actualPrice, now, orderNo: order.orderNo });
}

/** Charges a platform delivery's fee to the delivery-fee account; false (nothing changed) when the balance cannot pay. */
export async function chargeDeliveryFee(db: Db, order: { shopId: number; id: number; orderNo: string }, fee: number, now: number): Promise<boolean> {
  return (await post(db, { shopId: order.shopId, account: 'post', kind: 'deliveryFee', ref: String(order.id), amount: -fee, now, orderNo: order.orderNo })) === 'done';
}

/**
 * The wallet balance is in cents. An empty wxOpenId means no WeChat account is bound, and withdraw
 * refuses on it.
 */
interface AccountRow {
  accountYue: number;
  wxOpenId: string;
  wxNickName: string;
  wxAvatarUrl: string;
}

export function walletOf(db: Db, shopId: number): Promise<AccountRow | undefined> {
  return db.get<AccountRow>('SELECT accountYue, wxOpenId, wxNickName, wxAvatarUrl FROM shopAccounts WHERE shopId = ?', shopId);
}

export async function shopAccountRecord(db: Db, shopId: number): Promise<ShopAccountRecord> {
  const wallet = await walletOf(db, shopId);
  const postRow = await db.get<{ balance: number }>('SELECT balance FROM postAccounts WHERE shopId = ?', shopId);
  const picked = await db.get<{ sum: number }>('SELECT COALESCE(SUM(account), 0) AS sum FROM withdrawals WHERE shopId = ? AND biztStatus IN (10, 50)', shopId);
  const waiting = await db.get<{ sum: number }>(
    `SELECT COALESCE(SUM(actualPrice), 0) AS sum FROM orders WHERE shopId = ? AND status IN (${marks(WAITING_STATUSES)})`,
    shopId,
    ...WAITING_STATUSES,
  );
  return {
    accountYue: wallet?.accountYue ?? 0,
    postYue: postRow?.balance ?? 0,
    pickMoney: picked?.sum ?? 0,
    waitMoney: waiting?.sum ?? 0,
    wxOpenId: wallet?.wxOpenId ?? '',
    wxNickName: wallet?.wxNickName ?? '',
  };
}

export async function bindWeChat(db: Db, shopId: number, account: { openId: string; nickName: string; avatarUrl: string }): Promise<void> {
  await db.run('UPDATE shopAccounts SET wxOpenId = ?, wxNickName = ?, wxAvatarUrl = ? WHERE shopId = ?', account.openId, account.nickName, account.avatarUrl, shopId);
}

// ---- withdrawals

const WITHDRAWAL_FIELDS = 'id, account, dealFee, biztStatus, submitDate, enterDate, reason';

export async function insertWithdrawal(db: Db, w: { shopId: number; account: number; dealFee: number; wxOpenId: string; wxNickName: string; now: number }): Promise<WithdrawalRecord> {
  const record = await db.get<WithdrawalRecord>(
    `INSERT INTO withdrawals (shopId, account, dealFee, wxOpenId, wxNickName, submitDate) VALUES (?, ?, ?, ?, ?, ?) RETURNING ${WITHDRAWAL_FIELDS}`,
    w.shopId, w.account, w.dealFee, w.wxOpenId, w.wxNickName, w.now,
  );
  return record as WithdrawalRecord;
}

/**
 * A half-open time span in milliseconds: the start is included, the end is not, so adjoining
 * windows never share a row. A missing bound leaves that side open.
 */
export interface Window {
  gmtStart?: number;
  gmtEnd?: number;
}

function windowClause(column: string, w: Window, params: SqlValue[]): string {
  let clause = '';
  if (w.gmtStart !== undefined) {
    clause += ` AND ${column} >= ?`;
    params.push(w.gmtStart);
  }
  if (w.gmtEnd !== undefined) {
    clause += ` AND ${column} < ?`;
    params.push(w.gmtEnd);
  }
  return clause;
}

async function paged<T>(db: Db, from: string, fields: string, order: string, params: SqlValue[], pageNo: number, limit: number): Promise<PageResult<T>> {
  const counted = await db.get<{ total: number }>(`SELECT COUNT(*) AS total FROM ${from}`, ...params);
  const items = await db.all<T>(`SELECT ${fields} FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`, ...params, limit, (pageNo - 1) * limit);
  return { pageNo, totalPageNo: Math.ceil((counted?.total ?? 0) / limit), items };
}

export function listWithdrawals(db: Db, shopId: number, w: Window, pageNo: number, limit: number): Promise<PageResult<WithdrawalRecord>> {
  const params: SqlValue[] = [shopId];
  const where = 'withdrawals WHERE shopId = ?' + windowClause('submitDate', w, params);
  return paged<WithdrawalRecord>(db, where, WITHDRAWAL_FIELDS, 'submitDate DESC, id DESC', params, pageNo, limit);
}

/**
 * The oldest withdrawal under review, locked for the caller's transaction; one that another review
 * holds is passed over, so reviews running side by side take different withdrawals.
 */
export function lockOldestPendingWithdrawal(db: Db): Promise<{ id: number; shopId: number; account: number } | undefined> {
  return db.get<{ id: number; shopId: number; account: number }>(
    'SELECT id, shopId, account FROM withdrawals WHERE biztStatus = 10 ORDER BY id LIMIT 1 FOR UPDATE SKIP LOCKED',
  );
}

/** Closes a pending withdrawal; false when it was not pending any more. */
export async function closeWithdrawal(db: Db, id: number, status: 50 | 60, reason: string, now: number): Promise<boolean> {
  const result = await db.run('UPDATE withdrawals SET biztStatus = ?, reason = ?, enterDate = ? WHERE id = ? AND biztStatus = 10', status, reason, now, id);
  return result.changes === 1;
}

// ---- delivery-fee account history and recharges

export function listDeliveryFees(db: Db, shopId: number, w: Window, pageNo: number, limit: number): Promise<PageResult<DeliveryFeeEntry>> {
  const params: SqlValue[] = [shopId];
  const from = "ledger WHERE shopId = ? AND account = 'post' AND kind = 'deliveryFee'" + windowClause('gmtCreate', w, params);
  return paged<DeliveryFeeEntry>(db, from, 'id, -amount AS account, gmtCreate, orderNo', 'gmtCreate DESC, id DESC', params, pageNo, limit);
}

export function listRecharges(db: Db, shopId: number, w: Window, pageNo: number, limit: number): Promise<PageResult<DeliveryFeeEntry>> {
  const params: SqlValue[] = [shopId];
  const from = 'recharges WHERE shopId = ?' + windowClause('submitDate', w, params);
  return paged<DeliveryFeeEntry>(db, from, 'id, account, biztStatus, submitDate, payId', 'submitDate DESC, id DESC', params, pageNo, limit);
}

/**
 * Here account is the amount in cents, not an account name. A biztStatus of 50 means the recharge
 * has been credited.
 */
export interface RechargeRow {
  id: number;
  shopId: number;
  prepayId: string;
  account: number;
  nonceStr: string;
  timeStamp: string;
  biztStatus: number;
}

const RECHARGE_FIELDS = 'id, shopId, prepayId, account, nonceStr, timeStamp, biztStatus';

export async function insertRecharge(db: Db, r: { shopId: number; account: number; now: number }): Promise<RechargeRow> {
  const prepayId = 'wx' + randomBytes(14).toString('hex');
  const nonceStr = randomBytes(16).toString('hex');
  const timeStamp = String(Math.floor(r.now / 1000));
  const row = await db.get<RechargeRow>(
    `INSERT INTO recharges (shopId, prepayId, account, nonceStr, timeStamp, submitDate) VALUES (?, ?, ?, ?, ?, ?) RETURNING ${RECHARGE_FIELDS}`,
    r.shopId, prepayId, r.account, nonceStr, timeStamp, r.now,
  );
  return row as RechargeRow;
}

export function findRecharge(db: Db, prepayId: string): Promise<RechargeRow | undefined> {
  return db.get<RechargeRow>(`SELECT ${RECHARGE_FIELDS} FROM recharges WHERE prepayId = ?`, prepayId);
}

/**
 * Credits a paid recharge to the delivery-fee account, once per prepay id: the recharge's status
 * moves to 50 by a guarded update, and only the notice whose update changed the row credits it.
 */
export async function creditRecharge(db: Db, recharge: RechargeRow, paid: { transactionId: string; payId: string }, now: number): Promise<'credited' | 'repeated'> {
  const marked = await db.run(
    'UPDATE recharges SET biztStatus = 50, transactionId = ?, payId = ?, creditedAt = ? WHERE id = ? AND biztStatus <> 50',
    paid.transactionId, paid.payId, now, recharge.id,
  );
  if (marked.changes !== 1) return 'repeated';
  const outcome = await post(db, { shopId: recharge.shopId, account: 'post', kind: 'recharge', ref: recharge.prepayId, amount: recharge.account, now });
  return outcome === 'done' ? 'credited' : 'repeated';
}

/**
 * The notice route accepts 'credited' and 'repeated' as success, so a resent notice is not
 * reported as an error. 'notLocal' is set by the route itself, before the signature is examined.
 */
export type NoticeOutcome = 'credited' | 'repeated' | 'badSign' | 'unknown' | 'mismatch' | 'notLocal';

export async function recordNotice(db: Db, prepayId: string, outcome: NoticeOutcome, now: number): Promise<void> {
  await db.run('INSERT INTO payNotices (prepayId, outcome, gmtCreate) VALUES (?, ?, ?)', prepayId.slice(0, 64), outcome, now);
}

/** The key payment requests and notices are signed with. */
export async function payKey(db: Db): Promise<string> {
  const row = await db.get<{ secret: string }>('SELECT secret FROM payKeys WHERE id = 1');
  if (!row) throw new Error('the payment key is missing');
  return row.secret;
}

// ---- what the demo seed needs

export function finishedOrders(db: Db, shopId: number): Promise<{ id: number; gmtUpdate: number; actualPrice: number }[]> {
  return db.all<{ id: number; gmtUpdate: number; actualPrice: number }>(
    'SELECT id, gmtUpdate, actualPrice FROM orders WHERE shopId = ? AND status IN (40, 50) ORDER BY gmtUpdate, id',
    shopId,
  );
}

export function platformDeliveries(db: Db, shopId: number): Promise<{ id: number; orderNo: string; fee: number; at: number }[]> {
  return db.all<{ id: number; orderNo: string; fee: number; at: number }>(
    `SELECT o.id, o.orderNo, p.deliveryCost AS fee, p.pushTime AS at FROM orders o
       JOIN orderPosts p ON p.orderId = o.id AND p.orderStatus = 1
      WHERE o.shopId = ? AND o.postType = 2 ORDER BY p.pushTime, o.id`,
    shopId,
  );
}

const BALANCE_SET: Record<Account, string> = {
  wallet: 'UPDATE shopAccounts SET accountYue = ? WHERE shopId = ?',
  post: 'UPDATE postAccounts SET balance = ? WHERE shopId = ?',
};

/** Sets an account's opening row and balance; the seed uses it before it adds the demo history. */
export async function resetOpening(db: Db, shopId: number, account: Account, amount: number): Promise<void> {
  await db.run("UPDATE ledger SET amount = ?, balance = ? WHERE shopId = ? AND account = ? AND kind = 'opening'", amount, amount, shopId, account);
  await db.run(BALANCE_SET[account], amount, shopId);
}

export async function setRechargeDates(db: Db, prepayId: string, at: number): Promise<void> {
  await db.run('UPDATE recharges SET submitDate = ?, creditedAt = ? WHERE prepayId = ?', at, at, prepayId);
  await db.run("UPDATE ledger SET gmtCreate = ? WHERE account = 'post' AND kind = 'recharge' AND ref = ?", at, prepayId);
}

export async function setWithdrawalDates(db: Db, id: number, submitDate: number, enterDate: number): Promise<void> {
  await db.run('UPDATE withdrawals SET submitDate = ?, enterDate = ? WHERE id = ?', submitDate, enterDate, id);
  await db.run("UPDATE ledger SET gmtCreate = ? WHERE account = 'wallet' AND kind = 'withdrawal' AND ref = ?", submitDate, String(id));
}
