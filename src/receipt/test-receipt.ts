// Short receipts for the printer screen: the test page that shows a freshly paired printer handles
// alignment, sizes, Chinese text and amounts, and the page that shows which command set makes the
// printer enlarge Chinese text.

import { formatDate } from '../core/formats';
import { DEFAULT_FORMAT, ruleLine, type EnlargeMode, type ReceiptFormat } from './paper';
import { ALIGN, FONT_SIZE, ReceiptBuilder } from './receipt-builder';

export function buildTestReceipt(now: number, format: ReceiptFormat = DEFAULT_FORMAT): number[] {
  const receipt = new ReceiptBuilder(format.enlarge);
  receipt.init();
  receipt.setSelectJustification(ALIGN.center);
  receipt.setTextFontSize(FONT_SIZE.largest);
  receipt.setText('打印测试页\n');
  receipt.setPrintAndFeedRow(1);
  receipt.setSelectJustification(ALIGN.left);
  receipt.setTextFontSize(FONT_SIZE.normal);
  receipt.setText(ruleLine(format));
  receipt.setText('打印机连接正常\n');
  receipt.setText('中文：您好，欢迎光临\n');
  receipt.setText('ABCabc 0123456789\n');
  receipt.setText(ruleLine(format));
  receipt.setSelectJustification(ALIGN.right);
  receipt.setText(formatDate(now, 'yyyy-mm-dd hh:MM:ss') + '\n');
  receipt.setTextFontSize(FONT_SIZE.enlarged);
  receipt.setText('金额：￥12.50\n');
  receipt.setText('\n\n');
  receipt.setPrintAndFeedRow(10);
  return receipt.getData();
}

/** The name each command set has on the printer screen and on the comparison page. */
export const ENLARGE_NAMES: Readonly<Record<EnlargeMode, string>> = { esc: '方式一 ESC !', fsgs: '方式二 FS ! / GS !' };

/** One block of the comparison page: its name in the normal size, then a line enlarged its way. */
function enlargeBlock(mode: EnlargeMode, format: ReceiptFormat): number[] {
  const block = new ReceiptBuilder(mode);
  block.setSelectJustification(ALIGN.left);
  block.setTextFontSize(FONT_SIZE.normal);
  block.setText(ENLARGE_NAMES[mode] + '\n');
  block.setTextFontSize(FONT_SIZE.largest);
  block.setText('大字 中文 #58\n');
  block.setTextFontSize(FONT_SIZE.normal);
  block.setText(ruleLine(format));
  return block.getData();
}

/**
 * Both command sets one after the other: the merchant keeps the one whose Chinese line came out
 * large.
 */
export function buildEnlargeTestPage(format: ReceiptFormat): number[] {
  const head = new ReceiptBuilder();
  head.init();
  head.setSelectJustification(ALIGN.center);
  head.setText('中文放大对比页\n');
  head.setText('请选择中文变大的方式\n');
  const tail = new ReceiptBuilder();
  tail.setText('\n\n');
  tail.setPrintAndFeedRow(10);
  return [...head.getData(), ...enlargeBlock('esc', format), ...enlargeBlock('fsgs', format), ...tail.getData()];
}
