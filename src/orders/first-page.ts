// The takeaway board's first page, which start-up asks for before the board exists.

import type { ListByStatusParams } from '../api/order';
import { ORDER_TYPE } from '../core/codes';
import { nearTwoDays } from '../core/formats';
import { pageParams } from './page-params';
import { TAKEAWAY_TABS } from './takeaway-tabs';

/** The board's first page: the first tab's, of the last two days, as a board shown with a known shop asks for it. */
export function firstPageParams(shopId: number, now: number = Date.now()): ListByStatusParams {
  const window = nearTwoDays(now);
  return pageParams(ORDER_TYPE.goods, TAKEAWAY_TABS[0].status, 1, shopId, window.gmtStart, window.gmtEnd);
}
