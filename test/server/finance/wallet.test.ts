// The wallet on the local service: balances, withdrawals with their review, the WeChat binding.

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addOtherShop, snapshot, startService, type TestService } from '../helpers';
import type { ShopAccountRecord, WithdrawalRecord } from '../../../src/api/account';
import type { OrderRecord, PageResult } from '../../../src/core/records';
import { decideOldestWithdrawal } from '../../../server/finance/money';
import { DEMO_ACCOUNT_YUE, DEMO_POST_BALANCE } from '../../../server/demo/seed-data';
import { balances, bindDemoWeChat } from './support';

/**
 * Follows money out of the wallet: a request takes the amount at once, and a later review either
 * pays it out or gives it back. The small helpers below call the service with the current token,
 * while review goes straight to the database because it plays the part of the reviewer. Tests
 * check the stored balance and the ledger sum together, since a change to one without the other
 * would leave them apart. Every test starts a new service, so the seeded amounts can be used as
 * exact starting points.
 */
let service: TestService;
let token: string;

/**
 * Assigns the shared variables, so a test can call it again to continue on a service with other
 * settings.
 */
async function start(settings = {}) {
  service = await startService({ settings });
  token = await service.login();
}

// The arrow function keeps the test context, which Vitest passes to its hooks, from arriving as
// the settings argument.
beforeEach(() => start());
afterEach(() => service.close());

const account = async () => (await service.rpc<ShopAccountRecord>('admin.shop', 'getShopAccountByid', { id: 1 }, token)).data;
/**
 * The token stays that of the signed-in shop whatever shopId is given, which is how the test with
 * another shop's wallet works.
 */
const pick = (amount: string | number, shopId = 1) => service.rpc('admin.account', 'pickAccount', { shopId, account: amount }, token);
const withdrawals = async (params: Record<string, number> = {}) =>
  (await service.rpc<PageResult<WithdrawalRecord>>('admin.account', 'getAccountBizDOs', { bizType: 2, page: 1, limit: 8, shopId: 1, ...params }, token)).data;
/**
 * Decides the oldest waiting withdrawal, not one chosen by id. The tests reach their own request
 * this way because the seed leaves no other one waiting.
 */
const review = (approve: boolean, reason = '') =>
  service.app.merchant.db.transaction((tx) => decideOldestWithdrawal(tx, service.clock.now, { approve, reason }));

describe('getShopAccountByid', () => {
  it('answers the demo balances, which are the sums of their ledgers', async () => {
    const record = await account();
    expect(record).toMatchObject({ accountYue: DEMO_ACCOUNT_YUE, postYue: DEMO_POST_BALANCE, pickMoney: 170_000, wxOpenId: 'o-demo-wechat-0001', wxNickName: '李店长' });
    // The record above shows the stored balances; these sums are computed from the ledger entries
    // and must give the same numbers.
    const sums = await balances(service);
    expect([sums.walletLedger, sums.postLedger]).toEqual([DEMO_ACCOUNT_YUE, DEMO_POST_BALANCE]);
  });

  it('counts as waiting exactly the takings of the bills listed as not credited', async () => {
    const bills = await service.rpc<PageResult<OrderRecord>>('admin.order', 'listByStatus', { shopId: 1, status: '10,14,16,20,30,38,39', pageNo: 1, limit: 100 }, token);
    // The sum below covers one page, so it is complete only if there is no second page.
    expect(bills.data.totalPageNo).toBe(1);
    const sum = bills.data.items.reduce((s, o) => s + o.actualPrice, 0);
    // Without this, a waiting amount of 0 and an empty list of bills would agree and prove
    // nothing.
    expect(sum).toBeGreaterThan(0);
    expect((await account()).waitMoney).toBe(sum);
  });

  it("refuses another shop's balances", async () => {
    const other = await addOtherShop(service);
    expect((await service.rpc('admin.shop', 'getShopAccountByid', { id: other.shopId }, token)).errno).toBe(403);
  });
});

