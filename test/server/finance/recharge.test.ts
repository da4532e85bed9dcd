// Recharging the delivery-fee account on the local service: the signed payment order, the
// simulated WeChat Pay, payment notices genuine, forged and repeated, and the account's history.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { snapshot, startService, type TestService } from '../helpers';
import type { DeliveryFeeEntry, PayOrderReply } from '../../../src/api/post';
import type { PageResult } from '../../../src/core/records';
import { DEMO_POST_BALANCE } from '../../../server/demo/seed-data';
import { balances, genuineNotice, payThroughSimulation, sendNotice } from './support';

/**
 * Places recharge orders and then tries to settle them, judging each attempt by the reply, the
 * rows in payNotices and the stored balance. Every test gets a service of its own with a new
 * login, so counts and balances start from the seeded state. An order comes first because its
 * prepayId is what ties a later payment or notice to it. From there a test either pays through the
 * simulation or sends a notice directly, genuine or altered, and checks whether the delivery-fee
 * account moved. The last group reads the history of that account instead.
 */
let service: TestService;
let token: string;

beforeEach(async () => {
  // The service has to be up before the login, which is a call to that same service.
  service = await startService();
  token = await service.login();
});
afterEach(() => service.close());

/**
 * The amount may be a string so that the refused cases can send text such as '0.29' as it stands.
 */
const postPay = (account: string | number) => service.rpc<PayOrderReply>('admin.post', 'postPay', { shopId: 1, account }, token);
/**
 * Tests compare the whole array, so the rows need a fixed order.
 */
const notices = () => service.app.merchant.db.all('SELECT prepayId, outcome FROM payNotices ORDER BY id');
/**
 * The tests read recharges with bizType 2 and delivery fees with bizType 1. The extra values are
 * spread last, so a limit of 100 replaces the 20 given here.
 */
const history = async (bizType: number, extra: Record<string, number> = {}) =>
  (await service.rpc<PageResult<DeliveryFeeEntry>>('admin.post', 'getPostBizDOsWithShop', { shopId: 1, bizType, page: 1, limit: 20, ...extra }, token)).data;

describe('postPay', () => {
  it('answers a signed payment order and credits nothing yet', async () => {
    const reply = await postPay(29);
    expect(reply.data).toMatchObject({ appId: expect.any(String), partnerId: expect.any(String), prepayId: expect.stringMatching(/^wx/), packageValue: 'Sign=WXPay' });
    // The clock counts milliseconds and the order carries whole seconds as text. The exact match
    // needs a clock that stands still between the order and this line.
    expect(reply.data.timeStamp).toBe(String(Math.floor(service.clock.now / 1000)));
    expect(reply.data.sign).toMatch(/^[0-9A-F]{64}$/);
    expect((await balances(service)).post).toBe(DEMO_POST_BALANCE);
    // Status 10 is the recharge before payment; the same entry reads 50 once it is paid.
    expect((await history(2)).items[0]).toMatchObject({ account: 29, biztStatus: 10, submitDate: service.clock.now });
  });

  it.each([
    ['zero', 0],
    ['negative', -5],
    ['yuan with decimals', '0.29'],
    ['text', 'abc'],
    ['over the limit', 100_000_001],
  ])('refuses an amount that is %s', async (_case, amount) => {
    // Comparing snapshots also catches a pending order left behind by a refused amount, which a
    // look at the balance alone would miss.
    const before = await snapshot(service);
    expect((await postPay(amount)).errno).toBe(400);
    expect(await snapshot(service)).toBe(before);
  });
});

