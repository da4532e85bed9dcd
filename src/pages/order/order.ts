// Bill history: the shop's orders as bills, all or not yet credited, of a day or of every day,
// twenty a page, each opening its detail.

import { reactive } from 'vue';
import { orderApi } from '../../api/order';
import type { AppContext } from '../../core/context';
import { DAY_MS, formatDate } from '../../core/formats';
import { centsText } from '../../core/money';
import { ROUTES, routeUrl, type RouteQuery } from '../../core/paths';
import type { OrderRecord } from '../../core/records';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { dayHistory, type DayTabEntry } from '../account/day-history';
import { billState, NOT_CREDITED_STATUSES, orderKindText } from './bill-state';
import { createBillExport } from './bill-export';

export const meta: ScreenMeta = { title: '历史账单' };

export const BILLS_PER_PAGE = 20;

/** The bills' day tabs: "选择日期" before every day, which reads "全部日期" here. */
export const BILL_DAY_TABS: readonly DayTabEntry[] = [
  { key: 'today', text: '今日' },
  { key: 'pick', text: '选择日期' },
  { key: 'all', text: '全部日期' },
];

export default function createBillHistory(ctx: AppContext) {
  /** The status filter: "" for every bill, or the statuses not yet credited. */
  const filter = reactive({ status: '' });
  const history = dayHistory<OrderRecord>((pageNo, window) =>
    ctx.client.attempt(orderApi.listByStatus, {
      pageNo,
      limit: BILLS_PER_PAGE,
      shopId: ctx.store.shopId,
      status: filter.status,
      ...window,
    }),
  );

  const billExport = createBillExport(ctx, {
    shopId: () => ctx.store.shopId,
    status: () => filter.status,
    window: () => (history.state.dayStart === null ? undefined : { gmtStart: history.state.dayStart, gmtEnd: history.state.dayStart + DAY_MS }),
  });

  function onLoad(query: RouteQuery): void {
    filter.status = query.type ? NOT_CREDITED_STATUSES : '';
    history.reload();
  }

  function chooseType(notCredited: boolean): void {
    const status = notCredited ? NOT_CREDITED_STATUSES : '';
    if (status === filter.status) return;
    filter.status = status;
    history.reload();
  }

  const model = {
    state: history.state,
    filter,
    history,
    onLoad,
    chooseType,
    billExport,
    billState: (bill: OrderRecord) => billState(bill.status),
    kindText: (bill: OrderRecord) => orderKindText(bill.type),
    priceText: (bill: OrderRecord) => centsText(bill.actualPrice) || '0',
    timeText: (bill: OrderRecord) => formatDate(bill.gmtCreate, 'yyyy-mm-dd hh:MM:ss'),
    openDetail: (bill: OrderRecord) => ctx.nav.open(routeUrl(ROUTES.billDetail, { id: bill.id })),
  };
  return model satisfies ScreenModel;
}
