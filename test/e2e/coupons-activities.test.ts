// Promotions through the real UI: a 满20减5 coupon created, put on sale and off again; the
// new-guest discount saved; a full-reduction activity added, changed and removed.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { CouponRecord } from '../../src/api/coupon';
import type { PageResult } from '../../src/core/records';
import type { RunningService } from './support/service';
import { rpc } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

/**
 * The callback given to useJourney fills these three, and the tests below share one page. Each
 * test begins on the screen where the one before it stopped, so they depend on running in the
 * written order.
 */
let service: RunningService;
let token: string;
let page: Page;

/**
 * A function, since page is still unset when this line runs. Narrowing to one route keeps a lookup
 * off tabs or lines of another screen that may still be in the document.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`);
const COUPONS = 'pages/coupon/coupon';
const MANJIAN = 'pages/activity/manJian';

/**
 * Asks the back end directly, past the UI. The request carries no title, so the exact match is
 * made here, on the first 100 coupons of the given status; one beyond that page would not be
 * found.
 */
async function couponsWithTitle(title: string, status: number): Promise<CouponRecord[]> {
  const reply = await rpc<PageResult<CouponRecord>>(service, token, 'admin.coupon', 'queryCouponByTitle', { shopId: 1, status, pageNo: 1, limit: 100 });
  return reply.data.items.filter((c) => c.title === title);
}

async function statusTab(name: string): Promise<void> {
  await screen(COUPONS).locator('.van-tab', { hasText: name }).click();
}

async function toast(text: string): Promise<void> {
  await expect(page.locator('.van-toast', { hasText: text })).toBeVisible();
}

/**
 * The :visible filter picks the back button of the screen in front. Waiting for the home grid
 * makes sure the next test can tap it at once.
 */
async function backToHome(): Promise<void> {
  await page.locator('[data-testid=nav-back]:visible').click();
  await expect(page.locator('[data-testid=home-grid-kjzx]')).toBeVisible();
}

// The parentheses make this a destructuring assignment to the variables above; without them the
// braces would be read as a function body.
useJourney({ start: 'mine' }, (journey) => ({ service, token, page } = journey));

describe('coupons', () => {
  const title = '满20减5 测试券';
  // Built on call, because the describe body runs while tests are collected, before page has a
  // value.
  const ticket = () => screen(COUPONS).locator('[data-testid=coupon-ticket]', { hasText: title });

  it('keeps the form and names the amounts when the amount off reaches the threshold, then saves a 满20减5 coupon off sale', async () => {
    await page.locator('[data-testid=home-grid-kjzx]').click();
    await page.locator('[data-testid=coupon-create]').click();
    await page.locator('[data-testid=coupon-title] input').fill(title);
    await page.locator('[data-testid=coupon-min]').fill('20');
    // An amount off equal to the threshold, 20 against 20, must already be refused, not just a
    // larger one.
    await page.locator('[data-testid=coupon-discount]').fill('20');
    await page.locator('[data-testid=coupon-days]').fill('7');
    await page.locator('[data-testid=coupon-use-limit] input').fill('0');
    await page.locator('[data-testid=coupon-stock] input').fill('50');
    await page.locator('[data-testid=coupon-get-limit] input').fill('1');
    await page.locator('[data-testid=coupon-save]').click();
    await expect(page.locator('[data-testid=coupon-amounts]')).toContainText('请正确填写卡券属性');
    // The message alone would not show that nothing was stored, so the off-sale coupons (status 0)
    // are also read from the back end.
    if ((await couponsWithTitle(title, 0)).length !== 0) throw new Error('a refused coupon was created');

    // Only the amount off is typed again. The days and stock checked after the save therefore show
    // that the refused form kept its other values.
    await page.locator('[data-testid=coupon-discount]').fill('5');
    await page.locator('[data-testid=coupon-save]').click();
    await toast('操作成功');
    await expect(page.locator('[data-testid=coupon-create]')).toBeVisible();
    const [saved] = await couponsWithTitle(title, 0);
    // The back end holds amounts in hundredths of a yuan: 20 typed becomes 2000 and 5 becomes 500,
    // while days and stock stay plain numbers.
    if (!saved || saved.min !== 2000 || saved.discount !== 500 || saved.days !== 7 || saved.stock !== 50) throw new Error('saved coupon: ' + JSON.stringify(saved));
  });

  it('puts the coupon on sale from its detail and takes it off again after the question', async () => {
    await page.locator('[data-testid=coupon-footer-1]').click();
    await statusTab('待生效');
    await expect(ticket()).toContainText('有效期7天');
    await expect(ticket()).toContainText('满¥20可用');
    await ticket().click();
    await expect(page.locator('[data-testid="coupon-row-卡劵属性"]')).toContainText('订单满20减5元');
    await page.locator('[data-testid=coupon-on-sale]').click();
    await toast('操作成功');
    // The tab still open is 待生效, so a coupon that went on sale has to leave it.
    await expect(ticket()).toBeHidden();
    await statusTab('生效中');
    await expect(ticket()).toContainText('生效中');

    await ticket().click();
    await page.locator('[data-testid=coupon-off-sale]').click();
    // Filtering by the question's text ties the confirm click to this dialog and not to some other
    // one.
    const dialog = page.locator('.van-dialog').filter({ hasText: '您确定要下架该优惠券？' });
    await expect(dialog).toBeVisible();
    await dialog.locator('.van-dialog__confirm').click();
    await toast('操作成功');
    await expect(page.locator('[data-testid=coupon-off-sale]')).toBeHidden();
    // The active tab is checked before the ticket's absence: hidden under 生效中 means taken off
    // sale, whereas under another tab it would prove nothing.
    await expect(screen(COUPONS).locator('.van-tab--active', { hasText: '生效中' })).toBeVisible();
    await expect(ticket()).toBeHidden();
    await statusTab('待生效');
    await expect(ticket()).toContainText('待上架');
    // Exactly one record with this title also rules out a copy made by going on sale and off
    // again.
    await eventually(async () => (await couponsWithTitle(title, 0)).length === 1, 'the coupon back off sale');
    await backToHome();
  });
});