describe('pickAccount', () => {
  it('takes the amount out of the wallet pending review; the review pays it out', async () => {
    expect((await pick(999)).errno).toBe(200);
    // The withdrawn total rises when the request is made, before any review: 170,000 + 999 =
    // 170,999.
    expect(await account()).toMatchObject({ accountYue: DEMO_ACCOUNT_YUE - 999, pickMoney: 170_000 + 999 });
    const [newest] = (await withdrawals()).items;
    // An undecided request has enterDate 0 and an empty reason. toEqual compares the whole entry,
    // so a new field in the reply has to be added here.
    expect(newest).toEqual({ id: expect.any(Number), account: 999, dealFee: 0, biztStatus: 10, submitDate: service.clock.now, enterDate: 0, reason: '' });
    // Moving the clock makes the decision time differ from the submit time, so the enterDate check
    // cannot pass on a copied submitDate.
    service.clock.advance(60_000);
    expect(await review(true)).toMatch(/已到账/);
    expect((await withdrawals()).items[0]).toMatchObject({ id: newest.id, biztStatus: 50, enterDate: service.clock.now });
    // Approval takes nothing more from the wallet, because the 999 already left it at the request.
    expect((await balances(service)).wallet).toBe(DEMO_ACCOUNT_YUE - 999);
  });

  it('gives a rejected withdrawal back to the wallet, through the ledger', async () => {
    await pick(5000);
    expect(await review(false, '账户信息有误')).toMatch(/已驳回/);
    // A refund that changed the stored balance without touching the ledger would fail on the
    // second value.
    const sums = await balances(service);
    expect([sums.wallet, sums.walletLedger]).toEqual([DEMO_ACCOUNT_YUE, DEMO_ACCOUNT_YUE]);
    expect((await account()).pickMoney).toBe(170_000);
    // The history names the rejection and why, for the phone to show it as 已驳回.
    expect((await withdrawals()).items[0]).toMatchObject({ account: 5000, biztStatus: 60, reason: '账户信息有误' });
    // Null means that nothing is waiting: a rejected withdrawal cannot be decided a second time.
    expect(await review(true)).toBeNull();
  });

  it('withdraws the whole balance once: a repeated request finds nothing left and moves nothing', async () => {
    // Either of the two may be the one that runs first (on PostgreSQL they run side by side).
    const replies = await Promise.all([pick(DEMO_ACCOUNT_YUE), pick(DEMO_ACCOUNT_YUE)]);
    // Sorting by errno puts the 200 before the 400, whichever request won.
    const [first, second] = [...replies].sort((x, y) => x.errno - y.errno);
    expect(first.errno).toBe(200);
    expect(second).toEqual({ errno: 400, errmsg: '可提现余额不足', data: null });
    expect((await withdrawals()).items.filter((w) => w.biztStatus === 10)).toHaveLength(1);
    // Had both requests gone through, the wallet would stand at minus the demo balance.
    expect(await balances(service)).toMatchObject({ wallet: 0, walletLedger: 0 });
  });

  // Zero has a message of its own, while a negative amount shares the one for text that is not a
  // whole number. '1e3' is refused although Number() would read it as 1000.
  it.each([
    ['above the balance', DEMO_ACCOUNT_YUE + 1, '可提现余额不足'],
    ['zero', 0, '参数错误：account 必须大于0'],
    ['negative', -100, '参数错误：account 必须是以分为单位的正整数'],
    ['in yuan with decimals', '9.99', '参数错误：account 必须是以分为单位的正整数'],
    ['not a number', 'abc', '参数错误：account 必须是以分为单位的正整数'],
    ['an exponent', '1e3', '参数错误：account 必须是以分为单位的正整数'],
  ])('refuses an amount %s and moves no money', async (_case, amount, errmsg) => {
    const before = await snapshot(service);
    expect(await pick(amount)).toEqual({ errno: 400, errmsg, data: null });
    expect(await snapshot(service)).toBe(before);
  });

  it('refuses a withdrawal without a bound WeChat account', async () => {
    // The demo shop comes with a bound account, so the binding is cleared directly in the
    // database. The amount of 100 is otherwise acceptable.
    await service.app.merchant.db.run("UPDATE shopAccounts SET wxOpenId = '' WHERE shopId = 1");
    const before = await snapshot(service);
    expect(await pick(100)).toEqual({ errno: 400, errmsg: '请先绑定提现微信', data: null });
    expect(await snapshot(service)).toBe(before);
  });

  it("refuses to withdraw from another shop's wallet", async () => {
    const other = await addOtherShop(service);
    expect((await pick(100, other.shopId)).errno).toBe(403);
  });

  it('charges the fee the setting names; what arrives is the amount less the fee', async () => {
    // The service from beforeEach is closed here because start replaces the variable, and
    // afterEach would then close just the new one.
    await service.close();
    await start({ withdrawFeePermille: 6 });
    await pick(10_000);
    // The setting counts in thousandths: 10,000 × 6 / 1000 = 60.
    expect((await withdrawals()).items[0]).toMatchObject({ account: 10_000, dealFee: 60 });
    // The wallet gives up the full 10,000, not 10,060; the fee comes out of what is paid.
    expect((await balances(service)).wallet).toBe(DEMO_ACCOUNT_YUE - 10_000);
  });
});

