// Remote method of the order search on the boards: one order found by the last four digits of the
// customer's phone, by its order number, or by "#" and its day number. Not every back-end has it;
// the boards show their search field only where it answers.

import type { OrderRecord } from '../core/records';
import { remote } from './define';
import { readOrder } from './order';
import { list } from './read';

/** At most this many orders come back, newest first. */
export const SEARCH_LIMIT = 20;

export type SearchOrdersParams = {
  shopId: number | undefined;
  /** 1 goods orders, 2 code goods orders. */
  orderType: number;
  /** "1234" (phone's last four), an order number, or "#58"; empty finds nothing. */
  keyword: string;
  /** The day window; both absent for every day ("全部日期"). */
  gmtStart?: number;
  gmtEnd?: number;
};

export const orderSearchApi = {
  searchOrders: remote<SearchOrdersParams, OrderRecord[]>('admin.order', 'searchOrders', (data) => list(data, readOrder)),
};
