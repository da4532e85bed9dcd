// Geometry of the small SVG charts of the statistics: a rounded scale, bars and a line laid out
// in a view box, and which labels of a long axis to write. No drawing library: a few rectangles
// and a polyline are all a phone needs here.

export interface ChartBox {
  width: number;
  height: number;
  /** Room left free at the top for the scale label. */
  top: number;
}

export interface Bar {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The smallest 1, 2 or 5 × 10ⁿ at or above `max`; 1 for an empty or all-zero series. */
export function niceMax(max: number): number {
  if (!(max > 0)) return 1;
  const power = 10 ** Math.floor(Math.log10(max));
  for (const step of [1, 2, 5, 10]) if (step * power >= max) return step * power;
  return 10 * power;
}

/** The value's height in the box, with the scale `top` free above it. */
function yOf(value: number, scale: number, box: ChartBox): number {
  const room = box.height - box.top;
  return box.height - (Math.max(0, value) / scale) * room;
}

/** One bar per value, each in its slot with a gap of a fifth of the slot on both sides. */
export function barsOf(values: readonly number[], box: ChartBox, scale = niceMax(Math.max(0, ...values))): Bar[] {
  if (values.length === 0) return [];
  const slot = box.width / values.length;
  const gap = slot / 5;
  return values.map((value, i) => {
    const y = yOf(value, scale, box);
    return { x: i * slot + gap, y, width: slot - 2 * gap, height: box.height - y };
  });
}

/** The polyline's points through the middle of each slot. */
export function linePoints(values: readonly number[], box: ChartBox, scale = niceMax(Math.max(0, ...values))): string {
  if (values.length === 0) return '';
  const slot = box.width / values.length;
  return values.map((value, i) => `${round(i * slot + slot / 2)},${round(yOf(value, scale, box))}`).join(' ');
}

/** Which of `count` slots get a label so that at most `most` are written, the last one always. */
export function labelledSlots(count: number, most: number): number[] {
  if (count <= 0) return [];
  const step = Math.max(1, Math.ceil(count / Math.max(1, most)));
  const slots: number[] = [];
  for (let i = count - 1; i >= 0; i -= step) slots.unshift(i);
  return slots;
}

function round(n: number): number {
  return Math.round(n * 10) / 10;
}
