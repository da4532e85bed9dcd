// Printing the merchant can trust, in Chromium with the virtual printer: a receipt that cannot
// print waits in the queue (and across a reload) and prints once when the printer is back; an
// order printed here and then cancelled by the customer prints its slip. Then the IndexedDB store
// the queue is kept in, run on the browser's own IndexedDB.
import { readFileSync } from 'node:fs';
import { beforeAll, describe, expect as check, it } from 'vitest';
import ts from 'typescript';
import type { Browser, Page } from 'playwright-core';
import type { OrderRecord, PageResult } from '../../src/core/records';
import type { PrintJobRecord, PrintJobStorePort } from '../../src/platform/types';
import { RETRY_MS } from '../../src/print/service';
import type { RunningService } from './support/service';
import { card, openPrinterSettings, openVirtualPrinter, rpc, simulateCancel, simulateOrder } from './support/app';
import { expect } from './support/expect';
import { useJourney } from './support/journey';

let service: RunningService;
let browser: Browser;
let page: Page;
let token: string;

useJourney({ start: 'board' }, (journey) => ({ service, token, browser, page } = journey));

/**
 * Functions, because page is not yet set while the module loads. The receipts are elements of the
 * virtual printer's screen, so they are counted only after openVirtualPrinter or the link to that
 * screen.
 */
const receipts = () => page.locator('[data-testid=virtual-receipt]');
const unprinted = () => page.locator('[data-testid=board-unprinted]:visible');

async function back(times: number): Promise<void> {
  for (let i = 0; i < times; i++) await page.locator('[data-testid=nav-back]:visible').click();
}

/** Back from the virtual printer screen to the takeaway board. */
async function backToBoard(): Promise<void> {
  await back(3);
  await page.locator('[data-testid=tab-delivery]').click();
}

async function setPower(on: boolean): Promise<void> {
  const power = page.locator('[data-testid=virtual-power]');
  // Taps only when the switch's state differs from the one asked for, so calling this twice with
  // the same value does not flip it back.
  if ((await power.getAttribute('class'))?.includes('van-switch--on') !== on) await power.click();
  await expect(page.locator(on ? '[data-testid=virtual-power].van-switch--on' : '[data-testid=virtual-power]:not(.van-switch--on)')).toBeVisible();
}

async function orderDetail(orderNo: string): Promise<OrderRecord> {
  // The loop has no end condition of its own: it returns on a match and throws after the last
  // page, even if the list is empty and totalPageNo is 0. Only orders in the four listed statuses
  // are found, so a cancelled order, at status 80, ends in the error.
  for (let pageNo = 1; ; pageNo++) {
    const reply = await rpc<PageResult<OrderRecord>>(service, token, 'admin.order', 'listByStatus', { orderType: 1, shopId: 1, status: '14,20,30,38', pageNo });
    const found = reply.data.items.find((o) => o.orderNo === orderNo);
    if (found) return found;
    if (reply.data.pageNo >= reply.data.totalPageNo) throw new Error('order not found: ' + orderNo);
  }
}

