// Order alerts in the real Chromium: a Web Push delivered to the service worker shows the notice
// when no page of the app is open, a visible board handles a message alone, and a cut stream
// announces itself and replays the missed order once when it is back.
import { get, type ClientRequest } from 'node:http';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page, Worker } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startService, type RunningService } from './support/service';
import { card, signIn, simulateOrder } from './support/app';
import { eventually, expect } from './support/expect';

/**
 * Set up once for the whole file. The tests run in order and hand this state on: the closed-app
 * test replaces both page and cdp, and the last test goes on with the replacements.
 */
let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let worker: Worker;
let cdp: CDPSession;
let registrationId = '';

/** Notices the page raised itself (the Notification constructor), recorded by an init script. */
const RECORD_PAGE_NOTICES = () => {
  // This function runs inside the page, so it can use nothing from the test file. Extending the
  // original still raises the real notice and keeps static members such as permission available.
  const Original = window.Notification;
  const shown: { title: string; tag?: string }[] = [];
  // Each new document runs the script again and starts with an empty list, so a reload resets the
  // count.
  (window as unknown as { __pageNotices: typeof shown }).__pageNotices = shown;
  window.Notification = class extends Original {
    constructor(title: string, options?: NotificationOptions) {
      super(title, options);
      shown.push({ title, tag: options?.tag });
    }
  } as typeof Notification;
};

const pageNotices = (on: Page) => on.evaluate(() => (window as unknown as { __pageNotices: { title: string; tag?: string }[] }).__pageNotices);

/**
 * Runs inside the service worker and copies the three fields into plain objects, because
 * Notification objects themselves cannot be passed back to the test.
 */
