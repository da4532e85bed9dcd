// `npm run bench [part …]`: the performance figures of the app, each printed with its floor and
// ratio; named parts (receipt, pages, scanner, editor, menu, stats, printing, load, reads, orders,
// engines, harden) run alone.
//  - first order card painted (loopback and a slow link, next to a floor page served like the app
//    with the same reply) and the entry as served                                  → bench/page-figures.ts
//  - push published → card painted; heap and DOM after 110 cards of the board       → bench/page-figures.ts
//  - listByStatus, varied and repeated, next to a floor with the service's hooks and its captured
//    replies; a page read from the database and kept; a new order on 100,000 orders → bench/service-load.ts
//  - the same varied load on SQLite and PostgreSQL with 100,000 orders              → bench/engines.ts
//  - building and slicing a 30-line receipt; the GBK table's first build in fresh processes
//  - the scanner opening → a recognised code with the fake camera
//  - the attack probes of bench/harden.ts (login flood, racing the lock, fuzz)
//  - the goods editor (bench/editor.ts) and a menu of 999 goods in 50 categories next to the same
//    list bare (bench/menu.ts)
//  - each admin.shopdata method over 100,000 orders, over HTTP (bench/stats.ts)
//  - queue retry after reconnect: printer back → queued receipt printed (bench/printing.ts)
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { serveFloorPage } from './page-floor';
import { captureReplies } from './list-load';
import { firstBoardPageBody } from './list-requests';
import { launchBrowser, phoneContext } from '../test/e2e/support/browser';
import { startService, type RunningService } from '../test/e2e/support/service';
import { apiLogin, signIn } from '../test/e2e/support/app';
import { buildAndSliceSample } from '../src/print/sample-job';
import { writeQrVideo } from '../scripts/make-qr-video';
import { median, ms, runs } from './figures';
import { memoryFigures, pushPaintFigures, startupFigures } from './page-figures';
import { openPushFloor } from './push-floor';
import { bigDatabaseFigures, pageReadFigures, serviceLoadFigures } from './service-load';
import { hardenFigures } from './harden';
import { editorFigures } from './editor';
import { menuFigures } from './menu';
import { statsFigures } from './stats';
import { engineFigures } from './engines';
import { printingFigures } from './printing';

const RUNS = 5;
// A first card and a push each take a second or less to measure: more of them, for a median that
// the first one or two (code still cold, the machine's speed drifting) do not move.
const LOADS = 9;
const PUSHES = 9;

/** The start-up, push and memory figures of the board. */
async function pageFigures(service: RunningService, token: string): Promise<void> {
  // The floor asks for the board's first page and gets the reply the service gave it.
  const first = firstBoardPageBody(1, Date.now());
  const reply = (await captureReplies({ url: service.baseURL + '/m.api', headers: { admintoken: token } }, [first]))[first];
  const floorServer = await serveFloorPage('bench/floor', { 'admin.order/listByStatus': reply });
  const floorUrl = floorServer.url;
  const browser = await launchBrowser();
  try {
    await startupFigures(browser, service, token, floorUrl, LOADS);
    const page = await (await phoneContext(browser, service.baseURL)).newPage();
    await page.goto('/');
    await signIn(page);
    await page.waitForTimeout(1000); // the push stream is open
    const pushFloor = await openPushFloor(browser);
    try {
      await pushPaintFigures(page, service, PUSHES, pushFloor);
    } finally {
      await pushFloor.close();
    }
    await memoryFigures(page, service);
  } finally {
    await browser.close();
    await floorServer.close();
  }
}

function receiptFigures(): void {
  const fresh: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const out = spawnSync(join('node_modules', '.bin', 'tsx'), ['bench/gbk-fresh.ts'], { encoding: 'utf8' });
    fresh.push(Number(out.stdout.trim()));
  }
  buildAndSliceSample(30); // warm
  const n = 2000;
  const t1 = performance.now();
  for (let i = 0; i < n; i++) buildAndSliceSample(30);
  const each = ((performance.now() - t1) / n) * 1000;
  console.log(`GBK table, first build in a fresh process: ${median(fresh).toFixed(1)} ms (runs ${fresh.map((x) => x.toFixed(1)).join(', ')})`);
  console.log(`build + slice a 30-line receipt: ${each.toFixed(0)} µs (mean of ${n})`);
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
    console.log(`scanner open → recognised code (fake camera): ${ms(median(times))} (runs ${runs(times)})`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The parts named on the command line (`npm run bench -- pages menu`), or all of them. */
const chosen = process.argv.slice(2);
const wanted = (part: string): boolean => chosen.length === 0 || chosen.includes(part);

async function main(): Promise<void> {
  if (wanted('receipt')) receiptFigures();
  const service = await startService();
  try {
    const token = await apiLogin(service);
    if (wanted('pages')) await pageFigures(service, token);
    if (wanted('scanner')) await scannerFigures(service);
    if (wanted('editor')) await editorFigures(service, token);
    if (wanted('menu')) await menuFigures(service, token);
    if (wanted('stats')) await statsFigures();
  } finally {
    await service.stop();
  }
  if (wanted('printing')) await printingFigures();
  if (wanted('load')) await serviceLoadFigures();
  if (wanted('reads')) await pageReadFigures();
  if (wanted('orders')) await bigDatabaseFigures();
  if (wanted('engines')) await engineFigures();
  if (wanted('cluster')) await (await import('./cluster')).clusterFigures();
  if (wanted('harden')) await hardenFigures();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
