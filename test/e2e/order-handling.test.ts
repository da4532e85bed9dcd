// Order handling through the real UI: a pushed new order, accepting it with automatic printing to
// the virtual printer, refusing one, self-delivery to the end, and the empty delivery balance.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { OrderRecord, PageResult } from '../../src/core/records';
import type { RunningService } from './support/service';
import { card, confirmDialog, openPrinterSettings, openVirtualPrinter, rpc, simulateOrder, spendDeliveryBalance } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

/**
 * The cases form one sequence on a single board page. The first pairs the virtual printer, which
 * the receipt cases need; the second accepts an order and keeps its number in a shared variable
 * for the self-delivery case. New orders are created on the service, handled through the page, and
 * their final status is read back from the service. Receipt counts build up from case to case, so
 * an added case that prints would shift them.
 */
let service: RunningService;
let page: Page;
let token: string;

/**
 * Finds an order by searching the status groups one after another, page by page, and throws when
 * the last group is used up. The inner break leaves only the paging loop, so the search goes on
 * with the next group. The groups follow an order's progress: one that moves from 14 to 20 while
 * group 14 is being read is still met in the next group.
 */
async function orderDetail(orderNo: string): Promise<OrderRecord> {
  for (const status of ['14', '20,30,38', '40,50', '70,80,85,90']) {
    for (let pageNo = 1; ; pageNo++) {
      const reply = await rpc<PageResult<OrderRecord>>(service, token, 'admin.order', 'listByStatus', { orderType: 1, shopId: 1, status, pageNo });
      const found = reply.data.items.find((o) => o.orderNo === orderNo);
      if (found) return found;
      if (reply.data.pageNo >= reply.data.totalPageNo) break;
    }
  }
  throw new Error('order not found: ' + orderNo);
}

/**
 * The locator is limited to the delivery page, so a tab of the same name on another screen is not
 * clicked.
 */
async function openTab(name: string): Promise<void> {
  await page.locator('[data-route="pages/delivery/delivery"] [role=tab]', { hasText: name }).click();
}

useJourney({ start: 'board' }, (journey) => ({ service, token, page } = journey));

