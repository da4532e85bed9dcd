// The order search on both boards: a customer on the phone gives the last four digits of their
// number, the order number or "#" and the day number, and the board shows the orders found as its
// own cards with their actions, in the board's day window or over every day ("全部日期"). Only a
// back-end that has the search gets the field: the first use asks it once whether it does.

import { reactive } from 'vue';
import { orderSearchApi } from '../api/order-search';
import { ERRNO } from '../core/codes';
import type { AppContext } from '../core/context';
import { replyGate } from '../core/latest';
import type { OrderRecord } from '../core/records';

export const SEARCH_PLACEHOLDER = '手机尾号后四位 / 订单号 / #取餐号';
export const SEARCH_HINT = '请输入手机尾号后四位、订单号或 #取餐号';
/** What the results show when the search found nothing. */
export const NOTHING_FOUND = '没有找到订单';

/** A keyword the search can take: four digits, "#" and a number, or five or more order-number characters. */
export function searchableKeyword(keyword: string): boolean {
  const text = keyword.trim();
  return /^\d{4}$/.test(text) || /^[#＃]\s*\d{1,6}$/.test(text) || /^[A-Za-z0-9_-]{5,40}$/.test(text);
}

export interface OrderSearchState {
  /** The back-end answers the search: the field is shown. */
  available: boolean;
  keyword: string;
  /** Over every day instead of the board's window. */
  allDays: boolean;
  /** Results are on the board in place of the tabs' list. */
  active: boolean;
  searching: boolean;
  results: OrderRecord[];
}

export interface OrderSearchOptions {
  orderType: 1 | 2;
  shopId(): number | undefined;
  /** The board's day window. */
  window(): { gmtStart: number; gmtEnd: number };
}

// Whether the back-end has the search, asked once per app run: true, false, or on its way.
const availability = new WeakMap<object, Promise<boolean>>();

export function createOrderSearch(ctx: AppContext, options: OrderSearchOptions) {
  const state = reactive<OrderSearchState>({ available: false, keyword: '', allDays: false, active: false, searching: false, results: [] });
  const gate = replyGate();

  /**
   * Asks the back-end once, with a keyword that finds nothing, whether it has the search. "No
   * such method" hides the field for the run; any other answer means it is there. A call that was
   * lost is asked again next time.
   */
  function probe(): void {
    let asked = availability.get(ctx.client);
    if (!asked) {
      asked = ctx.client
        .attempt(orderSearchApi.searchOrders, { shopId: options.shopId(), orderType: options.orderType, keyword: '' }, () => {})
        .then((outcome) => {
          if (outcome.ok) return true;
          if (outcome.error === null) availability.delete(ctx.client);
          return outcome.error !== null && outcome.error.errno !== ERRNO.notFound;
        });
      availability.set(ctx.client, asked);
    }
    void asked.then((available) => {
      state.available = available;
    });
  }

  function params() {
    const base = { shopId: options.shopId(), orderType: options.orderType, keyword: state.keyword.trim() };
    return state.allDays ? base : { ...base, ...options.window() };
  }

  /** Runs the search for the keyword; a keyword it cannot take is explained instead. */
  function search(): void {
    if (!searchableKeyword(state.keyword)) {
      ctx.platform.ui.toast(SEARCH_HINT, { icon: 'none' });
      return;
    }
    const ticket = gate.next();
    state.searching = true;
    void ctx.client.attempt(orderSearchApi.searchOrders, params()).then((outcome) => {
      if (!gate.accept(ticket)) return;
      state.searching = false;
      if (!outcome.ok) return;
      state.results = outcome.data;
      state.active = true;
    });
  }

  /** After an action on a card: the results show the orders as they are now. */
  function refresh(): void {
    if (state.active && searchableKeyword(state.keyword)) search();
  }

  return {
    state,
    probe,
    search,
    refresh,
    setKeyword: (keyword: string) => {
      state.keyword = keyword;
    },
    setAllDays: (allDays: boolean) => {
      state.allDays = allDays;
      refresh();
    },
    /** Back to the board's tabs. */
    close: () => {
      gate.reset();
      state.active = false;
      state.searching = false;
      state.results = [];
      state.keyword = '';
    },
  };
}

export type OrderSearch = ReturnType<typeof createOrderSearch>;
