// The tab, paging and day-window mechanics that both order boards share: one page at a time per
// status tab, the "近两日" / "选择日期" chips with their calendar, reloads from page 1, and a
// retry footer ("加载失败，点击重试") for a page that did not come.

import { toRaw } from 'vue';
import { orderApi, type ListByStatusParams } from '../api/order';
import type { AppContext, Attempt } from '../core/context';
import { chosenDay, nearTwoDays, startOfToday } from '../core/formats';
import { replyGate } from '../core/latest';
import type { LoadStatus } from '../core/paged-list';
import type { OrderRecord, PageResult } from '../core/records';

import { pageParams } from './page-params';

export { pageParams, statusList } from './page-params';

export type { LoadStatus } from '../core/paged-list';

export interface TabDef {
  name: string;
  /** The status codes the tab lists, joined by ",". */
  status: string;
}

export interface OrderTab extends TabDef {
  loadStatus: LoadStatus;
  /** The next page to ask for, from 1. */
  pageNo: number;
  orderList: OrderRecord[];
  /** The number on the tab's badge; 0 shows none. */
  count: number;
  /** A reply has arrived since the tab was last reset. */
  loaded: boolean;
  /** Orders a reload brought that the tab did not show yet, marked on the board for a few seconds. */
  freshIds: number[];
}

/** How long a newly arrived order stays marked on the board. */
export const FRESH_MARK_MS = 8000;

/** 0 "近两日", 1 "选择日期". */
export type DateChip = 0 | 1;

export interface OrderTabsState {
  list: OrderTab[];
  current: number;
  /** The chip shown selected: the window in force, or "选择日期" while its calendar is open. */
  currentDate: DateChip;
  /** "12/24" once a day has been chosen and its window is in force; '' otherwise. */
  chosenDayText: string;
  startTime: number;
  endTime: number;
  showCalendar: boolean;
  /** The days the calendar offers, set each time it opens. */
  calendarMin: Date;
  calendarMax: Date;
}

export interface OrderTabsOptions {
  /** 1 goods orders, 2 code goods orders. */
  orderType: 1 | 2;
  shopId(): number | undefined;
  /** Runs right after a page has been asked for. */
  afterRequest?(): void;
  /** Runs after another tab has been chosen and reloaded. */
  onTabSelected?(index: number): void;
  /** A reply for exactly these parameters asked for at start-up, if any: come already, or on its way. */
  takeEarly?(params: ListByStatusParams): Attempt<PageResult<OrderRecord>> | Promise<Attempt<PageResult<OrderRecord>>> | undefined;
}

/**
 * A new first page, with the record in hand kept wherever the new one says the same: a reload after
 * a push re-renders only the cards that changed, not every card of the tab.
 */
export function keepUnchanged(shown: readonly OrderRecord[], fresh: OrderRecord[]): OrderRecord[] {
  if (shown.length === 0) return fresh;
  const byId = new Map(shown.map((order) => [order.id, order]));
  return fresh.map((order) => {
    const held = byId.get(order.id);
    return held && JSON.stringify(toRaw(held)) === JSON.stringify(order) ? held : order;
  });
}

/** How far back the calendar reaches. */
export const CALENDAR_MONTHS = 6;

/** Marks the orders of a reloaded first page the tab did not show before, for FRESH_MARK_MS. */
function markFresh(tab: OrderTab, items: readonly OrderRecord[]): void {
  const shown = new Set(tab.orderList.map((order) => order.id));
  const fresh = items.filter((order) => !shown.has(order.id)).map((order) => order.id);
  if (fresh.length === 0) return;
  tab.freshIds = [...new Set([...tab.freshIds, ...fresh])];
  setTimeout(() => {
    tab.freshIds = tab.freshIds.filter((id) => !fresh.includes(id));
  }, FRESH_MARK_MS);
}

