// The parameters of one page of an order board's tab, as they travel.

import type { ListByStatusParams } from '../api/order';

/** The `status` parameter of a tab: its codes joined by ",". */
export function statusList(codes: readonly number[]): string {
  return codes.join(',');
}

/** The parameters of one page of a tab, in the order they travel; the window only when both ends are set. */
export function pageParams(orderType: 1 | 2, status: string, pageNo: number, shopId: number | undefined, startTime: number, endTime: number): ListByStatusParams {
  const params: ListByStatusParams = { orderType, pageNo, shopId, status };
  if (startTime && endTime) {
    params.gmtStart = startTime;
    params.gmtEnd = endTime;
  }
  return params;
}
