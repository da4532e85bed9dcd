// Renders the scanner's pictures from their SVG sources (public/static/images/src/*.svg) to PNG
// at twice their size, with headless Chromium. Run: tsx scripts/make-scanner-images.ts

import { existsSync } from 'node:fs';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { basename, delimiter, join } from 'node:path';
import { chromium } from 'playwright-core';

const IMAGES = join(import.meta.dirname, '..', 'public', 'static', 'images');
const SOURCES = join(IMAGES, 'src');
const SCALE = 2;

/** CHROMIUM_PATH, else the first `chromium` on PATH (playwright wants a path, not a command name). */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    if (dir && existsSync(candidate)) return candidate;
  }
  throw new Error('Chromium not found: apt-get install chromium, or set CHROMIUM_PATH');
}

function sizeOf(svg: string, file: string): { width: number; height: number } {
  const root = /<svg\b[^>]*>/.exec(svg)?.[0] ?? '';
  const width = Number(/\bwidth="([\d.]+)"/.exec(root)?.[1]);
  const height = Number(/\bheight="([\d.]+)"/.exec(root)?.[1]);
  if (!(width > 0 && height > 0)) throw new Error(`${file}: the <svg> element needs numeric width and height`);
  return { width, height };
}

async function main() {
  const files = (await readdir(SOURCES)).filter((f) => f.endsWith('.svg')).sort();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium refuses its sandbox when run as root, which build containers usually are.
    args: ['--no-sandbox', '--disable-gpu'],
  });
  try {
    const page = await browser.newPage({ deviceScaleFactor: SCALE });
    for (const file of files) {
      const svg = await readFile(join(SOURCES, file), 'utf8');
      const { width, height } = sizeOf(svg, file);
      await page.setViewportSize({ width: Math.ceil(width), height: Math.ceil(height) });
      await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      const out = join(IMAGES, basename(file, '.svg') + '.png');
      await writeFile(out, png);
      console.log(`${out} (${width * SCALE}x${height * SCALE})`);
    }
  } finally {
    await browser.close();
  }
}

await main();
