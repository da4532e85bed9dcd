// The discount a goods form shows beside its prices: sale price against list price, in tenths
// ("8折", "6.7折"), computed on cents so 1.2 against 1.5 is 8折 and not 7.9…

import { parseCents } from '../core/money';

/** The discount text, or '' when either price is missing or unreadable or the sale price is not below the list price. */
export function percentOff(priceRaw: string | number, originalPriceRaw: string | number): string {
  const price = parseCents(String(priceRaw ?? ''));
  const original = parseCents(String(originalPriceRaw ?? ''));
  if (price === null || original === null || original === 0 || price >= original) return '';
  // Tenths of a 折, rounded; a sale price just under the list price still shows a discount.
  const tenths = Math.min(99, Math.round((price * 100) / original));
  return (tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1)) + '折';
}

/** The sale price is not above the list price, when one is given and both are readable. */
export function withinList(priceRaw: string, listPriceRaw: string): boolean {
  if (String(listPriceRaw ?? '').trim() === '') return true;
  const price = parseCents(priceRaw);
  const list = parseCents(listPriceRaw);
  return price === null || list === null || price <= list;
}
