// Page figures measured in the system Chromium: the time from navigation to the first order card
// *painted* (a frame after it was inserted), on loopback and on a 40 ms RTT / 10 Mbit/s link, each
// next to a bare Vue + Vant page that also makes one data fetch; the bytes and requests the entry
// screen needs as the service sends them (compressed on the wire, JS and CSS); push → card painted;
// the JS heap and DOM nodes after ten pages of the board. All under a 4× CPU slow-down.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { phoneContext } from '../test/e2e/support/browser';
import { simulateOrder } from '../test/e2e/support/app';
import type { RunningService } from '../test/e2e/support/service';
import { kib, median, ms, pairedRatio, runs } from './figures';
import { paintReports } from './paint-report';
import type { PushFloor } from './push-floor';
import { join } from 'node:path';
import { DB_FILE } from '../server/app';
import { openSqlite } from '../server/plumbing/db-sqlite';
import { addFinishedOrders } from './history';

export interface NetworkProfile {
  name: string;
  /** Added round-trip time in ms and throughput in bytes/s; none for loopback as it is. */
  latency?: number;
  throughput?: number;
}

export const PROFILES: NetworkProfile[] = [
  { name: 'loopback' },
  { name: '40 ms RTT / 10 Mbit/s', latency: 40, throughput: (10 * 1024 * 1024) / 8 },
];

interface Load {
  paintedMs: number;
  js: number;
  css: number;
  requests: number;
  bytes: number;
  /** The longest chain of requests after the page, each found only once the one before it had come. */
  levels: number;
}

interface Initiator {
  type: string;
  url?: string;
  stack?: { callFrames: { url: string }[]; parent?: Initiator['stack'] };
}

/** The resource whose arrival started a request: the script on its stack, or the document or style sheet that named it. */
function initiatorUrl(initiator: Initiator): string | undefined {
  for (let stack = initiator.stack; stack; stack = stack.parent) {
    const frame = stack.callFrames.find((f) => f.url);
    if (frame) return frame.url;
  }
  return initiator.url;
}

async function throttle(cdp: CDPSession, profile: NetworkProfile): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.enable');
  if (profile.latency !== undefined) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.latency,
      downloadThroughput: profile.throughput ?? -1,
      uploadThroughput: profile.throughput ?? -1,
    });
  }
}

/** Reports the time of the first frame after `selector` first appeared, as "painted first <ms>". */
async function reportFirstPaint(page: Page, selector: string): Promise<void> {
  await page.addInitScript((sel: string) => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector(sel)) return;
      observer.disconnect();
      requestAnimationFrame(() => requestAnimationFrame(() => console.debug(`painted first ${performance.now()}`)));
    }).observe(document, { childList: true, subtree: true });
  }, selector);
}

async function measureLoad(context: BrowserContext, url: string, selector: string, profile: NetworkProfile): Promise<Load> {
  const page = await context.newPage();
  const paintedAt = paintReports(page);
  await reportFirstPaint(page, selector);
  const painted = paintedAt('first');
  const cdp = await context.newCDPSession(page);
  await throttle(cdp, profile);
  const load: Load = { paintedMs: 0, js: 0, css: 0, requests: 0, bytes: 0, levels: 0 };
  // Level 0 is the page itself; a request is one level below the resource that started it.
  const levelOf = new Map<string, number>();
  const levelById = new Map<string, number>();
  cdp.on('Network.requestWillBeSent', (event) => {
    const from = initiatorUrl(event.initiator as Initiator);
    const level = event.type === 'Document' ? 0 : (from !== undefined ? (levelOf.get(from) ?? 0) : 0) + 1;
    if (!levelOf.has(event.request.url)) levelOf.set(event.request.url, level);
    levelById.set(event.requestId, level);
  });
  let done = false;
  void painted.then(() => (done = true), () => undefined);
  const types = new Map<string, string>();
  cdp.on('Network.responseReceived', (event) => types.set(event.requestId, event.response.mimeType));
  cdp.on('Network.loadingFinished', (event) => {
    if (done) return;
    const type = types.get(event.requestId) ?? '';
    load.requests += 1;
    load.bytes += event.encodedDataLength;
    load.levels = Math.max(load.levels, levelById.get(event.requestId) ?? 0);
    if (type.includes('javascript')) load.js += event.encodedDataLength;
    if (type.includes('css')) load.css += event.encodedDataLength;
  });
  await page.goto(url);
  load.paintedMs = await painted;
  await page.close();
  return load;
}