describe('getAccountBizDOs', () => {
  it('pages the withdrawals newest first and keeps to a day window', async () => {
    await pick(100);
    const all = await withdrawals({ limit: 2 });
    expect(all).toMatchObject({ pageNo: 1, totalPageNo: 2 });
    // The request just made comes before a seeded withdrawal of 120,000, which shows the order.
    expect(all.items.map((w) => w.account)).toEqual([100, 120_000]);
    const today = await withdrawals({ gmtStart: service.clock.now - 1000, gmtEnd: service.clock.now + 1000 });
    expect(today.items.map((w) => w.account)).toEqual([100]);
  });

  it('lists withdrawals only', async () => {
    expect((await service.rpc('admin.account', 'getAccountBizDOs', { bizType: 1, page: 1, limit: 8, shopId: 1 }, token)).errno).toBe(400);
  });
});

describe('bindWx', () => {
  it('binds the WeChat account with the code sent to the contact phone', async () => {
    expect((await bindDemoWeChat(service, token, 'o-new-account')).errno).toBe(200);
    expect(await account()).toMatchObject({ wxOpenId: 'o-new-account', wxNickName: '测试微信' });
  });

  it('refuses a wrong code and a code used once already, and binds nothing', async () => {
    await service.rpc('admin', 'sendShopCode', { shopId: 1 }, token);
    const code = service.sentCodes[0].code;
    // Picks a code sure to differ from the real one, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const params = { openId: 'o-x', nickName: '某人', avatarUrl: '', shopId: 1 };
    expect(await service.rpc('admin', 'bindWx', { ...params, code: wrong }, token)).toEqual({ errno: 400, errmsg: '验证码错误或已过期', data: null });
    // One wrong attempt does not use up the code, so the right one still binds afterwards.
    expect((await service.rpc('admin', 'bindWx', { ...params, code }, token)).errno).toBe(200);
    expect((await service.rpc('admin', 'bindWx', { ...params, openId: 'o-y', code }, token)).errmsg).toBe('验证码错误或已过期');
    // The third request carried 'o-y'; still reading 'o-x' shows that the used code changed
    // nothing.
    expect((await account()).wxOpenId).toBe('o-x');
  });

  it.each([
    ['an avatar that is not a web address', { avatarUrl: 'javascript:alert(1)' }],
    ['an openId with odd characters', { openId: 'o x<script>' }],
  ])('refuses %s', async (_case, bad) => {
    await service.rpc('admin', 'sendShopCode', { shopId: 1 }, token);
    // The bad field is spread last over a request that is otherwise in order and has a fresh code,
    // so the refusal comes from that field.
    const reply = await service.rpc('admin', 'bindWx', { code: service.sentCodes[0].code, openId: 'o-1', nickName: 'n', avatarUrl: '', shopId: 1, ...bad }, token);
    expect(reply.errno).toBe(400);
  });
});
