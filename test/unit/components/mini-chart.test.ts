/*
 * Checks the arithmetic behind a small chart, without any rendering. A series is first given a
 * rounded scale, and bars and line points are then placed in a box in proportion to that scale.
 * Axis labels are chosen separately from the number of slots alone. The tests share one box, so
 * coordinates can be compared between bars and line; y grows downwards, with the baseline at the
 * box's height.
 */
import { describe, expect, it } from 'vitest';
import { barsOf, labelledSlots, linePoints, niceMax } from '../../../src/components/mini-chart';

/**
 * The baseline is at y 60 and the top 10 are kept free, which leaves 50 for the values.
 */
const BOX = { width: 100, height: 60, top: 10 };

describe('chart scale', () => {
  // The scale is the next 1, 2 or 5 times a power of ten that is not below the maximum: 12 gives
  // 20, 45 gives 50 and 51 gives 100. An exact hit such as 50 stays. Zero, negative and NaN maxima
  // give 1, so a later division by the scale stays valid.
  it.each([
    [0, 1],
    [-5, 1],
    [NaN, 1],
    [1, 1],
    [7, 10],
    [12, 20],
    [45, 50],
    [50, 50],
    [51, 100],
    [12_345, 20_000],
    [0.3, 0.5],
  ])('the scale above %d is %d', (max, scale) => {
    // Compared with a tolerance, since a scale below one such as 0.5 may come from inexact powers
    // of ten.
    expect(niceMax(max)).toBeCloseTo(scale, 10);
  });
});

describe('bars and line', () => {
  it('bars stand on the baseline, the largest reaching the scale in proportion', () => {
    // The largest value, 50, is its own scale and fills the free height of 50, so in this case
    // each height equals its value.
    const bars = barsOf([0, 25, 50], BOX);
    expect(bars.map((b) => b.y + b.height)).toEqual([60, 60, 60]);
    expect(bars.map((b) => b.height)).toEqual([0, 25, 50]);
    // Each slot is 100 / 3 wide. The bar takes 60 percent of it and is centred, which leaves 20
    // percent, or 100 / 15, on either side. The second bar therefore starts at one slot plus that
    // gap.
    expect(bars[1].x).toBeCloseTo(100 / 3 + 100 / 15);
    expect(bars[1].width).toBeCloseTo((100 / 3) * 0.6);
  });

  it('negative values draw as nothing below the baseline', () => {
    expect(barsOf([-10, 10], BOX)[0].height).toBe(0);
  });

  it('an empty series draws nothing', () => {
    expect(barsOf([], BOX)).toEqual([]);
    expect(linePoints([], BOX)).toBe('');
  });

  it('the line passes through the middle of each slot', () => {
    // Two slots of 50 have their middles at 25 and 75. The value 0 lies on the baseline at y 60,
    // and 10 reaches its scale of 10, so it lies at the top margin, y 10.
    expect(linePoints([0, 10], BOX)).toBe('25,60 75,10');
  });
});

describe('axis labels', () => {
  // The step is the slot count divided by the most labels, rounded up, and slots are picked
  // backwards from the last. For 30 slots and 7 labels the step is 5, giving 29, 24 and so on down
  // to 4: six labels, the first slot having none.
  it.each([
    [7, 7, [0, 1, 2, 3, 4, 5, 6]],
    [30, 7, [4, 9, 14, 19, 24, 29]],
    [24, 6, [3, 7, 11, 15, 19, 23]],
    [0, 6, []],
  ])('%i slots with at most %i labels label %j, the last always', (count, most, slots) => {
    expect(labelledSlots(count, most)).toEqual(slots);
  });
});
