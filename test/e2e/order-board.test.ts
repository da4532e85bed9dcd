// A merchant's day on the takeaway board: sign in, page through a tab, the badge, a chosen day,
// order taking off and on, and an expired login leading back to the login screen.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { formatDate, nearTwoDays, DAY_MS } from '../../src/core/formats';
import type { OrderRecord, PageResult, ShopRecord } from '../../src/core/records';
import type { RunningService } from './support/service';
import { card, confirmDialog, rpc, scrollToEnd, scrollToTop, signIn } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

/**
 * The tests share one page and run in order: the first signs in, and those after it work on the
 * board as it was left, including its tab and scroll position.
 */
let service: RunningService;
let page: Page;
let token: string;

/**
 * Collects a tab's orders straight from the service, as the yardstick for what the board shows.
 * With three pages it asks for 1, 2 and 3 and stops at 3 >= 3; an empty result with zero pages
 * stops after the first reply. The order of the replies is kept, since tests take the first
 * element for the top card.
 */
async function allOrders(status: string, window: { gmtStart: number; gmtEnd: number }): Promise<OrderRecord[]> {
  const orders: OrderRecord[] = [];
  for (let pageNo = 1; ; pageNo++) {
    const reply = await rpc<PageResult<OrderRecord>>(service, token, 'admin.order', 'listByStatus', { orderType: 1, shopId: 1, status, pageNo, ...window });
    orders.push(...reply.data.items);
    if (reply.data.pageNo >= reply.data.totalPageNo) return orders;
  }
}

useJourney({ start: 'blank' }, (journey) => ({ service, token, page } = journey));