/** Answers the floor page's median on loopback. */
export async function startupFigures(browser: Browser, service: RunningService, token: string, floorUrl: string, count: number): Promise<number> {
  let loopbackFloor = 0;
  for (const profile of PROFILES) {
    const app: Load[] = [];
    const floor: Load[] = [];
    for (let i = 0; i < count; i++) {
      const appContext = await phoneContext(browser, service.baseURL);
      await appContext.addInitScript((t: string) => {
        localStorage.setItem('userInfo', t);
        localStorage.setItem('shopId', '1');
      }, token);
      app.push(await measureLoad(appContext, service.baseURL + '/', '[data-testid=order-card]', profile));
      await appContext.close();
      const floorContext = await phoneContext(browser, floorUrl);
      floor.push(await measureLoad(floorContext, floorUrl, '#floor-data', profile));
      await floorContext.close();
    }
    const appTimes = app.map((l) => l.paintedMs);
    const floorTimes = floor.map((l) => l.paintedMs);
    const f = median(floorTimes);
    console.log(
      `first order card painted, 4× CPU, ${profile.name}: ${ms(median(appTimes))} (runs ${runs(appTimes)})  | floor ${ms(f)} (runs ${runs(floorTimes)})` +
        `  | ratio ${pairedRatio(appTimes, floorTimes)} (median of the runs' ratios)`,
    );
    if (profile.latency === undefined) {
      loopbackFloor = f;
      const last = app[app.length - 1];
      const bare = floor[floor.length - 1];
      console.log(`entry as served (on the wire): JS ${kib(last.js)} + CSS ${kib(last.css)}; ${last.requests} requests in ${last.levels} levels after the page, ${kib(last.bytes)} in all  | floor ${bare.requests} requests in ${bare.levels} levels, ${kib(bare.bytes)}`);
    }
  }
  return loopbackFloor;
}

/**
 * Push → card painted on the board, next to the same road on a bare SSE page that fetches one
 * record (bench/push-floor.ts). The two take turns, one message each, so both are measured in the
 * same state of the browser and the machine.
 */
export async function pushPaintFigures(page: Page, service: RunningService, count: number, floor: PushFloor): Promise<void> {
  // A phone has no pointer resting on the board. The sign-in's click left the mouse over the page,
  // and every change under it would be hit-tested for hover (a layout before each frame) — work the
  // floor page, never pointed at, does not do either.
  await page.mouse.move(-10, -10);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const times: number[] = [];
  const floorTimes: number[] = [];
  const paintedAt = paintReports(page);
  // Every card that appears reports the frame after it, by order number, on the console.
  await page.evaluate(() => {
    const seen = new Set<string>();
    new MutationObserver(() => {
      for (const el of Array.from(document.querySelectorAll('[data-testid=order-card]'))) {
        const no = el.getAttribute('data-order-no') ?? '';
        if (seen.has(no)) continue;
        seen.add(no);
        requestAnimationFrame(() => requestAnimationFrame(() => console.debug(`painted ${no} ${Date.now()}`)));
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  for (let i = 0; i < count; i++) {
    floorTimes.push(await floor.time(`F${i}`));
    await page.waitForTimeout(300);
    const started = Date.now();
    const order = await simulateOrder(service, 'takeaway');
    times.push((await paintedAt(order.orderNo, 20000)) - started);
    await page.waitForTimeout(300);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(
    `push published → card painted, 4× CPU: ${ms(median(times))} (runs ${runs(times)})  | bare SSE page + one fetch ${ms(median(floorTimes))} (runs ${runs(floorTimes)})` +
      `  | ratio ${pairedRatio(times, floorTimes)} (median of the runs' ratios)`,
  );
}

/** Heap and DOM after scrolling the board through ten pages of the finished tab. */
/** How many cards a long day leaves on the board: ten pages. */
const LONG_DAY_CARDS = 110;

/**
 * The JS heap and DOM nodes after ten pages of "已完成" (110 cards): the service's shop gets that
 * many finished orders of today first (written into its database as another instance would), then
 * the board is scrolled down until it holds them all.
 */
export async function memoryFigures(page: Page, service: RunningService): Promise<void> {
  const db = await openSqlite(join(service.dataDir, DB_FILE));
  try {
    await addFinishedOrders(db, 1, LONG_DAY_CARDS, Date.now(), 'L');
  } finally {
    await db.close();
  }
  const board = page.locator('[data-route="pages/delivery/delivery"]');
  await page.getByRole('tab', { name: /新订单/ }).click();
  await page.getByRole('tab', { name: /已完成/ }).click();
  // Each card of the list, whole or light.
  const cards = board.locator('[data-testid=orders-list] > .far-light');
  for (let i = 0; i < 40 && (await cards.count()) < LONG_DAY_CARDS; i++) {
    await page.mouse.wheel(0, 20000);
    await page.waitForTimeout(400);
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  const dom = (await cdp.send('Memory.getDOMCounters')) as { nodes: number };
  console.log(
    `after ${await cards.count()} cards of the board (ten pages and more): JS heap ${(heap.usedSize / 1024 / 1024).toFixed(1)} MiB, ${dom.nodes} DOM nodes` +
      '  (goal: at most 6 MiB and 5,000 nodes)',
  );
}
