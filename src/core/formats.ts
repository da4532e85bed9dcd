// Display formats of amounts and instants, yuan/cents conversion and the day windows that list
// screens send as gmtStart/gmtEnd. Everything is in the phone's local time.

import { DAY_MS } from './codes';

export { DAY_MS };

/** A finite decimal split into its digits and a power of ten: value = sign × digits × 10^exponent. */
interface Decimal {
  negative: boolean;
  digits: bigint;
  exponent: number;
}

/**
 * The decimal a number prints as. JavaScript prints the shortest text that reads back as the same
 * double, which is the value a person wrote (1.45 is 1.45, not 1.4499999...), so rounding works on
 * that text instead of on the binary value.
 */
function toDecimal(value: number): Decimal {
  const text = String(Math.abs(value));
  const match = /^(\d+)(?:\.(\d+))?(?:e([+-]\d+))?$/.exec(text);
  if (!match) return { negative: false, digits: 0n, exponent: 0 };
  const [, whole, fraction = '', exp = '0'] = match;
  return {
    negative: value < 0,
    digits: BigInt(whole + fraction),
    exponent: Number(exp) - fraction.length,
  };
}

/** Rounds to `places` decimals, an exact half away from zero, and writes it without exponent. */
function roundDecimal(d: Decimal, places: number): string {
  let units: bigint; // the value in units of 10^-places
  const shift = d.exponent + places;
  if (shift >= 0) {
    units = d.digits * 10n ** BigInt(shift);
  } else {
    const divisor = 10n ** BigInt(-shift);
    units = (d.digits * 2n + divisor) / (divisor * 2n);
  }
  const negative = d.negative && units !== 0n;
  let text = units.toString();
  if (places > 0) {
    text = text.padStart(places + 1, '0');
    text = text.slice(0, -places) + '.' + text.slice(-places);
  }
  return (negative ? '-' : '') + text;
}

function fixed(value: number, places: number): string {
  if (!Number.isFinite(value)) value = 0;
  return roundDecimal(toDecimal(value), places);
}

/**
 * An amount already in yuan: below 10000 with two decimals, else in units of 万 with one decimal
 * ("1.2万").
 */
export function formatVolume(yuan: number): string {
  if (!Number.isFinite(yuan)) return '0.00';
  if (yuan < 10000) return fixed(yuan, 2);
  const d = toDecimal(yuan);
  return roundDecimal({ ...d, exponent: d.exponent - 4 }, 1) + '万';
}

/** Cents as yuan with exactly two decimals (1250 → "12.50"). */
export function yuanFixed(cents: number): string {
  if (!Number.isFinite(cents)) return '0.00';
  const d = toDecimal(cents);
  return roundDecimal({ ...d, exponent: d.exponent - 2 }, 2);
}

/** Cents as yuan with as few decimals as needed (1250 → "12.5", 1200 → "12", 5 → "0.05"). */
export function yuanShort(cents: number): string {
  return yuanFixed(cents).replace(/\.?0+$/, '');
}

const YUAN_TEXT = /^[+-]?(\d+\.?\d*|\.\d+)$/;

/**
 * A yuan amount typed by the merchant, as whole cents (rounded, an exact half away from zero).
 * An empty text is 0; a text that is not a number gives NaN, which forms reject before sending.
 */
export function toCents(yuanText: string): number {
  const text = String(yuanText ?? '').trim();
  if (text === '') return 0;
  if (!YUAN_TEXT.test(text)) return NaN;
  const negative = text.startsWith('-');
  const [whole, fraction = ''] = text.replace(/^[+-]/, '').split('.');
  const d: Decimal = { negative, digits: BigInt((whole || '0') + fraction), exponent: -fraction.length + 2 };
  return Number(roundDecimal(d, 0));
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

/**
 * An instant in local time written by a pattern: yyyy year, mm month, dd day, hh hour (00-23),
 * MM minute, ss second, each zero-filled to as many digits as letters; other characters are
 * copied. Without a pattern: "yyyy-mm-dd". An instant that is not a number gives "".
 */
export function formatDate(ms: number, pattern = 'yyyy-mm-dd'): string {
  // Some replies carry instants as numeric text; anything else that is not a number shows nothing.
  const value = typeof ms === 'string' && (ms as string).trim() !== '' ? Number(ms) : ms;
  if (typeof value !== 'number') return '';
  const date = new Date(value);
  if (Number.isNaN(date.getTime())) return '';
  return pattern.replace(/y+|m+|d+|h+|M+|s+/g, (run) => {
    const n = run.length;
    switch (run[0]) {
      case 'y':
        return pad(date.getFullYear(), n).slice(-n);
      case 'm':
        return pad(date.getMonth() + 1, n);
      case 'd':
        return pad(date.getDate(), n);
      case 'h':
        return pad(date.getHours(), n);
      case 'M':
        return pad(date.getMinutes(), n);
      default:
        return pad(date.getSeconds(), n);
    }
  });
}

/** Local midnight at the start of the calendar day that contains `now`. */
export function startOfToday(now: number = Date.now()): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime();
}

/** The boards' "近两日": the whole of yesterday and today. */
export function nearTwoDays(now: number = Date.now()): { gmtStart: number; gmtEnd: number } {
  const today = startOfToday(now);
  return { gmtStart: today - DAY_MS, gmtEnd: today + DAY_MS };
}

/** The day a calendar gave (month 1..12), from its local midnight for 24 hours. */
export function chosenDay(year: number, month: number, day: number): { gmtStart: number; gmtEnd: number } {
  const gmtStart = new Date(year, month - 1, day).getTime();
  return { gmtStart, gmtEnd: gmtStart + DAY_MS };
}
