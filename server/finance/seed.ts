// The demo shop's money: its finished orders credited to the wallet, two withdrawals already
// paid out, two recharges of the delivery-fee account and the fees of its platform deliveries,
// all as ledger rows, with openings chosen so the balances are the documented demo figures.

import type { Db } from '../plumbing/db';
import { DEMO_ACCOUNT_YUE, DEMO_POST_BALANCE } from '../demo/seed-data';
import { withdraw } from './money';
import {
  bindWeChat,
  chargeDeliveryFee,
  closeWithdrawal,
  creditOrder,
  creditRecharge,
  finishedOrders,
  insertRecharge,
  platformDeliveries,
  resetOpening,
  setRechargeDates,
  setWithdrawalDates,
} from './store';
import { SIMULATED_PAYER } from './pay-routes';

const DAY = 86_400_000;

export const DEMO_WECHAT = { openId: 'o-demo-wechat-0001', nickName: '李店长', avatarUrl: '' };
/** Paid-out withdrawals: cents and how many days back. */
const DEMO_WITHDRAWALS: readonly [number, number][] = [
  [50_000, 5],
  [120_000, 2],
];

export async function seedFinance(db: Db, shopId: number, now: number): Promise<void> {
  await bindWeChat(db, shopId, DEMO_WECHAT);

  const finished = await finishedOrders(db, shopId);
  const credited = finished.reduce((sum, order) => sum + order.actualPrice, 0);
  const withdrawn = DEMO_WITHDRAWALS.reduce((sum, [amount]) => sum + amount, 0);
  await resetOpening(db, shopId, 'wallet', Math.max(0, DEMO_ACCOUNT_YUE - credited + withdrawn));
  for (const order of finished) await creditOrder(db, order.id, order.gmtUpdate);
  for (const [amount, daysAgo] of DEMO_WITHDRAWALS) {
    const at = now - daysAgo * DAY;
    const record = await withdraw(db, shopId, amount, 0, at);
    await closeWithdrawal(db, record.id, 50, '', at + 2 * 3_600_000);
    await setWithdrawalDates(db, record.id, at, at + 2 * 3_600_000);
  }

  const deliveries = await platformDeliveries(db, shopId);
  const fees = deliveries.reduce((sum, d) => sum + d.fee, 0);
  const first = Math.min(10_000, fees + DEMO_POST_BALANCE);
  await resetOpening(db, shopId, 'post', 0);
  for (const [amount, daysAgo] of [
    [first, 7],
    [fees + DEMO_POST_BALANCE - first, 1],
  ] as const) {
    if (amount <= 0) continue;
    const recharge = await insertRecharge(db, { shopId, account: amount, now });
    await creditRecharge(db, recharge, { transactionId: `demo-${recharge.id}`, payId: SIMULATED_PAYER }, now);
    await setRechargeDates(db, recharge.prepayId, now - daysAgo * DAY);
  }
  for (const d of deliveries) await chargeDeliveryFee(db, { shopId, id: d.id, orderNo: d.orderNo }, d.fee, d.at);
}
