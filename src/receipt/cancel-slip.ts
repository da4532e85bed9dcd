// The short slip that tells the kitchen to stop making an order it already has a receipt for.

import { ORDER_STATUS } from '../core/codes';
import type { EnlargeMode } from './paper';
import { ALIGN, FONT_SIZE, ReceiptBuilder } from './receipt-builder';

/** "#58 订单已取消", or "#58 订单已退款" for a refund. */
export function cancelSlipText(dayNo: number, status: number): string {
  return `#${dayNo} 订单已${status === ORDER_STATUS.refunded ? '退款' : '取消'}`;
}

export function buildCancelSlip(dayNo: number, status: number, enlarge: EnlargeMode = 'esc'): number[] {
  const slip = new ReceiptBuilder(enlarge);
  slip.init();
  slip.setSelectJustification(ALIGN.center);
  slip.setTextFontSize(FONT_SIZE.largest);
  slip.setText(cancelSlipText(dayNo, status) + '\n');
  slip.setTextFontSize(FONT_SIZE.normal);
  slip.setText('请停止制作\n');
  slip.setPrintAndFeedRow(6);
  return slip.getData();
}
