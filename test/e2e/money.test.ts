// The shop's money through the real UI: the demo balances, a double-tapped 全部提现 making one
// withdrawal that the review command pays out, a simulated 0.29 recharge and a cancelled one,
// the empty delivery balance leading to the recharge screen, and a verified pickup code turning
// its bill 已到账 while the wallet grows.
import { describe, expect as check, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OrderRecord, PageResult } from '../../src/core/records';
import type { ShopAccountRecord, WithdrawalRecord } from '../../src/api/account';
import type { RunningService } from './support/service';
import { card, openFromMine, platformReview, rpc, scrollToEnd, spendDeliveryBalance } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

/**
 * The tests share one page and one running service, so balances and the open screen carry over
 * from test to test. That is why many of them end with calls to back(): the next one expects to
 * start from a certain screen.
 */
let service: RunningService;
let page: Page;
let token: string;

/**
 * Asks the service afresh on each call. accountYue is the wallet and postYue the delivery balance,
 * both in cents, while the screens show 元.
 */
const account = async () => (await rpc<ShopAccountRecord>(service, token, 'admin.shop', 'getShopAccountByid', { id: 1 })).data;
/**
 * A click needs exactly one match, so :visible keeps back buttons of hidden screens from making it
 * ambiguous.
 */
const back = () => page.locator('[data-testid=nav-back]:visible').click();
const screen = (route: string) => page.locator(`[data-route="${route}"]`);

const openWallet = () => openFromMine(page, 'home-grid-wdqb');

useJourney({ start: 'board' }, (journey) => ({ service, token, page } = journey));

describe('the wallet', () => {
  it('shows the demo balances', async () => {
    await openWallet();
    await expect(page.locator('[data-testid=wallet-balance]')).toContainText('12688.5元');
    await expect(page.locator('[data-testid=wallet-post]')).toContainText('50元');
    await expect(page.locator('[data-testid=wallet-wx]')).toContainText('重新绑定');
  });

  it('makes exactly one withdrawal of a double-tapped 全部提现, 审核中 until the review pays it out', async () => {
    await page.locator('[data-testid=wallet-balance]').click();
    await expect(page.locator('[data-testid=withdraw-balance]')).toContainText('12688.5');
    await page.locator('[data-testid=withdraw-all]').click();
    // Submitting before the amount has been filled in would send an empty field, so the double tap
    // waits for it.
    await eventually(async () => (await page.locator('[data-testid=withdraw-amount] input').inputValue()) === '12688.5', 'the whole balance in the input');
    // dblclick sends both clicks without waiting for the page in between, so the second can arrive
    // while the first request is still under way.
    await page.locator('[data-testid=withdraw-submit]').dblclick();
    // The old text 12688.5元 does not contain 0元, so this substring match cannot pass before the
    // balance has changed.
    await expect(page.locator('[data-testid=wallet-balance]')).toContainText('0元');
    const listed = await rpc<PageResult<WithdrawalRecord>>(service, token, 'admin.account', 'getAccountBizDOs', { bizType: 2, page: 1, limit: 8, shopId: 1 });
    // Comparing the whole array checks number and amount at once: a second withdrawal would add an
    // entry, and 12688.5 元 is 1268850 cents.
    check(listed.data.items.filter((w) => w.biztStatus === 10).map((w) => w.account)).toEqual([1_268_850]);

    await page.locator('[data-testid=wallet-balance]').click();
    await page.locator('[data-testid=withdraw-history]').click();
    // The locator is resolved again at each use, so after the list is reloaded it points at the
    // entry then on top. The test relies on the newest withdrawal coming first.
    const entry = page.locator('[data-testid=withdrawal]').first();
    await expect(entry.locator('[data-testid=withdrawal-status]')).toContainText('审核中');
    // The review runs outside the page, so the tap on the date tab below is what brings the new
    // status into the list.
    await platformReview(service, { kind: 'withdrawal', decision: 'approve' });
    await page.locator('[data-testid=date-tab-today]').click();
    await expect(entry.locator('[data-testid=withdrawal-status]')).toContainText('已到账');
    await entry.click();
    await expect(page.locator('[data-testid=detail-arrived]')).toContainText('¥12688.5');
    // Three steps lead from the detail through the history and the withdrawal form to the wallet,
    // where the next test starts.
    await back();
    await back();
    await back();
  });
});

