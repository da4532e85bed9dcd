// A phone that is signed in opens the app: the page itself asks for the board's first page before
// the app's code has come (allowed by the page's policy), the board shows that reply without
// asking again, and a first request that failed is simply asked again.
import { afterAll, beforeAll, describe, expect as check, it } from 'vitest';
import type { Browser, Request } from 'playwright-core';
import { expect } from './support/expect';
import { apiLogin } from './support/app';
import { launchBrowser, phoneContext } from './support/browser';
import { startService, type RunningService } from './support/service';

let service: RunningService;
let browser: Browser;
let token: string;

beforeAll(async () => {
  service = await startService();
  token = await apiLogin(service);
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

/** The board's first page: the first tab, page 1. */
const isFirstPageBody = (body: string | undefined) => /_mt=listByStatus/.test(body ?? '') && /(?:^|&)pageNo=1(?:&|$)/.test(body ?? '') && /(?:^|&)status=14(?:&|$)/.test(body ?? '');
const isFirstPage = (request: Request) => request.url().endsWith('/m.api') && isFirstPageBody(request.postData() ?? undefined);

/** A signed-in phone opening the app; answers the board's first-page requests as they left, with the script that sent each. */
async function openSignedIn(options: { failFirst?: boolean } = {}) {
  const context = await phoneContext(browser, service.baseURL);
  await context.addInitScript((t: string) => {
    if (sessionStorage.getItem('opened')) return;
    sessionStorage.setItem('opened', '1');
    localStorage.setItem('userInfo', t);
    localStorage.setItem('shopId', '1');
    const w = window as unknown as { __violations: string[] };
    w.__violations = [];
    document.addEventListener('securitypolicyviolation', (event) => w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`));
  }, token);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const senders: string[] = [];
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!isFirstPageBody(event.request.postData)) return;
    const frames = event.initiator.stack?.callFrames ?? [];
    senders.push(frames.find((frame) => frame.url)?.url ?? event.initiator.url ?? '');
  });
  const firstPages: string[] = [];
  let failed = false;
  // The admin record is held until the board shows its first cards: the board loads its first page
  // again once the record has come, and what is counted here is what came before.
  let releaseAdmin = () => {};
  const adminHeld = new Promise<void>((resolve) => (releaseAdmin = resolve));
  await page.route('**/m.api', async (route) => {
    const request = route.request();
    if (/_gp=admin&_mt=info(?:&|$)/.test(request.postData() ?? '')) {
      await adminHeld;
      return route.continue();
    }
    if (isFirstPage(request)) {
      firstPages.push(request.postData() ?? '');
      if (options.failFirst && !failed) {
        failed = true;
        return route.abort('connectionreset');
      }
    }
    return route.continue();
  });
  await page.goto('/');
  await expect(page.locator('[data-testid=order-card]').first()).toBeVisible();
  const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
  const counted = { firstPages: [...firstPages], senders: [...senders] };
  releaseAdmin();
  return { context, page, ...counted, violations };
}

describe('opening the app signed in', () => {
  it('shows the reply of the first page the page itself asked for, asked once, within the page policy', async () => {
    const opened = await openSignedIn();
    check(opened.firstPages).toHaveLength(1);
    // Sent by the page's own inline script, not by the app's code.
    check(opened.senders).toEqual([service.baseURL + '/']);
    check(opened.violations).toEqual([]);
    await opened.context.close();
  });

  it('asks again itself when the page\'s first request failed, and shows the cards', async () => {
    const opened = await openSignedIn({ failFirst: true });
    check(opened.firstPages).toHaveLength(2);
    check(opened.firstPages[1]).toBe(opened.firstPages[0]);
    check(opened.senders[0]).toBe(service.baseURL + '/');
    check(opened.senders[1]).toMatch(/\/assets\/index-[^/]+\.js$/);
    check(opened.violations).toEqual([]);
    await opened.context.close();
  });
});
