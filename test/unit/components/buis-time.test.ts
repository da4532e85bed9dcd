// The business-time selector's columns, where it opens for a held value and the texts made of a choice.

import { describe, expect, it } from 'vitest';
import { buisTimeList, openingValues, rangeText, splitRangeText, startEndTexts } from '../../../src/components/buis-time';

describe('business-time columns', () => {
  it('builds 24 two-digit hours and six ten-minute steps, in the order start hour, start minute, end hour, end minute', () => {
    const [sh, sm, eh, em] = buisTimeList();
    expect(sh).toHaveLength(24);
    expect(sh[0]).toEqual({ value: 0, label: '00' });
    expect(sh[9]).toEqual({ value: 9, label: '09' });
    expect(sh[23]).toEqual({ value: 23, label: '23' });
    expect(sm.map((i) => i.label)).toEqual(['00', '10', '20', '30', '40', '50']);
    // The minute value is the index of the step and not the minute itself: value 3 carries the
    // label '30'. Code that needs minutes must use the label or multiply by ten.
    expect(sm.map((i) => i.value)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(eh).toEqual(sh);
    expect(em).toEqual(sm);
  });

  it('turns 8:00 to 22:30 into 08:00 and 22:30, or 08:00至22:30, and accepts an end before the start', () => {
    const [h, m] = buisTimeList();
    const items = [h[8], m[0], h[22], m[3]];
    expect(startEndTexts(items)).toEqual({ buisTimeStart: '08:00', buisTimeEnd: '22:30' });
    expect(rangeText(items)).toBe('08:00至22:30');
    // An end before the start is written as it stands, with no swap and no error: 22:00 to 02:00
    // runs past midnight.
    expect(rangeText([h[22], m[0], h[2], m[0]])).toBe('22:00至02:00');
  });

  // The expected numbers are wheel positions. Minutes are rounded down to a ten-minute step, so
  // 08:15 opens at 8 and 1, and 22:59 at 22 and 5. An hour may have one digit. Empty text, an hour
  // of 25 and text that is no time all fall back to zero.
  it.each([
    ['08:00', '22:30', [8, 0, 22, 3]],
    ['9:10', '23:50', [9, 1, 23, 5]],
    ['08:15', '22:59', [8, 1, 22, 5]],
    ['', '', [0, 0, 0, 0]],
    ['25:00', 'abc', [0, 0, 0, 0]],
  ])('opens at the held value %s–%s', (start, end, expected) => {
    expect(openingValues(start, end)).toEqual(expected);
  });

  it('reads a code goods range text back into its two times', () => {
    expect(splitRangeText('08:00至22:30')).toEqual(['08:00', '22:30']);
    // An empty field still gives two texts, so a caller can destructure the result without a
    // check.
    expect(splitRangeText('')).toEqual(['', '']);
  });
});
