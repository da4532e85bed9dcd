// Every area's screens in Chromium: an axe accessibility check (no serious or critical finding), and
// at 320 px nothing leaves the column or is cut, on a tablet the screen sits in the phone column.
// At 320, 375 and 768 px: no word broken across lines, no label run into its value, white text
// readable on its colour, one orange, primary buttons without a rim, options inside their rows,
// and bars and tab strips that stay on top while the screen scrolls; a few screens' own geometry.
import { afterAll, beforeAll, describe, expect as check, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from './support/browser';
import { startService, type RunningService } from './support/service';
import { signIn } from './support/app';
import { expect } from './support/expect';
import { brokenWords, crowdedFields, installPaintHelpers, orangesInUse, radiosOutsideCells, rimmedPrimaryButtons, SHOP_ORANGE, topsWhileScrolling, weakWhiteText } from './support/geometry';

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
  /** What stays where it is while the screen scrolls (title bars, tab strips). */
  keepsTop?: string;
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
  ['the shop profile', { route: 'pages/user/profile', steps: ['home-settings', 'setting-profile'], keepsTop: '.van-nav-bar' }],
  ['coupons', { route: 'pages/coupon/coupon', steps: ['home-grid-kjzx'] }],
  ['the coupon editor', { route: 'pages/coupon/couponEdit', steps: ['home-grid-kjzx', 'coupon-create'] }],
  ['activities', { route: 'pages/activity/activity', steps: ['home-grid-hdzx'] }],
  ['members', { route: 'pages/member/member', steps: ['home-grid-hygl'], keepsTop: '.van-nav-bar, .member__total' }],
  ['a new message to members', { route: 'pages/member/sendMessage', steps: ['home-grid-hygl', 'member-new-message'] }],
  ['reviews', { route: 'pages/comment/comment', steps: ['home-grid-yhpj'], keepsTop: '.comment__header' }],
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

// More screens whose layout is measured at every width below.
const LAYOUT_VISITS: Array<[string, ScreenVisit]> = [
  ...VISITS,
  ['the profile review', { route: 'pages/user/reviewProfile', steps: ['home-settings', 'setting-profile', 'profile-review'], keepsTop: '.van-tabs' }],
  ['coupons by state', { route: 'pages/coupon/coupon', steps: ['home-grid-kjzx', 'coupon-footer-1'], keepsTop: '.van-tabs' }],
  ['the new-guest discount', { route: 'pages/activity/newGuest', steps: ['home-grid-hdzx', 'activity-new-guest'] }],
  ['the message review', { route: 'pages/member/reviewMessage', steps: ['home-grid-hygl', 'member-messages'], keepsTop: '.van-nav-bar, .van-tabs' }],
  ['the menu batch editor', { route: 'pages/delivery/batchEdit', steps: ['home-grid-wmsp', 'menu-batch'] }],
  ['the spend-and-save activity', { route: 'pages/activity/manJian', steps: ['home-grid-hdzx', 'activity-manjian'], keepsTop: '.van-nav-bar' }],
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
      // Cut on purpose: a one-line summary of a text the merchant reads whole where it is edited.
      if (el.hasAttribute('data-summary')) continue;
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

const WIDTHS = [320, 375, 768] as const;
const atWidth = (width: number) => page.setViewportSize({ width, height: width === 768 ? 1024 : 640 }).then(() => page.waitForTimeout(200));

describe('at 320, 375 and 768 px', () => {
  it.each(LAYOUT_VISITS)('%s: whole words, readable white text, one orange, no rims, options in their rows, bars that stay', async (_label, visit) => {
    await open(visit);
    await installPaintHelpers(page);
    const found: Record<string, unknown> = {};
    for (const width of WIDTHS) {
      await atWidth(width);
      const oranges = await orangesInUse(page, visit.route);
      delete oranges[SHOP_ORANGE];
      const problems = {
        broken: await brokenWords(page, visit.route),
        crowded: await crowdedFields(page, visit.route),
        contrast: await weakWhiteText(page, visit.route),
        oranges,
        rims: await rimmedPrimaryButtons(page, visit.route),
        radios: await radiosOutsideCells(page, visit.route),
        moved: visit.keepsTop ? (await topsWhileScrolling(page, visit.route, visit.keepsTop)).filter((t) => Math.abs(t.after - t.before) > 1) : [],
      };
      for (const [kind, list] of Object.entries(problems)) if (Object.keys(list).length) found[`${width} ${kind}`] = list;
      if (visit.keepsTop) check((await topsWhileScrolling(page, visit.route, visit.keepsTop)).length, `${visit.keepsTop} on display`).toBeGreaterThan(0);
    }
    check(found).toEqual({});
  });
});

/** The vertical centre of each element matched, in px from the top of the page. */
const centres = (selector: string) => page.locator(selector).evaluateAll((els) => els.map((el) => { const b = el.getBoundingClientRect(); return b.top + b.height / 2; }));
const visitOf = (label: string) => LAYOUT_VISITS.find(([name]) => name === label)![1];

describe('a few screens at 320, 375 and 768 px', () => {
  it('the home title bar: the icons sit on the line of the title', async () => {
    await open(visitOf('the merchant home'));
    for (const width of WIDTHS) {
      await atWidth(width);
      const [title] = await centres('.home__title');
      const icons = await centres('.home__bar-icons .van-icon');
      check(icons.map((c) => Math.round(c - title)), `at ${width} px`).toEqual([0, 0]);
    }
  });

  it('store management: the notice is one muted line cut with an ellipsis, the delivery choice sits in its row', async () => {
    await open(visitOf('store management'));
    for (const width of WIDTHS) {
      await atWidth(width);
      const notice = await page.locator('[data-testid=manage-notice] .manage__muted').evaluate((el) => {
        const range = document.createRange();
        range.selectNodeContents(el);
        const style = getComputedStyle(el);
        return { lines: new Set(Array.from(range.getClientRects()).map((r) => Math.round(r.top))).size, ellipsis: style.textOverflow, cut: el.scrollWidth > el.clientWidth, colour: style.color };
      });
      // The demo shop's notice is longer than a row at any of these widths.
      check(notice, `at ${width} px`).toEqual({ lines: 1, ellipsis: 'ellipsis', cut: true, colour: 'rgb(102, 102, 102)' });
      check(await page.locator('[data-testid=manage-autopost] .van-radio').count()).toBeGreaterThan(1);
    }
  });

  it('members: the last row stays clear of the 新建消息 button', async () => {
    await open(visitOf('members'));
    for (const width of WIDTHS) {
      await atWidth(width);
      await page.locator('[data-route="pages/member/member"] .screen-body').evaluate((el) => (el.scrollTop = el.scrollHeight));
      await page.waitForTimeout(100);
      const last = (await page.locator('[data-testid=member-line]').last().boundingBox())!;
      const button = (await page.locator('[data-testid=member-new-message]').boundingBox())!;
      check(last.y + last.height, `at ${width} px`).toBeLessThanOrEqual(button.y - 8);
    }
  });

  it('reviews: a single photo is a thumbnail, and the answer box says what to type', async () => {
    await open(visitOf('reviews'));
    const single = page.locator('[data-testid=review]', { has: page.locator('.review__large') }).first();
    for (const width of WIDTHS) {
      await atWidth(width);
      const [photo, review] = await Promise.all([single.locator('.review__large').boundingBox(), single.boundingBox()]);
      check(photo!.width / review!.width, `at ${width} px`).toBeLessThanOrEqual(0.4);
      check(Math.round((photo!.width / photo!.height) * 3)).toBe(4);
    }
    await page.locator('[data-testid=review-reply]:visible').first().click();
    await expect(page.locator('[data-testid=reply-text] textarea')).toBeVisible();
    check(await page.locator('[data-testid=reply-text] textarea').getAttribute('placeholder')).toBe('请输入回复内容');
  });

  it('the wallet: a chevron beside each header figure, on its line', async () => {
    await open(visitOf('the wallet'));
    for (const width of WIDTHS) {
      await atWidth(width);
      for (const figure of ['wallet-balance', 'wallet-post']) {
        const [value] = await page.locator(`[data-testid=${figure}] .wallet__value`).evaluateAll((els) => els.map((el) => {
          const text = document.createRange();
          text.selectNodeContents(el.firstChild!);
          const t = text.getBoundingClientRect();
          const c = el.querySelector('.van-icon-arrow')!.getBoundingClientRect();
          return { besideText: c.left >= t.right - 1 && c.left - t.right < 12, sameLine: Math.abs(c.top + c.height / 2 - (t.top + t.height / 2)) <= 2 };
        }));
        check(value, `${figure} at ${width} px`).toEqual({ besideText: true, sameLine: true });
      }
    }
  });
});
