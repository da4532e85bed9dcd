// `admin.order/searchOrders`: finds the signed-in shop's orders by the last four digits of the
// customer's phone, an order number (or its tail) or "#" and a day number, in a day window or over
// every day.

import { orderSearchApi, SEARCH_LIMIT } from '../../src/api/order-search';
import { findOrderById, toRecord } from '../orders/records';
import { adminMethod, implement, ownShop } from '../plumbing/method';
import { id, int, optional, text, withDefault } from '../plumbing/validate';
import { searchOrderIds, type SearchKey } from './store';

/** What the keyword asks for; null for a keyword that can match nothing. */
export function searchKey(keyword: string): SearchKey | null {
  const day = /^[#＃]\s*(\d{1,6})$/.exec(keyword);
  if (day) return { dayNo: Number(day[1]) };
  if (/^\d{4}$/.test(keyword)) return { phoneTail: keyword };
  // Order numbers are letters, digits, "_" and "-"; a tail of five or more finds the order.
  if (/^[A-Za-z0-9_-]{5,40}$/.test(keyword)) return { orderNo: keyword };
  return null;
}

export default implement(orderSearchApi, {
  searchOrders: adminMethod(
    {
      shopId: id(),
      orderType: int({ oneOf: [1, 2] }),
      // Empty finds nothing: the app asks so once to learn whether the back-end has the search.
      keyword: withDefault(text({ max: 40, trim: true }), ''),
      gmtStart: optional(int({ min: 0 })),
      gmtEnd: optional(int({ min: 0 })),
    },
    async (call, p) => {
      const shopId = ownShop(call, p.shopId);
      const key = searchKey(p.keyword);
      if (!key) return [];
      const ids = await searchOrderIds(call.db, { shopId, type: p.orderType, gmtStart: p.gmtStart, gmtEnd: p.gmtEnd }, key, SEARCH_LIMIT);
      const records = [];
      for (const orderId of ids) records.push(await toRecord(call.db, await findOrderById(call.db, shopId, orderId)));
      return records;
    },
  ),
});
