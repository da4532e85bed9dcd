// Bill detail: what the shop earns from one order and whether it has reached the wallet. For a
// goods order the figures add up: the goods subtotal already holds the packing and delivery
// fees, so the shop's income is the subtotal less the shop's expenses.

import { reactive } from 'vue';
import { orderApi } from '../../api/order';
import type { AppContext } from '../../core/context';
import { formatDate } from '../../core/formats';
import { centsText } from '../../core/money';
import type { RouteQuery } from '../../core/paths';
import type { OrderRecord } from '../../core/records';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { billState, orderKindText } from './bill-state';

export const meta: ScreenMeta = { title: '账单明细' };

export const INCOME_FORMULA = '商家收入=商品小计-商家支出';

export interface BillFigures {
  /** Goods lines plus packing plus delivery fee. */
  subtotal: number;
  /** Full reduction, new-customer discount and coupon. */
  shopExpense: number;
  /** Full reduction and new-customer discount. */
  activityExpense: number;
  income: number;
}

export function billFigures(bill: OrderRecord): BillFigures {
  const goods = bill.skuList.reduce((sum, line) => sum + line.num * line.price, 0);
  const subtotal = goods + (bill.packPrice ?? 0) + (bill.freightPrice ?? 0);
  const activityExpense = (bill.mjPrice ?? 0) + (bill.newPrice ?? 0);
  const shopExpense = activityExpense + (bill.couponPrice ?? 0);
  return { subtotal, shopExpense, activityExpense, income: subtotal - shopExpense };
}

const TIME = 'yyyy-mm-dd hh:MM:ss';

export default function createBillDetail(ctx: AppContext) {
  const state = reactive({ bill: null as OrderRecord | null });

  function onLoad(query: RouteQuery): void {
    const orderId = Number(query.id);
    if (!Number.isSafeInteger(orderId) || orderId <= 0) {
      ctx.platform.ui.toast('账单不存在', { icon: 'none' });
      return;
    }
    void ctx.client.call(orderApi.detail, { orderId }).then((bill) => {
      state.bill = bill;
    });
  }

  const money = (cents: number | undefined) => centsText(cents ?? 0) || '0';

  const model = {
    state,
    onLoad,
    money,
    moneyState: () => (state.bill ? billState(state.bill.status) : null),
    figures: () => (state.bill ? billFigures(state.bill) : null),
    kindText: () => (state.bill ? orderKindText(state.bill.type) : ''),
    /** The code goods' name; a bill without its code goods entry shows the kind instead. */
    codeGoodsName: () => state.bill?.codeGoodsDTO[0]?.name || '到店优惠商品',
    time: (ms: number | undefined) => formatDate(ms as number, TIME),
  };
  return model satisfies ScreenModel;
}