describe('the print queue with the virtual printer', () => {
  // Set by the second test and used by the reload, retry and cancellation tests. The printer's
  // power, the queue and the receipts also carry over from test to test, so their order matters.
  let accepted: OrderRecord;

  it('pairs the virtual printer and switches it off, which the settings show as disconnected', async () => {
    await openPrinterSettings(page);
    const device = page.locator('[data-testid=printer-device]', { hasText: '虚拟打印机' });
    await device.locator('[data-testid=printer-connect]').click();
    await expect(device).toContainText('已连接');
    await page.locator('[data-testid=printer-virtual-link]').click();
    await expect(receipts()).toHaveCount(0);
    await setPower(false);
    await back(1);
    await expect(page.locator('[data-testid=printer-link]')).toContainText('打印机已经断开');
    // One state on the screen, also when it is opened anew: the device's cell follows the link.
    await back(1);
    await page.locator('[data-testid=setting-printer]').click();
    await expect(page.locator('[data-testid=printer-link]')).toContainText('打印机已经断开');
    await expect(device.locator('[data-testid=printer-connect]:visible', { hasNotText: '已连接' })).toHaveCount(1);
    await back(2);
    await page.locator('[data-testid=tab-delivery]').click();
  });

  it("keeps an accepted order's receipt in the queue while the printer is off, and says so", async () => {
    const order = await simulateOrder(service, 'takeaway');
    const newCard = card(page, order.orderNo);
    await expect(newCard).toBeVisible();
    // Accepting sets off the print, which fails as the printer is off. The toast disappears by
    // itself, so it is checked before the lasting strip on the board.
    await newCard.locator('[data-testid=btn-accept]').click();
    await expect(page.locator('.van-toast', { hasText: `打印机未连接，#${order.dayNo} 未打印` })).toBeVisible();
    await expect(unprinted()).toContainText('1 张小票未打印');
    accepted = await orderDetail(order.orderNo);

    await unprinted().click();
    const jobs = page.locator('[data-testid=queue-job]');
    await expect(jobs).toHaveCount(1);
    await expect(jobs.first()).toContainText(`#${order.dayNo}`);
    await expect(jobs.first()).toContainText('打印机未连接');
    await back(1);
  });

  it('loses nothing of the queue when the page is reloaded', async () => {
    await page.reload();
    await expect(page.locator('[data-testid=order-card]').first()).toBeVisible();
    await expect(unprinted()).toContainText('1 张小票未打印');
    await unprinted().click();
    await expect(page.locator('[data-testid=queue-job]')).toHaveCount(1);
    await expect(page.locator('[data-testid=queue-job]').first()).toContainText(`#${accepted.dayNo}`);
    await back(1);
  });

  it.each([320, 375])('keeps the filter row one clean row beside "N 张小票未打印" at %i px', async (width) => {
    // The old size is restored in the finally block, so a failed check does not leave the later
    // tests on a narrow page. viewportSize may be null, and then there is nothing to restore.
    const before = page.viewportSize();
    await page.setViewportSize({ width, height: 720 });
    try {
      await expect(unprinted()).toContainText('1 张小票未打印');
      const board = page.locator('[data-route="pages/delivery/delivery"]');
      const boxes = await Promise.all(
        ['[data-testid=day-chip-0]', '[data-testid=day-chip-1]', '.board__switch-label', '[data-testid=accept-switch]'].map((selector) => board.locator(selector).boundingBox()),
      );
      // Middles are compared, not tops, because the controls may differ in height: one at y 100
      // and 20 high and one at y 95 and 30 high both have their middle at 110.
      const middles = boxes.map((box) => box!.y + box!.height / 2);
      // One row: every control's middle on one line, and the label on one line of its own text.
      check(Math.max(...middles) - Math.min(...middles)).toBeLessThan(6);
      check(boxes[2]!.height).toBeLessThan(24);
      const pill = await unprinted().boundingBox();
      check(pill!.height).toBeLessThan(40);
      // The strip has to start below the lowest bottom edge of the row, so it takes a line of its
      // own instead of squeezing the controls.
      check(pill!.y).toBeGreaterThan(Math.max(...boxes.map((box) => box!.y + box!.height)));
      await page.screenshot({ path: `test-results/board-unprinted-${width}.png` });
    } finally {
      if (before) await page.setViewportSize(before);
    }
  });

  it('prints the queued receipt exactly once when the printer is back', async () => {
    await openVirtualPrinter(page);
    await expect(receipts()).toHaveCount(0);
    // The count of 0 just before shows that nothing got out while the printer was off, so the one
    // receipt that follows comes from this switch-on.
    await setPower(true);
    // Nothing connects by itself: the queue's own retry finds the printer again.
    await expect(receipts()).toHaveCount(1, RETRY_MS + 10_000);
    await expect(receipts().first()).toContainText(`#${accepted.dayNo}`);
    await expect(receipts().first()).toContainText(`收货人：${accepted.consignee}`);
    // A further retry period: a job that printed is not written again.
    await page.waitForTimeout(RETRY_MS + 1000);
    await expect(receipts()).toHaveCount(1);
    await backToBoard();
    await expect(page.locator('[data-testid=board-unprinted]')).toHaveCount(0);
    await page.locator('[data-testid=tab-user]').click();
    await expect(page.locator('[data-testid=home-print-state]')).toContainText('已连接打印机');
    await page.locator('[data-testid=tab-delivery]').click();
  });

  it('prints "#N 订单已取消" when the customer cancels the printed order, once', async () => {
    const cancelled = await simulateCancel(service, accepted.orderNo, 'cancel');
    if (cancelled.status !== 80) throw new Error('cancelled order at status ' + cancelled.status);
    await openVirtualPrinter(page);
    // The second one is the slip, on top since this screen lists the newest first. The other is
    // the accepted order's receipt from the retry test.
    await expect(receipts()).toHaveCount(2);
    await expect(receipts().first()).toContainText(`#${accepted.dayNo} 订单已取消`);
    await expect(receipts().first()).toContainText('请停止制作');
    await backToBoard();
  });

  it('prints nothing when an order this phone never printed is refunded', async () => {
    const order = await simulateOrder(service, 'pickup');
    await expect(card(page, order.orderNo)).toBeVisible();
    await simulateCancel(service, order.orderNo, 'refund');
    // The card disappearing shows that the page has taken in the refund. Only then does an
    // unchanged count of 2, the earlier receipt and its cancellation slip, tell that no further
    // slip was printed.
    await expect(card(page, order.orderNo)).toBeHidden();
    await openVirtualPrinter(page);
    await expect(receipts()).toHaveCount(2);
    await backToBoard();
  });
});

