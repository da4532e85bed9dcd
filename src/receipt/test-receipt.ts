// A short receipt that shows a freshly paired printer handles alignment, sizes, Chinese text and
// amounts.

import { formatDate } from '../core/formats';
import { ALIGN, FONT_SIZE, ReceiptBuilder } from './receipt-builder';

/**
 * An alignment or size holds for all following text until another call replaces it, so moving a
 * line can also change how it prints. The time is passed in by the caller, not read here.
 */
export function buildTestReceipt(now: number): number[] {
  const receipt = new ReceiptBuilder();
  receipt.init();
  receipt.setSelectJustification(ALIGN.center);
  receipt.setTextFontSize(FONT_SIZE.largest);
  receipt.setText('打印测试页\n');
  receipt.setPrintAndFeedRow(1);
  receipt.setSelectJustification(ALIGN.left);
  receipt.setTextFontSize(FONT_SIZE.normal);
  receipt.setText('-'.repeat(31) + '\n');
  receipt.setText('打印机连接正常\n');
  receipt.setText('中文：您好，欢迎光临\n');
  receipt.setText('ABCabc 0123456789\n');
  receipt.setText('-'.repeat(31) + '\n');
  // Size is left alone here: the date still prints at normal size, and double height starts with
  // the amount.
  receipt.setSelectJustification(ALIGN.right);
  receipt.setText(formatDate(now, 'yyyy-mm-dd hh:MM:ss') + '\n');
  receipt.setTextFontSize(FONT_SIZE.enlarged);
  receipt.setText('金额：￥12.50\n');
  receipt.setText('\n\n');
  receipt.setPrintAndFeedRow(10);
  return receipt.getData();
}
