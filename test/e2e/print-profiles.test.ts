// The printer profile in Chromium with the virtual printer: an 80 mm receipt with the 58 mm one's
// content in 48-column lines, two copies as two receipts counted printed once, the day's summary
// with the figures 营业统计 shows, and two phones of one shop where only one prints.
import { describe, expect as check, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { OrderRecord } from '../../src/core/records';
import type { PrintedReceipt } from '../../src/platform/types';
import { textWidth } from '../../src/receipt/paper';
import type { RunningService } from './support/service';
import { card, openFromMine, openPrinterSettings, rpc, simulateOrder } from './support/app';
import { eventually, expect } from './support/expect';
import { signedInPage, useJourney } from './support/journey';

let service: RunningService;
let browser: Browser;
let page: Page;
let token: string;

// The callback assigns the journey's fields to the four module variables above. They are undefined
// until it has run, so helpers such as orderRecord read them when called and must not copy them
// while the module loads.
useJourney({ start: 'board' }, (journey) => ({ service, token, browser, page } = journey));

const boardCards = (on: Page) => on.locator('[data-route="pages/delivery/delivery"] [data-testid=order-card]');

/** The receipts of the page's virtual printer, oldest first, as the text of their lines. */
async function printed(on: Page): Promise<string[][]> {
  // Session storage belongs to one tab, so the receipts of two phones never mix. The stored list
  // has the newest receipt first; once reversed, at(-1) is the latest and slice(-2) the last two
  // in printing order. A page with nothing stored gives an empty list.
  const receipts = await on.evaluate(() => JSON.parse(sessionStorage.getItem('virtualPrinterReceipts') ?? '[]') as PrintedReceipt[]);
  return receipts.reverse().map((receipt) => receipt.lines.flatMap((line) => (line.kind === 'text' ? [line.runs.map((run) => run.text).join('')] : [])));
}

async function back(on: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i++) await on.locator('[data-testid=nav-back]:visible').click();
}

/** From the printer settings back to the takeaway board. */
async function settingsToBoard(on: Page): Promise<void> {
  // Two steps back lead through the settings to the merchant home, where the tab bar can be
  // tapped. From a screen at another depth the count would be wrong.
  await back(on, 2);
  await on.locator('[data-testid=tab-delivery]').click();
}

async function pairVirtualPrinter(on: Page): Promise<void> {
  await openPrinterSettings(on);
  const device = on.locator('[data-testid=printer-device]', { hasText: '虚拟打印机' });
  await device.locator('[data-testid=printer-connect]').click();
  await expect(device).toContainText('已连接');
}

async function orderRecord(orderNo: string): Promise<OrderRecord> {
  const reply = await rpc<OrderRecord[]>(service, token, 'admin.order', 'searchOrders', { shopId: 1, orderType: 1, keyword: orderNo });
  const found = reply.data.find((order) => order.orderNo === orderNo);
  if (!found) throw new Error('order not found: ' + orderNo);
  return found;
}

/** Taps 打印 on a card and waits for the receipts to come out. */
async function printFromCard(on: Page, orderNo: string, receipts: number): Promise<void> {
  const before = (await printed(on)).length;
  await card(on, orderNo).locator('[data-testid=btn-print]').click();
  await eventually(async () => (await printed(on)).length === before + receipts, `${receipts} more receipts`);
}

/**
 * Makes the two paper widths comparable: tabs and spaces in a row become one space, so a name and
 * a count read the same whether tab stops or padding part them, and a line of hyphens alone
 * becomes one hyphen whether it was 31 or 47 long.
 */
const squeeze = (text: string) => text.replace(/[\t ]+/g, ' ').replace(/^-+$/, '-');

