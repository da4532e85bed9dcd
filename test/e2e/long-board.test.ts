// The board after a long day: a hundred and more cards on one tab stay light where they are far
// from the screen and come back whole on the way up, with the list as long as it was.
import { describe, expect as expectValue, it } from 'vitest';
import type { Page } from 'playwright-core';
import { nearTwoDays } from '../../src/core/formats';
import type { OrderRecord, PageResult } from '../../src/core/records';
import type { RunningService } from './support/service';
import { card, rpc, scrollToEnd, scrollToTop, signIn, simulateOrder } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

let service: RunningService;
let page: Page;
let token: string;

const BOARD = '[data-route="pages/delivery/delivery"]';
/** Every card of the board's list, whole or light. */
const items = () => page.locator(`${BOARD} [data-testid=orders-list] > .far-light`);
const scrollTop = () => page.evaluate((board) => document.querySelector(`${board} > .screen-body`)?.scrollTop ?? -1, BOARD);
/** The height of each card's place in the list, whole or light. */
const heights = () => items().evaluateAll((boxes) => boxes.map((box) => Math.round(box.getBoundingClientRect().height)));

useJourney({ start: 'blank' }, (journey) => ({ service, token, page } = journey));

describe('a long day on the board', () => {
  it('keeps far cards light and brings them back where they were', async () => {
    for (let i = 0; i < 110; i++) await simulateOrder(service);
    const newOrders: OrderRecord[] = [];
    for (let pageNo = 1; ; pageNo++) {
      const reply = await rpc<PageResult<OrderRecord>>(service, token, 'admin.order', 'listByStatus', { orderType: 1, shopId: 1, status: '14', pageNo, ...nearTwoDays() });
      newOrders.push(...reply.data.items);
      if (reply.data.pageNo >= reply.data.totalPageNo) break;
    }
    expectValue(newOrders.length).toBeGreaterThan(110);

    await page.goto('/');
    await signIn(page);
    for (let i = 0; i < 30 && (await items().count()) < newOrders.length; i++) {
      await scrollToEnd(page);
      await page.waitForTimeout(300);
    }
    await expect(items()).toHaveCount(newOrders.length);
    await scrollToEnd(page);
    const last = card(page, newOrders[newOrders.length - 1].orderNo);
    await expect(last).toBeVisible();
    // Far above, the first cards are light boxes that keep their height; only those near are whole.
    await expect(card(page, newOrders[0].orderNo)).toHaveCount(0);
    await eventually(async () => (await page.locator(`${BOARD} [data-testid=order-card]`).count()) < 40, 'only the cards near the screen whole');
    expectValue(await page.evaluate(() => document.getElementsByTagName('*').length)).toBeLessThan(5000);

    // Up to the top: the first card is whole again; every card's place keeps its height, light or whole.
    expectValue(await scrollTop()).toBeGreaterThan(10_000);
    const atEnd = await heights();
    await scrollToTop(page);
    await expect(card(page, newOrders[0].orderNo)).toBeVisible();
    await expect(card(page, newOrders[0].orderNo)).toContainText('等待接单');
    await expect(last).toHaveCount(0);
    expectValue(await heights()).toEqual(atEnd);
    await scrollToEnd(page);
    await expect(last).toBeVisible();
  });
});
