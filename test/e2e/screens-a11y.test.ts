// Every area's screens in Chromium: an axe accessibility check (no serious or critical finding), and
// at 320 px nothing leaves the column or is cut, on a tablet the screen sits in the phone column.
import { afterAll, beforeAll, describe, expect as check, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startService, type RunningService } from './support/service';
import { signIn } from './support/app';
import { expect } from './support/expect';

// Evaluated through the debugging protocol: the app's content policy refuses injected script tags.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

let service: RunningService;
let browser: Browser;
let context: BrowserContext;
let page: Page;

const screen = (route: string) => page.locator(`[data-route="${route}"]`);
const tap = (testid: string) => page.locator(`[data-testid=${testid}]:visible`).first().click();

interface ScreenVisit {
  route: string;
  /** Taps from the merchant home to the screen. */
  steps: string[];
}

// One or more screens of each area, reached the way a merchant reaches them.
const VISITS: Array<[string, ScreenVisit]> = [
  ['the merchant home', { route: 'pages/user/user', steps: [] }],
  ['the takeaway menu', { route: 'pages/delivery/manage', steps: ['home-grid-wmsp'] }],
  ['the goods editor', { route: 'pages/delivery/goodsEdit', steps: ['home-grid-wmsp', 'menu-add'] }],
  ['the category list', { route: 'pages/delivery/categoryManage', steps: ['home-grid-wmsp', 'menu-category-manage'] }],
  ['the code goods list', { route: 'pages/sales/manage', steps: ['home-grid-ddsp'] }],
  ['the code goods editor', { route: 'pages/sales/codegoodsEdit', steps: ['home-grid-ddsp', 'cg-add'] }],
  ['store management', { route: 'pages/user/manage', steps: ['home-grid-mdgl'] }],
  ['the freight editor', { route: 'pages/user/freightEdit', steps: ['home-grid-mdgl', 'manage-freight'] }],
  ['the shop profile', { route: 'pages/user/profile', steps: ['home-settings', 'setting-profile'] }],
  ['coupons', { route: 'pages/coupon/coupon', steps: ['home-grid-kjzx'] }],
  ['the coupon editor', { route: 'pages/coupon/couponEdit', steps: ['home-grid-kjzx', 'coupon-create'] }],
  ['activities', { route: 'pages/activity/activity', steps: ['home-grid-hdzx'] }],
  ['members', { route: 'pages/member/member', steps: ['home-grid-hygl'] }],
  ['a new message to members', { route: 'pages/member/sendMessage', steps: ['home-grid-hygl', 'member-new-message'] }],
  ['reviews', { route: 'pages/comment/comment', steps: ['home-grid-yhpj'] }],
  ['the wallet', { route: 'pages/account/account', steps: ['home-grid-wdqb'] }],
  ['withdrawal', { route: 'pages/account/withdrawAccount', steps: ['home-grid-wdqb', 'wallet-balance'] }],
  ['the delivery account', { route: 'pages/account/postAccount', steps: ['home-grid-wdqb', 'wallet-post'] }],
  ['recharge', { route: 'pages/account/recharge', steps: ['home-grid-wdqb', 'wallet-post', 'post-recharge'] }],
  ['bills', { route: 'pages/order/order', steps: ['home-grid-ddgl'] }],
  ['statistics', { route: 'pages/analysis/analysis', steps: ['home-grid-yytj'] }],
  ['settings', { route: 'pages/user/setting', steps: ['home-settings'] }],
  ['the password change', { route: 'pages/user/changePassword', steps: ['home-settings', 'setting-password'] }],
  ['the printer pairing', { route: 'pages/user/printSetting', steps: ['home-settings', 'setting-printer'] }],
  ['the in-store board', { route: 'pages/sales/sales', steps: ['tab-sales'] }],
];

async function open(visit: ScreenVisit): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await tap('tab-user');
  await expect(screen('pages/user/user').locator('.home__shop-name')).toBeVisible();
  for (const step of visit.steps) await tap(step);
  await expect(screen(visit.route)).toBeVisible();
  // Let the first page of data arrive and the slide-in settle.
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(300);
}

/** Serious and critical axe findings on what is on display (the covered screens are hidden), one line per element. */
async function axeFindings(): Promise<string[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  return page.evaluate(async () => {
    interface Node { html: string; target: string[]; failureSummary?: string }
    interface Violation { id: string; impact: string; nodes: Node[] }
    const axe = (window as unknown as { axe: { run: (ctx: Document, opts: object) => Promise<{ violations: Violation[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    // The app tab bar's greys and orange are fixed colours of the platform's tab bar.
    const fixedColour = (v: Violation, n: Node) => v.id === 'color-contrast' && !!document.querySelector(n.target[0])?.closest('.tab-bar');
    return result.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .flatMap((v) => v.nodes.filter((n) => !fixedColour(v, n)).map((n) => `${v.id}: ${n.html.slice(0, 200)} — ${(n.failureSummary ?? '').replace(/\s+/g, ' ').slice(0, 200)}`));
  });
}

/** What leaves the app column or is cut short in the screen on display, as text for the failure message. */
async function layoutProblems(route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const problems: string[] = [];
    const column = document.querySelector('.app-column')!.getBoundingClientRect();
    const host = document.querySelector(`[data-route="${route}"]`);
    if (!host) return [`no screen ${route}`];
    // A strip made to scroll sideways (the kit's tab strips); a screen body that scrolls down also
    // computes overflow-x as auto, and what sticks out of it is exactly what this looks for.
    const scrollsSideways = (el: Element) => {
      for (let p = el.parentElement; p && p !== host; p = p.parentElement) {
        const style = getComputedStyle(p);
        if (/(auto|scroll)/.test(style.overflowX) && !/(auto|scroll)/.test(style.overflowY)) return true;
      }
      return false;
    };
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 24)}"`;
    for (const el of Array.from(host.querySelectorAll<HTMLElement>('*'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0 || scrollsSideways(el)) continue;
      if (box.left < column.left - 1 || box.right > column.right + 1) problems.push(`${name(el)} leaves the column`);
      const style = getComputedStyle(el);
      const clips = style.textOverflow === 'ellipsis' || (style.overflowX !== 'visible' && style.overflowX !== 'auto' && style.overflowX !== 'scroll');
      if (clips && el.children.length === 0 && (el.textContent ?? '').trim() && el.scrollWidth > el.clientWidth + 1) problems.push(`${name(el)} is cut`);
    }
    return problems;
  }, route);
}

beforeAll(async () => {
  service = await startService();
  browser = await launchBrowser();
  context = await phoneContext(browser, service.baseURL);
  page = await context.newPage();
  await page.goto('/');
  await signIn(page);
});

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close();
  await service?.stop();
});

describe('every area is usable by everyone', () => {
  it.each(VISITS)('%s has no serious accessibility finding, fits 320 px and sits in the tablet column', async (_label, visit) => {
    await open(visit);
    const findings = await axeFindings();

    await page.setViewportSize({ width: 320, height: 640 });
    await page.waitForTimeout(200);
    const narrow = await layoutProblems(visit.route);

    await page.setViewportSize({ width: 768, height: 1024 });
    await page.waitForTimeout(200);
    const column = (await page.locator('.app-column').boundingBox())!;
    const tablet = await layoutProblems(visit.route);

    check({ findings, narrow, tablet }).toEqual({ findings: [], narrow: [], tablet: [] });
    check(Math.round(column.width)).toBe(480);
    check(Math.round(column.x)).toBe(144);
  });
});
