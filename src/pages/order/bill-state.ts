// A bill's money state from its order status: not credited yet, credited (40, 50), cancelled.

import { BILL_CREDIT_TEXT, billCredit, type BillCredit } from '../../core/codes';

export { orderKindText } from '../../core/codes';

export type BillTone = 'warning' | 'done' | 'alarm';

export interface BillState {
  listText: string;
  detailText: string;
  tone: BillTone;
}

/** The statuses of bills whose takings have not reached the wallet yet. */
export const NOT_CREDITED_STATUSES = '10,14,16,20,30,38,39';

const SHOWN: Readonly<Record<BillCredit, Omit<BillState, 'listText'>>> = {
  credited: { detailText: '资金到账', tone: 'done' },
  waiting: { detailText: '资金未到账', tone: 'warning' },
  cancelled: { detailText: '订单已取消', tone: 'alarm' },
};

export function billState(status: number): BillState {
  const credit = billCredit(status);
  return { listText: BILL_CREDIT_TEXT[credit], ...SHOWN[credit] };
}
