// A bill's money state from its order status: not credited yet, credited (40, 50), cancelled.

export type BillTone = 'warning' | 'done' | 'alarm';

export interface BillState {
  listText: string;
  detailText: string;
  tone: BillTone;
}

/** The statuses of bills whose takings have not reached the wallet yet. */
export const NOT_CREDITED_STATUSES = '10,14,16,20,30,38,39';

export function billState(status: number): BillState {
  if (status === 40 || status === 50) return { listText: '已到账', detailText: '资金到账', tone: 'done' };
  if (status < 40) return { listText: '未到账', detailText: '资金未到账', tone: 'warning' };
  return { listText: '已取消', detailText: '订单已取消', tone: 'alarm' };
}

export function orderKindText(type: number): string {
  return type === 1 ? '外卖' : '到店优惠';
}
