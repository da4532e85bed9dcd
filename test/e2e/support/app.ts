// What the journeys share: signing in and finding one's way through the real UI, asking the
// service directly, and playing the platform through its loopback endpoints (a simulated order, a
// cancel, a review).
import type { OrderRecord, PageResult } from '../../../src/core/records';
import { expect, type Page } from './expect';
import type { RunningService } from './service';

export const DEMO = { username: 'demo', password: 'demo1234', verifyCode: '666' };

/** Signs in on the login screen (which the app shows without a stored token). */
export async function signIn(page: Page): Promise<void> {
  await page.locator('[data-testid=login-account] input').fill(DEMO.username);
  await page.locator('[data-testid=login-password] input').fill(DEMO.password);
  await page.locator('[data-testid=login-agree]').click();
  await page.locator('[data-testid=login-submit]').click();
  await expect(page.locator('[data-testid=order-card]').first()).toBeVisible();
}

/** A remote call straight to the service, for setting up and checking what the UI did. */
export async function rpc<T = unknown>(service: Pick<RunningService, 'baseURL'>, token: string, group: string, method: string, params: Record<string, string | number> = {}): Promise<{ errno: number; errmsg: string; data: T }> {
  const body = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), _gp: group, _mt: method });
  const response = await fetch(service.baseURL + '/m.api', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ADMINTOKEN: token },
    body,
  });
  return (await response.json()) as { errno: number; errmsg: string; data: T };
}

/**
 * Spends the delivery-fee balance on platform couriers for the waiting takeaway orders until the
 * service refuses one (40001); answers the newest waiting order, kept for the merchant's tap (it is
 * on the first page of the board).
 */
export async function spendDeliveryBalance(service: RunningService, token: string): Promise<OrderRecord> {
  const waiting = (await rpc<PageResult<OrderRecord>>(service, token, 'admin.order', 'listByStatus', { orderType: 1, shopId: 1, status: '20', pageNo: 1, limit: 50 })).data.items;
  const [last, ...spend] = waiting;
  for (const order of spend) {
    const reply = await rpc(service, token, 'admin.order', 'distributeOrder', { orderDTO: JSON.stringify({ orderNo: order.orderNo }), postType: 2 });
    if (reply.errno === 40001) return last;
  }
  throw new Error('the delivery balance never ran out');
}

export async function apiLogin(service: RunningService): Promise<string> {
  const reply = await rpc<string>(service, '', 'admin', 'login', { username: DEMO.username, password: DEMO.password, verifyCode: DEMO.verifyCode });
  if (reply.errno !== 200) throw new Error('demo login failed: ' + reply.errmsg);
  return reply.data;
}

export interface SimulatedOrder {
  orderNo: string;
  dayNo: number;
  status: number;
  code: string | null;
}

/** Asks the service's loopback endpoint (`/internal/simulate`, `/internal/review`) with its secret, as the npm commands do. */
export async function internalCall<T>(service: RunningService, endpoint: 'simulate' | 'review', body: Record<string, unknown>): Promise<T> {
  const target = service.toolTarget();
  const response = await fetch(`${target.url}/internal/${endpoint}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Simulate-Secret': target.secret },
    body: JSON.stringify(body),
  });
  const reply = (await response.json()) as { errno: number; errmsg?: string; data?: T };
  if (!response.ok || reply.errno !== 200 || !reply.data) throw new Error(`${endpoint} ${JSON.stringify(body)} failed: ${reply.errmsg}`);
  return reply.data;
}

/** Makes a new order arrive, as `npm run simulate` does. */
export function simulateOrder(service: RunningService, kind: 'takeaway' | 'pickup' | 'codegoods' = 'takeaway'): Promise<SimulatedOrder> {
  return internalCall<SimulatedOrder>(service, 'simulate', { kind });
}

/** Has the customer cancel one of the demo shop's orders, or have it refunded, as `npm run simulate cancel` does. */
export function simulateCancel(service: RunningService, orderNo: string, action: 'cancel' | 'refund' = 'cancel'): Promise<SimulatedOrder> {
  return internalCall<SimulatedOrder>(service, 'simulate', { action, orderNo });
}

/** Decides the oldest pending change of a kind (`message`, `withdrawal`, `profile`…), as `npm run review` does; answers what it decided. */
export async function platformReview(service: RunningService, body: { kind: string; decision: 'approve' | 'reject'; reason?: string }): Promise<string> {
  return (await internalCall<{ decided: string }>(service, 'review', body)).decided;
}

/** The card of one order on the board. */
export function card(page: Page, orderNo: string) {
  return page.locator(`[data-testid=order-card][data-order-no="${orderNo}"]`);
}

/** Scrolls every scrollable area back to its top. */
export async function scrollToTop(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) if (el.scrollTop > 0) el.scrollTop = 0;
    window.scrollTo(0, 0);
  });
}

/** Scrolls every scrollable area to its end, so load-more lists ask for their next page. */
export async function scrollToEnd(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of Array.from(document.querySelectorAll<HTMLElement>('*'))) {
      const style = getComputedStyle(el);
      if (el.scrollHeight > el.clientHeight + 4 && /(auto|scroll)/.test(style.overflowY)) el.scrollTop = el.scrollHeight;
    }
    window.scrollTo(0, document.documentElement.scrollHeight);
  });
}

/** The 我的 tab. */
export async function openMine(page: Page): Promise<void> {
  await page.locator('[data-testid=tab-user]').click();
}

/** A screen opened from 我的 by the test id of its entry (`home-grid-wdqb`, `home-settings`…). */
export async function openFromMine(page: Page, entry: string): Promise<void> {
  await openMine(page);
  await page.locator(`[data-testid=${entry}]`).click();
}

/** The printer settings, through 我的 → 设置 → 连接打印机. */
export async function openPrinterSettings(page: Page): Promise<void> {
  await openFromMine(page, 'home-settings');
  await page.locator('[data-testid=setting-printer]').click();
}

/** The virtual printer screen with its receipts, through the printer settings. */
export async function openVirtualPrinter(page: Page): Promise<void> {
  await openPrinterSettings(page);
  await page.locator('[data-testid=printer-virtual-link]').click();
  await expect(page.locator('[data-testid=virtual-power]')).toBeVisible();
}

/** Confirms the dialog showing this message and waits for it to close. */
export async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = page.locator('.van-dialog').filter({ hasText: message });
  await expect(dialog).toBeVisible();
  await dialog.locator('.van-dialog__confirm').click();
  await expect(dialog).toBeHidden();
}
