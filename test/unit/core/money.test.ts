// Yuan text ↔ cents: the exact parser every money field goes through and the rule messages built on it.

import { describe, expect, it } from 'vitest';
import { centsFixed, centsInput, centsText, centsVolume, moneyProblem, parseCents, roundedYuanText } from '../../../src/core/money';

describe('parseCents', () => {
  // A missing part counts as zeros: '.5' is 50 cents, '5.' is 500, and '12.5' is 12 yuan and 50
  // cents, not 5. Outer spaces and leading zeros are dropped.
  it.each([
    ['0.29', 29],
    ['12.5', 1250],
    ['100', 10000],
    ['.5', 50],
    ['0.01', 1],
    ['1.10', 110],
    ['5.', 500],
    [' 3 ', 300],
    ['0', 0],
    ['19.99', 1999],
    ['000012.30', 1230],
  ])('reads %j as %i cents, on the digits', (text, cents) => {
    expect(parseCents(text)).toBe(cents);
  });

  // Several of these pass JavaScript's own Number(): '1e3' is 1000, '0x10' is 16 and '' is 0. The
  // parser must answer null for them, not an amount.
  it.each(['1e-3', '1e3', '-1', '+1', 'abc', '1.234', '', ' ', '.', '1,5', '1.2.3', '¥5', '0x10', 'Infinity', 'NaN', '1 2'])(
    'refuses %j',
    (text) => {
      expect(parseCents(text)).toBeNull();
    },
  );

  it('never lands a cent off where floating point would (0.29 * 100 is 28.999…)', () => {
    // Walks 0.00 to 9.99; the padding turns 5 cents into '0.05' rather than '0.5'.
    for (let cents = 0; cents < 1000; cents += 1) {
      const text = `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
      expect(parseCents(text)).toBe(cents);
    }
  });
});

describe('roundedYuanText', () => {
  // A third decimal of 5 or more rounds up and may carry: '0.999' becomes '1', with trailing zeros
  // dropped.
  it.each([
    ['1.234', '1.23'],
    ['1.235', '1.24'],
    ['0.999', '1'],
    ['.005', '0.01'],
    ['0.004', '0'],
    ['12.3450000000001', '12.35'],
    [' 2.001 ', '2'],
  ])('rounds %j to the cent as %j', (text, rounded) => {
    expect(roundedYuanText(text)).toBe(rounded);
    expect(parseCents(roundedYuanText(text))).not.toBeNull();
  });

  // Text with two decimals or fewer, or text that is no plain amount, comes back unchanged.
  it.each(['1e-3', '1.2.3', '-1.234', '+1.234', '1.23', '12', '', 'abc', '1.2345e2'])('leaves %j as typed', (text) => {
    expect(roundedYuanText(text)).toBe(text);
  });
});

describe('moneyProblem', () => {
  // Limits are inclusive and given in cents, while the message names yuan: min 100 reads 1元.
  // Unreadable text is reported before the rule is looked at, so '' with allowZero false gets the
  // format message.
  it.each([
    ['12.5', {}, null],
    ['abc', {}, '请输入正确的金额（最多两位小数）'],
    ['1.234', {}, '请输入正确的金额（最多两位小数）'],
    ['0', {}, null],
    ['0', { allowZero: false }, '金额必须大于0'],
    ['0.00', { allowZero: false }, '金额必须大于0'],
    ['0.5', { min: 100 }, '金额不能小于1元'],
    ['1', { min: 100 }, null],
    ['1000.01', { max: 100000 }, '金额不能大于1000元'],
    ['1000', { max: 100000 }, null],
    ['', { allowZero: false }, '请输入正确的金额（最多两位小数）'],
  ])('%j with %j → %j', (text, rule, message) => {
    expect(moneyProblem(text, rule)).toBe(message);
  });
});

describe('cents for display and editing', () => {
  it.each([
    [1250, '12.5', '12.50', '12.5'],
    [29, '0.29', '0.29', '0.29'],
    [10000, '100', '100.00', '100'],
    [0, '0', '0.00', '0'],
  ])('%i cents shows as %j, %j fixed, and starts an input as %j', (cents, short, fixed, input) => {
    expect(centsText(cents)).toBe(short);
    expect(centsFixed(cents)).toBe(fixed);
    expect(centsInput(cents)).toBe(input);
  });

  it('starts an input empty for an amount that is not a number', () => {
    expect(centsInput(Number.NaN)).toBe('');
  });

  // From 1,000,000 cents the unit becomes 万 with one decimal: 1,268,850 cents are 12,688.5 yuan,
  // or 1.26885万, read as 1.3万. A missing amount reads 0.00 here, whereas centsInput gives '' for
  // NaN.
  it.each([
    [999, '9.99'],
    [29, '0.29'],
    [990, '9.90'],
    [999_999, '9999.99'],
    [1_000_000, '1.0万'],
    [1_268_850, '1.3万'],
    [undefined, '0.00'],
    [Number.NaN, '0.00'],
  ])('%s cents in the volume format read %j', (cents, text) => {
    expect(centsVolume(cents)).toBe(text);
  });
});
