// Members and their messages through the real UI: a member's figures and orders, a templated
// message sent, approved by the platform's review as `npm run review -- message approve` plays it,
// and moved to the approved list.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { MemberPage, MemberRecord } from '../../src/api/member';
import type { RunningService } from './support/service';
import { platformReview, rpc, scrollToEnd } from './support/app';
import { expect } from './support/expect';
import { useJourney } from './support/journey';

/**
 * Filled by the useJourney callback and shared by both describe blocks, which walk through one
 * page in order.
 */
let service: RunningService;
let token: string;
let page: Page;

const REVIEW = 'pages/member/reviewMessage';

useJourney({ start: 'mine' }, (journey) => ({ service, token, page } = journey));

describe('members', () => {
  it('lists the members with their total and opens one member\'s figures and orders', async () => {
    // The figures come from the back end first and the screens are compared with them, so the test
    // does not depend on fixed demo numbers.
    const list = await rpc<MemberPage>(service, token, 'admin.user', 'getShopUser', { shopId: 1, pageNo: 1, limit: 20 });
    const first = list.data.items[0];
    const detail = (await rpc<MemberRecord>(service, token, 'admin.user', 'getShopUserInfo', { id: first.id, shopId: 1 })).data;
    // With no orders the count check would pass on an empty list, and reading shopOrderList[0]
    // further down would throw with a less helpful message.
    if (detail.shopOrderList.length === 0) throw new Error('the first demo member has no orders');

    await page.locator('[data-testid=home-grid-hygl]').click();
    await expect(page.locator('[data-testid=member-total]')).toContainText(`总会员：${list.data.total}`);
    // Relies on the screen listing members in the same order as the reply, so that its first line
    // is items[0].
    const line = page.locator('[data-testid=member-line]').first();
    await expect(line).toContainText(`消费次数：${first.shopOrderNum}次`);
    await line.click();
    await expect(page.locator('[data-testid=member-detail]')).toContainText(`ID:${first.id}`);
    await expect(page.locator('[data-testid=member-orders-count]')).toContainText(`${detail.shopOrderNum}次`);
    // Prices are in hundredths of a yuan and shown with two decimals: 12345 would read 123.45元.
    await expect(page.locator('[data-testid=member-spent]')).toContainText(`${(detail.shopOrderPrice / 100).toFixed(2)}元`);
    await expect(page.locator('[data-testid=member-order]')).toHaveCount(detail.shopOrderList.length);
    await expect(page.locator('[data-testid=member-order]').first()).toContainText(`${(detail.shopOrderList[0].actualPrice / 100).toFixed(2)}元`);
    // Going back leaves the member list open, where the next describe block starts.
    await page.locator('[data-testid=nav-back]:visible').click();
    await expect(page.locator('[data-testid=member-new-message]')).toBeVisible();
  });
});

describe('member messages', () => {
  const content = '周末全场满50减10，欢迎光临！';
  // The message is recognised by its text, whichever tab shows it. Both helpers are functions
  // because page is not set while tests are collected.
  const message = () => page.locator(`[data-route="${REVIEW}"] [data-testid=message]`, { hasText: content });
  const tab = (name: string) => page.locator(`[data-route="${REVIEW}"] .van-tab`, { hasText: name });

  it('refuses to send without text, then sends a templated message for review', async () => {
    await page.locator('[data-testid=member-new-message]').click();
    await expect(page.locator('[data-testid=send-chosen]')).toContainText('未选择模板');
    await page.locator('[data-testid=send-choose]').click();
    const item = page.locator('.van-action-sheet__item').first();
    // textContent can be null and may carry white space around the title; both are evened out
    // before the title is looked for in the chosen line.
    const templateTitle = ((await item.textContent()) ?? '').trim();
    await item.click();
    await expect(page.locator('[data-testid=send-chosen]')).toContainText(`已选择:${templateTitle}`);
    // Submitted with a template chosen but no text, so the refusal can only be about the missing
    // content.
    await page.locator('[data-testid=send-submit]').click();
    await expect(page.locator('.van-toast', { hasText: '请输入消息内容' })).toBeVisible();
    await page.locator('[data-testid=send-content] textarea').fill(content);
    await page.locator('[data-testid=send-submit]').click();
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible();
    await expect(page.locator('[data-testid=member-new-message]')).toBeVisible();
  });

  it('shows the message under review, and after the review approves it, in the approved list', async () => {
    // The title bar stays tappable with the list scrolled: the total line sticks under it, not over it.
    await scrollToEnd(page);
    // A click waits until the button can receive it, so a covered one fails here after five
    // seconds.
    await page.locator('[data-testid=member-messages]').click({ timeout: 5000 });
    await expect(message()).toContainText('发送对象：全部用户');
    // Reads the text once without waiting, which works because the line before has already waited
    // for the message to show.
    if (((await message().textContent()) ?? '').includes('审核时间：')) throw new Error('a message under review shows a review time');
    // No message id is passed, so the returned text is checked to be sure that an approval took
    // place.
    const decided = await platformReview(service, { kind: 'message', decision: 'approve', reason: '' });
    if (!decided.includes('已通过')) throw new Error('review said: ' + decided);
    await tab('审核通过').click();
    await expect(message()).toContainText('审核时间：');
    await tab('审核中').click();
    // The empty notice is awaited first: a list still loading would also lack the message and let
    // the next check pass too early. It also requires that no other message is under review.
    await expect(page.locator(`[data-route="${REVIEW}"] .van-empty`, { hasText: '没有消息' })).toBeVisible();
    await expect(message()).toBeHidden();
  });
});
