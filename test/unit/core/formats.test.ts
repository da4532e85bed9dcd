// Amount and date formats and the day windows, in the phone's local time (tests run with TZ set).

import { describe, expect, it } from 'vitest';
import { chosenDay, DAY_MS, formatDate, formatVolume, nearTwoDays, startOfToday, toCents, yuanFixed, yuanShort } from '../../../src/core/formats';

// From 10000 up, the value is divided by 10000 and shown with one decimal: 12345.67 gives 1.2.
// Halves round up as the decimal digits read, so 14500 gives 1.5 and 1.005 gives 1.01, where
// toFixed alone would give 1.00. The large negative amount keeps the plain form.
describe('formatVolume', () => {
  it.each([
    [0, '0.00'],
    [1234.5, '1234.50'],
    [9999.99, '9999.99'],
    [-20000, '-20000.00'],
    [0.07, '0.07'],
    [10000, '1.0万'],
    [12345.67, '1.2万'],
    [12500, '1.3万'],
    [14500, '1.5万'],
    [14499.99, '1.4万'],
    [123456789, '12345.7万'],
    [1.005, '1.01'],
    [NaN, '0.00'],
  ])('formatVolume(%s) is %s', (value, text) => {
    expect(formatVolume(value)).toBe(text);
  });
});

describe('yuan forms of cents', () => {
  // The shortest form drops trailing zeros and a bare point: 1250 cents is 12.50 or 12.5, and 700
  // cents is 7.00 or 7.
  it.each([
    [7, '0.07', '0.07'],
    [700, '7.00', '7'],
    [1250, '12.50', '12.5'],
    [1200, '12.00', '12'],
    [5, '0.05', '0.05'],
    [0, '0.00', '0'],
    [-550, '-5.50', '-5.5'],
    [123456, '1234.56', '1234.56'],
  ])('%s cents: two decimals %s, shortest %s', (cents, two, short) => {
    expect(yuanFixed(cents)).toBe(two);
    expect(yuanShort(cents)).toBe(short);
  });
});

describe('toCents', () => {
  // Blank text counts as 0 here, and a third decimal is rounded: 1.005 gives 101 and 12.344 gives
  // 1234.
  it.each([
    ['', 0],
    ['  ', 0],
    ['12', 1200],
    ['12.5', 1250],
    ['0.29', 29],
    ['1.005', 101],
    ['12.344', 1234],
    ['.5', 50],
    ['3.', 300],
    [' 8.80 ', 880],
    ['-1.5', -150],
  ])('%j yuan is %s cents', (text, cents) => {
    expect(toCents(text)).toBe(cents);
  });

  // The result is NaN and not 0, so bad text can be told apart from an empty field.
  it.each(['abc', '1.2.3', '1e3', '¥5'])('%j is not an amount', (text) => {
    expect(toCents(text)).toBeNaN();
  });
});

describe('formatDate', () => {
  // Month index 4 is May. In the patterns mm is the month and MM the minutes, and a single letter
  // leaves out the padding, as in 21-5-20.
  const at = new Date(2021, 4, 20, 14, 7, 9).getTime();
  it.each([
    ['mm/dd', '05/20'],
    ['yyyy-mm-dd  hh:MM', '2021-05-20  14:07'],
    ['yyyy年mm月dd日 hh:MM:ss', '2021年05月20日 14:07:09'],
    ['hh:MM:ss', '14:07:09'],
    ['yyyy-mm-dd hh:MM:ss', '2021-05-20 14:07:09'],
    ['yyyy.mm.dd hh:MM:ss', '2021.05.20 14:07:09'],
    ['yyyy/mm/dd hh:MM:ss', '2021/05/20 14:07:09'],
    ['yyyy.mm.dd', '2021.05.20'],
    ['yy-m-d', '21-5-20'],
  ])('pattern %j gives %j', (pattern, text) => {
    expect(formatDate(at, pattern)).toBe(text);
  });

  it('defaults to the date alone', () => {
    expect(formatDate(at)).toBe('2021-05-20');
  });

  it('writes midnight as 00 hours and pads single digits', () => {
    expect(formatDate(new Date(2021, 0, 2, 0, 3, 4).getTime(), 'yyyy-mm-dd hh:MM:ss')).toBe('2021-01-02 00:03:04');
  });

  it.each([NaN, undefined, null, 'soon'])('gives an empty text for the instant %j', (ms) => {
    expect(formatDate(ms as number, 'yyyy')).toBe('');
  });

  it('reads an instant given as numeric text', () => {
    // The double cast passes text where the signature asks for a number.
    expect(formatDate(String(at) as unknown as number, 'hh:MM:ss')).toBe('14:07:09');
  });
});

describe('day windows', () => {
  it('starts today at local midnight', () => {
    expect(startOfToday(new Date(2021, 4, 20, 23, 59, 59).getTime())).toBe(new Date(2021, 4, 20).getTime());
  });

  it.each([
    ['00:30', new Date(2021, 4, 20, 0, 30).getTime()],
    ['23:59', new Date(2021, 4, 20, 23, 59).getTime()],
  ])('the near-two-days window at %s covers the whole of yesterday and today', (_label, now) => {
    // The end is the midnight that closes today, so the window is the same at 00:30 and at 23:59.
    expect(nearTwoDays(now)).toEqual({ gmtStart: new Date(2021, 4, 19).getTime(), gmtEnd: new Date(2021, 4, 21).getTime() });
  });

  it('a chosen day runs from its local midnight for 24 hours', () => {
    // Month 3 is March here, counted from one, unlike in the Date constructor used above.
    const { gmtStart, gmtEnd } = chosenDay(2021, 3, 1);
    expect(formatDate(gmtStart, 'yyyy-mm-dd hh:MM:ss')).toBe('2021-03-01 00:00:00');
    expect(gmtEnd - gmtStart).toBe(DAY_MS);
  });
});
