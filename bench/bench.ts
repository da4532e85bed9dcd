// `npm run bench`: the performance figures of the app, from one run.
//  - gzipped JavaScript the entry screen loads;
//  - navigation → first order card under 4x CPU slow-down, against a bare Vue + Vant tab bar page;
//  - the service publishing a push → the board showing the new order;
//  - building and slicing a 30-line receipt (and the GBK table's first build);
//  - the scanner opening → a recognised code with the fake camera;
//  - each admin.shopdata method over 100,000 orders (bench/stats.ts).
import { createServer, type Server } from 'node:http';
import { mkdtempSync, readFileSync, rmSync, existsSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../test/e2e/support/browser';
import { freePort, startService, type RunningService } from '../test/e2e/support/service';
import { apiLogin, card, signIn, simulateOrder } from '../test/e2e/support/app';
import { buildAndSliceSample } from '../src/print/sample-job';
import { buildGbkTable } from '../src/receipt/gbk';
import { writeQrVideo } from '../scripts/make-qr-video';
import { statsFigures } from './stats';

const RUNS = 5;
const FLOOR_OUT = resolve('bench/out/floor');
const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

function serveFolder(root: string, port: number): Promise<Server> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0]));
    let file = join(root, path === '/' ? 'index.html' : path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) => server.listen(port, '127.0.0.1', () => r(server)));
}