describe('the simulated payment and its notice', () => {
  it('credits a confirmed payment to the delivery-fee account once, however often it is confirmed', async () => {
    const order = (await postPay(29)).data;
    expect((await payThroughSimulation(service, order)).statusCode).toBe(200);
    // The same payment is confirmed again and still answers 200; that it was a repeat shows in the
    // recorded outcome, not in the status.
    expect((await payThroughSimulation(service, order)).statusCode).toBe(200);
    // The stored balance and the sum of the ledger must both rise by 29. A second credit would
    // make the rise 58.
    expect(await balances(service)).toMatchObject({ post: DEMO_POST_BALANCE + 29, postLedger: DEMO_POST_BALANCE + 29 });
    expect((await history(2)).items[0]).toMatchObject({ account: 29, biztStatus: 50, payId: '模拟微信支付' });
    expect(await notices()).toEqual([
      { prepayId: order.prepayId, outcome: 'credited' },
      { prepayId: order.prepayId, outcome: 'repeated' },
    ]);
  });

  it('refuses a payment request whose signature is not the service\'s', async () => {
    const order = (await postPay(5000)).data;
    // The replacement has the right length and uses valid hex digits, so the refusal depends on
    // the signature's value rather than its shape.
    const response = await payThroughSimulation(service, { ...order, prepayId: order.prepayId, sign: '0'.repeat(64) });
    expect(response.statusCode).toBe(403);
    expect((await balances(service)).post).toBe(DEMO_POST_BALANCE);
  });

  // Each forge function receives a correctly signed notice and returns an altered copy. In the
  // second case the signature covers 100 while the amount says 999,999; the third drops the sign
  // field by destructuring.
  it.each([
    ['a wrong signature', (n: Record<string, unknown>) => ({ ...n, sign: 'F'.repeat(64) }), 403, 'badSign'],
    ['a changed amount with the old signature', (n: Record<string, unknown>) => ({ ...n, amount: 999_999 }), 403, 'badSign'],
    ['no signature', ({ sign: _s, ...n }: Record<string, unknown>) => n, 403, 'badSign'],
  ])('refuses and records a notice with %s', async (_case, forge, status, outcome) => {
    const order = (await postPay(100)).data;
    // Order and notice agree on prepay id and amount, which leaves the forged part as the reason
    // for the refusal.
    const response = await sendNotice(service, forge(await genuineNotice(service, { prepayId: order.prepayId, amount: 100 })));
    expect(response.statusCode).toBe(status);
    expect(await notices()).toEqual([{ prepayId: order.prepayId, outcome }]);
    expect((await balances(service)).post).toBe(DEMO_POST_BALANCE);
  });

  it('refuses a signed notice for an unknown prepay id or another amount', async () => {
    const order = (await postPay(100)).data;
    // Both notices here are properly signed, so they pass the signature check that answers 403 and
    // stop with 400 at their contents.
    expect((await sendNotice(service, await genuineNotice(service, { prepayId: 'wx-nobody', amount: 100 }))).statusCode).toBe(400);
    expect((await sendNotice(service, await genuineNotice(service, { prepayId: order.prepayId, amount: 1000 }))).statusCode).toBe(400);
    expect(await notices()).toEqual([
      { prepayId: 'wx-nobody', outcome: 'unknown' },
      { prepayId: order.prepayId, outcome: 'mismatch' },
    ]);
    expect((await balances(service)).post).toBe(DEMO_POST_BALANCE);
  });

  it('takes notices from this machine only, even genuine ones', async () => {
    const order = (await postPay(100)).data;
    // The address overrides the helper's local default. Everything else about the notice is valid,
    // so the sender's address alone decides.
    const response = await sendNotice(service, await genuineNotice(service, { prepayId: order.prepayId, amount: 100 }), '192.168.1.20');
    expect(response.statusCode).toBe(403);
    expect(await notices()).toEqual([{ prepayId: order.prepayId, outcome: 'notLocal' }]);
    expect((await balances(service)).post).toBe(DEMO_POST_BALANCE);
  });
});

describe('the delivery-fee history', () => {
  it('lists the fees of platform deliveries with their order numbers, newest first', async () => {
    const fees = await history(1, { limit: 100 });
    // An empty list would pass the every() check below, so the list must first be shown to hold
    // something.
    expect(fees.items.length).toBeGreaterThan(0);
    expect(fees.items.every((f) => f.account >= 500 && f.orderNo !== '')).toBe(true);
    const times = fees.items.map((f) => f.gmtCreate ?? 0);
    // The list is copied before sorting because sort works in place; without the copy the array
    // would be compared with itself.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  it('shows a fee charged for a courier called now in today\'s window, and getPostBizDOs its three latest', async () => {
    // The cast drops the undefined case, so the test depends on a seeded order of shop 1 with
    // status 20.
    const order = (await service.app.merchant.db.get<{ orderNo: string }>('SELECT orderNo FROM orders WHERE shopId = 1 AND status = 20 ORDER BY id LIMIT 1')) as { orderNo: string };
    await service.rpc('admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 }, token);
    // A window of one millisecond on either side of the clock admits the fee just charged and
    // leaves out the seeded ones.
    const today = await history(1, { gmtStart: service.clock.now - 1, gmtEnd: service.clock.now + 1 });
    expect(today.items.map((f) => f.orderNo)).toEqual([order.orderNo]);
    const latest = await service.rpc<PageResult<DeliveryFeeEntry>>('admin.post', 'getPostBizDOs', { shopId: 1, bizType: 1, page: 1, limit: 3 }, token);
    expect(latest.data.items).toHaveLength(3);
    expect(latest.data.items[0].orderNo).toBe(order.orderNo);
  });
});
