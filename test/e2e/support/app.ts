// What the journeys share: signing in through the real UI, asking the service directly, and
// making a simulated order arrive.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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
export async function rpc<T = unknown>(service: RunningService, token: string, group: string, method: string, params: Record<string, string | number> = {}): Promise<{ errno: number; errmsg: string; data: T }> {
  const body = new URLSearchParams({ ...Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])), _gp: group, _mt: method });
  const response = await fetch(service.baseURL + '/m.api', {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8', ADMINTOKEN: token },
    body,
  });
  return (await response.json()) as { errno: number; errmsg: string; data: T };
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

/** Makes a new order arrive, as `npm run simulate` does. */
export async function simulateOrder(service: RunningService, kind: 'takeaway' | 'pickup' | 'codegoods' = 'takeaway'): Promise<SimulatedOrder> {
  const target = JSON.parse(readFileSync(join(service.dataDir, 'simulate.json'), 'utf8')) as { url: string; secret: string };
  const response = await fetch(`${service.baseURL}/internal/simulate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Simulate-Secret': target.secret },
    body: JSON.stringify({ kind }),
  });
  const reply = (await response.json()) as { errno: number; errmsg?: string; data?: SimulatedOrder };
  if (reply.errno !== 200 || !reply.data) throw new Error('simulate failed: ' + reply.errmsg);
  return reply.data;
}

/** Has the customer cancel one of the demo shop's orders, or have it refunded, as `npm run simulate cancel` does. */
export async function simulateCancel(service: RunningService, orderNo: string, action: 'cancel' | 'refund' = 'cancel'): Promise<SimulatedOrder> {
  const target = JSON.parse(readFileSync(join(service.dataDir, 'simulate.json'), 'utf8')) as { url: string; secret: string };
  const response = await fetch(`${service.baseURL}/internal/simulate`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Simulate-Secret': target.secret },
    body: JSON.stringify({ action, orderNo }),
  });
  const reply = (await response.json()) as { errno: number; errmsg?: string; data?: SimulatedOrder };
  if (reply.errno !== 200 || !reply.data) throw new Error(`simulated ${action} failed: ${reply.errmsg}`);
  return reply.data;
}

/** The card of one order on the board. */
export function card(page: Page, orderNo: string) {
  return page.locator(`[data-testid=order-card][data-order-no="${orderNo}"]`);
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
