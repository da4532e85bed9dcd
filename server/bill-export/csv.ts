// The bills as CSV: UTF-8 with a byte order mark (spreadsheet programs read the Chinese then),
// CRLF line ends, every cell quoted, amounts in yuan with two decimals, times on the shop's clock.
// A cell that starts like a formula is prefixed with "'" so a spreadsheet shows it as text.

import { BILL_COLUMNS } from '../../src/api/bill-export';
import { BILL_CREDIT_TEXT, billCredit, orderKindText } from '../../src/core/codes';
import { centsFixed as yuanFixed } from '../../src/core/money';
import type { ShopClock } from '../plumbing/shop-clock';
import type { BillItemRow, BillRow } from './store';

export const BOM = '\uFEFF';

const FORMULA_START = /^[=+\-@\t\r]/;

/** One quoted cell; text that a spreadsheet would run as a formula is kept as text. */
export function csvCell(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return `"${safe.replace(/"/g, '""')}"`;
}

export function csvLine(cells: readonly string[]): string {
  return cells.map(csvCell).join(',') + '\r\n';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "2027-01-02 09:05:00" on the shop's clock; empty for no time. */
export function shopTimeText(clock: ShopClock, ms: number | null): string {
  if (ms === null || !Number.isFinite(Number(ms))) return '';
  const t = clock.local(Number(ms));
  return `${t.year}-${two(t.month)}-${two(t.day)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`;
}

/** "牛肉面（大碗）x1 26.00；可乐 x2 6.00". */
export function goodsText(items: readonly BillItemRow[]): string {
  return items
    .map((item) => `${item.spuTitle}${item.title ? `（${item.title}）` : ''} x${item.num} ${yuanFixed(item.price * item.num)}`)
    .join('；');
}

export const HEADER_LINE = csvLine(BILL_COLUMNS);

export function billLine(bill: BillRow, items: readonly BillItemRow[], clock: ShopClock): string {
  return csvLine([
    bill.orderNo,
    `#${bill.dayNo}`,
    orderKindText(bill.type),
    BILL_CREDIT_TEXT[billCredit(bill.status)],
    shopTimeText(clock, bill.gmtCreate),
    shopTimeText(clock, bill.creditedAt),
    yuanFixed(bill.skuTotalPrice),
    yuanFixed(bill.packPrice),
    yuanFixed(bill.freightPrice),
    yuanFixed(bill.mjPrice),
    yuanFixed(bill.newPrice),
    yuanFixed(bill.couponPrice),
    yuanFixed(bill.actualPrice),
    goodsText(items),
  ]);
}
