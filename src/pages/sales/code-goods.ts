// What the code goods screens read off a voucher: its status text, and the rule for a stock typed
// in the stock popup. Shared by the code goods list and batch management.

import type { CodeGoodsRecord } from '../../api/code-goods';
import { isWholeNumber } from '../../core/form-rules';
import type { GoodsStatusText } from '../delivery/menu-goods';

export { MAX_STOCK_PRESET, SORT_TABS } from '../delivery/menu-goods';

/** "已下架" off sale; on sale, "已上架" while it has stock, else "已售罄". */
export function codeGoodsStatus(goods: Pick<CodeGoodsRecord, 'status' | 'stock'>): GoodsStatusText {
  if (goods.status === 0) return '已下架';
  return goods.stock > 0 ? '已上架' : '已售罄';
}

/** The message for a stock that is not a whole number ≥ 0, or null when it is one. */
export function stockProblem(text: string): string | null {
  if (String(text ?? '').trim() === '') return '请输入库存';
  return isWholeNumber(text) ? null : '库存须为不小于0的整数';
}