describe('the delivery account', () => {
  // Starts on the delivery account and answers the simulated payment dialog. After a confirmed
  // payment the account shows again by itself; after a cancelled one the caller has to go back.
  async function recharge(amount: string, answer: 'confirm' | 'cancel'): Promise<void> {
    await page.locator('[data-testid=post-recharge]').click();
    await page.locator('[data-testid=recharge-amount] input').fill(amount);
    await page.locator('[data-testid=recharge-submit]').click();
    const sheet = page.locator('.van-dialog').filter({ hasText: '模拟支付' });
    // The dialog shows two decimals, so "1" is expected as ¥1.00 and "0.29" as ¥0.29.
    await expect(sheet).toContainText(`¥${Number(amount).toFixed(2)}`);
    await sheet.locator(answer === 'confirm' ? '.van-dialog__confirm' : '.van-dialog__cancel').click();
  }

  it('grows by a simulated 0.29 recharge and not by a cancelled one', async () => {
    await page.locator('[data-testid=wallet-post]').click();
    await expect(page.locator('[data-testid=post-balance]')).toContainText('50');
    // 0.29 * 100 is 28.999999999999996 in floating point, so cutting off the fraction would lose a
    // cent. The stored balance below must be 5000 + 29 = 5029.
    await recharge('0.29', 'confirm');
    await expect(page.locator('.van-toast', { hasText: '支付成功' })).toBeVisible();
    await expect(page.locator('[data-testid=post-balance]')).toContainText('50.29');
    await recharge('1', 'cancel');
    await expect(page.locator('.van-toast', { hasText: '支付失败' })).toBeVisible();
    await back();
    await expect(page.locator('[data-testid=post-balance]')).toContainText('50.29');
    check((await account()).postYue).toBe(5029);
    // Back to the wallet, then to the home, whose tab bar the next test taps.
    await back();
    await back();
  });

  it('answers an uncovered courier call with 40001, and the prompt leads to the recharge screen', async () => {
    const last = await spendDeliveryBalance(service, token);
    await page.locator('[data-testid=tab-delivery]').click();
    // Going through 新订单 first makes the tap on 进行中 a real change of tab, even if that tab was
    // already selected.
    await page.locator('[data-route="pages/delivery/delivery"] [role=tab]', { hasText: '新订单' }).click();
    await page.locator('[data-route="pages/delivery/delivery"] [role=tab]', { hasText: '进行中' }).click();
    const target = card(page, last.orderNo);
    await target.locator('[data-testid=btn-delivery]').click();
    await page.locator('[data-testid=delivery-rider]').click();
    const prompt = page.locator('.van-dialog').filter({ hasText: '配送费余额不足，是否立即充值？' });
    await prompt.locator('.van-dialog__confirm').click();
    // Scoping to the route proves that the prompt opened the recharge screen itself, not merely
    // some amount field.
    await expect(screen('pages/account/recharge').locator('[data-testid=recharge-amount]')).toBeVisible();
    await back();
  });
});

describe('bills', () => {
  it('turns a verified pickup bill 已到账 and grows the wallet by its takings', async () => {
    // The pickup code is read from the service's printed output; exec takes the first match, and
    // the group keeps only its digits.
    const code = /自提验证码（到店自取）：(\d+)/.exec(service.output())?.[1];
    if (!code) throw new Error('no pickup code printed');
    const before = (await account()).accountYue;
    const pickupList = async () => (await rpc<PageResult<OrderRecord>>(service, token, 'admin.order', 'listByStatus', { shopId: 1, status: '38', pageNo: 1, limit: 100 })).data.items;
    // Has to be read before the code is entered, because the verified order is found by what has
    // left this list.
    const waitingBefore = await pickupList();
    await page.locator('[data-testid=tab-delivery]').click();
    await page.locator('[data-route="pages/delivery/delivery"] [data-testid=scan-icon]').click();
    await page.locator('[data-testid=scan-manual]').click();
    await page.locator('[data-testid=manual-kind-1]').click();
    await page.locator('[data-testid=manual-code]').fill(code);
    await page.locator('[data-testid=manual-confirm]').click();
    await expect(page.locator('[data-testid=verify-result]')).toContainText('自提订单验证成功');
    await page.locator('[data-testid=verify-result-ok]').click();

    // The code does not tell which order it belongs to, so the lists are compared: with A, B, C
    // before and A, C after, B was verified. This needs no other pickup order to leave the list
    // meanwhile.
    const still = new Set((await pickupList()).map((o) => o.orderNo));
    const [verified] = waitingBefore.filter((o) => !still.has(o.orderNo));
    await eventually(async () => (await account()).accountYue === before + verified.actualPrice, 'the wallet to grow by the takings');
    await openWallet();
    // Expects the takings alone, not added to an earlier balance, because the 全部提现 test has
    // already emptied the wallet. Dividing cents by 100 drops trailing zeros: 1050 reads 10.5元.
    await expect(page.locator('[data-testid=wallet-balance]')).toContainText(`${verified.actualPrice / 100}元`);
    await back();
    await page.locator('[data-testid=home-grid-ddgl]').click();
    const bill = page.locator('[data-testid=bill]', { hasText: verified.orderNo });
    // Today's bills come twenty a page: scroll until the verified one has arrived.
    await eventually(async () => {
      // count() answers at once without waiting, so each round either finds the bill or scrolls
      // for more and lets eventually try again.
      if (await bill.count()) return true;
      await scrollToEnd(page);
      return false;
    }, 'the verified bill in the list');
    await expect(bill.locator('[data-testid=bill-state]')).toContainText('已到账');
  });
});

