// The takeaway board's status tabs, known before the board's own code has loaded: the start-up
// asks for the first tab's page while the board is still on its way.
import { CLOSED_STATUSES, FINISHED_STATUSES, ORDER_STATUS } from '../core/codes';
import type { TabDef } from './order-tabs';
import { statusList } from './page-params';

const { newOrder, toDeliver, delivering, toPickUp } = ORDER_STATUS;

export const TAKEAWAY_TABS: readonly TabDef[] = [
  { name: '新订单', status: statusList([newOrder]) },
  { name: '进行中', status: statusList([toDeliver, delivering, toPickUp]) },
  { name: '已完成', status: statusList(FINISHED_STATUSES) },
  { name: '已取消/退款', status: statusList(CLOSED_STATUSES) },
];
