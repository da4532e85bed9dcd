// The shop's money and its ledger, with all of their SQL: every change of the wallet or of the
// delivery-fee account goes through `post`, which moves the balance with a guarded update and
// writes the ledger row in the caller's transaction, once per (account, kind, ref).

import { randomBytes } from 'node:crypto';
import { statement, type Db } from '../plumbing/db';
import type { PageResult } from '../records';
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

/**
 * The amount is bound twice, once to add and once to test. With a balance of 5000 and an amount of
 * -6000 the test gives -1000, so no row matches and nothing moves.
 */
const BALANCE_UPDATE: Record<Account, string> = {
  wallet: 'UPDATE shopAccounts SET accountYue = accountYue + ? WHERE shopId = ? AND accountYue + ? >= 0',
  post: 'UPDATE postAccounts SET balance = balance + ? WHERE shopId = ? AND balance + ? >= 0',
};
/**
 * Both queries name their column balance, so post can read either account the same way.
 */
const BALANCE_READ: Record<Account, string> = {
  wallet: 'SELECT accountYue AS balance FROM shopAccounts WHERE shopId = ?',
  post: 'SELECT balance FROM postAccounts WHERE shopId = ?',
};

/**
 * 'insufficient' is wider than its name: post also gives it when the shop has no account row, and
 * creditOrder when the order is missing or not finished.
 */
export type PostOutcome = 'done' | 'repeated' | 'insufficient';

/**
 * Moves `amount` (negative = out) on the account and writes its ledger row. A cause already in
 * the ledger moves nothing ('repeated'); a balance that would go below 0 moves nothing either
 * ('insufficient'), because the update itself is guarded, not a read before it.
 */
export function post(db: Db, e: { shopId: number; account: Account; kind: LedgerKind; ref: string; amount: number; now: number; orderNo?: string }): PostOutcome {
  // Checked before the balance, so a repeated cause answers 'repeated' even when the account could
  // no longer pay for it.
  const seen = statement(db, 'SELECT 1 FROM ledger WHERE account = ? AND kind = ? AND ref = ?').get(e.account, e.kind, e.ref);
  if (seen) return 'repeated';
  const moved = statement(db, BALANCE_UPDATE[e.account]).run(e.amount, e.shopId, e.amount);
  if (moved.changes !== 1) return 'insufficient';
  // Read after the update, so the ledger row stores the balance that results from the movement:
  // 10000 with an amount of -3000 records 7000.
  const { balance } = statement(db, BALANCE_READ[e.account]).get(e.shopId) as { balance: number };
  statement(db, 'INSERT INTO ledger (shopId, account, kind, ref, amount, balance, orderNo, gmtCreate) VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(
    e.shopId,
    e.account,
    e.kind,
    e.ref,
    e.amount,
    balance,
    e.orderNo ?? '',
    e.now,
  );
  return 'done';
}

/** A new shop's two accounts, with their opening balances as ledger rows. */
export function openAccounts(db: Db, shopId: number, balances: { wallet?: number; post?: number }, now: number): void {
  // Both rows must exist before post runs, since it only updates accounts. They start at 0 so that
  // the opening amount is added once, through the ledger.
  statement(db, 'INSERT INTO shopAccounts (shopId, accountYue) VALUES (?, 0)').run(shopId);
  statement(db, 'INSERT INTO postAccounts (shopId, balance) VALUES (?, 0)').run(shopId);
  // An opening of 0 still writes its ledger row, which resetOpening later needs to find.
  post(db, { shopId, account: 'wallet', kind: 'opening', ref: String(shopId), amount: balances.wallet ?? 0, now });
  post(db, { shopId, account: 'post', kind: 'opening', ref: String(shopId), amount: balances.post ?? 0, now });
}

/**
 * Credits a finished order's `actualPrice` to the wallet, once: an order that goes from 40 to 50,
 * or is finished again by a repeated step, is not credited a second time.
 */
export function creditOrder(db: Db, orderId: number, now: number): PostOutcome {
  const order = statement(db, 'SELECT shopId, orderNo, actualPrice, status FROM orders WHERE id = ?').get(orderId) as
    | { shopId: number; orderNo: string; actualPrice: number; status: number }
    | undefined;
  // Only statuses 40 and 50 may be credited; anything else returns before the ledger is consulted,
  // so a later call can still credit the order.
  if (!order || (order.status !== 40 && order.status !== 50)) return 'insufficient';
  return post(db, { shopId: order.shopId, account: 'wallet', kind: 'order', ref: String(orderId), amount: order.actualPrice, now, orderNo: order.orderNo });
}

