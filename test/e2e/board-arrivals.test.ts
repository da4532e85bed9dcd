// New orders reaching the takeaway board in the real browser: one published while the board was
// starting (before the back-end addressed this phone) still comes with its card and its sound, and
// one arriving while the merchant has scrolled down is marked and announced by the pill
// "N 个新订单", which leads back to it.
import { describe, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import type { RunningService } from './support/service';
import { card, scrollToEnd, signIn, simulateOrder } from './support/app';
import { alertCounts, countAlerts } from './support/alert-counts';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

let service: RunningService;
let page: Page;

useJourney({ start: 'blank', prepare: async (p) => void (await p.addInitScript(countAlerts)) }, (journey) => ({ service, page } = journey));

/** Whether the element's top is inside the page's viewport. */
const onScreen = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => {
    const { top, bottom } = element.getBoundingClientRect();
    return bottom > 0 && top < window.innerHeight;
  });

describe('orders reaching the board', () => {
  it('an order published before the back-end first addressed this phone comes with its card and its sound', async () => {
    // The registration of the client id and the first stream are held until the order is out.
    const held: Route[] = [];
    let holding = true;
    const hold = (route: Route, when: boolean) => (holding && when ? held.push(route) : route.continue());
    await page.route('**/push/stream**', (route) => hold(route, true));
    await page.route('**/m.api', (route) => hold(route, (route.request().postData() ?? '').includes('_mt=setPushClientId')));
    await page.goto('/');
    await signIn(page);
    await eventually(async () => held.length === 2, 'the registration and the stream held');

    const order = await simulateOrder(service, 'takeaway');
    await expect(card(page, order.orderNo)).toHaveCount(0);
    holding = false;
    for (const route of held.splice(0)) await route.continue();

    await expect(card(page, order.orderNo)).toBeVisible();
    await eventually(async () => (await alertCounts(page)).orderSound === 1, 'the new order sound, once');
    await page.unrouteAll();
  });

  it('an order arriving while the board is scrolled down is marked, and the pill "1 个新订单" leads to it', async () => {
    // Enough new orders for the list to scroll.
    for (let i = 0; i < 5; i++) await expect(card(page, (await simulateOrder(service, 'takeaway')).orderNo)).toBeVisible();
    await scrollToEnd(page);
    await eventually(async () => !(await onScreen(page, '[data-testid=order-card]')), 'the board scrolled away from its first card');
    await expect(page.locator('[data-testid=fresh-pill]')).toHaveCount(0);

    const order = await simulateOrder(service, 'takeaway');
    const pill = page.locator('[data-testid=fresh-pill]');
    await expect(pill).toContainText('1 个新订单');
    await pill.click();
    const marked = `[data-testid=order-fresh]:has([data-order-no="${order.orderNo}"])`;
    await eventually(() => onScreen(page, marked), 'the new order on screen, marked');
    await expect(pill).toHaveCount(0);
  });
});