describe('the takeaway order board', () => {
  it('signs in with the demo account and shows the new orders', async () => {
    await page.goto('/');
    await expect(page.locator('[data-testid=login-submit]')).toBeVisible();
    await signIn(page);
    const expected = await allOrders('14', nearTwoDays());
    // Counts whole cards without scrolling, so the new orders have to be few enough to load and
    // stay whole near the screen.
    await expect(page.locator('[data-testid=order-card]')).toHaveCount(expected.length);
    await expect(card(page, expected[0].orderNo)).toContainText('等待接单');
  });

  it('pages the running tab to its end', async () => {
    const expected = await allOrders('20,30,38', nearTwoDays());
    await page.locator('[data-route="pages/delivery/delivery"] [role=tab]', { hasText: '进行中' }).click();
    // Waits for the tab's first card, because count() in the loop below reads the list at once,
    // loaded or not.
    await expect(card(page, expected[0].orderNo)).toBeVisible();
    // Every card of the tab's list, whole or (far from the screen) light.
    const listed = page.locator('[data-route="pages/delivery/delivery"] [data-testid=orders-list]:visible > .far-light');
    // Each round scrolls to the end and leaves 300 ms for the next page. The limit of ten rounds
    // keeps a list that stops growing from looping forever; the count check after it then fails.
    for (let i = 0; i < 10 && (await listed.count()) < expected.length; i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(300);
    }
    await expect(listed).toHaveCount(expected.length);
    // The last page came below the screen: at the end its cards are whole.
    await scrollToEnd(page);
    await expect(page.locator('.van-list__finished-text:visible')).toBeVisible();
    await expect(card(page, expected[expected.length - 1].orderNo)).toBeVisible();
  });

  it('clears the finished badge when the tab is opened', async () => {
    const badge = page.locator('[data-route="pages/delivery/delivery"] [role=tab]', { hasText: '已完成' }).locator('[data-testid=tab-badge]');
    // The badge has to be there first, or its being hidden afterwards would prove nothing.
    await expect(badge).toBeVisible();
    await page.locator('[data-route="pages/delivery/delivery"] [role=tab]', { hasText: '已完成' }).click();
    await expect(badge).toBeHidden();
    // A hidden badge could be the page's doing alone, so the service's own count is checked too.
    const reply = await rpc<{ finishNum: number }>(service, token, 'admin.order', 'getShopRedpoint', { shopId: 1 });
    if (reply.data.finishNum !== 0) throw new Error('badge count not reset on the service');
  });

  it('lists the orders of a day picked in the calendar', async () => {
    // The start of the two-day range serves as the start of yesterday, and the window runs one day
    // on from it.
    const yesterday = new Date(nearTwoDays().gmtStart);
    const window = { gmtStart: yesterday.getTime(), gmtEnd: yesterday.getTime() + DAY_MS };
    const expected = await allOrders('40,50', window);
    await page.locator('[data-testid=day-chip-1]').click();
    const calendar = page.locator('.van-calendar');
    await expect(calendar).toBeVisible();
    // The calendar can hold several months, so the right block is found by its heading; getMonth
    // counts from 0, hence the + 1. On 1 March this picks February.
    const month = calendar.locator('.van-calendar__month').filter({ hasText: `${yesterday.getFullYear()}年${yesterday.getMonth() + 1}月` });
    // The anchor keeps 5 from matching 15 or 25. For the 2nd it still matches 20 to 29 as well,
    // and first() then takes the 2, which comes earlier in the month.
    await month.locator('.van-calendar__day', { hasText: new RegExp(`^${yesterday.getDate()}`) }).first().click();
    const confirm = calendar.locator('.van-calendar__confirm');
    // Covers a calendar that closes on the tap as well as one that asks for confirmation.
    if (await confirm.isVisible()) await confirm.click();
    await expect(calendar).toBeHidden();
    const heading = formatDate(yesterday.getTime(), 'mm/dd');
    // The demo data may hold no finished order for that day; the empty notice is then the right
    // result.
    if (expected.length === 0) {
      await expect(page.locator('[data-testid=orders-empty]:visible')).toBeVisible();
    } else {
      // The board is still scrolled down from the tabs before; the day's first card is at the top.
      await scrollToTop(page);
      await expect(card(page, expected[0].orderNo)).toBeVisible();
      // Reads the day heading in each card's frame, such as 03/07. A card without one yields an
      // empty string, which the loop below skips.
      const headings = await page.locator('[data-testid=order-card]:visible').evaluateAll((cards) =>
        cards.map((c) => c.closest('.order-card-frame')?.querySelector('.order-card-frame__day')?.textContent?.trim() ?? ''),
      );
      for (const h of headings) if (h && h !== heading) throw new Error(`card of another day: ${h}`);
    }
  });

  it('turns order taking off and on through the dialog', async () => {
    const toggle = page.locator('[data-testid=accept-switch]');
    await toggle.click();
    await confirmDialog(page, '当前状态为开启接单，确认要停止接单么？');
    // Polls the service until manageStatus is 2, so the switch is tapped again only after the
    // first change has been stored. The second half waits for 1 and leaves the shop open.
    await eventually(async () => {
      const shops = await rpc<ShopRecord[]>(service, token, 'admin.shop', 'listByPermission');
      return Number(shops.data[0].manageStatus) === 2;
    }, 'the shop to be closed');
    await expect(page.locator('[data-testid=accept-switch].van-switch--on')).toBeHidden();
    await toggle.click();
    await confirmDialog(page, '当前状态为停止接单，确认要开始接单么？');
    await eventually(async () => {
      const shops = await rpc<ShopRecord[]>(service, token, 'admin.shop', 'listByPermission');
      return Number(shops.data[0].manageStatus) === 1;
    }, 'the shop to be open again');
    await expect(page.locator('[data-testid=accept-switch].van-switch--on')).toBeVisible();
  });

  it('offers the login screen when the login has expired', async () => {
    // Replaces the stored login with a token the service does not know; the reload makes the page
    // start with it. The test's own token variable is untouched.
    await page.evaluate(() => localStorage.setItem('userInfo', 'expired-or-unknown-token'));
    await page.reload();
    await confirmDialog(page, '您尚未登录，是否立即登录？');
    await expect(page.locator('[data-testid=login-submit]')).toBeVisible();
    // Signing in again shows that the login screen reached this way works and leaves the page
    // logged in.
    await signIn(page);
  });
});
