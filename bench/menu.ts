// Bench figures of the takeaway menu: a shop of 999 goods in 50 categories, time from tapping
// 外卖商品 to the first goods line (next to a bare Vue + Vant page that fetches the same replies and
// shows the same lines, bench/menu-floor) and from tapping a category to its goods, under 4x CPU
// slow-down.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../test/e2e/support/browser';
import type { RunningService } from '../test/e2e/support/service';
import { rpc } from '../test/e2e/support/app';
import { pairedRatio } from './figures';
import { captureReplies } from './list-load';
import { serveFloorPage, type FloorPage } from './page-floor';

const RUNS = 5;
/**
 * How long a page rests before the tap, the app's home and the floor alike: a merchant reads the
 * home before tapping one of its entries, and what the home still had on its way when its grid
 * appeared (its figures, the code of the screens it leads to) has come by then.
 */
const REST_MS = 1000;
const CATEGORIES = 50;
const GOODS = 999;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Adds 50 categories and 999 goods (spread over them) to the demo shop through the service's own methods. */
async function fillMenu(service: RunningService, token: string): Promise<string> {
  const ids: number[] = [];
  for (let c = 0; c < CATEGORIES; c++) {
    const reply = await rpc<{ id: number }>(service, token, 'admin.category', 'addCategory', { shopId: 1, title: `压测分类${c + 1}`, cateQz: 5000 - c });
    ids.push(reply.data.id);
  }
  for (let g = 0; g < GOODS; g++) {
    const record = {
      categoryId: ids[g % CATEGORIES],
      title: `压测商品${g + 1}`,
      logoUrl: '/files/menu-1.png',
      imgList: ['/files/menu-1.png'],
      detail: '<p>压测</p>',
      price: 1000 + g,
      originalPrice: 2000,
      skuType: 1,
      attribute: [{ key: '份量', value: ['大份', '小份'] }],
      skuList: [{ barCode: '01', title: '份量:大份', price: 1000 + g, stock: 10 }, { barCode: '02', title: '份量:小份', price: 900, stock: 0 }],
    };
    const reply = await rpc(service, token, 'admin.goods', 'create', { spuDTO: JSON.stringify(record) });
    if (reply.errno !== 200) throw new Error(reply.errmsg);
  }
  const last = await rpc<{ items: { title: string }[] }>(service, token, 'admin.goods', 'list', { shopId: 1, page: 1, limit: 999, categoryId: ids[CATEGORIES - 1] });
  return last.data.items[0].title;
}

/** Taps `tapSelector` in the page and answers the ms until `selector` matches (with `text`, when given), polled every frame. */
function timeTo(page: Page, tapSelector: string, selector: string, text = ''): Promise<number> {
  // Sent as text: the bundler's helpers for named functions do not exist inside the page.
  const args = JSON.stringify([tapSelector, selector, text]);
  return page.evaluate(`(([tapSel, sel, want]) => {
    const start = performance.now();
    document.querySelector(tapSel).click();
    return new Promise((resolve) => {
      const check = () => {
        const found = document.querySelector(sel);
        if (found && (want === '' || found.textContent.trim() === want)) resolve(performance.now() - start);
        else requestAnimationFrame(check);
      };
      check();
    });
  })(${args})`) as Promise<number>;
}

/** The menu floor with the replies the service gives the menu screen's two first calls. */
async function menuFloor(service: RunningService, token: string): Promise<FloorPage> {
  const bodies = {
    'admin.category/ListCategory': new URLSearchParams({ shopId: '1', limit: '999', _gp: 'admin.category', _mt: 'ListCategory' }).toString(),
    'admin.goods/list': new URLSearchParams({ shopId: '1', page: '1', limit: '999', _gp: 'admin.goods', _mt: 'list' }).toString(),
  };
  const replies = await captureReplies({ url: service.baseURL + '/m.api', headers: { admintoken: token } }, Object.values(bodies));
  return serveFloorPage('bench/menu-floor', Object.fromEntries(Object.entries(bodies).map(([method, body]) => [method, replies[body]])));
}

/** The floor's tap → first goods line, its page loaded first as the app's home screen is. */
async function floorRun(browser: Browser, floor: FloorPage): Promise<number> {
  const context = await phoneContext(browser, floor.url);
  const page = await context.newPage();
  await page.goto(floor.url);
  await page.locator('#floor-open').waitFor();
  await page.waitForTimeout(REST_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const time = await timeTo(page, '#floor-open', '.floor-goods');
  await context.close();
  return time;
}

async function oneRun(browser: Browser, service: RunningService, token: string, lastTitle: string): Promise<{ open: number; switchTo: number }> {
  const context = await phoneContext(browser, service.baseURL);
  const page = await context.newPage();
  await page.addInitScript((t: string) => {
    localStorage.setItem('userInfo', t);
    localStorage.setItem('shopId', '1');
  }, token);
  await page.goto('/');
  await page.locator('[data-testid=tab-user]').click();
  await page.locator('[data-testid=home-grid-wmsp]').waitFor();
  await page.waitForTimeout(REST_MS);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const manage = '[data-route="pages/delivery/manage"]';
  const open = await timeTo(page, '[data-testid=home-grid-wmsp]', `${manage} [data-testid=menu-goods]`);
  // The last category of the side list; its goods are the ones titled with its number.
  await page.locator(`${manage} [data-testid=menu-category]`).nth(CATEGORIES - 1).scrollIntoViewIfNeeded();
  const switchTo = await timeTo(page, `${manage} [data-testid=menu-category]:nth-child(${CATEGORIES})`, `${manage} [data-testid=menu-goods] .goods__title`, lastTitle);
  await context.close();
  return { open, switchTo };
}

export async function menuFigures(service: RunningService, token: string): Promise<void> {
  const lastTitle = await fillMenu(service, token);
  const floor = await menuFloor(service, token);
  const browser = await launchBrowser();
  try {
    // The app and its floor in turns, each run set against the floor run next to it.
    const runs: { open: number; switchTo: number }[] = [];
    const floorRuns: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await oneRun(browser, service, token, lastTitle));
      floorRuns.push(await floorRun(browser, floor));
    }
    const opens = runs.map((r) => r.open);
    const switchTo = median(runs.map((r) => r.switchTo));
    console.log(`menu of ${GOODS} goods in ${CATEGORIES} categories (4x CPU):`);
    console.log(
      `  tap 外卖商品 → first goods line:        ${median(opens).toFixed(0)} ms  (runs: ${opens.map((x) => x.toFixed(0)).join(', ')})` +
        `  | the same list bare (Vue + Vant, same replies): ${median(floorRuns).toFixed(0)} ms (runs: ${floorRuns.map((x) => x.toFixed(0)).join(', ')})` +
        `  | ratio ${pairedRatio(opens, floorRuns)}`,
    );
    console.log(`  tap a category → its goods shown:      ${switchTo.toFixed(0)} ms  (runs: ${runs.map((r) => r.switchTo.toFixed(0)).join(', ')})`);
  } finally {
    await browser.close();
    await floor.close();
  }
}
