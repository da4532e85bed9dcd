// Three instances on one PostgreSQL behind the balancer, in the real Chromium: the phone's stream
// is held by one instance while an order arrives through a second and is accepted through the
// third; the card, the sound and the receipt come once. Then the stream's instance is killed
// outright: the phone reconnects through the balancer to another one, gets the order it missed,
// and shows and prints nothing twice. Runs where TEST_DATABASE_URL names a PostgreSQL server.
import { afterAll, beforeAll, describe, expect as check, it } from 'vitest';
import type { Browser, Page, Response } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startInstances, type ClusterInstance, type RunningCluster } from './support/service';
import { card, openPrinterSettings, openVirtualPrinter, signIn, simulateOrder, type SimulatedOrder } from './support/app';
import { eventually, expect } from './support/expect';

/** Counts the page's plays of the new-order sound, which the browser gives no other way to see. */
function countOrderSounds(): void {
  const counted = { plays: 0 };
  (window as unknown as { orderSounds: typeof counted }).orderSounds = counted;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.includes('newOrder')) counted.plays += 1;
    return play.call(this);
  };
}

let cluster: RunningCluster;
let browser: Browser;
let page: Page;
/** The instance holding the phone's stream, and the two others. */
let a: ClusterInstance;
let b: ClusterInstance;
let c: ClusterInstance;

const orderSounds = () => page.evaluate(() => (window as unknown as { orderSounds: { plays: number } }).orderSounds.plays);
const receipts = () => page.locator('[data-testid=virtual-receipt]');
const isStream = (response: Response) => response.url().includes('/push/stream');
const servedBy = (response: Response) => response.headers()['x-served-by'];

async function back(times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.locator('[data-testid=nav-back]:visible').click();
}

/** Back from the virtual printer screen to the takeaway board. */
async function backToBoard(): Promise<void> {
  await back(3);
  await page.locator('[data-testid=tab-delivery]').click();
}

/** Accepts the order on its card, with the balancer sending new calls to `through` only; answers who answered the call. */
async function acceptThrough(through: ClusterInstance, order: SimulatedOrder): Promise<string> {
  const others = cluster.instances.filter((i) => i !== through);
  for (const other of others) cluster.balancer.drain(other.name);
  try {
    const answered = page.waitForResponse((response) => response.url().endsWith('/m.api') && (response.request().postData() ?? '').includes('_mt=acceptOrder'));
    await card(page, order.orderNo).locator('[data-testid=btn-accept]').click();
    return servedBy(await answered);
  } finally {
    for (const other of others) cluster.balancer.restore(other.name);
  }
}

describe.runIf(Boolean(process.env.TEST_DATABASE_URL))('three instances behind the balancer', () => {
  beforeAll(async () => {
    cluster = await startInstances(3);
    browser = await launchBrowser();
    const context = await phoneContext(browser, cluster.front);
    page = await context.newPage();
    await page.addInitScript(countOrderSounds);
    const stream = page.waitForResponse(isStream, { timeout: 60_000 });
    await page.goto('/');
    await signIn(page);
    const holder = servedBy(await stream);
    a = cluster.instances.find((i) => i.name === holder)!;
    [b, c] = cluster.instances.filter((i) => i !== a);
    // The receipts come out of the virtual printer, paired through the settings.
    await openPrinterSettings(page);
    const device = page.locator('[data-testid=printer-device]', { hasText: '虚拟打印机' });
    await device.locator('[data-testid=printer-connect]').click();
    await expect(device).toContainText('已连接');
    await back(2);
    await page.locator('[data-testid=tab-delivery]').click();
  });

  afterAll(async () => {
    await browser?.close();
    await cluster?.stop();
  });

  let accepted: SimulatedOrder;

  it('rings an order created through one instance on the phone streaming from another, once, and prints it once when accepted through the third', async () => {
    check(a).toBeDefined();
    const started = Date.now();
    accepted = await simulateOrder(b, 'takeaway');
    await expect(card(page, accepted.orderNo)).toBeVisible();
    console.log(`[figure] order created on one instance → card on the phone streaming from another: ${Date.now() - started} ms`);
    await eventually(async () => (await orderSounds()) === 1, 'the new-order sound');
    await expect(card(page, accepted.orderNo)).toHaveCount(1);

    check(await acceptThrough(c, accepted)).toBe(c.name);
    await openVirtualPrinter(page);
    await expect(receipts()).toHaveCount(1);
    await expect(receipts().first()).toContainText(`#${accepted.dayNo}`);
    await page.waitForTimeout(1500);
    await expect(receipts()).toHaveCount(1);
    check(await orderSounds()).toBe(1);
    await backToBoard();
  });

  it('when the instance holding the stream is killed, reconnects through the balancer and replays the order it missed, once', async () => {
    // The phone's reconnects wait until the order is in, so it is truly missed while away.
    await page.context().route('**/push/stream**', (route) => route.abort());
    await a.kill();
    await expect(page.locator('[data-testid=alerts-down]')).toBeVisible(30_000);
    const missed = await simulateOrder(b, 'takeaway');
    await page.waitForTimeout(500);
    await expect(card(page, missed.orderNo)).toHaveCount(0);

    const reconnected = page.waitForResponse((response) => isStream(response) && response.status() === 200, { timeout: 30_000 });
    await page.context().unroute('**/push/stream**');
    const stream = await reconnected;
    check([b.name, c.name]).toContain(servedBy(stream));
    check(stream.url()).toContain('lastEventId=');
    await expect(card(page, missed.orderNo)).toBeVisible(30_000);
    await expect(page.locator('[data-testid=alerts-down]')).toBeHidden();
    await eventually(async () => (await orderSounds()) === 2, 'the missed order rung');
    await page.waitForTimeout(1000);
    await expect(card(page, missed.orderNo)).toHaveCount(1);
    check(await orderSounds()).toBe(2);

    // Accepted on what is left of the cluster: its receipt is the second, and nothing came twice.
    const survivor = cluster.instances.find((i) => i !== a && i.name !== servedBy(stream))!;
    check(await acceptThrough(survivor, missed)).toBe(survivor.name);
    await openVirtualPrinter(page);
    await expect(receipts()).toHaveCount(2);
    await expect(receipts().first()).toContainText(`#${missed.dayNo}`);
    await page.waitForTimeout(1500);
    await expect(receipts()).toHaveCount(2);
    check(await orderSounds()).toBe(2);
    await backToBoard();
  });
});
