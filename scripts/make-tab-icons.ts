// Draws the tab bar icons (grey and orange variants) and the app's install icons into
// public/static/tab-icon/. Run: npx tsx scripts/make-tab-icons.ts
//
// Shapes are signed distance functions in a 60 × 60 design space (3× the 20 px the tab bar
// shows), so edges come out anti-aliased at any size.

import { mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

interface PngImage {
  data: Buffer;
}
interface PngModule {
  PNG: { new (options: { width: number; height: number }): PngImage; sync: { write(png: PngImage): Buffer } };
}
const { PNG } = createRequire(import.meta.url)('pngjs') as PngModule;

const OUT = join(process.cwd(), 'public', 'static', 'tab-icon');
const GREY = [0x81, 0x81, 0x81] as const;
const ORANGE = [0xfa, 0x64, 0x00] as const;
const WHITE = [0xff, 0xff, 0xff] as const;
type Rgb = readonly [number, number, number];

/** Negative inside the shape, positive outside, in design units. */
type Shape = (x: number, y: number) => number;

const circle = (cx: number, cy: number, r: number): Shape => (x, y) => Math.hypot(x - cx, y - cy) - r;
function roundRect(cx: number, cy: number, hw: number, hh: number, r: number): Shape {
  return (x, y) => {
    const qx = Math.abs(x - cx) - hw + r;
    const qy = Math.abs(y - cy) - hh + r;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
  };
}
const union = (...shapes: Shape[]): Shape => (x, y) => Math.min(...shapes.map((s) => s(x, y)));
const minus = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), -b(x, y));
const intersect = (a: Shape, b: Shape): Shape => (x, y) => Math.max(a(x, y), b(x, y));
const stroke = (s: Shape, width: number): Shape => (x, y) => Math.abs(s(x, y)) - width / 2;
const halfPlaneAbove = (yLimit: number): Shape => (_x, y) => y - yLimit;

const LINE = 3.6;

// 外卖: a carry-out bag with its handle.
const bagBody = roundRect(30, 38, 18, 15, 4);
const bagHandle = intersect(stroke(circle(30, 23, 8.5), LINE), halfPlaneAbove(24));
const bagFold = roundRect(30, 31, 8, 1.6, 1.6);
const delivery = { outline: union(stroke(bagBody, LINE), bagHandle, bagFold), filled: union(minus(bagBody, bagFold), bagHandle) };

// 到店优惠: a ticket with side notches and a perforation.
const ticketBody = minus(roundRect(30, 30, 25, 16, 4), union(circle(5, 30, 6), circle(55, 30, 6)));
const perforation = union(...[19, 27, 35, 43].map((y) => roundRect(22, y - 2, 1.6, 2.4, 1.2)));
const ticket = { outline: union(stroke(ticketBody, LINE), perforation), filled: minus(ticketBody, perforation) };

// 我的: a person, head and shoulders.
const head = circle(30, 19, 10);
const shoulders = intersect(roundRect(30, 52, 20, 14, 13), halfPlaneAbove(54));
const person = {
  outline: union(stroke(head, LINE), intersect(stroke(roundRect(30, 52, 20, 14, 13), LINE), halfPlaneAbove(54)), roundRect(30, 52.2, 20, 1.8, 1.8)),
  filled: union(head, shoulders),
};

/** Renders layers at `size` px; a pixel centre p maps to design units p × scale + offset. */
function render(size: number, layers: Array<{ shape: Shape; color: Rgb }>, background?: Rgb, scale = 60 / size, offset = 0): Buffer {
  const png = new PNG({ width: size, height: size });
  for (let py = 0; py < size; py += 1) {
    for (let px = 0; px < size; px += 1) {
      const i = (py * size + px) * 4;
      let [r, g, b] = background ?? [0, 0, 0];
      let a = background ? 1 : 0;
      for (const { shape, color } of layers) {
        const d = shape((px + 0.5) * scale + offset, (py + 0.5) * scale + offset) / scale; // in pixels
        const cover = Math.min(1, Math.max(0, 0.5 - d));
        if (cover === 0) continue;
        const outA = cover + a * (1 - cover);
        r = (color[0] * cover + r * a * (1 - cover)) / outA;
        g = (color[1] * cover + g * a * (1 - cover)) / outA;
        b = (color[2] * cover + b * a * (1 - cover)) / outA;
        a = outA;
      }
      png.data[i] = Math.round(r);
      png.data[i + 1] = Math.round(g);
      png.data[i + 2] = Math.round(b);
      png.data[i + 3] = Math.round(a * 255);
    }
  }
  return PNG.sync.write(png);
}

mkdirSync(OUT, { recursive: true });
const TAB_SIZE = 60;
for (const [name, icon] of Object.entries({ delivery, sales: ticket, user: person })) {
  writeFileSync(join(OUT, `${name}.png`), render(TAB_SIZE, [{ shape: icon.outline, color: GREY }]));
  writeFileSync(join(OUT, `${name}_s.png`), render(TAB_SIZE, [{ shape: icon.filled, color: ORANGE }]));
}
// Install icons: the white bag on orange, inside the central safe zone of a maskable icon.
for (const size of [192, 512]) {
  const designSpan = 60 / 0.5; // the 60-unit design covers half the icon
  writeFileSync(join(OUT, `app-${size}.png`), render(size, [{ shape: delivery.filled, color: WHITE }], ORANGE, designSpan / size, 30 - designSpan / 2));
}
console.log('tab icons written to', OUT);
