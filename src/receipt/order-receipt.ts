// The receipt of a goods order: day number, customer, goods, charges and total, raised as
// "printEvent" for the print channel.

import type { AppEvents, PrintJobInfo } from '../core/context';
import { centsFixed, centsText, figureOf as amount } from '../core/money';
import { GET_TYPE } from '../core/codes';
import type { OrderRecord } from '../core/records';
import { ALIGN, FONT_SIZE, ReceiptBuilder } from './receipt-builder';

const SEPARATOR_LINE = '-'.repeat(31) + '\n';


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

/** The command bytes of one order's receipt. A malformed order prints its gaps as 0 or empty. */
export function buildOrderReceipt(order: Partial<OrderRecord>): number[] {
  const receipt = new ReceiptBuilder();
  receipt.init();
  receipt.setSelectJustification(ALIGN.center);
  receipt.setTextFontSize(FONT_SIZE.largest);
  receipt.setText('#' + amount(order.dayNo));
  receipt.setPrintAndFeedRow(10);

  receipt.setSelectJustification(ALIGN.left);
  receipt.setTextFontSize(FONT_SIZE.enlarged);
  if (amount(order.getType) === GET_TYPE.takeaway) {
    receipt.setText('收货地址：' + text(order.address) + '\n');
    receipt.setText('收货人：' + text(order.consignee) + '\n');
    receipt.setText('收货电话：' + text(order.phone) + '\n');
  } else {
    receipt.setText('提货人：' + text(order.consignee) + '\n');
    receipt.setText('提货电话：' + text(order.phone) + '\n');
  }

  receipt.setSelectJustification(ALIGN.left);
  receipt.setTextFontSize(FONT_SIZE.normal);
  receipt.setText(SEPARATOR_LINE);
  for (const item of items(order.skuList)) {
    const num = amount(item.num);
    receipt.setText(text(item.spuTitle) + '\tx' + num + '\t' + centsText(amount(item.price) * num) + '\n');
  }
  receipt.setText(SEPARATOR_LINE);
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

/** Lays out the order's receipt and hands it to the print channel; the outcome is not reported back. */
export function printOrder(events: AppEvents, order: Partial<OrderRecord>, job: PrintJobInfo = {}): void {
  const dayNo = amount(order.dayNo);
  const orderId = typeof order.id === 'number' && Number.isFinite(order.id) ? order.id : undefined;
  events.emit('printEvent', buildOrderReceipt(order), { label: '#' + dayNo, orderId, dayNo, kind: 'receipt', ...job });
}