function freshTab(def: TabDef): OrderTab {
  return { name: def.name, status: def.status, loadStatus: 'loadmore', pageNo: 1, orderList: [], count: 0, loaded: false, freshIds: [] };
}

export function initialTabsState(defs: readonly TabDef[], now: number = Date.now()): OrderTabsState {
  const { minDate, maxDate } = calendarRange(now);
  return {
    list: defs.map(freshTab),
    current: 0,
    currentDate: 0,
    chosenDayText: '',
    startTime: 0,
    endTime: 0,
    showCalendar: false,
    calendarMin: minDate,
    calendarMax: maxDate,
  };
}

/** The calendar's days: from the same day six months back to today. */
export function calendarRange(now: number = Date.now()): { minDate: Date; maxDate: Date } {
  const maxDate = new Date(startOfToday(now));
  const year = maxDate.getFullYear();
  const month = maxDate.getMonth() - CALENDAR_MONTHS;
  // Clamped so that 31 August reaches back to the last day of February, not into March.
  const lastDay = new Date(year, month + 1, 0).getDate();
  const minDate = new Date(year, month, Math.min(maxDate.getDate(), lastDay));
  return { minDate, maxDate };
}

/** Whether a tab shows the empty state: a reply has come and brought nothing. */
export function showsEmpty(tab: Pick<OrderTab, 'loaded' | 'orderList'>): boolean {
  return tab.loaded && tab.orderList.length === 0;
}

/** The page number a reply stands for; a reply without a usable one is taken as the page asked for. */
function replyPage(page: PageResult<OrderRecord>, asked: number): { pageNo: number; total: number; items: OrderRecord[] } {
  return {
    pageNo: Number.isInteger(page.pageNo) && page.pageNo >= 1 ? page.pageNo : asked,
    total: page.totalPageNo,
    items: page.items,
  };
}

/** How the "选择日期" chip names a chosen day: month/day, two digits each. */
export function dayChipText(day: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return two(day.getMonth() + 1) + '/' + two(day.getDate());
}