/** Time from navigation start to the first element matching `selector`, under a CPU slow-down. */
async function timeToSelector(browser: Browser, url: string, selector: string, init?: (page: Page) => Promise<void>): Promise<{ ms: number; jsGzip: number; jsFiles: number }> {
  const context = await phoneContext(browser, url);
  const page = await context.newPage();
  if (init) await init(page);
  await page.addInitScript((sel: string) => {
    const w = window as unknown as { __seen?: number };
    new MutationObserver((_, observer) => {
      if (document.querySelector(sel)) {
        w.__seen = performance.now();
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true });
  }, selector);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  let jsGzip = 0;
  let jsFiles = 0;
  const pending: Promise<void>[] = [];
  page.on('response', (response) => {
    if (!/\.m?js(\?|$)/.test(response.url())) return;
    pending.push(
      response
        .body()
        .then((body) => {
          jsGzip += gzipSync(body).length;
          jsFiles += 1;
        })
        .catch(() => undefined),
    );
  });
  await page.goto(url);
  await page.waitForFunction(() => (window as unknown as { __seen?: number }).__seen !== undefined, undefined, { timeout: 60000 });
  const seen = await page.evaluate(() => (window as unknown as { __seen: number }).__seen);
  await Promise.all(pending);
  await context.close();
  return { ms: seen, jsGzip, jsFiles };
}

async function startupFigures(service: RunningService, token: string): Promise<void> {
  await build({ root: 'bench/floor', base: './', logLevel: 'warn', build: { outDir: FLOOR_OUT, emptyOutDir: true } });
  const floorServer = await serveFolder(FLOOR_OUT, await freePort());
  const address = floorServer.address();
  const floorUrl = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`;
  const browser = await launchBrowser();
  try {
    const signedIn = async (page: Page) => {
      await page.addInitScript((t: string) => {
        localStorage.setItem('userInfo', t);
        localStorage.setItem('shopId', '1');
      }, token);
    };
    const app: number[] = [];
    const floor: number[] = [];
    let size = { jsGzip: 0, jsFiles: 0 };
    for (let i = 0; i < RUNS; i++) {
      const run = await timeToSelector(browser, service.baseURL + '/', '[data-testid=order-card]', signedIn);
      app.push(run.ms);
      size = run;
      floor.push((await timeToSelector(browser, floorUrl, '.van-tabbar')).ms);
    }
    console.log(`entry screen JavaScript (gzip):        ${(size.jsGzip / 1024).toFixed(1)} KiB in ${size.jsFiles} files`);
    console.log(`navigation → first order card (4x CPU): ${ms(median(app))}  (runs: ${app.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`bare Vue + Vant tab bar page (floor):   ${ms(median(floor))}  (runs: ${floor.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`ratio app / floor:                      ${(median(app) / median(floor)).toFixed(2)}`);
  } finally {
    await browser.close();
    floorServer.close();
  }
}

async function pushFigures(service: RunningService): Promise<void> {
  const browser = await launchBrowser();
  try {
    const page = await (await phoneContext(browser, service.baseURL)).newPage();
    await page.goto('/');
    await signIn(page);
    await page.waitForTimeout(1000); // the push stream is open
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => {
        const w = window as unknown as { __cards?: Set<string>; __arrived?: Record<string, number> };
        w.__arrived = {};
        new MutationObserver(() => {
          for (const el of Array.from(document.querySelectorAll('[data-testid=order-card]'))) {
            const no = el.getAttribute('data-order-no') ?? '';
            if (w.__arrived && !(no in w.__arrived)) w.__arrived[no] = Date.now();
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      const started = Date.now();
      const order = await simulateOrder(service, 'takeaway');
      await card(page, order.orderNo).waitFor({ timeout: 20000 });
      const arrived = await page.evaluate((no: string) => (window as unknown as { __arrived: Record<string, number> }).__arrived[no], order.orderNo);
      times.push(arrived - started);
      await page.waitForTimeout(300);
    }
    console.log(`push published → new order on the board: ${ms(median(times))}  (runs: ${times.join(', ')})`);
  } finally {
    await browser.close();
  }
}

function receiptFigures(): void {
  const t0 = performance.now();
  buildGbkTable();
  const table = performance.now() - t0;
  buildAndSliceSample(30); // warm
  const n = 2000;
  const t1 = performance.now();
  for (let i = 0; i < n; i++) buildAndSliceSample(30);
  const each = ((performance.now() - t1) / n) * 1000;
  console.log(`GBK table, first build:                 ${table.toFixed(1)} ms`);
  console.log(`build + slice a 30-line receipt:         ${each.toFixed(0)} µs (mean of ${n})`);
}

async function scannerFigures(service: RunningService): Promise<void> {
  const codes = ['32041884', '37214204', '58541140'];
  const dir = mkdtempSync(join(tmpdir(), 'bench-camera-'));
  const times: number[] = [];
  try {
    for (const code of codes) {
      const video = join(dir, `${code}.y4m`);
      await writeQrVideo(video, JSON.stringify({ code, type: 1 }));
      const browser = await launchBrowser({ fakeCameraVideo: video });
      try {
        const page = await (await phoneContext(browser, service.baseURL)).newPage();
        await page.goto('/');
        await signIn(page);
        await page.evaluate(() => {
          const w = window as unknown as { __scanOpened?: number; __scanDone?: number };
          new MutationObserver(() => {
            const scanner = document.querySelector('[data-route="pages/verifiCode/scan"]');
            if (scanner && w.__scanOpened === undefined) w.__scanOpened = performance.now();
            if (!scanner && w.__scanOpened !== undefined && w.__scanDone === undefined) w.__scanDone = performance.now();
          }).observe(document.body, { childList: true, subtree: true });
        });
        await page.locator('[data-route="pages/delivery/delivery"] [data-testid=scan-icon]').click();
        await page.locator('[data-testid=verify-result]').waitFor({ timeout: 30000 });
        const { opened, done } = await page.evaluate(() => {
          const w = window as unknown as { __scanOpened: number; __scanDone: number };
          return { opened: w.__scanOpened, done: w.__scanDone };
        });
        times.push(done - opened);
      } finally {
        await browser.close();
      }
    }
    console.log(`scanner open → recognised code (fake camera): ${ms(median(times))}  (runs: ${times.map((x) => x.toFixed(0)).join(', ')})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const service = await startService();
  try {
    const token = await apiLogin(service);
    receiptFigures();
    await startupFigures(service, token);
    await pushFigures(service);
    await scannerFigures(service);
    await statsFigures();
  } finally {
    await service.stop();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
