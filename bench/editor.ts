// Figures of the goods editor: the JavaScript its screen adds, that the boards' entry loads no
// Quill, and with four specifications of five values (625 SKUs) under 4x CPU slow-down the time
// from one typed character to the regenerated SKU list on screen, and the time to render that list.
import { gzipSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../test/e2e/support/browser';
import type { RunningService } from '../test/e2e/support/service';

const RUNS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

interface Loaded {
  gzip: number;
  files: number;
  quill: boolean;
}

/** Counts the JavaScript the page fetches from now on, and whether any of it is Quill. */
function watchScripts(page: Page): { take(): Promise<Loaded> } {
  let pending: Promise<void>[] = [];
  let loaded: Loaded = { gzip: 0, files: 0, quill: false };
  page.on('response', (response) => {
    if (!/\.m?js(\?|$)/.test(response.url())) return;
    pending.push(
      response
        .body()
        .then((body) => {
          loaded.gzip += gzipSync(body).length;
          loaded.files += 1;
          if (body.includes('ql-editor')) loaded.quill = true;
        })
        .catch(() => undefined),
    );
  });
  return {
    async take() {
      await Promise.all(pending);
      const result = loaded;
      pending = [];
      loaded = { gzip: 0, files: 0, quill: false };
      return result;
    },
  };
}

async function openEditor(browser: Browser, service: RunningService, token: string) {
  const context = await phoneContext(browser, service.baseURL);
  const page = await context.newPage();
  await page.addInitScript((t: string) => {
    localStorage.setItem('userInfo', t);
    localStorage.setItem('shopId', '1');
  }, token);
  const scripts = watchScripts(page);
  await page.goto('/');
  await page.locator('[data-testid=order-card]').first().waitFor({ timeout: 60000 });
  const entry = await scripts.take();
  await page.locator('[data-testid=tab-user]').click();
  await page.locator('[data-testid=home-grid-wmsp]').click();
  await page.locator('[data-testid=menu-add]').waitFor();
  await scripts.take();
  await page.locator('[data-testid=menu-add]').click();
  await page.locator('[data-route="pages/delivery/goodsEdit"] .ql-editor').waitFor();
  const editor = await scripts.take();
  return { context, page, entry, editor };
}

/** Four specifications of five values, through the specification popup. */
async function fourByFive(page: Page): Promise<void> {
  const screen = page.locator('[data-route="pages/delivery/goodsEdit"]');
  await screen.locator('[data-testid=ge-multi]').click();
  for (let s = 0; s < 4; s++) {
    if (s === 0) await screen.locator('[data-testid=ge-spec-edit-1]').click();
    else await screen.locator('[data-testid=ge-add-spec]').click();
    const popup = page.locator('[data-testid=ge-spu-popup]');
    await popup.locator('[data-testid=ge-spu-name]').fill(`规格${s + 1}`);
    for (let v = 2; v < 5; v++) await popup.locator('[data-testid=ge-spu-add-value]').click();
    const values = popup.locator('[data-testid=ge-spu-value]');
    for (let v = 0; v < 5; v++) await values.nth(v).fill(`值${v + 1}`);
    await popup.locator('[data-testid=ge-spu-confirm]').click();
    await popup.waitFor({ state: 'hidden' });
  }
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=ge-sku]').length === 625);
}

/** One character typed into the first specification's name, until the SKU titles on screen show it and a frame is painted. */
function typeOneCharacter(page: Page, char: string): Promise<number> {
  return page.evaluate(async (c: string) => {
    const input = document.querySelector<HTMLInputElement>('[data-testid=ge-spec-name-1]')!;
    const start = performance.now();
    input.value += c;
    input.dispatchEvent(new Event('input', { bubbles: true }));
    // No named helpers in here: the page gets this function's text as it is.
    while (!(document.querySelectorAll('[data-testid=ge-sku]')[624]?.textContent ?? '').includes(input.value + ':')) {
      await new Promise((r) => requestAnimationFrame(r));
    }
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  }, char);
}

/** The SKU list rendered from nothing: multi-specification switched off, then on again. */
async function renderList(page: Page): Promise<number> {
  const toggle = page.locator('[data-route="pages/delivery/goodsEdit"] [data-testid=ge-multi]');
  await toggle.click();
  await page.waitForFunction(() => document.querySelectorAll('[data-testid=ge-sku]').length === 0);
  return page.evaluate(async () => {
    const start = performance.now();
    document.querySelector<HTMLElement>('[data-route="pages/delivery/goodsEdit"] [data-testid=ge-multi]')!.click();
    while (document.querySelectorAll('[data-testid=ge-sku]').length < 625) await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    return performance.now() - start;
  });
}

export async function editorFigures(service: RunningService, token: string): Promise<void> {
  const browser = await launchBrowser();
  try {
    const { context, page, entry, editor } = await openEditor(browser, service, token);
    console.log(`boards' entry JavaScript (gzip):        ${kib(entry.gzip)} in ${entry.files} files, Quill ${entry.quill ? 'INCLUDED' : 'not included'}`);
    console.log(`goods editor screen JavaScript (gzip):  ${kib(editor.gzip)} in ${editor.files} files, Quill ${editor.quill ? 'included' : 'missing'}`);
    await fourByFive(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const typed: number[] = [];
    const rendered: number[] = [];
    for (let i = 0; i < RUNS; i++) typed.push(await typeOneCharacter(page, String(i)));
    for (let i = 0; i < RUNS; i++) rendered.push(await renderList(page));
    console.log(`625 SKUs, one typed character → list (4x CPU): ${ms(median(typed))}  (runs: ${typed.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`625 SKUs, render the SKU list (4x CPU):        ${ms(median(rendered))}  (runs: ${rendered.map((x) => x.toFixed(0)).join(', ')})`);
    await context.close();
  } finally {
    await browser.close();
  }
}
