// The app in a real shop: failures seen offline, the board catching up after a blip, sign-out
// leaving nothing behind, keyboard-only use, three screen sizes, and Lighthouse accessibility.
import { afterAll, beforeAll, describe, expect as check, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { findChromium, launchBrowser, phoneContext } from './support/browser';
import { freePort, startService, type RunningService } from './support/service';
import { card, DEMO, openFromMine, signIn, simulateOrder } from './support/app';
import { eventually, expect } from './support/expect';

/**
 * Both are assigned once in beforeAll and shared by the tests here, so orders placed by one test
 * stay in the service for the later ones.
 */
let service: RunningService;
let browser: Browser;
/**
 * freshPage records its contexts here because the tests do not close them; afterAll does, even
 * after a test that failed halfway.
 */
const contexts: BrowserContext[] = [];

async function freshPage(): Promise<Page> {
  const context = await phoneContext(browser, service.baseURL);
  contexts.push(context);
  return context.newPage();
}

/**
 * signIn gets only the page and acts on what is loaded there, so the app has to be opened first.
 */
async function signedInPage(): Promise<Page> {
  const page = await freshPage();
  await page.goto('/');
  await signIn(page);
  return page;
}

const NETWORK_TOAST = '网络不给力，请稍后重试';
/**
 * Scoping to this route keeps matches with the same role or test id on another mounted screen out
 * of the result. The locator is looked up again at each use, so it survives a re-render.
 */
const board = (page: Page) => page.locator('[data-route="pages/delivery/delivery"]');

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close is ignored, so the remaining contexts, the browser and the
  // service are still shut down.
  for (const context of contexts) await context.close().catch(() => undefined);
  // The optional calls cover a beforeAll that failed early: if startService rejects, neither
  // variable has been assigned.
  await browser?.close();
  await service?.stop();
});

describe('failures are seen and the board catches up', () => {
  it('offline, 接单 shows the network toast and the order stays; online again it can be accepted', async () => {
    const page = await signedInPage();
    // The order is placed after sign-in and nothing reloads the page, so the card has to arrive
    // through the app's own updating.
    const order = await simulateOrder(service, 'takeaway');
    const orderCard = card(page, order.orderNo);
    await expect(orderCard).toBeVisible();
    // The connection is cut only after the card is visible; cut earlier, the card might not arrive
    // and there would be nothing to tap.
    await page.context().setOffline(true);
    await orderCard.locator('[data-testid=btn-accept]').click();
    await expect(page.locator('.van-toast', { hasText: NETWORK_TOAST })).toBeVisible();
    // The line above proves that the toast appears; this one proves that a single tap does not
    // stack several of them.
    await expect(page.locator('.van-toast', { hasText: NETWORK_TOAST })).toHaveCount(1);
    await expect(orderCard).toContainText('等待接单');
    await page.context().setOffline(false);
    // The second tap waits until no loading toast is showing, so it does not fall into the request
    // that is still ending.
    await expect(page.locator('.van-toast--loading')).toBeHidden();
    await orderCard.locator('[data-testid=btn-accept]').click();
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible();
  });

  it('an order pushed while offline appears by itself once the browser is online again', async () => {
    const page = await signedInPage();
    await page.context().setOffline(true);
    // simulateOrder talks to the service and not through the page, so it works while the page's
    // context is offline.
    const order = await simulateOrder(service, 'takeaway');
    // The pause gives a card time to turn up. Without it the count of 0 could pass before anything
    // had a chance to arrive.
    await page.waitForTimeout(300);
    await expect(card(page, order.orderNo)).toHaveCount(0);
    await page.context().setOffline(false);
    // There is no reload or tap after going online, so the app itself has to fetch what it missed.
    await expect(card(page, order.orderNo)).toBeVisible();
  });
});

describe('signing out', () => {
  it('leaves no signed-in screen on display or behind the back gesture', async () => {
    const page = await signedInPage();
    await openFromMine(page, 'home-settings');
    await page.locator('[data-testid=setting-logout]').click();
    const dialog = page.locator('.van-dialog').filter({ hasText: '确认退出登录吗？' });
    await dialog.locator('.van-dialog__confirm').click();
    await expect(page.locator('[data-testid=login-submit]')).toBeVisible();
    // The comma makes this one selector that matches any of the four screens, so a single count of
    // 0 covers them all.
    const signedInScreens = '[data-route="pages/delivery/delivery"], [data-route="pages/user/user"], [data-route="pages/user/setting"], [data-route="pages/sales/sales"]';
    await expect(page.locator(signedInScreens)).toHaveCount(0);
    // Going back may reject. That is ignored, because the test is about what is on display
    // afterwards.
    await page.goBack().catch(() => undefined);
    await page.waitForTimeout(300);
    const url = page.url();
    // Going back can leave the app for the blank page the tab started on, where there is nothing
    // of the app to check.
    if (url.startsWith(service.baseURL)) {
      await expect(page.locator(signedInScreens)).toHaveCount(0);
      await expect(page.locator('[data-testid=order-card]')).toHaveCount(0);
    }
  });
});