export function createOrderTabs(ctx: AppContext, state: OrderTabsState, options: OrderTabsOptions) {
  // The chip whose window the list shows; the highlight goes back to it when the calendar is
  // closed without a choice, so it never claims a window that is not in force.
  let windowChip: DateChip = state.currentDate;

  // One gate per tab, reset with the tab: a reply started before the reset belongs to a list that
  // is gone (another day window, a reload after a push) and must not land in the new one.
  const gates = state.list.map(() => replyGate());
  // The newest page load, come or failed.
  let newestLoad: Promise<void> = Promise.resolve();

  function resetTab(index: number): void {
    const tab = state.list[index];
    tab.pageNo = 1;
    tab.orderList = [];
    tab.freshIds = [];
    tab.loaded = false;
    tab.loadStatus = 'loadmore';
    gates[index].reset();
  }

  function setNearTwoDays(): void {
    const window = nearTwoDays();
    state.startTime = window.gmtStart;
    state.endTime = window.gmtEnd;
  }

  /** The next page of the current tab; the reply lands in that tab even if another is current by then. */
  function loadOrders(): void {
    const index = state.current;
    const tab = state.list[index];
    if (!tab) return;
    const gate = gates[index];
    const ticket = gate.next();
    const asked = tab.pageNo;
    const params = pageParams(options.orderType, tab.status, asked, options.shopId(), state.startTime, state.endTime);
    const land = (outcome: Attempt<PageResult<OrderRecord>>) => {
      if (!outcome.ok) {
        // The page did not come: the footer offers it again, and so does the next scroll.
        if (gate.current(ticket)) tab.loadStatus = 'error';
        return;
      }
      if (!gate.accept(ticket)) return;
      const page = replyPage(outcome.data, asked);
      // The next page follows the page the reply names, not a count of replies: two page-1
      // loads after one reset both answer page 1, and page 2 comes next either way.
      tab.pageNo = page.pageNo + 1;
      tab.loadStatus = page.pageNo < page.total ? 'loadmore' : 'nomore';
      if (page.pageNo === 1 && tab.loaded) markFresh(tab, page.items);
      tab.orderList = page.pageNo === 1 ? keepUnchanged(tab.orderList, page.items) : [...tab.orderList, ...page.items];
      tab.loaded = true;
    };
    // A reload over the cards shown (after a push or an action) leaves them and the footer as they
    // are until the new page replaces them: marked loading, the footer alone would make the page
    // draw a frame while the reply is on its way.
    const overShown = asked === 1 && tab.loaded && tab.loadStatus !== 'error';
    const early = options.takeEarly?.(params);
    // A reply already in hand lands now, before the board first renders.
    if (early && !(early instanceof Promise)) {
      tab.loadStatus = 'loading';
      land(early);
      newestLoad = Promise.resolve();
    } else {
      const reply = early ?? ctx.client.attempt(orderApi.listByStatus, params);
      // Marked loading once the call is on its way: the view's update this causes comes after it.
      if (!overShown) tab.loadStatus = 'loading';
      newestLoad = reply.then(land);
    }
    options.afterRequest?.();
  }

  /** Every tab back to page 1; only the current one loads now. */
  function refresh(): void {
    // The board stays open for days: "近两日" always means yesterday and today as of this reload.
    if (state.currentDate === 0) setNearTwoDays();
    state.list.forEach((_, index) => resetTab(index));
    loadOrders();
  }

  /**
   * Like `refresh`, after a change made elsewhere (a push, an action): the current tab keeps
   * showing its cards until its new first page replaces them, so cards that stay are kept and
   * patched instead of the list emptying and being built again. Its older replies are dropped.
   */
  function reload(): void {
    if (state.currentDate === 0) setNearTwoDays();
    state.list.forEach((tab, index) => {
      if (index !== state.current) {
        resetTab(index);
        return;
      }
      tab.pageNo = 1;
      gates[index].reset();
    });
    loadOrders();
  }

  function tabsChange(index: number): void {
    if (index === state.current || !state.list[index]) return;
    state.current = index;
    refresh();
    options.onTabSelected?.(index);
  }

  /** The list's end came into view: the next page, or the failed page again. */
  function onreachBottom(): void {
    const status = state.list[state.current]?.loadStatus;
    if (status === 'loadmore' || status === 'error') loadOrders();
  }

  /** A tap on the retry footer. */
  function retryLoad(): void {
    if (state.list[state.current]?.loadStatus === 'error') loadOrders();
  }

  function dateChanged(chip: DateChip): void {
    if (chip === 0) {
      state.currentDate = 0;
      windowChip = 0;
      state.chosenDayText = '';
      setNearTwoDays();
      refresh();
      return;
    }
    state.currentDate = 1;
    const { minDate, maxDate } = calendarRange();
    state.calendarMin = minDate;
    state.calendarMax = maxDate;
    state.showCalendar = true;
  }

  /** A day chosen in the calendar: that day, from its local midnight for 24 hours. */
  function onDateSelected(day: Date): void {
    state.showCalendar = false;
    state.currentDate = 1;
    windowChip = 1;
    state.chosenDayText = dayChipText(day);
    const window = chosenDay(day.getFullYear(), day.getMonth() + 1, day.getDate());
    state.startTime = window.gmtStart;
    state.endTime = window.gmtEnd;
    refresh();
  }

  /** Closed without a choice: the window stays as it was, and so does the chip that names it. */
  function closeCalendar(): void {
    state.showCalendar = false;
    state.currentDate = windowChip;
  }

  /** Settles once the newest page load has come or failed (a call the service client drops never does). */
  function settled(): Promise<void> {
    return newestLoad;
  }

  return { setNearTwoDays, loadOrders, refresh, reload, tabsChange, onreachBottom, retryLoad, dateChanged, onDateSelected, closeCalendar, settled };
}

export type OrderTabs = ReturnType<typeof createOrderTabs>;