describe('handling orders', () => {
  it('pairs the virtual printer from the settings', async () => {
    await openPrinterSettings(page);
    const device = page.locator('[data-testid=printer-device]', { hasText: '虚拟打印机' });
    await expect(device).toBeVisible();
    await device.locator('[data-testid=printer-connect]').click();
    await expect(device).toContainText('已连接');
    await page.locator('[data-testid=nav-back]:visible').click();
    await page.locator('[data-testid=nav-back]:visible').click();
    await expect(page.locator('[data-testid=home-print-state]')).toContainText('已连接打印机');
    // Ends on the delivery board, where the next case waits for its pushed card.
    await page.locator('[data-testid=tab-delivery]').click();
  });

  // Set when the order is accepted and read by the self-delivery case, which therefore cannot run
  // alone.
  let accepted: string;

  it('shows a pushed new order without a reload, accepts it and prints its receipt', async () => {
    const order = await simulateOrder(service, 'takeaway');
    accepted = order.orderNo;
    const newCard = card(page, order.orderNo);
    await expect(newCard).toBeVisible();
    await newCard.locator('[data-testid=btn-accept]').click();
    await expect(page.locator('.van-toast', { hasText: '操作成功' })).toBeVisible();
    await expect(newCard).toBeHidden();
    const record = await orderDetail(order.orderNo);
    // The card leaving the new-order tab is not enough: the service must hold the order as
    // accepted, which is status 20.
    if (record.status !== 20) throw new Error('accepted order at status ' + record.status);

    await openVirtualPrinter(page);
    const receipt = page.locator('[data-testid=virtual-receipt]').first();
    await expect(receipt).toBeVisible();
    // The expected lines are built from the service's record. The price is kept in hundredths, so
    // 2580 has to be printed as 25.80.
    for (const line of [`#${record.dayNo}`, `收货地址：${record.address}`, `收货人：${record.consignee}`, `收货电话：${record.phone}`, '商品总价：', `总价：${(record.actualPrice / 100).toFixed(2)}`]) {
      await expect(receipt).toContainText(line);
    }
    // Three steps back leave the virtual printer, and the tab click returns to the board for the
    // next case.
    for (let i = 0; i < 3; i++) await page.locator('[data-testid=nav-back]:visible').click();
    await page.locator('[data-testid=tab-delivery]').click();
  });

  it('prints a receipt from the card\'s print control', async () => {
    const first = page.locator('[data-route="pages/delivery/delivery"] [data-testid=order-card]').first();
    await expect(first).toBeVisible();
    const orderNo = (await first.getAttribute('data-order-no')) ?? '';
    const record = await orderDetail(orderNo);
    await first.locator('[data-testid=btn-print]').click();

    await openVirtualPrinter(page);
    // One receipt came from the accepted order and one from this click. Waiting for two also makes
    // sure that first() below is the new receipt and not the earlier one.
    await expect(page.locator('[data-testid=virtual-receipt]')).toHaveCount(2);
    const newest = page.locator('[data-testid=virtual-receipt]').first();
    await expect(newest).toContainText(`#${record.dayNo}`);
    // The name's label depends on how the order is handed over: getType 1 is a delivery and prints
    // 收货人, while the other case is a pickup and prints 提货人.
    await expect(newest).toContainText(record.getType === 1 ? `收货人：${record.consignee}` : `提货人：${record.consignee}`);
    for (let i = 0; i < 3; i++) await page.locator('[data-testid=nav-back]:visible').click();
    await page.locator('[data-testid=tab-delivery]').click();
  });

  it('refuses an order with a reason of at least four characters', async () => {
    const order = await simulateOrder(service, 'takeaway');
    const target = card(page, order.orderNo);
    await expect(target).toBeVisible();
    await target.locator('[data-testid=btn-refuse]').click();
    // The test id may sit on the textarea itself or on an element around it, and the selector
    // accepts both.
    const input = page.locator('textarea[data-testid=refuse-input], [data-testid=refuse-input] textarea');
    // Two characters are below the minimum of four, so the dialog must complain and stay open; the
    // six characters filled in next pass.
    await input.fill('太忙');
    await page.locator('[data-testid=refuse-confirm]').click();
    await expect(page.locator('.van-toast', { hasText: '请至少输入4个字符' })).toBeVisible();
    await input.fill('商品已经售罄');
    await page.locator('[data-testid=refuse-confirm]').click();
    await expect(target).toBeHidden();
    const record = await orderDetail(order.orderNo);
    // Status 85 is a refusal. The reason is compared as well, to show that the second text was
    // stored and not the short one.
    if (record.status !== 85 || record.refuseReason !== '商品已经售罄') throw new Error(`refused order: ${record.status} ${record.refuseReason}`);
  });

  it('dispatches the accepted order by self-delivery and finishes it', async () => {
    await openTab('进行中');
    const target = card(page, accepted);
    await expect(target).toBeVisible();
    await target.locator('[data-testid=btn-delivery]').click();
    await page.locator('[data-testid=delivery-self]').click();
    await confirmDialog(page, '本单将由商家自行配送，是否确认？');
    await expect(target).toContainText('商家配送');
    // The finish button is used on the same card, once it shows that the shop delivers the order
    // itself.
    await target.locator('[data-testid=btn-finish]').click();
    await confirmDialog(page, '是否确认已将用户当前订单送达？');
    await expect(target).toBeHidden();
    const record = await orderDetail(accepted);
    if (record.status !== 40) throw new Error('finished order at status ' + record.status);
  });

  it('offers the recharge when the delivery balance cannot pay a courier', async () => {
    const last = await spendDeliveryBalance(service, token);
    // The balance was spent through the service, so the running tab is left and opened again
    // before the order's card is looked for on it.
    await openTab('新订单');
    await openTab('进行中');
    const target = card(page, last.orderNo);
    await expect(target).toBeVisible();
    await target.locator('[data-testid=btn-delivery]').click();
    await page.locator('[data-testid=delivery-rider]').click();
    const prompt = page.locator('.van-dialog').filter({ hasText: '配送费余额不足，是否立即充值？' });
    await expect(prompt).toBeVisible();
    await prompt.locator('.van-dialog__cancel').click();
    // After the recharge is declined, the order must still be at status 20: the failed courier
    // request may not move it on.
    await eventually(async () => (await orderDetail(last.orderNo)).status === 20, 'the order to stay waiting');
  });
});