describe('printer profiles', () => {
  // Set by the first test and read by the second, so these two must run in this order.
  let orderNo = '';

  it('prints on 80 mm paper the receipt it prints on 58 mm, laid out in 48 columns', async () => {
    await pairVirtualPrinter(page);
    await settingsToBoard(page);
    const first = boardCards(page).first();
    await expect(first).toBeVisible();
    orderNo = (await first.getAttribute('data-order-no')) ?? '';
    await printFromCard(page, orderNo, 1);

    await openPrinterSettings(page);
    await page.locator('[data-testid=printer-paper-80]').click();
    await settingsToBoard(page);
    await printFromCard(page, orderNo, 1);

    const [narrow, wide] = (await printed(page)).slice(-2);
    // The same words; a long address the narrow paper leaves to the printer is cut into lines here.
    const words = (lines: string[]) => lines.map(squeeze).join('');
    // The lines are joined without a separator, so an address cut into "ab" and "c" on one paper
    // equals "abc" on the other.
    check(words(wide)).toEqual(words(narrow));
    check(wide.every((line) => textWidth(line) <= 48)).toBe(true);
    check(wide.filter((line) => /^-+$/.test(line)).map((line) => line.length)).toEqual([47, 47]);
    check(narrow.filter((line) => /^-+$/.test(line)).map((line) => line.length)).toEqual([31, 31]);
    const record = await orderRecord(orderNo);
    const title = record.skuList[0].spuTitle;
    // The goods line fills the wider paper in columns instead of tab stops.
    check(wide.find((line) => line.startsWith(title))).toMatch(new RegExp(`^${title} +x${record.skuList[0].num} +\\S+$`));
    check(textWidth(wide.find((line) => line.startsWith(title)) ?? '')).toBe(47);
  });

  it('prints two copies as two receipts, says 小票已发送到打印机 once and counts the order printed once', async () => {
    await openPrinterSettings(page);
    await page.locator('[data-testid=printer-copies-2]').click();
    await settingsToBoard(page);
    const sent = page.locator('.van-toast', { hasText: '小票已发送到打印机' });
    // A toast left from an earlier print would be counted below, so it has to be gone before the
    // copies are sent.
    await expect(sent).toBeHidden();
    await printFromCard(page, orderNo, 2);
    const [one, two] = (await printed(page)).slice(-2);
    check(two).toEqual(one);
    await expect(sent).toHaveCount(1);
    const record = await orderRecord(orderNo);
    // The memory is keyed by the record's id as a string, not by the order number on the card,
    // which is why the record is fetched first.
    const memory = await page.evaluate(() => JSON.parse(localStorage.getItem('printedOrders') ?? '{}') as Record<string, { done?: boolean }>);
    check(Object.keys(memory).filter((id) => id === String(record.id))).toHaveLength(1);
    check(memory[String(record.id)].done).toBe(true);
    await expect(page.locator('[data-testid=board-unprinted]:visible')).toHaveCount(0);

    // Back to one copy on 58 mm: the summary test waits for exactly one more receipt and allows
    // lines of at most 31 columns.
    await openPrinterSettings(page);
    await page.locator('[data-testid=printer-copies-1]').click();
    await page.locator('[data-testid=printer-paper-58]').click();
    await settingsToBoard(page);
  });

  it('prints the day summary with the figures 营业统计 shows for 今日', async () => {
    await openFromMine(page, 'home-grid-yytj');
    const before = (await printed(page)).length;
    await page.locator('[data-testid=stats-print-summary]').click();
    await eventually(async () => (await printed(page)).length === before + 1, 'the summary receipt');
    const summary = (await printed(page)).at(-1) ?? [];
    check(summary[0]).toBe('今日汇总');
    check(summary.every((line) => textWidth(line) <= 31)).toBe(true);
    // Takes the last word of the nth line that starts with the label and a space: "营业额    120"
    // gives "120". The space keeps out a longer label with the same beginning, and a missing line
    // gives undefined.
    const figure = (label: string, nth = 0) => summary.filter((line) => line.startsWith(label + ' ')).map((line) => line.split(/ +/).at(-1))[nth];

    // The turnover screen's 今日, cell by cell.
    await page.locator('[data-testid=stats-turnover]').click();
    await expect(page.locator('[data-testid=detail-salesMoney]')).toBeVisible();
    const cell = async (field: string) => (await page.locator(`[data-testid=detail-${field}] .breakdown__value`).textContent())?.trim();
    // The cells show 0 until the figures have come.
    await eventually(async () => (await cell('salesMoney')) === figure('营业额'), "the screen's figures");
    // The summary has 有效订单量 twice, so nth tells the rows apart: 0 is compared with wmSalesVolume,
    // 1 with dYwmSalesVolume. This relies on the order in which the receipt prints them.
    for (const [field, label, nth] of [
      ['salesMoney', '营业额', 0],
      ['yhMoney', '优惠扣除', 0],
      ['realMoney', '预计收入', 0],
      ['wmSalesVolume', '有效订单量', 0],
      ['wmCancelVolume', '取消订单量', 0],
      ['dYwmSalesVolume', '有效订单量', 1],
      ['codeCheckCount', '核销订单量', 0],
      ['codeCheckMoney', '核销订单金额', 0],
    ] as const) {
      check([field, figure(label, nth)]).toEqual([field, await cell(field)]);
    }
    await back(page, 2);
    await page.locator('[data-testid=tab-delivery]').click();
  });

  it('on a phone with 本机打印小票 off, a pushed order the other phone prints does not print', async () => {
    // A second signed-in page on the same service plays the other phone: it shares the shop and
    // its orders with the first page but has its own printer link, receipts and printer settings.
    const counter = await signedInPage(browser, service);
    await pairVirtualPrinter(counter);
    await settingsToBoard(counter);

    await openPrinterSettings(page);
    // One tap turns the switch off, which assumes that it was on. No later step turns it on again,
    // so a test added below would start with it off.
    await page.locator('[data-testid=printer-prints-here]').click();
    await expect(page.locator('[data-testid=printer-prints-here].van-switch--on')).toHaveCount(0);
    await settingsToBoard(page);
    await expect(page.locator('[data-testid=board-prints-here-off]')).toContainText('本机打印小票已关闭');
    await expect(counter.locator('[data-testid=board-prints-here-off]')).toHaveCount(0);
    const ownBefore = (await printed(page)).length;
    const counterBefore = (await printed(counter)).length;

    // The shop accepts by itself: the new pickup order comes to both phones as being made (38),
    // which each phone that prints by itself prints.
    const accepting = await rpc(service, token, 'admin.shop', 'update', { shopDO: JSON.stringify({ id: 1, autoAccept: 1 }) });
    check(accepting.errno).toBe(200);
    const order = await simulateOrder(service, 'pickup');
    check(order.status).toBe(38);
    // Waiting for this receipt first proves that the order was pushed and printed on one phone, so
    // a missing receipt on the other means something.
    await eventually(async () => (await printed(counter)).length === counterBefore + 1, "the counter phone's receipt");
    check((await printed(counter)).at(-1)?.[0]).toBe(`#${order.dayNo}`);
    // This phone has the order on its board too, and printed nothing.
    await page.locator('[data-testid=tab-delivery]').click();
    await page.getByRole('tab', { name: /进行中/ }).click();
    await expect(card(page, order.orderNo)).toBeVisible();
    // A receipt that must not come cannot be waited for, so the test gives it 1.5 seconds after
    // the card is on display and then compares the count.
    await page.waitForTimeout(1500);
    check((await printed(page)).length).toBe(ownBefore);
    await rpc(service, token, 'admin.shop', 'update', { shopDO: JSON.stringify({ id: 1, autoAccept: 0 }) });
    await counter.context().close();
  });
});
