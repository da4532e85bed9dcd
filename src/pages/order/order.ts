// Bill history: the shop's orders as bills, all or not yet credited, of a day or of every day,
// twenty a page, each opening its detail.

import { reactive } from 'vue';
import { orderApi } from '../../api/order';
import type { AppContext } from '../../core/context';
import { chosenDay, DAY_MS, formatDate, startOfToday } from '../../core/formats';
import { centsText } from '../../core/money';
import { pagedList } from '../../core/paged-list';
import { ROUTES, routeUrl, type RouteQuery } from '../../core/paths';
import type { OrderRecord } from '../../core/records';
import type { ScreenMeta, ScreenModel } from '../../core/screen';
import { calendarRange } from '../../orders/order-tabs';
import { billState, NOT_CREDITED_STATUSES, orderKindText } from './bill-state';

export const meta: ScreenMeta = { title: '历史账单' };

export const BILLS_PER_PAGE = 20;

/** "今日", "选择日期", "全部日期". */
export type BillDateTab = 'today' | 'pick' | 'all';

export default function createBillHistory(ctx: AppContext) {
  const { minDate, maxDate } = calendarRange();
  const state = reactive({
    /** The status filter: "" for every bill, or the statuses not yet credited. */
    status: '',
    dateTab: 'today' as BillDateTab,
    dayStart: startOfToday() as number | null,
    showCalendar: false,
    calendarMin: minDate,
    calendarMax: maxDate,
  });
  const list = pagedList<OrderRecord>((pageNo) => {
    const start = state.dayStart;
    return ctx.client.attempt(orderApi.listByStatus, {
      pageNo,
      limit: BILLS_PER_PAGE,
      shopId: ctx.store.shopId,
      status: state.status,
      ...(start === null ? {} : { gmtStart: start, gmtEnd: start + DAY_MS }),
    });
  });

  function onLoad(query: RouteQuery): void {
    state.status = query.type ? NOT_CREDITED_STATUSES : '';
    list.reload();
  }

  function chooseType(notCredited: boolean): void {
    const status = notCredited ? NOT_CREDITED_STATUSES : '';
    if (status === state.status) return;
    state.status = status;
    list.reload();
  }

  function chooseDate(tab: BillDateTab): void {
    state.dateTab = tab;
    if (tab === 'pick') {
      state.showCalendar = true;
      return;
    }
    state.dayStart = tab === 'today' ? startOfToday() : null;
    list.reload();
  }

  function onDateSelected(day: Date): void {
    state.showCalendar = false;
    state.dayStart = chosenDay(day.getFullYear(), day.getMonth() + 1, day.getDate()).gmtStart;
    list.reload();
  }

  const model = {
    state,
    list: list.state,
    loadMore: list.loadMore,
    onLoad,
    chooseType,
    chooseDate,
    onDateSelected,
    closeCalendar: () => {
      state.showCalendar = false;
    },
    billState: (bill: OrderRecord) => billState(bill.status),
    kindText: (bill: OrderRecord) => orderKindText(bill.type),
    priceText: (bill: OrderRecord) => centsText(bill.actualPrice) || '0',
    timeText: (bill: OrderRecord) => formatDate(bill.gmtCreate, 'yyyy-mm-dd hh:MM:ss'),
    openDetail: (bill: OrderRecord) => ctx.nav.open(routeUrl(ROUTES.billDetail, { id: bill.id })),
  };
  return model satisfies ScreenModel;
}