describe('activities', () => {
  it('saves a new-guest discount of 3 yuan and shows it when opened again', async () => {
    await page.locator('[data-testid=home-grid-hdzx]').click();
    await page.locator('[data-testid=activity-new-guest]').click();
    // A locator looks its element up at each use, so this one also serves for the input of the
    // reopened screen.
    const amount = page.locator('[data-testid=new-guest-amount]');
    await amount.fill('3');
    await page.locator('[data-testid=new-guest-save]').click();
    await toast('操作成功');
    await expect(page.locator('[data-testid=activity-manjian]')).toBeVisible();
    const reply = await rpc<{ lessMoney: number }>(service, token, 'admin.activity', 'getNewDiscount', { shopId: 1 });
    if (reply.data.lessMoney !== 300) throw new Error('new-guest discount: ' + JSON.stringify(reply.data));
    await page.locator('[data-testid=activity-new-guest]').click();
    // An input's value is not part of its text, so it is polled through inputValue until the
    // stored 300 shows as 3.
    await eventually(async () => (await amount.inputValue()) === '3', 'the saved amount in the input');
    // Ends on the activities screen, where the next test finds activity-manjian.
    await page.locator('[data-testid=nav-back]:visible').click();
  });

  it('adds a 满减 activity, changes its amount off and deletes it', async () => {
    // Found by its title, which no step changes, so the same lookup holds before and after the
    // amount is edited.
    const line = () => screen(MANJIAN).locator('[data-testid=activity-line]', { hasText: '周末满减' });
    await page.locator('[data-testid=activity-manjian]').click();
    await screen(MANJIAN).locator('[data-testid=activity-add]').click();
    await page.locator('[data-testid=activity-title]').fill('周末满减');
    await page.locator('[data-testid=activity-buy]').fill('30');
    // 35 off a purchase of 30 must be refused; the following save differs only in the amount off,
    // 5.
    await page.locator('[data-testid=activity-less]').fill('35');
    await page.locator('[data-testid=activity-save]').click();
    await toast('请正确输入金额');
    await page.locator('[data-testid=activity-less]').fill('5');
    await page.locator('[data-testid=activity-save]').click();
    await toast('操作成功');
    await expect(line()).toContainText('满30减5');

    await line().locator('[data-testid=activity-edit]').click();
    const less = page.locator('[data-testid=activity-less]');
    // Typing before the stored 5 has loaded could let the late value overwrite the new one.
    await eventually(async () => (await less.inputValue()) === '5', 'the loaded amount off');
    // A fraction of a yuan must survive saving and display, hence 8.5 and not a whole number.
    await less.fill('8.5');
    await page.locator('[data-testid=activity-save]').click();
    await toast('操作成功');
    await expect(line()).toContainText('满30减8.5');

    await line().locator('[data-testid=activity-delete]').click();
    await toast('操作成功');
    await expect(line()).toBeHidden();
  });
});