/** The IndexedDB store as plain script: its only imports are types, which the transpiler drops. */
function printJobsScript(): string {
  const source = readFileSync(new URL('../../src/platform/web/print-jobs.ts', import.meta.url), 'utf8');
  // transpileModule handles this one source alone, with no type check and no loading of imports.
  // CommonJS turns its exports into assignments on an exports object, which a plain script can
  // supply itself.
  const js = ts.transpileModule(source, { compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2022 } }).outputText;
  // The function wrapper supplies that object and puts the one needed function on window. The
  // newline keeps the last statement from being swallowed if the transpiled text ends in a line
  // comment.
  return `(() => { const exports = {}; ${js}\n window.createWebPrintJobs = exports.createWebPrintJobs; })();`;
}

type StoreWindow = Window & { createWebPrintJobs(factory?: IDBFactory | null): PrintJobStorePort };

describe('the IndexedDB print-job store in Chromium', () => {
  let storePage: Page;
  // A page of its own origin with nothing of the app on it, answered by the test itself.
  const ORIGIN = 'http://print-jobs.localhost';

  const job = (id: string, createdAt: number, extra: Partial<PrintJobRecord> = {}): PrintJobRecord => ({
    id,
    bytes: [0x1b, 0x40, 0xe4, 0xbd, 0xa0, 0x0a],
    label: `#${id}`,
    orderId: createdAt,
    automatic: true,
    createdAt,
    reason: '',
    attempts: 0,
    ...extra,
  });

  async function openStorePage(): Promise<void> {
    await storePage.goto(ORIGIN + '/');
    // A page load clears window, so the script has to be added again after each goto or reload.
    await storePage.addScriptTag({ content: printJobsScript() });
  }

  beforeAll(async () => {
    const storeContext = await browser.newContext();
    await storeContext.route(`${ORIGIN}/**`, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title>store</title>' }));
    storePage = await storeContext.newPage();
    await openStorePage();
  });

  it('keeps jobs across a reload, oldest first, a put replacing the job of the same id and a delete removing it', async () => {
    await storePage.evaluate(
      async (jobs) => {
        // The function runs in the page and cannot see the test's variables, so the jobs come in
        // as an argument. They are written as b, gone, a, c; b is then replaced and gone deleted,
        // which by createdAt leaves a (100), b (200), c (300).
        const store = (window as unknown as StoreWindow).createWebPrintJobs();
        for (const j of jobs) await store.put(j);
        await store.put({ ...jobs[0], reason: '打印机未连接', attempts: 2 });
        await store.delete(jobs[1].id);
      },
      [job('b', 200), job('gone', 150), job('a', 100), job('c', 300)],
    );
    await storePage.reload();
    await storePage.addScriptTag({ content: printJobsScript() });
    const kept = await storePage.evaluate(() => (window as unknown as StoreWindow).createWebPrintJobs().load());
    if (JSON.stringify(kept.map((j) => j.id)) !== JSON.stringify(['a', 'b', 'c'])) throw new Error('kept jobs: ' + kept.map((j) => j.id).join(','));
    const b = kept[1];
    if (b.reason !== '打印机未连接' || b.attempts !== 2) throw new Error('the later put did not replace the job: ' + JSON.stringify(b));
    if (JSON.stringify(b.bytes) !== JSON.stringify(job('b', 200).bytes)) throw new Error('bytes changed on the way: ' + JSON.stringify(b.bytes));
    // Empties the database, because the next test expects to find only its own job in it and the
    // last one nothing.
    await storePage.evaluate(async () => {
      const store = (window as unknown as StoreWindow).createWebPrintJobs();
      for (const j of await store.load()) await store.delete(j.id);
    });
  });

  it('answers a write only once it is committed: a new store opened right after reads it', async () => {
    const seen = await storePage.evaluate(async (j) => {
      const w = window as unknown as StoreWindow;
      // The read goes through a store object made after the put was answered, not through the one
      // that wrote the job.
      await w.createWebPrintJobs().put(j);
      const ids = (await w.createWebPrintJobs().load()).map((k) => k.id);
      await w.createWebPrintJobs().delete(j.id);
      return ids;
    }, job('now', 1));
    if (JSON.stringify(seen) !== '["now"]') throw new Error('a fresh store read ' + JSON.stringify(seen));
  });

  it.each([
    ['IndexedDB is refused', 'refused'],
    ['the browser has no IndexedDB', 'missing'],
  ])('keeps the jobs in memory when %s, and writes nothing to IndexedDB', async (_case, how) => {
    const seen = await storePage.evaluate(
      async ({ how, j }) => {
        // A factory whose open fails as a browser in a locked-down profile answers it.
        const refusing = {
          open() {
            const req = {} as { error: DOMException; onerror?: () => void; onupgradeneeded?: () => void };
            // open has to return the request before the error arrives: the caller sets onerror on
            // the returned object, so a synchronous call would find no handler.
            setTimeout(() => {
              req.error = new DOMException('denied', 'SecurityError');
              req.onerror?.();
            });
            return req;
          },
        } as unknown as IDBFactory;
        const store = (window as unknown as StoreWindow).createWebPrintJobs(how === 'refused' ? refusing : null);
        await store.put(j);
        // Written second but with createdAt 1 against 5, so the list order older, mem shows that
        // the memory store sorts by age as well.
        await store.put({ ...j, id: 'older', createdAt: 1 });
        const listed = (await store.load()).map((k) => k.id);
        await store.delete('older');
        return { listed, after: (await store.load()).map((k) => k.id) };
      },
      { how, j: job('mem', 5) },
    );
    if (JSON.stringify(seen) !== JSON.stringify({ listed: ['older', 'mem'], after: ['mem'] })) throw new Error('memory store: ' + JSON.stringify(seen));
    // This store gets no factory and so opens the browser's own IndexedDB. The tests above delete
    // their jobs from it, so an entry found here would have come from the memory store.
    const durable = await storePage.evaluate(() => (window as unknown as StoreWindow).createWebPrintJobs().load());
    if (durable.length !== 0) throw new Error('the memory store wrote to IndexedDB: ' + JSON.stringify(durable));
  });
});
