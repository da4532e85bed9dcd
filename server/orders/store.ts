// The badge of finished takeaway orders the merchant has not looked at yet.

import { statement, type Db } from '../plumbing/db';
import { FINISHED_STATUSES, ORDER_TYPE } from '../../src/core/codes';

const FINISHED = FINISHED_STATUSES.map(() => '?').join(', ');

/** Finished goods orders of the shop not yet seen on the board's "已完成" tab. */
export function countUnseenFinished(db: Db, shopId: number): number {
  const row = statement(db, `SELECT COUNT(*) AS finishNum FROM orders WHERE shopId = ? AND type = ? AND status IN (${FINISHED}) AND finishSeen = 0`)
    .get(shopId, ORDER_TYPE.goods, ...FINISHED_STATUSES) as { finishNum: number };
  return row.finishNum;
}

/** Marks every finished goods order of the shop as seen. */
export function markFinishedSeen(db: Db, shopId: number): void {
  statement(db, 'UPDATE orders SET finishSeen = 1 WHERE shopId = ? AND type = ? AND finishSeen = 0').run(shopId, ORDER_TYPE.goods);
}
