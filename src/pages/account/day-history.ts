// The paged history lists of the money screens with their day tabs: one day (today or a date
// from the calendar) or every day, reloaded from page 1 on each tab; stale replies are dropped and
// a failed page offers a retry (core/paged-list).

import { reactive } from 'vue';
import type { Attempt } from '../../core/context';
import { chosenDay, DAY_MS, startOfToday } from '../../core/formats';
import { pagedList } from '../../core/paged-list';
import type { PageResult } from '../../core/records';
import { calendarRange } from '../../orders/order-tabs';

/** "今日", every day, "选择日期". */
export type DayTab = 'today' | 'all' | 'pick';

/** A day tab as the history lists show it. */
export interface DayTabEntry {
  key: DayTab;
  text: string;
}

/** The day tabs of the account histories. */
export const DAY_TABS: readonly DayTabEntry[] = [
  { key: 'today', text: '今日' },
  { key: 'all', text: '全部' },
  { key: 'pick', text: '选择日期' },
];

export interface DayWindow {
  gmtStart: number;
  gmtEnd: number;
}

export function dayHistory<T>(fetch: (pageNo: number, window: DayWindow | undefined) => Promise<Attempt<PageResult<T>>>) {
  const { minDate, maxDate } = calendarRange();
  const state = reactive({
    tab: 'today' as DayTab,
    /** Local midnight of the day shown, or null for every day. */
    dayStart: startOfToday() as number | null,
    showCalendar: false,
    calendarMin: minDate,
    calendarMax: maxDate,
  });
  const list = pagedList<T>((pageNo) => {
    const start = state.dayStart;
    return fetch(pageNo, start === null ? undefined : { gmtStart: start, gmtEnd: start + DAY_MS });
  });

  function chooseTab(tab: DayTab): void {
    state.tab = tab;
    if (tab === 'pick') {
      // The day changes only when a date is chosen.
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

  function closeCalendar(): void {
    state.showCalendar = false;
  }

  return { state, list: list.state, reload: list.reload, loadMore: list.loadMore, chooseTab, onDateSelected, closeCalendar };
}

export type DayHistory<T> = ReturnType<typeof dayHistory<T>>;

/** Whether a list shows its empty state: a page has come and brought nothing, and nothing is loading. */
export function showsNoRecords(list: { loaded: boolean; items: unknown[]; loadStatus: string }): boolean {
  return list.loaded && list.items.length === 0 && list.loadStatus !== 'loading';
}
