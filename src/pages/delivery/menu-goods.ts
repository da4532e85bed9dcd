// What the menu screens read off a goods: its status text, total stock, the status tabs and the
// rule for a stock typed by the merchant. Shared by the goods list and batch management.

import type { GoodsRecord } from '../../api/goods-records';
import { isWholeNumber } from '../../core/form-rules';

export type GoodsStatusText = '已上架' | '已下架' | '已售罄';

/** "已下架" off sale; on sale, "已上架" while any SKU has stock, else "已售罄". */
export function goodsStatus(goods: Pick<GoodsRecord, 'status' | 'skuList'>): GoodsStatusText {
  if (goods.status === 0) return '已下架';
  return goods.skuList.some((sku) => sku.stock > 0) ? '已上架' : '已售罄';
}

/** The sum of the SKUs' stocks. */
export function getStock(goods: Pick<GoodsRecord, 'skuList'>): number {
  return goods.skuList.reduce((total, sku) => total + sku.stock, 0);
}

/** The status tabs in order, with the `status` each sends to the goods list (none for "全部"). */
export const SORT_TABS: readonly { title: string; status: number | undefined }[] = [
  { title: '全部', status: undefined },
  { title: '已上架', status: 1 },
  { title: '已下架', status: 0 },
  { title: '已售罄', status: 2 },
];

/** The message for the first stock that is not a whole number ≥ 0, or null when all are. */
export function stockProblem(stocks: readonly string[]): string | null {
  for (const [index, text] of stocks.entries()) {
    if (String(text).trim() === '') return '请填写全部规格的库存';
    if (!isWholeNumber(text)) return `第${index + 1}个规格的库存须为不小于0的整数`;
  }
  return null;
}

export const MAX_STOCK_PRESET = 1000;
