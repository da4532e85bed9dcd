// Customer reviews through the real UI: an empty answer refused, an answer given, and a second
// answer to the same review (from a screen loaded before the first) refused by the service.
import { describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ReviewRecord } from '../../src/api/appraise';
import type { PageResult } from '../../src/core/records';
import type { RunningService } from './support/service';
import { openFromMine, rpc } from './support/app';
import { expect } from './support/expect';
import { signedInPage, useJourney } from './support/journey';

/**
 * One review is followed over two signed-in pages that both load their list before any answer
 * exists. The first page tries a blank answer and then gives a real one, while the second still
 * shows the review as open and so sends an answer that is too late. After the blank and the late
 * attempt the review is read back from the service, because a toast shows only what the page says.
 */
let service: RunningService;
let token: string;
let browser: Browser;

/**
 * Each call signs in a page and leaves it on the tab of unanswered reviews.
 */
async function reviewsPage(): Promise<Page> {
  const page = await signedInPage(browser, service);
  await openFromMine(page, 'home-grid-yhpj');
  await page.locator('.van-tab', { hasText: '未回复' }).click();
  return page;
}

/**
 * Pages through the list until the id turns up, and gives undefined after the last page. The
 * state: 0 in the request does not limit it to unanswered reviews: the final check finds the
 * answered one, with state 1, by the same call.
 */
async function review(id: number): Promise<ReviewRecord | undefined> {
  for (let pageNo = 1; ; pageNo += 1) {
    const reply = await rpc<PageResult<ReviewRecord>>(service, token, 'admin.appraise', 'getAppraiseList', { shopId: 1, type: 0, state: 0, img: 0, pageNo, limit: 100 });
    const found = reply.data.items.find((r) => r.id === id);
    if (found || pageNo >= reply.data.totalPageNo) return found;
  }
}

useJourney({ start: 'blank' }, (journey) => ({ service, token, browser } = journey));

describe('answering a review', () => {
  it('refuses an empty answer, takes a real one once, and the service refuses a second', async () => {
    const first = await reviewsPage();
    // Must be loaded before the first page answers; loaded later, it would not hold the outdated
    // list this case needs.
    const second = await reviewsPage();
    const unanswered = first.locator('[data-testid=review]', { has: first.locator('[data-testid=review-reply]') }).first();
    await expect(unanswered).toBeVisible();
    // The locator above is resolved anew on each use and would move to another review once this
    // one loses its reply button. The id fixes the review on both pages.
    const id = Number(await unanswered.getAttribute('data-review-id'));
    const sameOn = (page: Page) => page.locator(`[data-testid=review][data-review-id="${id}"]`);

    await unanswered.locator('[data-testid=review-reply]').click();
    // Spaces alone have to count as an empty answer.
    await first.locator('[data-testid=reply-text] textarea').fill('   ');
    await first.locator('[data-testid=reply-submit]').click();
    await expect(first.locator('.van-toast', { hasText: '请输入回复内容' })).toBeVisible();
    if ((await review(id))?.state !== 0) throw new Error('an empty answer marked the review answered');

    await first.locator('[data-testid=reply-text] textarea').fill('感谢惠顾，下次给您多加份量！');
    await first.locator('[data-testid=reply-submit]').click();
    await expect(first.locator('.van-toast', { hasText: '回复成功' })).toBeVisible();
    await expect(sameOn(first).locator('[data-testid=review-answer]')).toContainText('感谢惠顾，下次给您多加份量！');

    await sameOn(second).locator('[data-testid=review-reply]').click();
    await second.locator('[data-testid=reply-text] textarea').fill('第二次回复');
    await second.locator('[data-testid=reply-submit]').click();
    await expect(second.locator('.van-toast', { hasText: '该评价已回复，不能再次回复' })).toBeVisible();
    // The refused text stays open in its editor.
    await expect(second.locator('[data-testid=reply-text] textarea')).toBeVisible();
    const stored = await review(id);
    // The first answer must still be stored, not overwritten by the second.
    if (stored?.state !== 1 || stored.backContent !== '感谢惠顾，下次给您多加份量！') throw new Error('stored answer: ' + JSON.stringify(stored));
  });
});
