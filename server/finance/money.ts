// The rules of the shop's money: withdrawing from the wallet, deciding a withdrawal's review,
// making a WeChat Pay order for a recharge and crediting it when a genuine payment notice comes.
// The SQL is in ./store; every step here runs inside its caller's transaction.

import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';
import type { WithdrawalRecord } from '../../src/api/account';
import type { PayOrderReply } from '../../src/api/post';
import {
  closeWithdrawal,
  creditRecharge,
  findRecharge,
  insertRecharge,
  insertWithdrawal,
  lockOldestPendingWithdrawal,
  payKey,
  post,
  recordNotice,
  walletOf,
  type NoticeOutcome,
} from './store';

/** The simulated WeChat Pay merchant the local service stands in for. */
export const PAY_APP_ID = 'wx-local-simulation';
export const PAY_PARTNER_ID = 'local-merchant';
export const PAY_PACKAGE = 'Sign=WXPay';

/** The largest single withdrawal or recharge, in cents (one million yuan). */
export const MAX_TRANSFER = 100_000_000;

export function withdrawalFee(amount: number, permille: number): number {
  return Math.min(amount, Math.round((amount * permille) / 1000));
}

/**
 * Takes `amount` out of the wallet towards the bound WeChat account, pending review. The
 * deduction is a guarded update in the same transaction as the withdrawal row, so two requests
 * racing for the same balance cannot both pass.
 */
export async function withdraw(db: Db, shopId: number, amount: number, feePermille: number, now: number): Promise<WithdrawalRecord> {
  const wallet = await walletOf(db, shopId);
  if (!wallet) fail(ERRNO.notFound, '门店账户不存在');
  if (wallet.wxOpenId === '') fail(ERRNO.badInput, '请先绑定提现微信');
  const record = await insertWithdrawal(db, { shopId, account: amount, dealFee: withdrawalFee(amount, feePermille), wxOpenId: wallet.wxOpenId, wxNickName: wallet.wxNickName, now });
  const taken = await post(db, { shopId, account: 'wallet', kind: 'withdrawal', ref: String(record.id), amount: -amount, now });
  // The refusal rolls the caller's transaction back, the withdrawal row with it.
  if (taken !== 'done') fail(ERRNO.badInput, '可提现余额不足');
  return record;
}

/**
 * The review of the oldest pending withdrawal: approved, it is paid out; rejected, the amount goes
 * back to the wallet. `db` is the decision's transaction; a withdrawal another review closed
 * meanwhile is passed over for the next oldest one, so each is decided once.
 */
export async function decideOldestWithdrawal(db: Db, now: number, decision: { approve: boolean; reason: string }): Promise<string | null> {
  for (;;) {
    const pending = await lockOldestPendingWithdrawal(db);
    if (!pending) return null;
    if (!(await closeWithdrawal(db, pending.id, decision.approve ? 50 : 60, decision.reason, now))) continue;
    if (!decision.approve) {
      await post(db, { shopId: pending.shopId, account: 'wallet', kind: 'withdrawalRefund', ref: String(pending.id), amount: pending.account, now });
    }
    return `#${pending.id} 提现 ¥${(pending.account / 100).toFixed(2)} ${decision.approve ? '已到账' : `已驳回（${decision.reason}），金额已退回钱包`}`;
  }
}

/** WeChat Pay's signature form: fields sorted by name, "name=value" joined by "&", HMAC-SHA256 in upper-case hex. */
export function signFields(fields: Readonly<Record<string, string | number>>, key: string): string {
  const text = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest('hex').toUpperCase();
}

export function sameSign(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The seven payment parameters' sources, signed as the phone will hand them to WeChat. */
export async function createPayOrder(db: Db, shopId: number, amount: number, now: number): Promise<PayOrderReply> {
  const recharge = await insertRecharge(db, { shopId, account: amount, now });
  const reply = {
    appId: PAY_APP_ID,
    partnerId: PAY_PARTNER_ID,
    prepayId: recharge.prepayId,
    packageValue: PAY_PACKAGE,
    nonceStr: recharge.nonceStr,
    timeStamp: recharge.timeStamp,
  };
  return { ...reply, sign: signFields(paymentFields(reply), await payKey(db)) };
}

/** The fields of a payment request under the names the phone's payment call uses. */
export function paymentFields(r: Omit<PayOrderReply, 'sign'>): Record<string, string> {
  return { appid: r.appId, partnerid: r.partnerId, prepayid: r.prepayId, package: r.packageValue, noncestr: r.nonceStr, timestamp: r.timeStamp };
}

/** A payment notice: the payment platform telling the service that a prepay order was paid. */
export interface PayNotice {
  prepayId: string;
  /** Cents paid. */
  amount: number;
  transactionId: string;
  /** The paying account, as the history shows it. */
  payId: string;
  sign: string;
}

export function signNotice(n: Omit<PayNotice, 'sign'>, key: string): string {
  return signFields({ prepayId: n.prepayId, amount: n.amount, transactionId: n.transactionId, payId: n.payId }, key);
}

/**
 * Takes a payment notice: a wrong signature, an unknown prepay id or an amount that is not the
 * order's is refused; a notice for a prepay id already credited credits nothing. Each notice and
 * what became of it is recorded.
 */
export async function acceptNotice(db: Db, notice: Partial<PayNotice>, now: number): Promise<NoticeOutcome> {
  const prepayId = typeof notice.prepayId === 'string' ? notice.prepayId : '';
  const outcome = await judgeNotice(db, notice, prepayId, now);
  await recordNotice(db, prepayId, outcome, now);
  return outcome;
}

async function judgeNotice(db: Db, notice: Partial<PayNotice>, prepayId: string, now: number): Promise<NoticeOutcome> {
  const amount = Number(notice.amount);
  const transactionId = typeof notice.transactionId === 'string' ? notice.transactionId : '';
  const payId = typeof notice.payId === 'string' ? notice.payId.slice(0, 64) : '';
  if (!Number.isSafeInteger(amount) || !sameSign(notice.sign, signNotice({ prepayId, amount, transactionId, payId: notice.payId ?? '' }, await payKey(db)))) return 'badSign';
  const recharge = await findRecharge(db, prepayId);
  if (!recharge) return 'unknown';
  if (recharge.account !== amount) return 'mismatch';
  // Notices of one prepay id racing each other all get here; the guarded update in creditRecharge lets one credit it.
  return creditRecharge(db, recharge, { transactionId, payId }, now);
}
