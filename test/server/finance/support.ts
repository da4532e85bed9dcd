// Helpers of the money tests: the ledger's sums, a paid recharge through the simulated WeChat Pay,
// and forged payment notices.

import type { TestService } from '../helpers';
import type { PayOrderReply } from '../../../src/api/post';
import { paymentFields, signNotice } from '../../../server/finance/money';
import { NOTICE_PATH, SIMULATED_PAY_PATH } from '../../../server/finance/pay-routes';
import { payKey } from '../../../server/finance/store';

/**
 * Reads the stored balances beside the sums of their ledger entries, and sends payments and
 * notices to the service as injected requests. The fields and signatures come from the server's
 * own functions and key, so a request is well formed until a test alters it. A notice is built by
 * genuineNotice and then handed to sendNotice, which leaves room to change it in between. A ledger
 * without entries sums to 0 rather than null, but a shop without an account row makes balances
 * throw.
 */
export async function balances(service: TestService, shopId = 1) {
  const { db } = service.app.merchant;
  const one = async (sql: string) => ((await db.get<{ v: number }>(sql, shopId)) as { v: number }).v;
  return {
    wallet: await one('SELECT accountYue AS v FROM shopAccounts WHERE shopId = ?'),
    post: await one('SELECT balance AS v FROM postAccounts WHERE shopId = ?'),
    walletLedger: await one("SELECT COALESCE(SUM(amount), 0) AS v FROM ledger WHERE shopId = ? AND account = 'wallet'"),
    postLedger: await one("SELECT COALESCE(SUM(amount), 0) AS v FROM ledger WHERE shopId = ? AND account = 'post'"),
  };
}

export async function payThroughSimulation(service: TestService, order: PayOrderReply) {
  // The signature is copied from the order and not computed anew, so a test can pass an order with
  // a changed sign and have it sent as it is.
  const payload = { ...paymentFields(order), sign: order.sign };
  return service.app.inject({ method: 'POST', url: SIMULATED_PAY_PATH, payload });
}

export async function sendNotice(service: TestService, notice: Record<string, unknown>, remoteAddress = '127.0.0.1') {
  return service.app.inject({ method: 'POST', url: NOTICE_PATH, payload: notice, remoteAddress });
}

/** A notice signed with the service's own key, as the payment platform would send it. */
export async function genuineNotice(service: TestService, n: { prepayId: string; amount: number; transactionId?: string; payId?: string }) {
  // Exactly the fields sent are the fields signed. The default transaction id is the same on every
  // call, so pass one where two transactions must differ.
  const fields = { prepayId: n.prepayId, amount: n.amount, transactionId: n.transactionId ?? 'tx-1', payId: n.payId ?? '微信用户' };
  return { ...fields, sign: signNotice(fields, await payKey(service.app.merchant.db)) };
}

export async function bindDemoWeChat(service: TestService, token: string, openId = 'o-test-1') {
  await service.rpc('admin', 'sendShopCode', { shopId: 1 }, token);
  // Codes pile up in sentCodes, so the one just sent is the last.
  const code = service.sentCodes[service.sentCodes.length - 1].code;
  // This moves the shared service clock by 61 seconds; times a test read before binding are then
  // out of date.
  service.clock.advance(61_000);
  return service.rpc('admin', 'bindWx', { code, openId, nickName: '测试微信', avatarUrl: 'https://example.com/a.png', shopId: 1 }, token);
}
