// Queue retry after reconnect: an accepted order's receipt waits while the virtual printer is
// switched off; the figure is the time from switching it back on to that receipt fully printed
// (its last slice written and the job closed). Runnable alone after a build: `tsx bench/printing.ts`.

import type { Page } from 'playwright-core';
import { JOB_GAP_MS } from '../src/platform/web/virtual-printer';
import { RETRY_MS } from '../src/print/service';
import { launchBrowser, phoneContext } from '../test/e2e/support/browser';
import { startService } from '../test/e2e/support/service';
import { card, signIn, simulateOrder } from '../test/e2e/support/app';
import { median, ms, runs } from './figures';

// The queue looks for the printer on a timer, so the wait depends on where in that period the
// printer comes back: the runs switch it on at phases spread evenly over one period.
const RUNS = 5;

async function tap(page: Page, testId: string): Promise<void> {
  await page.locator(`[data-testid=${testId}]:visible`).first().click();
}

async function openVirtualPrinter(page: Page): Promise<void> {
  await tap(page, 'tab-user');
  await tap(page, 'home-settings');
  await tap(page, 'setting-printer');
  await tap(page, 'printer-virtual-link');
  await page.locator('[data-testid=virtual-power]').waitFor();
}

async function backToBoard(page: Page): Promise<void> {
  for (let i = 0; i < 3; i++) await tap(page, 'nav-back');
  await tap(page, 'tab-delivery');
}

/**
 * Switches the printer on and answers the time until one more receipt has come out. Written as
 * page source: the bench runs through tsx, whose helper names do not exist in the page.
 */
async function powerOnUntilPrinted(page: Page): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const count = () => document.querySelectorAll('[data-testid=virtual-receipt]').length;
    const before = count();
    const observer = new MutationObserver(() => {
      if (count() > before) {
        observer.disconnect();
        resolve(performance.now() - started);
      }
    });
    observer.observe(document.body, { childList: true, subtree: true });
    setTimeout(() => {
      observer.disconnect();
      reject(new Error('the queued receipt did not print'));
    }, ${RETRY_MS * 4});
    const started = performance.now();
    document.querySelector('[data-testid=virtual-power]').click();
  })`) as Promise<number>;
}

/** Taps 接单 on the order's card and answers the time until the printer kept one more receipt. */
async function acceptUntilPrinted(page: Page, orderNo: string): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const count = () => JSON.parse(sessionStorage.getItem('virtualPrinterReceipts') || '[]').length;
    const before = count();
    const started = performance.now();
    const timer = setInterval(() => {
      if (count() > before) {
        clearInterval(timer);
        resolve(performance.now() - started);
      } else if (performance.now() - started > ${RETRY_MS * 4}) {
        clearInterval(timer);
        reject(new Error('the receipt did not print'));
      }
    }, 5);
    document.querySelector('[data-testid=order-card][data-order-no="${orderNo}"] [data-testid=btn-accept]').click();
  })`) as Promise<number>;
}

export async function printingFigures(): Promise<void> {
  const service = await startService();
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser, service.baseURL)).newPage();
    await page.goto('/');
    await signIn(page);
    await tap(page, 'tab-user');
    await tap(page, 'home-settings');
    await tap(page, 'setting-printer');
    await page.locator('[data-testid=printer-device]', { hasText: '虚拟打印机' }).locator('[data-testid=printer-connect]').click();
    await page.locator('[data-testid=printer-device]', { hasText: '已连接' }).waitFor();
    await tap(page, 'printer-virtual-link');
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.locator('[data-testid=virtual-power].van-switch--on').click();
      await page.locator('[data-testid=virtual-power]:not(.van-switch--on)').waitFor();
      await backToBoard(page);
      const order = await simulateOrder(service, 'takeaway');
      await card(page, order.orderNo).locator('[data-testid=btn-accept]').click();
      await page.locator('[data-testid=board-unprinted]:visible').waitFor();
      const queuedAt = Date.now();
      await openVirtualPrinter(page);
      const phase = (i * RETRY_MS) / RUNS;
      await page.waitForTimeout(Math.max(0, queuedAt + RETRY_MS + phase - Date.now()));
      times.push(await powerOnUntilPrinted(page));
    }
    console.log(
      `queue retry after reconnect (printer on → queued receipt printed): median ${ms(median(times))}, worst ${ms(Math.max(...times))} ` +
        `(runs ${runs(times)}; the queue looks for the printer every ${ms(RETRY_MS)}, the printer closes a job ${ms(JOB_GAP_MS)} after its last slice)`,
    );
    // The floor: the same receipt with the printer on all along, from the tap on 接单.
    const direct: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await backToBoard(page);
      const order = await simulateOrder(service, 'takeaway');
      await card(page, order.orderNo).locator('[data-testid=btn-accept]').waitFor();
      direct.push(await acceptUntilPrinted(page, order.orderNo));
      await openVirtualPrinter(page);
    }
    console.log(`receipt of an accepted order with the printer on (tap on 接单 → printed): median ${ms(median(direct))} (runs ${runs(direct)})`);
  } finally {
    await browser.close();
    await service.stop();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printingFigures().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
