// The order lists the boards really ask for, as form bodies: every status tab of the takeaway
// board (goods orders) and of the in-store board (code goods orders), pages 1 to PAGES, for
// "近两日" and for each chosen day of the last CHOSEN_DAYS days. More distinct pages than the
// service's read cache keeps, so a load cycling through them reads from the database.
import { orderApi, type ListByStatusParams } from '../src/api/order';
import { chosenDay, nearTwoDays } from '../src/core/formats';
import { encodeForm } from '../src/core/wire-form';
import { firstPageParams } from '../src/orders/first-page';
import { pageParams, type TabDef } from '../src/orders/order-tabs';
import { TAKEAWAY_TABS } from '../src/orders/takeaway-tabs';
import { IN_STORE_TABS } from '../src/pages/sales/sales';

const PAGES = 5;
const CHOSEN_DAYS = 14;

/** The form body the app's service client sends for a page of a tab. */
const listBody = (params: ListByStatusParams): string => encodeForm(params, orderApi.listByStatus.group, orderApi.listByStatus.method);

/** The distinct list requests of the shop's boards as of `now`, in an order that mixes tabs, pages and days. */
export function boardListBodies(shopId: number, now: number): string[] {
  const windows = [nearTwoDays(now)];
  for (let back = 0; back < CHOSEN_DAYS; back++) {
    const day = new Date(now - back * 86_400_000);
    windows.push(chosenDay(day.getFullYear(), day.getMonth() + 1, day.getDate()));
  }
  const boards: [1 | 2, readonly TabDef[]][] = [
    [1, TAKEAWAY_TABS],
    [2, IN_STORE_TABS],
  ];
  const bodies: string[] = [];
  for (let pageNo = 1; pageNo <= PAGES; pageNo++)
    for (const window of windows)
      for (const [orderType, tabs] of boards)
        for (const tab of tabs) bodies.push(listBody(pageParams(orderType, tab.status, pageNo, shopId, window.gmtStart, window.gmtEnd)));
  return bodies;
}

/** The repeated request: the takeaway board's "已完成" first page of "近两日", always the same. */
export function repeatedListBody(shopId: number, now: number): string {
  const window = nearTwoDays(now);
  return listBody(pageParams(1, TAKEAWAY_TABS[2].status, 1, shopId, window.gmtStart, window.gmtEnd));
}

/** The page the takeaway board asks for first: its first tab, page 1 of "近两日". */
export function firstBoardPageBody(shopId: number, now: number): string {
  return listBody(firstPageParams(shopId, now));
}
