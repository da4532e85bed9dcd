// The figures of an order card's price detail: counts and sums over the goods lines, and the
// lines shown for the customer's remark and the refusal reason. Amounts stay in cents.

import { ORDER_TYPE } from '../core/codes';
import { figureOf as cents } from '../core/money';
import type { OrderItem, OrderRecord } from '../core/records';


function items(order: Pick<OrderRecord, 'skuList'> | null | undefined): OrderItem[] {
  return Array.isArray(order?.skuList) ? order.skuList : [];
}

/** How many different goods lines the order has. */
export function kindNum(order: Pick<OrderRecord, 'skuList'> | null | undefined): number {
  return items(order).length;
}

/** How many pieces, over all lines. */
export function totalNum(order: Pick<OrderRecord, 'skuList'> | null | undefined): number {
  return items(order).reduce((sum, item) => sum + cents(item.num), 0);
}

/** One line's amount: quantity × unit price. */
export function lineAmount(item: Pick<OrderItem, 'num' | 'price'>): number {
  return cents(item.num) * cents(item.price);
}

/** "商品小计": the goods, the packing fee and the delivery fee. */
export function totalPrice(order: Pick<OrderRecord, 'skuList' | 'packPrice' | 'freightPrice'> | null | undefined): number {
  const goods = items(order).reduce((sum, item) => sum + lineAmount(item), 0);
  return goods + cents(order?.packPrice) + cents(order?.freightPrice);
}

/** "商家支出": the discounts the shop bears. */
export function shopCost(order: Pick<OrderRecord, 'mjPrice' | 'newPrice' | 'couponPrice'> | null | undefined): number {
  return cents(order?.mjPrice) + cents(order?.newPrice) + cents(order?.couponPrice);
}

/** "商家活动支出": the full-reduction and the new-guest discount. */
export function activityCost(order: Pick<OrderRecord, 'mjPrice' | 'newPrice'> | null | undefined): number {
  return cents(order?.mjPrice) + cents(order?.newPrice);
}

/** The summary line of a goods order: "2种商品，共3件". */
export function summaryText(order: Pick<OrderRecord, 'skuList'> | null | undefined): string {
  return `${kindNum(order)}种商品，共${totalNum(order)}件`;
}

/** The code goods order's one line: the first voucher's name. */
export function codeGoodsName(order: Pick<OrderRecord, 'codeGoodsDTO'> | null | undefined): string {
  const first = Array.isArray(order?.codeGoodsDTO) ? order.codeGoodsDTO[0] : undefined;
  return typeof first?.name === 'string' ? first.name : '';
}

export function isCodeGoodsOrder(order: Pick<OrderRecord, 'type'> | null | undefined): boolean {
  return order?.type === ORDER_TYPE.codeGoods;
}

export interface NoteLine {
  label: string;
  text: string;
}

/** "备注：" and "拒单原因：", each only when the order carries a text that is not blank. */
export function noteLines(order: Pick<OrderRecord, 'mono' | 'refuseReason'> | null | undefined): NoteLine[] {
  const lines: NoteLine[] = [];
  const mono = typeof order?.mono === 'string' ? order.mono : '';
  const reason = typeof order?.refuseReason === 'string' ? order.refuseReason : '';
  if (mono.trim()) lines.push({ label: '备注：', text: mono });
  if (reason.trim()) lines.push({ label: '拒单原因：', text: reason });
  return lines;
}
