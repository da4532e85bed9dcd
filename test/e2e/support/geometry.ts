// Measurements of a screen on display, taken in the page from computed styles and boxes: words
// broken across lines, white text on too light a colour, the oranges in use, primary buttons' rims,
// and what stays at the top while the screen scrolls. Each answers its findings as text.
import type { Page } from 'playwright-core';

/** The shop orange, as computed styles write it. */
export const SHOP_ORANGE = 'rgb(194, 77, 0)';

/**
 * Short Chinese texts (a label, a chip, a unit: up to ten characters, no space or punctuation) that
 * are drawn on more than one line.
 */
export function brokenWords(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const host = document.querySelector(`[data-route="${route}"]`)!;
    const found: string[] = [];
    const walker = document.createTreeWalker(host, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      if (!/^[\u4e00-\u9fff]{2,10}$/.test(text)) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const lines = new Set(Array.from(range.getClientRects()).filter((r) => r.width > 0).map((r) => Math.round(r.top)));
      if (lines.size > 1) found.push(`"${text}" on ${lines.size} lines`);
    }
    return found;
  }, route);
}

/** Colour arithmetic and naming used in the page; installed there once by `installPaintHelpers`. */
function paintHelpers() {
  const rgba = (value: string): number[] | null => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(value);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
  };
  const luminance = ([r, g, b]: number[]) => {
    const lin = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const ratio = (a: number[], b: number[]) => {
    const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p);
    return (x + 0.05) / (y + 0.05);
  };
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const name = (el: Element) => `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]} "${(el.textContent ?? '').trim().slice(0, 16)}"`;
  return { rgba, ratio, shown, name };
}

type PaintHelpers = ReturnType<typeof paintHelpers>;

/** Puts the colour helpers into the page (evaluated through the debugging protocol, as the axe source is). */
export async function installPaintHelpers(page: Page): Promise<void> {
  await page.evaluate(`globalThis.layoutPaint = (${paintHelpers.toString()})()`);
}

/** Texts drawn in white (or nearly) on a colour that gives them less than 4.5:1; disabled controls are exempt. */
export function weakWhiteText(page: Page, route: string): Promise<string[]> {
  return page.evaluate(
    ({ route, paint }) => {
      const { rgba, ratio, shown, name } = (globalThis as unknown as Record<string, PaintHelpers>)[paint];
      const host = document.querySelector(`[data-route="${route}"]`)!;
      const found: string[] = [];
      for (const el of Array.from(host.querySelectorAll<HTMLElement>('*'))) {
        const ownText = Array.from(el.childNodes).some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim());
        if (!ownText || !shown(el) || el.closest('[disabled], .van-button--disabled')) continue;
        const colour = rgba(getComputedStyle(el).color);
        if (!colour || Math.min(colour[0], colour[1], colour[2]) < 235) continue;
        let alpha = colour[3];
        let under: number[] | null = null;
        for (let p: HTMLElement | null = el; p; p = p.parentElement) {
          const style = getComputedStyle(p);
          alpha *= Number(style.opacity);
          if (style.backgroundImage !== 'none' && !under) {
            found.push(`${name(el)} is white on a picture or gradient (${style.backgroundImage.slice(0, 40)})`);
            break;
          }
          const bg = rgba(style.backgroundColor);
          if (bg && bg[3] > 0.5 && !under) under = bg;
          if (under && p === host) break;
        }
        if (!under) continue;
        const drawn = colour.slice(0, 3).map((c: number, i: number) => c * alpha + under![i] * (1 - alpha));
        const r = ratio(drawn, under);
        if (r < 4.5) found.push(`${name(el)} ${r.toFixed(2)}:1 on rgb(${under.slice(0, 3).join(', ')})`);
      }
      return found;
    },
    { route, paint: 'layoutPaint' },
  );
}

/** The distinct oranges the screen paints as text, fill, border, or in an icon, each with one place it is used. */
export function orangesInUse(page: Page, route: string): Promise<Record<string, string>> {
  return page.evaluate(
    ({ route, paint }) => {
      const { rgba, shown, name } = (globalThis as unknown as Record<string, PaintHelpers>)[paint];
      const orange = (c: number[]) => {
        const [r, g, b] = c.map((v) => v / 255);
        const max = Math.max(r, g, b);
        const min = Math.min(r, g, b);
        if (max - min < 0.35 || max !== r) return false;
        const hue = (60 * (g - b)) / (max - min);
        return hue >= 12 && hue <= 45;
      };
      const host = document.querySelector(`[data-route="${route}"]`)!;
      const used: Record<string, string> = {};
      for (const el of Array.from(host.querySelectorAll<Element>('*'))) {
        if (!shown(el)) continue;
        const style = getComputedStyle(el);
        const paints = [style.color, style.backgroundColor, style.fill, style.stroke];
        for (const side of ['Top', 'Right', 'Bottom', 'Left'] as const) {
          if (parseFloat(style[`border${side}Width`]) > 0) paints.push(style[`border${side}Color`]);
        }
        for (const paint of paints) {
          const c = rgba(paint);
          if (!c || c[3] === 0 || !orange(c)) continue;
          const key = `rgb(${c.slice(0, 3).join(', ')})`;
          used[key] ??= name(el);
        }
      }
      return used;
    },
    { route, paint: 'layoutPaint' },
  );
}