describe('a withdrawal whose reply is lost', () => {
  it('is made once when 提现 is tapped again after the toast, and reads 已驳回 with its reason once the platform rejects it', async () => {
    const withdrawals = async () => (await rpc<PageResult<WithdrawalRecord>>(service, token, 'admin.account', 'getAccountBizDOs', { bizType: 2, page: 1, limit: 50, shopId: 1 })).data.items;
    const before = (await withdrawals()).length;
    const wallet = (await account()).accountYue;
    // The first 提现 reaches the service, which pays it out, but its reply never comes back.
    let dropped = 0;
    // Intercepts the app's API calls and loses the reply to the first pickAccount request; other
    // requests, and a repeated pickAccount, pass through.
    await page.route('**/m.api', async (route) => {
      if (dropped === 0 && (route.request().postData() ?? '').includes('_mt=pickAccount')) {
        // Counted before the first await, so a second request arriving while this one is still
        // being fetched is not dropped too.
        dropped += 1;
        // fetch carries the request out on the service, and abort then shows the page a network
        // failure. Aborting alone would test a request that never arrived, not a lost reply.
        await route.fetch();
        await route.abort('failed');
        return;
      }
      await route.continue();
    });
    try {
      // From the bills of the journey before, back to the home with its tab bar.
      if (!(await page.locator('[data-testid=tab-user]').isVisible())) await back();
      await openWallet();
      await page.locator('[data-testid=wallet-balance]').click();
      await page.locator('[data-testid=withdraw-amount] input').fill('1');
      await page.locator('[data-testid=withdraw-submit]').click();
      await expect(page.locator('.van-toast').filter({ hasText: '网络不给力' })).toBeVisible();
      // The same amount is sent from the same form, and this time the reply comes through. The
      // service now meets a withdrawal it has already made.
      await page.locator('[data-testid=withdraw-submit]').click();
      await expect(page.locator('[data-testid=wallet-balance]')).toBeVisible();
    } finally {
      // Runs even when a step above fails, so the interception does not outlive this part of the
      // test.
      await page.unroute('**/m.api');
    }
    // Without this check the count below could also pass if no reply had been lost.
    check(dropped).toBe(1);
    check((await withdrawals()).length).toBe(before + 1);
    // 1 元 is 100 cents; a withdrawal made twice would have taken 200.
    check((await account()).accountYue).toBe(wallet - 100);

    // The rejection comes before the history is opened, so the list loads with the decision and
    // needs no refresh.
    await platformReview(service, { kind: 'withdrawal', decision: 'reject', reason: '收款账户信息不符' });
    await page.locator('[data-testid=wallet-balance]').click();
    await page.locator('[data-testid=withdraw-history]').click();
    const entry = page.locator('[data-testid=withdrawal]').first();
    await expect(entry.locator('[data-testid=withdrawal-status]')).toContainText('已驳回');
    await expect(entry.locator('[data-testid=withdrawal-reason]')).toContainText('收款账户信息不符');
    await expect(entry.locator('[data-testid=withdrawal-money]')).toContainText('已退回余额：¥1');
    await entry.click();
    await expect(page.locator('[data-testid=detail-rejected]')).toContainText('已驳回');
    await expect(page.locator('[data-testid=detail-reason]')).toContainText('收款账户信息不符');
    // The 100 cents taken are back, so the wallet equals its value from before the first tap.
    check((await account()).accountYue).toBe(wallet);
  });
});
