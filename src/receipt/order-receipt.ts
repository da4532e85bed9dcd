// The receipt of a goods order: day number, customer, goods, charges and total, raised as
// "printEvent" for the print channel.

import type { AppEvents, PrintJobInfo } from '../core/context';
import { centsFixed, centsText, figureOf as amount } from '../core/money';
import { GET_TYPE } from '../core/codes';
import type { OrderRecord } from '../core/records';
import { DEFAULT_FORMAT, goodsLine, PAPER_COLUMNS, ruleLine, wrapText, type ReceiptFormat } from './paper';
import { ALIGN, FONT_SIZE, ReceiptBuilder } from './receipt-builder';

/**
 * A text field of the order, safe to send to the printer. Customers type addresses and names, and
 * a control byte among them would reach the printer as a command (ESC, a cut, a line break that
 * shifts the layout), so every control character prints as a space.
 */
function text(value: unknown): string {
  if (value === null || value === undefined) return '';
  // eslint-disable-next-line no-control-regex
  return String(value).replace(/[\u0000-\u001f\u007f]/g, ' ');
}

type ReceiptItem = Partial<Pick<OrderRecord['skuList'][number], 'spuTitle' | 'num' | 'price'>>;

function items(value: unknown): ReceiptItem[] {
  if (!Array.isArray(value)) return [];
  return value.filter((item): item is ReceiptItem => typeof item === 'object' && item !== null);
}

/**
 * A goods line: on 58 mm paper title, quantity and amount apart by the printer's tab stops; wider
 * paper has room for real columns, worked out for its width.
 */
function itemLine(title: string, num: number, price: string, format: ReceiptFormat): string {
  if (format.columns <= PAPER_COLUMNS[58]) return title + '\tx' + num + '\t' + price + '\n';
  return goodsLine(title, 'x' + num, price, format);
}

/**
 * A line of the customer's details: on 58 mm paper as it is (the printer wraps it); wider paper
 * gets it cut into lines of its own width, like the rules.
 */
function detailLine(text: string, format: ReceiptFormat): string {
  if (format.columns <= PAPER_COLUMNS[58]) return text + '\n';
  return wrapText(text, format.columns - 1).join('\n') + '\n';
}

/**
 * The command bytes of one order's receipt, laid out for the paper of `format`. A malformed order
 * prints its gaps as 0 or empty.
 */
export function buildOrderReceipt(order: Partial<OrderRecord>, format: ReceiptFormat = DEFAULT_FORMAT): number[] {
  const receipt = new ReceiptBuilder(format.enlarge);
  receipt.init();
  receipt.setSelectJustification(ALIGN.center);
  receipt.setTextFontSize(FONT_SIZE.largest);
  receipt.setText('#' + amount(order.dayNo));
  receipt.setPrintAndFeedRow(10);

  receipt.setSelectJustification(ALIGN.left);
  receipt.setTextFontSize(FONT_SIZE.enlarged);
  if (amount(order.getType) === GET_TYPE.takeaway) {
    receipt.setText(detailLine('收货地址：' + text(order.address), format));
    receipt.setText(detailLine('收货人：' + text(order.consignee), format));
    receipt.setText(detailLine('收货电话：' + text(order.phone), format));
  } else {
    receipt.setText(detailLine('提货人：' + text(order.consignee), format));
    receipt.setText(detailLine('提货电话：' + text(order.phone), format));
  }

  receipt.setSelectJustification(ALIGN.left);
  receipt.setTextFontSize(FONT_SIZE.normal);
  receipt.setText(ruleLine(format));
  for (const item of items(order.skuList)) {
    const num = amount(item.num);
    receipt.setText(itemLine(text(item.spuTitle), num, centsText(amount(item.price) * num), format));
  }
  receipt.setText(ruleLine(format));
  receipt.setPrintAndFeedRow(1);

  receipt.setSelectJustification(ALIGN.right);
  receipt.setTextFontSize(FONT_SIZE.normal);
  receipt.setText('商品总价：' + centsFixed(amount(order.skuTotalPrice)) + '\n');
  receipt.setText('包装费：' + centsFixed(amount(order.packPrice)) + '\n');
  receipt.setText('配送费：' + centsFixed(amount(order.freightPrice)) + '\n');
  const discounts: Array<[string, unknown]> = [
    ['满减：', order.mjPrice],
    ['新人立减：', order.newPrice],
    ['优惠券：', order.couponPrice],
  ];
  for (const [label, value] of discounts) {
    if (amount(value) > 0) receipt.setText(label + centsFixed(amount(value)) + '\n');
  }
  receipt.setTextFontSize(FONT_SIZE.enlarged);
  receipt.setText('总价：' + centsFixed(amount(order.actualPrice)) + '\n');
  receipt.setText('\n\n');
  receipt.setPrintAndFeedRow(10);
  return receipt.getData();
}

/** "#58", or "#58（1/2）" for the first of two copies. */
export function copyLabel(dayNo: number, copy: number, copies: number): string {
  return copies > 1 ? `#${dayNo}（${copy}/${copies}）` : `#${dayNo}`;
}

/**
 * Lays out the order's receipt and hands `copies` of it to the print channel, each its own job;
 * `job.onOutcome` hears once, for all of them.
 */
export function printOrder(events: AppEvents, order: Partial<OrderRecord>, job: PrintJobInfo = {}, format: ReceiptFormat = DEFAULT_FORMAT, copies = 1): void {
  const dayNo = amount(order.dayNo);
  const orderId = typeof order.id === 'number' && Number.isFinite(order.id) ? order.id : undefined;
  const bytes = buildOrderReceipt(order, format);
  const group = copies > 1 ? `order-${orderId ?? dayNo}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}` : undefined;
  for (let copy = 1; copy <= copies; copy += 1) {
    const info: PrintJobInfo = { label: copyLabel(dayNo, copy, copies), orderId, dayNo, kind: 'receipt', ...job };
    if (group) info.group = group;
    if (copy > 1) delete info.onOutcome;
    events.emit('printEvent', bytes, info);
  }
}