/** Filled primary buttons whose rim is drawn in another colour than their fill. */
export function rimmedPrimaryButtons(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const host = document.querySelector(`[data-route="${route}"]`)!;
    return Array.from(host.querySelectorAll<HTMLElement>('.van-button--primary:not(.van-button--plain)'))
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el) => ({ el, style: getComputedStyle(el) }))
      .filter(({ style }) => style.borderTopColor !== style.backgroundColor)
      .map(({ el, style }) => `"${(el.textContent ?? '').trim()}" has a ${style.borderTopColor} rim on ${style.backgroundColor}`);
  }, route);
}

/**
 * Where the given elements sit (their top against the screen's top) before and after the screen
 * body is scrolled by `by` px. A spacer at the end of the screen's content makes room to scroll
 * however little data the demo shop has; it is removed afterwards.
 */
export function topsWhileScrolling(page: Page, route: string, selectors: string, by = 600): Promise<Array<{ what: string; before: number; after: number }>> {
  return page.evaluate(
    async ({ route, selectors, by }) => {
      const host = document.querySelector<HTMLElement>(`[data-route="${route}"]`)!;
      const body = host.querySelector<HTMLElement>('.screen-body')!;
      const content = body.firstElementChild as HTMLElement;
      const spacer = document.createElement('div');
      spacer.style.height = `${body.clientHeight * 3}px`;
      content.appendChild(spacer);
      const targets = Array.from(host.querySelectorAll<HTMLElement>(selectors)).filter((el) => el.getBoundingClientRect().height > 0);
      const top = () => targets.map((el) => Math.round(el.getBoundingClientRect().top - host.getBoundingClientRect().top));
      const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
      const before = top();
      body.scrollTop = by;
      body.dispatchEvent(new Event('scroll'));
      await frame();
      const after = top();
      body.scrollTop = 0;
      spacer.remove();
      return targets.map((el, i) => ({ what: `${el.tagName.toLowerCase()}.${String(el.className).split(' ')[0]}`, before: before[i], after: after[i] }));
    },
    { route, selectors, by },
  );
}

/** Radio options that are not drawn inside the cell (row) they belong to. */
export function radiosOutsideCells(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const host = document.querySelector(`[data-route="${route}"]`)!;
    const found: string[] = [];
    for (const radio of Array.from(host.querySelectorAll<HTMLElement>('.van-radio'))) {
      const box = radio.getBoundingClientRect();
      if (box.width === 0) continue;
      const cell = radio.closest('.van-cell');
      const outer = cell?.getBoundingClientRect();
      const inside = outer && box.left >= outer.left - 1 && box.right <= outer.right + 1 && box.top >= outer.top - 1 && box.bottom <= outer.bottom + 1;
      if (!inside) found.push(`"${(radio.textContent ?? '').trim()}" ${cell ? 'leaves its cell' : 'is in no cell'}`);
    }
    return found;
  }, route);
}

/** Form rows whose label runs into its value, or whose value drops below the label's line. */
export function crowdedFields(page: Page, route: string): Promise<string[]> {
  return page.evaluate((route) => {
    const host = document.querySelector(`[data-route="${route}"]`)!;
    const found: string[] = [];
    for (const field of Array.from(host.querySelectorAll<HTMLElement>('.van-field'))) {
      const label = field.querySelector<HTMLElement>(':scope > .van-field__label');
      const value = field.querySelector<HTMLElement>(':scope > .van-field__value');
      if (!label || !value || field.getBoundingClientRect().width === 0) continue;
      const [l, v] = [label.getBoundingClientRect(), value.getBoundingClientRect()];
      const text = (label.textContent ?? '').trim();
      if (label.scrollWidth > label.clientWidth + 1 || l.right > v.left + 1) found.push(`"${text}" runs into its value`);
      if (v.top >= l.bottom) found.push(`the value of "${text}" drops below its label`);
    }
    return found;
  }, route);
}
