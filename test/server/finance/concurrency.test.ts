// Money moved by calls that arrive together: parallel withdrawals never overdraw the wallet, a
// payment confirmed many times at once is credited once, and every balance stays its ledger's sum.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startService, type TestService } from '../helpers';
import type { PayOrderReply } from '../../../src/api/post';
import { balances, bindDemoWeChat, genuineNotice, payThroughSimulation, sendNotice } from './support';

/**
 * Fires groups of calls with Promise.all and then compares the balances with the sums of their
 * ledgers. Each test gets a fresh service, because the expected amounts are worked out from the
 * balance read just before the calls.
 */
let service: TestService;
let token: string;

beforeEach(async () => {
  service = await startService();
  token = await service.login();
});
afterEach(() => service.close());

describe('calls at the same time', () => {
  it('let only as many parallel withdrawals through as the wallet can pay', async () => {
    expect((await bindDemoWeChat(service, token)).errno).toBe(200);
    const { wallet } = await balances(service);
    // Two shares take 80% of the wallet and a third would need 120%, so exactly two can pass: with
    // 1000, each takes 400 and 200 stays.
    const share = Math.floor(wallet * 0.4);
    const replies = await Promise.all(Array.from({ length: 12 }, () => service.rpc('admin.account', 'pickAccount', { shopId: 1, account: share }, token)));
    expect(replies.filter((reply) => reply.errno === 200)).toHaveLength(2);
    // The other ten must be refused with 400; a crash or a conflict error would not count as a
    // proper refusal.
    expect(replies.filter((reply) => reply.errno !== 200).every((reply) => reply.errno === 400)).toBe(true);
    const after = await balances(service);
    expect(after.wallet).toBe(wallet - 2 * share);
    expect(after.walletLedger).toBe(after.wallet);
  });

  it('credit a payment once however many confirmations and notices arrive together', async () => {
    const order = (await service.rpc<PayOrderReply>('admin.post', 'postPay', { shopId: 1, account: 29 }, token)).data;
    // Read after the order is made but before any payment, so the difference is the credit alone.
    const { post } = await balances(service);
    const notice = await genuineNotice(service, { prepayId: order.prepayId, amount: 29 });
    // Six confirmations and six copies of one notice compete for the same order.
    await Promise.all([
      ...Array.from({ length: 6 }, () => payThroughSimulation(service, order)),
      ...Array.from({ length: 6 }, () => sendNotice(service, notice)),
    ]);
    // Twelve credits would add 348; only 29 may arrive, in the balance and in its ledger alike.
    expect(await balances(service)).toMatchObject({ post: post + 29, postLedger: post + 29 });
  });
});
