// The sanitiser runs in a real browser engine: DOM emulations in Node parse HTML differently
// enough that a sanitiser passing there proves nothing about the phone.
import { execFileSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, type Rolldown } from 'vite';

function chromiumPath(): string {
  // An explicit CHROMIUM_PATH wins and is returned unchecked, so a wrong path shows up only when
  // the browser is launched.
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      // `which` exits with a failure for a name it can't find, which makes execFileSync throw and
      // moves the loop on to the next name. Its output ends in a newline, and trim removes it so
      // that the result is usable as a path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No Chromium found: set CHROMIUM_PATH');
}

async function bundleSanitizer(): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: { write: false, minify: false, lib: { entry: 'src/platform/web/sanitize.ts', formats: ['iife'], name: 'Sanitize' } },
  });
  // Vite may hand back one output or an array of them. Only one format is built here, so the first
  // entry is the whole bundle.
  const output = (Array.isArray(result) ? result[0] : result) as Rolldown.RolldownOutput;
  return output.output[0].code;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  const code = await bundleSanitizer();
  // Chromium refuses to start as root with its own sandbox on, as is common in containers, hence
  // the flag.
  browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-sandbox'] });
  page = await browser.newPage();
  await page.setContent('<div id="app"></div>');
  // The bundle is an IIFE named Sanitize, so loading it as a plain script leaves a global that
  // render can reach through window.
  await page.addScriptTag({ content: code });
});

afterAll(async () => {
  // If bundling or launching failed in beforeAll, browser is still undefined here, and the
  // optional call keeps that first error from being followed by a second one.
  await browser?.close();
});

/** Sanitises in the page with the app's own sanitiser and reports what the rendered text holds. */
function render(html: string, selector: string): Promise<{ html: string; matches: Array<Record<string, string | null>> }> {
  // The callback is serialised and runs inside the page, so it can't close over variables of this
  // file. The markup and the selector travel as its argument, and only plain data can come back,
  // which is why elements are turned into records.
  return page.evaluate(
    ([dirty, sel]) => {
      const w = window as unknown as { Sanitize: { sanitizeHtml(h: string): string } };
      const clean = w.Sanitize.sanitizeHtml(dirty);
      const box = document.createElement('div');
      // The sanitised text is parsed again by the browser, so the matches show what an app that
      // sets it as innerHTML would get. The query is limited to this detached box, so the page's
      // own #app element never counts as a match.
      box.innerHTML = clean;
      const matches = Array.from(box.querySelectorAll(sel)).map((el) => {
        const attrs: Record<string, string | null> = { tag: el.tagName.toLowerCase(), text: el.textContent };
        for (const a of Array.from(el.attributes)) attrs[a.name] = a.value;
        return attrs;
      });
      return { html: clean, matches };
    },
    [html, selector] as const,
  );
}

describe('sanitizeHtml', () => {
  it('keeps the formatting an information text uses', async () => {
    const { matches } = await render(
      '<h2>用户协议</h2><p style="text-align:center">第一条 <strong>粗体</strong> <em>斜体</em></p><ul><li>一</li></ul><img src="https://example.com/a.png" alt="图"><hr />',
      'h2, p, strong, em, li, img, hr',
    );
    // Matches come in document order, which fixes the indexes used below: p is 1, strong is 2 and
    // img is 5.
    expect(matches.map((m) => m.tag)).toEqual(['h2', 'p', 'strong', 'em', 'li', 'img', 'hr']);
    expect(matches[1].style).toContain('text-align');
    expect(matches[2].text).toBe('粗体');
    expect(matches[5].src).toBe('https://example.com/a.png');
  });

  it.each([
    ['a script', '<p>正文</p><script>window.hacked = 1</script>', 'script'],
    ['an event handler', '<img src="x.png" onerror="window.hacked = 1">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:window.hacked=1">点我</a>', '[href]'],
    ['a style sheet', '<style>body { display: none }</style><p>正文</p>', 'style'],
    ['a form imitating the login', '<form action="https://evil.example"><input name="pwd"><button>登录</button></form>', 'form, input, button'],
    ['an embedded frame', '<iframe src="https://evil.example"></iframe>', 'iframe'],
    ['an element id that could clobber the app', '<p id="app">正文</p>', '[id]'],
    ['foreign markup', '<svg><script>window.hacked = 1</script></svg><math><mi>x</mi></math>', 'svg, math, script'],
  ])('removes %s', async (_label, html, selector) => {
    const { matches } = await render(html, selector);
    // The selector names just the part that must go. For the javascript: link that is [href], so
    // the case passes whether or not the anchor and its text remain.
    expect(matches).toEqual([]);
    // The page is shared by the cases, so a flag set by code that ran in an earlier case would
    // still be seen here.
    expect(await page.evaluate(() => (window as unknown as { hacked?: number }).hacked)).toBeUndefined();
  });

  it('opens links away from the app without telling where they came from', async () => {
    const { matches } = await render('<a href="https://example.com/rules">规则</a>', 'a');
    // toEqual compares the full record, so an extra attribute on the link would fail the test as
    // surely as a missing target or rel.
    expect(matches).toEqual([{ tag: 'a', text: '规则', href: 'https://example.com/rules', target: '_blank', rel: 'noopener noreferrer' }]);
  });

  it('gives the empty text for an empty text', async () => {
    // The selector is '*' because querySelectorAll throws on an empty one.
    expect((await render('', '*')).html).toBe('');
  });
});
