// Money typed by a person and money shown: yuan text ↔ whole cents, exactly. Shared with the
// local service, which checks amounts with the same parser.

import { formatVolume, yuanFixed, yuanShort } from './formats';

/** Plain yuan: digits, optionally a point and at most two decimals ("12", "12.5", "0.29", ".5"). */
const YUAN = /^(\d{0,12})(?:\.(\d{0,2}))?$/;

/**
 * Cents of a yuan amount typed by a person, computed on the digits ("0.29" is 29, never
 * 28.999…). Refused (null): empty text, signs, exponents, more than two decimals, anything else.
 */
export function parseCents(text: string): number | null {
  const trimmed = String(text ?? '').trim();
  const match = YUAN.exec(trimmed);
  if (!match || trimmed === '.' || trimmed === '') return null;
  const [, whole, fraction = ''] = match;
  if (whole === '' && fraction === '') return null;
  return Number(whole || '0') * 100 + Number(fraction.padEnd(2, '0'));
}

/** Yuan with more than two decimals: a plain number otherwise, so it can be rounded to the cent. */
const LONG_YUAN = /^(\d{0,12})\.(\d{3,20})$/;

/**
 * The text of an amount field once rounded to the whole cent, an exact half up ("1.235" → "1.24",
 * "0.999" → "1"), for the forms whose amounts round. Anything else is left as typed, for the field's
 * rule to accept or refuse: signs, exponents and stray points are never rounded into a number.
 */
export function roundedYuanText(text: string): string {
  const trimmed = String(text ?? '').trim();
  const match = LONG_YUAN.exec(trimmed);
  if (!match) return text;
  const [, whole, fraction] = match;
  const divisor = 10n ** BigInt(fraction.length - 2);
  const cents = (BigInt((whole || '0') + fraction) * 2n + divisor) / (divisor * 2n);
  return centsInput(Number(cents));
}

/** What a money field shows for a text the parser refuses. */
export const MONEY_FORMAT_MESSAGE = '请输入正确的金额（最多两位小数）';

export type MoneyRule = { min?: number; max?: number; allowZero?: boolean };

/** The rule a money field breaks, as a message ending the field's label, or null when it is fine. */
export function moneyProblem(text: string, rule: MoneyRule = {}): string | null {
  const cents = parseCents(text);
  if (cents === null) return MONEY_FORMAT_MESSAGE;
  if (cents === 0 && rule.allowZero === false) return '金额必须大于0';
  if (rule.min !== undefined && cents < rule.min) return `金额不能小于${yuanShort(rule.min)}元`;
  if (rule.max !== undefined && cents > rule.max) return `金额不能大于${yuanShort(rule.max)}元`;
  return null;
}

/**
 * A figure a record holds (cents, a quantity) as a number: numbers and numeric text; an absent or
 * unreadable figure counts as 0 rather than spoiling a sum or a printed line.
 */
export function figureOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : 0;
}

/** Cents for display in the shortest form (1250 → "12.5"). */
export const centsText = yuanShort;
/** Cents for display with two decimals (1250 → "12.50"). */
export const centsFixed = yuanFixed;

/**
 * Cents in the volume format: two decimals below ten thousand yuan, else ten-thousands with one
 * decimal and "万" (999 → "9.99", 1_268_850 → "1.3万"); a missing figure shows "0.00".
 */
export function centsVolume(cents: number | undefined | null): string {
  return formatVolume(typeof cents === 'number' && Number.isFinite(cents) ? cents / 100 : 0);
}

/** Cents as the text an amount input starts with when a stored amount is edited (1250 → "12.5"; 0 → "0"). */
export function centsInput(cents: number): string {
  return Number.isFinite(cents) ? yuanShort(cents) || '0' : '';
}
