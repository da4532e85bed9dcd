// The order alert settings in the real browser: "新订单重复提醒" at 15 s rings a new order again
// until it is accepted, and "保持屏幕常亮" takes the screen wake lock while the board is shown and
// again each time the page is shown. The page's sound plays and wake-lock requests are counted by
// an init script, as the browser gives no other way to see them.
import { describe, expect as check, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { card, openFromMine, simulateOrder } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';
import { alertCounts, countAlerts } from './support/alert-counts';

let service: RunningService;
let page: Page;

const counts = () => alertCounts(page);

/** Hides and shows the page again, as switching to another app and back does. */
async function hideAndShow(): Promise<void> {
  for (const state of ['hidden', 'visible']) {
    await page.evaluate((visibility) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => visibility === 'hidden' });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

useJourney({ start: 'mine', prepare: async (p) => void (await p.addInitScript(countAlerts)) }, (journey) => ({ service, page } = journey));

describe('order alert settings', () => {
  it('with 保持屏幕常亮 on takes the wake lock on the board, and again each time the page is shown', async () => {
    await openFromMine(page, 'home-settings');
    await page.locator('[data-testid=setting-repeat]').click();
    await page.locator('.van-action-sheet__item', { hasText: '每 15 秒' }).click();
    await expect(page.locator('[data-testid=setting-repeat]')).toContainText('每 15 秒');
    await page.locator('[data-testid=setting-keep-awake]').click();
    await page.locator('[data-testid=nav-back]:visible').click();
    await page.locator('[data-testid=tab-delivery]').click();
    await eventually(async () => (await counts()).wakeLocks >= 1, 'the wake lock taken on the board');
    const taken = (await counts()).wakeLocks;
    await hideAndShow();
    await eventually(async () => (await counts()).wakeLocks > taken, 'the wake lock taken again once the page is shown');
  });

  it('rings a new order again after 15 s until it is accepted, then no more', async () => {
    const before = (await counts()).orderSound;
    const order = await simulateOrder(service, 'takeaway');
    const newCard = card(page, order.orderNo);
    await expect(newCard).toBeVisible();
    await eventually(async () => (await counts()).orderSound === before + 1, 'the first ring');
    await eventually(async () => (await counts()).orderSound === before + 2, 'the ring repeated after 15 s', 25_000);
    await newCard.locator('[data-testid=btn-accept]').click();
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible();
    const rung = (await counts()).orderSound;
    await page.waitForTimeout(17_000);
    check((await counts()).orderSound).toBe(rung);
  });
});