describe('keyboard only', () => {
  it('signs in with Tab, Space and Enter, and accepts an order from the keyboard', async () => {
    const page = await freshPage();
    await page.goto('/');
    await expect(page.locator('[data-testid=login-submit]')).toBeVisible();
    await page.locator('[data-testid=login-account] input').focus();
    await page.keyboard.type(DEMO.username);
    // The password is typed wherever Tab lands, so the login succeeds only if the password field
    // comes right after the account field in the tab order.
    await page.keyboard.press('Tab');
    await page.keyboard.type(DEMO.password);
    await page.locator('[data-testid=login-agree]').focus();
    await page.keyboard.press('Space');
    // check is Vitest's own expect under another name: it compares a value read once, whereas the
    // expect from support is given locators.
    check(await page.locator('[data-testid=login-agree]').getAttribute('aria-checked')).toBe('true');
    // The focus returns to the password field because Enter is to submit from there, after the
    // agreement is ticked and without touching the login button.
    await page.locator('[data-testid=login-password] input').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('[data-testid=order-card]').first()).toBeVisible();

    const order = await simulateOrder(service, 'takeaway');
    await expect(card(page, order.orderNo)).toBeVisible();
    await card(page, order.orderNo).locator('[data-testid=btn-accept]').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible();
    // An accepted order no longer belongs to the tab on display, so its card has to go.
    await expect(card(page, order.orderNo)).toHaveCount(0);

    await board(page).locator('[role=tab][aria-selected=true]').focus();
    await page.keyboard.press('ArrowRight');
    await expect(board(page).locator('[role=tab][aria-selected=true]')).toContainText('进行中');
    // Selection and focus are separate: aria-selected can move on while the focus stays on the old
    // tab, and the next arrow key would then start from the wrong place.
    await eventually(() => board(page).locator('[role=tab][aria-selected=true]').evaluate((el) => el === document.activeElement), 'the chosen tab to keep the focus');
  });
});

/** What overflows the app column or is cut by an ellipsis on the board, as text for the failure message. */
async function layoutProblems(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can't use variables of this file, and only
  // serialisable data comes back. An empty list means that the layout holds.
  return page.evaluate(() => {
    const problems: string[] = [];
    const column = document.querySelector('.app-column')!.getBoundingClientRect();
    const boardEl = document.querySelector('[data-route="pages/delivery/delivery"]')!;
    for (const el of Array.from(boardEl.querySelectorAll<HTMLElement>('*'))) {
      const box = el.getBoundingClientRect();
      // An element that is not rendered reports a box of zeros. In a column starting at 182 px its
      // left edge of 0 would be taken for an overflow.
      if (box.width === 0 || box.height === 0) continue;
      if (el.closest('[role=tablist]')) continue; // the tab strip scrolls by design
      // One pixel is allowed for fractional layout. With a column from 144 to 624, a right edge of
      // 625 passes and 625.5 is reported.
      if (box.left < column.left - 1 || box.right > column.right + 1) problems.push(`${el.className || el.tagName} overflows the column`);
    }
    for (const el of Array.from(boardEl.querySelectorAll<HTMLElement>('.status-tabs__text, .day-filter__chip'))) {
      // Cut text is still complete in textContent; it shows only in scrollWidth, the width the
      // content needs, exceeding clientWidth, the width it gets.
      if (el.scrollWidth > el.clientWidth + 1) problems.push(`"${el.textContent}" is cut`);
    }
    const tabText = Array.from(boardEl.querySelectorAll('[role=tab]')).map((t) => t.textContent?.trim() ?? '');
    // A label shortened in the markup would pass the width test, so one full label is looked for
    // by its text. startsWith allows something to follow it, such as a count.
    if (!tabText.some((t) => t.startsWith('已取消/退款'))) problems.push(`tab texts: ${tabText.join('|')}`);
    // Bars and popups are searched in the whole document, since they need not sit inside the
    // board's element.
    for (const bar of Array.from(document.querySelectorAll<HTMLElement>('.tab-bar'))) {
      const box = bar.getBoundingClientRect();
      if (box.left < column.left - 1 || box.right > column.right + 1) problems.push('the tab bar leaves the column');
    }
    for (const popup of Array.from(document.querySelectorAll<HTMLElement>('.van-popup'))) {
      const box = popup.getBoundingClientRect();
      // Closed popups have no width and are passed over. Only the width is compared here, not the
      // position.
      if (box.width > 0 && box.width > column.width + 1) problems.push(`a popup ${Math.round(box.width)} px wide`);
    }
    return problems;
  });
}