/** Charges a platform delivery's fee to the delivery-fee account; false (nothing changed) when the balance cannot pay. */
export function chargeDeliveryFee(db: Db, order: { shopId: number; id: number; orderNo: string }, fee: number, now: number): boolean {
  // The fee is passed as a positive number and negated here. The order id is the ref, so an order
  // is charged at most once, and a repeated charge also answers false.
  return post(db, { shopId: order.shopId, account: 'post', kind: 'deliveryFee', ref: String(order.id), amount: -fee, now, orderNo: order.orderNo }) === 'done';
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

export function walletOf(db: Db, shopId: number): AccountRow | undefined {
  return statement(db, 'SELECT accountYue, wxOpenId, wxNickName, wxAvatarUrl FROM shopAccounts WHERE shopId = ?').get(shopId) as AccountRow | undefined;
}

/**
 * Combines four independent reads. A shop without account rows gets zeros and empty strings rather
 * than an error.
 */
export function shopAccountRecord(db: Db, shopId: number): ShopAccountRecord {
  const wallet = walletOf(db, shopId);
  const postRow = statement(db, 'SELECT balance FROM postAccounts WHERE shopId = ?').get(shopId) as { balance: number } | undefined;
  // Counts withdrawals under review (10) and paid out (50), leaving out rejected ones (60), whose
  // money went back. With 50000 paid, 120000 pending and 30000 rejected the sum is 170000.
  // COALESCE covers the shop with no rows, where SUM gives null.
  const picked = statement(db, 'SELECT COALESCE(SUM(account), 0) AS sum FROM withdrawals WHERE shopId = ? AND biztStatus IN (10, 50)').get(shopId) as { sum: number };
  // The status list travels as one JSON parameter, so the SQL text stays the same however many
  // statuses there are.
  const waiting = statement(db, 'SELECT COALESCE(SUM(actualPrice), 0) AS sum FROM orders WHERE shopId = ? AND status IN (SELECT value FROM json_each(?))')
    .get(shopId, JSON.stringify(WAITING_STATUSES)) as { sum: number };
  return {
    accountYue: wallet?.accountYue ?? 0,
    postYue: postRow?.balance ?? 0,
    pickMoney: picked.sum,
    waitMoney: waiting.sum,
    wxOpenId: wallet?.wxOpenId ?? '',
    wxNickName: wallet?.wxNickName ?? '',
  };
}

/**
 * Affects later withdrawals only: each withdrawal row keeps the WeChat id and nickname copied into
 * it when it was made.
 */
export function bindWeChat(db: Db, shopId: number, account: { openId: string; nickName: string; avatarUrl: string }): void {
  statement(db, 'UPDATE shopAccounts SET wxOpenId = ?, wxNickName = ?, wxAvatarUrl = ? WHERE shopId = ?').run(account.openId, account.nickName, account.avatarUrl, shopId);
}

// ---- withdrawals

const WITHDRAWAL_FIELDS = 'id, account, dealFee, biztStatus, submitDate, enterDate';

/**
 * Records the request without moving money. withdraw calls it first because the deduction's ledger
 * row needs the new id as its ref.
 */
export function insertWithdrawal(db: Db, w: { shopId: number; account: number; dealFee: number; wxOpenId: string; wxNickName: string; now: number }): WithdrawalRecord {
  const id = Number(
    statement(db, 'INSERT INTO withdrawals (shopId, account, dealFee, wxOpenId, wxNickName, submitDate) VALUES (?, ?, ?, ?, ?, ?)')
      .run(w.shopId, w.account, w.dealFee, w.wxOpenId, w.wxNickName, w.now).lastInsertRowid,
  );
  // Read back so that columns the insert does not set, such as biztStatus, come from the database.
  return statement(db, `SELECT ${WITHDRAWAL_FIELDS} FROM withdrawals WHERE id = ?`).get(id) as WithdrawalRecord;
}

/**
 * A half-open time span in milliseconds: the start is included, the end is not, so adjoining
 * windows never share a row. A missing bound leaves that side open.
 */
export interface Window {
  gmtStart?: number;
  gmtEnd?: number;
}

/**
 * Adds its values to the caller's params in the order of its placeholders, so params must already
 * hold everything that comes earlier in the SQL. The column name is pasted into the text and must
 * be a constant from the code, never input.
 */
function windowClause(column: string, w: Window, params: unknown[]): string {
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

/**
 * The from, fields and order pieces become SQL text, so callers pass constants and put values in
 * params. The same params serve the count and the page query.
 */
function paged<T>(db: Db, from: string, fields: string, order: string, params: unknown[], pageNo: number, limit: number): PageResult<T> {
  const { total } = statement(db, `SELECT COUNT(*) AS total FROM ${from}`).get(...params) as { total: number };
  // Page numbers start at 1: page 3 with a limit of 10 skips 20 rows. A page past the end returns
  // no items.
  const items = statement(db, `SELECT ${fields} FROM ${from} ORDER BY ${order} LIMIT ? OFFSET ?`).all(...params, limit, (pageNo - 1) * limit) as T[];
  // 25 rows at 10 a page make 3 pages; no rows make 0.
  return { pageNo, totalPageNo: Math.ceil(total / limit), items };
}

export function listWithdrawals(db: Db, shopId: number, w: Window, pageNo: number, limit: number): PageResult<WithdrawalRecord> {
  const params: unknown[] = [shopId];
  const where = 'withdrawals WHERE shopId = ?' + windowClause('submitDate', w, params);
  // The id settles ties between equal dates, so rows do not shift between pages. The other lists
  // sort the same way.
  return paged<WithdrawalRecord>(db, where, WITHDRAWAL_FIELDS, 'submitDate DESC, id DESC', params, pageNo, limit);
}

/**
 * Looks across all shops, and takes oldest to mean lowest id, not earliest submitDate.
 */
export function oldestPendingWithdrawal(db: Db): { id: number; shopId: number; account: number } | undefined {
  return statement(db, 'SELECT id, shopId, account FROM withdrawals WHERE biztStatus = 10 ORDER BY id LIMIT 1').get() as
    | { id: number; shopId: number; account: number }
    | undefined;
}

/** Closes a pending withdrawal; false when it was not pending any more. */
export function closeWithdrawal(db: Db, id: number, status: 50 | 60, reason: string, now: number): boolean {
  // The status test sits inside the update, so two decisions on one withdrawal cannot both
  // succeed. decideOldestWithdrawal refunds only after a true result, which keeps the refund
  // single.
  return statement(db, 'UPDATE withdrawals SET biztStatus = ?, reason = ?, enterDate = ? WHERE id = ? AND biztStatus = 10').run(status, reason, now, id).changes === 1;
}

// ---- delivery-fee account history and recharges

export function listDeliveryFees(db: Db, shopId: number, w: Window, pageNo: number, limit: number): PageResult<DeliveryFeeEntry> {
  const params: unknown[] = [shopId];
  const from = "ledger WHERE shopId = ? AND account = 'post' AND kind = 'deliveryFee'" + windowClause('gmtCreate', w, params);
  // Fees are stored as negative movements and shown as positive amounts: -500 in the ledger is
  // listed as 500.
  return paged<DeliveryFeeEntry>(db, from, 'id, -amount AS account, gmtCreate, orderNo', 'gmtCreate DESC, id DESC', params, pageNo, limit);
}

export function listRecharges(db: Db, shopId: number, w: Window, pageNo: number, limit: number): PageResult<DeliveryFeeEntry> {
  const params: unknown[] = [shopId];
  // No status filter, so orders that were never paid are listed too, told apart by biztStatus.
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

/**
 * Creates the order only; the balance stays as it is until creditRecharge runs.
 */
export function insertRecharge(db: Db, r: { shopId: number; account: number; now: number }): RechargeRow {
  const prepayId = 'wx' + randomBytes(14).toString('hex');
  const nonceStr = randomBytes(16).toString('hex');
  // Whole seconds, kept as text because it goes into the signed payment fields: 1700000000999 ms
  // becomes "1700000000".
  const timeStamp = String(Math.floor(r.now / 1000));
  statement(db, 'INSERT INTO recharges (shopId, prepayId, account, nonceStr, timeStamp, submitDate) VALUES (?, ?, ?, ?, ?, ?)').run(
    r.shopId,
    prepayId,
    r.account,
    nonceStr,
    timeStamp,
    r.now,
  );
  return findRecharge(db, prepayId) as RechargeRow;
}

export function findRecharge(db: Db, prepayId: string): RechargeRow | undefined {
  return statement(db, 'SELECT id, shopId, prepayId, account, nonceStr, timeStamp, biztStatus FROM recharges WHERE prepayId = ?').get(prepayId) as RechargeRow | undefined;
}

/** Credits a paid recharge to the delivery-fee account, once per prepay id. */
export function creditRecharge(db: Db, recharge: RechargeRow, paid: { transactionId: string; payId: string }, now: number): 'credited' | 'repeated' {
  // Marking the recharge comes first and acts as the gate: a second notice finds status 50,
  // changes no row and stops before any money moves.
  const marked = statement(db, 'UPDATE recharges SET biztStatus = 50, transactionId = ?, payId = ?, creditedAt = ? WHERE id = ? AND biztStatus <> 50')
    .run(paid.transactionId, paid.payId, now, recharge.id);
  if (marked.changes !== 1) return 'repeated';
  // The amount comes from the stored order, and the prepay id as ref gives the ledger a second
  // guard against double credit.
  const outcome = post(db, { shopId: recharge.shopId, account: 'post', kind: 'recharge', ref: recharge.prepayId, amount: recharge.account, now });
  return outcome === 'done' ? 'credited' : 'repeated';
}

/**
 * The notice route accepts 'credited' and 'repeated' as success, so a resent notice is not
 * reported as an error. 'notLocal' is set by the route itself, before the signature is examined.
 */
export type NoticeOutcome = 'credited' | 'repeated' | 'badSign' | 'unknown' | 'mismatch' | 'notLocal';

export function recordNotice(db: Db, prepayId: string, outcome: NoticeOutcome, now: number): void {
  // The id may be arbitrary text from a refused request, so its length is capped. Ids made by
  // insertRecharge have 30 characters and fit whole.
  statement(db, 'INSERT INTO payNotices (prepayId, outcome, gmtCreate) VALUES (?, ?, ?)').run(prepayId.slice(0, 64), outcome, now);
}

/** The key payment requests and notices are signed with. */
export function payKey(db: Db): string {
  // Row 1 must exist; without it this throws, and no payment can be signed or checked.
  return (statement(db, 'SELECT secret FROM payKeys WHERE id = 1').get() as { secret: string }).secret;
}

// ---- what the demo seed needs

export function finishedOrders(db: Db, shopId: number): { id: number; gmtUpdate: number; actualPrice: number }[] {
  // Uses the same two statuses creditOrder accepts, so the total the seed computes from this list
  // matches what it then credits. Oldest first keeps the running ledger balances in time order.
  return statement(db, 'SELECT id, gmtUpdate, actualPrice FROM orders WHERE shopId = ? AND status IN (40, 50) ORDER BY gmtUpdate, id').all(shopId) as {
    id: number;
    gmtUpdate: number;
    actualPrice: number;
  }[];
}

/**
 * Sorted by push time so that the seed charges the fees, and writes their ledger balances, in
 * chronological order.
 */
export function platformDeliveries(db: Db, shopId: number): { id: number; orderNo: string; fee: number; at: number }[] {
  return statement(db, 
      `SELECT o.id, o.orderNo, p.deliveryCost AS fee, p.pushTime AS at FROM orders o
         JOIN orderPosts p ON p.orderId = o.id AND p.orderStatus = 1
        WHERE o.shopId = ? AND o.postType = 2 ORDER BY p.pushTime, o.id`,
    )
    .all(shopId) as { id: number; orderNo: string; fee: number; at: number }[];
}

/** Sets an account's opening row and balance; the seed uses it before it adds the demo history. */
export function resetOpening(db: Db, shopId: number, account: Account, amount: number): void {
  // Updates the row openAccounts wrote and creates none. Balances in later ledger rows are not
  // recalculated, so this belongs before any other movement.
  statement(db, "UPDATE ledger SET amount = ?, balance = ? WHERE shopId = ? AND account = ? AND kind = 'opening'").run(amount, amount, shopId, account);
  if (account === 'wallet') statement(db, 'UPDATE shopAccounts SET accountYue = ? WHERE shopId = ?').run(amount, shopId);
  else statement(db, 'UPDATE postAccounts SET balance = ? WHERE shopId = ?').run(amount, shopId);
}

/**
 * Moves the recharge and its ledger row together, so both histories show the same day. It runs
 * after creditRecharge, since the ledger row must exist to be found.
 */
export function setRechargeDates(db: Db, prepayId: string, at: number): void {
  statement(db, 'UPDATE recharges SET submitDate = ?, creditedAt = ? WHERE prepayId = ?').run(at, at, prepayId);
  statement(db, "UPDATE ledger SET gmtCreate = ? WHERE account = 'post' AND kind = 'recharge' AND ref = ?").run(at, prepayId);
}

export function setWithdrawalDates(db: Db, id: number, submitDate: number, enterDate: number): void {
  statement(db, 'UPDATE withdrawals SET submitDate = ?, enterDate = ? WHERE id = ?').run(submitDate, enterDate, id);
  // The ledger row takes the submit date because the money leaves the wallet on request, not on
  // payout. The ref is stored as text, hence String(id).
  statement(db, "UPDATE ledger SET gmtCreate = ? WHERE account = 'wallet' AND kind = 'withdrawal' AND ref = ?").run(submitDate, String(id));
}

/** Marks a checked shop code used; false when another call used it first. */
export function useShopCode(db: Db, codeId: number): boolean {
  // Test and mark happen in one statement, so of two calls holding the same code only one sees a
  // changed row.
  return statement(db, 'UPDATE shopCodes SET used = 1 WHERE id = ? AND used = 0').run(codeId).changes === 1;
}