async function workerNotices(): Promise<{ title: string; body: string; tag: string }[]> {
  return worker.evaluate(async () => {
    const scope = self as unknown as { registration: { getNotifications(): Promise<{ title: string; body: string; tag: string }[]> } };
    return (await scope.registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

async function deliverPush(data: unknown): Promise<void> {
  // Has Chromium hand the message to the worker as if a push service had sent it, addressed by
  // origin and registration id. The session must have ServiceWorker enabled.
  await cdp.send('ServiceWorker.deliverPushMessage', { origin: service.baseURL, registrationId, data: JSON.stringify(data) });
}

/**
 * content and payload are JSON strings inside an object that is itself turned into JSON on
 * delivery. An orderType of 2 leads to the 自提 notice.
 */
const pushed = (orderId: number, orderType = 1) => ({
  id: `e2e.${orderId}`,
  content: JSON.stringify({ orderStatus: 14, orderId, orderType }),
  payload: JSON.stringify({ orderId }),
});

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  context = await phoneContext(browser, service.baseURL);
  // Must come before the first page is opened, since an init script only affects documents loaded
  // after it was added.
  await context.addInitScript(RECORD_PAGE_NOTICES);
  page = await context.newPage();
  await page.goto('/');
  await signIn(page);
  // Waits for an active worker. The registration is mapped to undefined because it cannot be
  // carried over to the test.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker may have been announced already or may still be on its way, so both cases are
  // covered.
  worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
  cdp = await context.newCDPSession(page);
  const found = new Promise<string>((resolve) => {
    // Listens before ServiceWorker.enable is sent, because enabling the domain brings the reports
    // of existing registrations, which a later listener could miss.
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string; scopeURL: string }[] }) => {
      const own = registrations.find((r) => r.scopeURL.startsWith(service.baseURL));
      if (own) resolve(own.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  registrationId = await found;
});

afterAll(async () => {
  // If the setup failed halfway, either may be undefined; the optional calls let the teardown
  // finish and keep the first error visible.
  await browser?.close();
  await service?.stop();
});

describe('order alerts', () => {
  it('precache the built app, and keep no back-end answer in the caches', async () => {
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Gathers the path of each stored request over all the caches of the origin, so the check
      // does not depend on cache names.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    if (!cached.some((path) => path.endsWith('/index.html'))) throw new Error(`index.html is not precached: ${cached.join(', ')}`);
    // Matches whole first segments only: /push/stream and /files count as back-end paths,
    // /pushed.js would not.
    const backEnd = cached.filter((path) => /^\/(m\.api|upload|push|files)(\/|$)/.test(path));
    if (backEnd.length > 0) throw new Error(`back-end answers cached: ${backEnd.join(', ')}`);
  });

  it('with the board visible, a Web Push shows no worker notice: the page alone handles the message', async () => {
    await deliverPush(pushed(9001));
    await page.waitForTimeout(500);
    const notices = await workerNotices();
    if (notices.length !== 0) throw new Error(`the worker showed ${JSON.stringify(notices)}`);

    const order = await simulateOrder(service);
    await expect(card(page, order.orderNo)).toBeVisible();
    // Seen, not only heard: the new card is marked for a while.
    await expect(page.locator('[data-testid=order-fresh]').filter({ has: card(page, order.orderNo) })).toBeVisible();
    await page.waitForTimeout(500);
    const raised = await pageNotices(page);
    if (raised.length !== 1 || raised[0].title !== '您有新的外卖订单') throw new Error(`page notices: ${JSON.stringify(raised)}`);
    if ((await workerNotices()).length !== 0) throw new Error('the worker also showed a notice');
  });

  it('with no page of the app open, a Web Push delivered to the worker shows the order notice', async () => {
    // The old session belongs to the page about to close, so a blank page is opened first to carry
    // a new one. Being blank, it does not count as a page of the app.
    const blank = await context.newPage();
    cdp = await context.newCDPSession(blank);
    await cdp.send('ServiceWorker.enable');
    await page.close();
    const started = Date.now();
    await deliverPush(pushed(9002, 2));
    let notices: { title: string; body: string; tag: string }[] = [];
    // The assignment inside the condition keeps the last reading, which the comparison below then
    // uses.
    await eventually(async () => (notices = await workerNotices()).length > 0, 'a notice shown by the worker');
    console.log(`[figure] push delivered → notice shown by the worker: ${Date.now() - started} ms`);
    if (JSON.stringify(notices) !== JSON.stringify([{ title: '您有新的自提订单', body: '请及时处理', tag: 'order-9002' }])) {
      throw new Error(`notices: ${JSON.stringify(notices)}`);
    }
    // The blank page takes over as the shared page; it opens the app below and serves the next
    // test.
    page = blank;
    // The same order is delivered again. Its notice bears the tag order-9002, and a notice with an
    // equal tag replaces the earlier one, so the count must stay at one.
    await deliverPush(pushed(9002, 2));
    await page.waitForTimeout(300);
    if ((await workerNotices()).length !== 1) throw new Error('one order stacked two notices');
    await page.goto('/');
    await expect(page.locator('[data-testid=order-card]').first()).toBeVisible();
  });

  it('says when the stream is cut, and replays the order missed meanwhile once when it is back', async () => {
    // The page of the test before was opened fresh: its stream must be open before a message can
    // reach it (a message published before a first connection is not replayed to it).
    const streamOpen = page.waitForResponse((response) => response.url().includes('/push/stream'), { timeout: 30_000 });
    await page.reload();
    await streamOpen;
    await page.waitForTimeout(300);
    // A message first, so the page knows the id of the last event it saw.
    const seen = await simulateOrder(service);
    await expect(card(page, seen.orderNo)).toBeVisible();
    await page.waitForTimeout(300);
    // The baseline for the end of the test: notices up to here, including that of the seen order,
    // are sliced off before counting.
    const before = (await pageNotices(page)).length;

    // Cut: the page's reconnects fail, and its open stream is ended by the service, which lets a
    // client id hold a few streams only and drops the oldest.
    await context.route('**/push/stream**', (route) => route.abort());
    // The streams opened below must bear the page's own client id, as the limit that pushes out
    // its stream is counted per id.
    const clientId = await page.evaluate(() => localStorage.getItem('pushClientId'));
    const intruders = await Promise.all(Array.from({ length: 4 }, () => openStream(`${service.baseURL}/push/stream?clientId=${clientId}`)));
    await expect(page.locator('[data-testid=alerts-down]')).toBeVisible();
    await expect(page.locator('[data-testid=alerts-down]')).toContainText('订单提醒已断开，正在重连…');

    const missed = await simulateOrder(service);
    await page.waitForTimeout(500);
    const reconnects: string[] = [];
    // Starts recording only after the cut has been noticed and the order missed; the last address
    // recorded is the one checked once the order has arrived.
    page.on('request', (request) => {
      if (request.url().includes('/push/stream')) reconnects.push(request.url());
    });
    const started = Date.now();
    // The route is lifted so that reconnects get through again, and the extra streams are closed
    // so that they no longer take up places under the client id.
    await context.unroute('**/push/stream**');
    for (const stream of intruders) stream.destroy();
    await expect(card(page, missed.orderNo)).toBeVisible(30_000);
    console.log(`[figure] stream restored → replayed order on the board: ${Date.now() - started} ms (includes the reconnect back-off)`);
    await expect(page.locator('[data-testid=alerts-down]')).toBeHidden();
    // With no reconnect recorded, at(-1) is undefined and this throws as well. The order's arrival
    // alone would not show that the page asked for a replay.
    if (!reconnects.at(-1)?.includes('lastEventId=')) throw new Error(`the reconnect asked for no replay: ${reconnects.join(', ')}`);
    // Leaves a second for a repeated notice to turn up before they are counted.
    await page.waitForTimeout(1000);
    const raised = (await pageNotices(page)).slice(before);
    if (raised.length !== 1) throw new Error(`the missed order raised ${raised.length} notices: ${JSON.stringify(raised)}`);
  });
});

/** An event stream opened from the test, as another phone with the same client id would. */
function openStream(url: string): Promise<ClientRequest> {
  return new Promise((resolve, reject) => {
    // Resolves as soon as the response begins, since an event stream has no end to wait for. The
    // request is handed back so that the caller can destroy it.
    const request = get(url, () => resolve(request));
    // Rejects if the connection fails. An error after the promise has settled still finds this
    // listener and changes nothing.
    request.on('error', reject);
  });
}