describe('any phone, any way round', () => {
  // The last value of a row is the expected column width: the full viewport at 320 px, but 480 px
  // on both wider screens.
  it.each([
    ['a 320 px phone', { width: 320, height: 640 }, 320],
    ['a 768 px tablet', { width: 768, height: 1024 }, 480],
    ['a phone held sideways', { width: 844, height: 390 }, 480],
  ])('on %s the board fits its column and no tab text is cut', async (_label, viewport, columnWidth) => {
    const page = await signedInPage();
    // The size changes after sign-in, so the board already on display has to adapt without a
    // reload.
    await page.setViewportSize(viewport);
    await page.waitForTimeout(200);
    const column = await page.locator('.app-column').boundingBox();
    check(Math.round(column!.width)).toBe(columnWidth);
    // The column is centred: (768 - 480) / 2 = 144, (844 - 480) / 2 = 182, and 0 at 320 px.
    check(Math.round(column!.x)).toBe(Math.round((viewport.width - columnWidth) / 2));
    check(await layoutProblems(page)).toEqual([]);
    // A dialog opened here stays within the column too.
    await board(page).locator('[data-testid=btn-refuse]').first().click();
    await expect(page.locator('[data-testid=refuse-confirm]')).toBeVisible();
    check(await layoutProblems(page)).toEqual([]);
    // The size in the name keeps the three rows from overwriting each other's picture.
    await page.screenshot({ path: `test-results/usable-board-${viewport.width}x${viewport.height}.png` });
  });

  it('200% text leaves the tab strip readable: it scrolls instead of cutting', async () => {
    const page = await signedInPage();
    await page.setViewportSize({ width: 360, height: 740 });
    // Doubling the root font size doubles whatever is sized in rem, and !important lets it win
    // over the app's own root rule.
    await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
    await page.waitForTimeout(200);
    const texts = await board(page).locator('.status-tabs__text').evaluateAll((els) => els.map((el) => ({ text: el.textContent, cut: el.scrollWidth > el.clientWidth + 1 })));
    check(texts.filter((t) => t.cut)).toEqual([]);
    // Text that ignored the root size would also pass the cut test, so the labels are checked to
    // have really grown.
    const size = await board(page).locator('.status-tabs__text').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    check(size).toBeGreaterThanOrEqual(24);
  });
});

describe('Lighthouse accessibility', () => {
  // Lighthouse opens its own tab over the debugging port, so the run uses a browser of its own
  // whose default profile holds the login token once signed in.
  it('scores at least 95 on the login screen and on the board', async () => {
    const { default: lighthouse } = await import('lighthouse');
    // The port has to be known before the launch, because the browser flag and the Lighthouse call
    // must name the same one.
    const port = await freePort();
    const profile = mkdtempSync(join(tmpdir(), 'lh-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      headless: true,
      args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--no-first-run'],
      baseURL: service.baseURL,
      viewport: { width: 390, height: 844 },
      locale: 'zh-CN',
    });
    try {
      const score = async (url: string) => {
        // Lighthouse normally clears the site's storage before it loads the page. That would drop
        // the login token, and the second run would score the login screen again.
        const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['accessibility'], disableStorageReset: true });
        const lhr = result!.lhr;
        // Only pass-or-fail audits below 1 are listed; a null score means that the audit gave no
        // result. At most three snippets of 120 characters keep the message readable.
        const failing = Object.values(lhr.audits)
          .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === 'binary')
          .map((a) => {
            const items = ((a.details as { items?: Array<{ node?: { snippet?: string } }> } | undefined)?.items ?? []).slice(0, 3);
            return a.id + items.map((item) => ' ' + (item.node?.snippet ?? '').slice(0, 120)).join('');
          });
        // Scores run from 0 to 1 and are rounded, so 0.947 becomes 95 and still passes; a missing
        // score counts as 0.
        return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failing };
      };
      // The login screen is scored before signIn, because the same address shows the board
      // afterwards.
      const login = await score(service.baseURL + '/');
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await signIn(page);
      const boardScore = await score(service.baseURL + '/');
      console.log(`Lighthouse accessibility: login ${login.score} (${login.failing.join(', ') || 'all passed'}), board ${boardScore.score} (${boardScore.failing.join(', ') || 'all passed'})`);
      // The checks come after both runs and the log line, so a low login score does not hide the
      // board's result.
      check(login.score, login.failing.join(', ')).toBeGreaterThanOrEqual(95);
      check(boardScore.score, boardScore.failing.join(', ')).toBeGreaterThanOrEqual(95);
    } finally {
      // The browser is closed before its profile is deleted, as it keeps files open there while it
      // runs.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});
