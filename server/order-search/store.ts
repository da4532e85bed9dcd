// Every statement of the order search: the ids of a shop's orders that match a phone's last
// digits, an order number or a day number, newest first.

import type { Db } from '../plumbing/db';

/** What one search looks for; exactly one of the three keys is set. */
export type SearchKey = { phoneTail: string } | { orderNo: string } | { dayNo: number };

export interface SearchFilter {
  shopId: number;
  type: number;
  gmtStart?: number;
  gmtEnd?: number;
}

/** LIKE treats "_" and "%" as wildcards: they are matched as themselves. */
const likeLiteral = (text: string) => text.replace(/[\\%_]/g, (char) => `\\${char}`);

function keyCondition(key: SearchKey): { clause: string; params: (string | number)[] } {
  if ('phoneTail' in key) return { clause: `phone LIKE ? ESCAPE '\\'`, params: [`%${likeLiteral(key.phoneTail)}`] };
  if ('orderNo' in key) return { clause: `orderNo LIKE ? ESCAPE '\\'`, params: [`%${likeLiteral(key.orderNo)}`] };
  return { clause: 'dayNo = ?', params: [key.dayNo] };
}

/** Ids of the matching orders, newest first, at most `limit`. */
export async function searchOrderIds(db: Db, filter: SearchFilter, key: SearchKey, limit: number): Promise<number[]> {
  const where = ['shopId = ?', 'type = ?'];
  const params: (string | number)[] = [filter.shopId, filter.type];
  if (filter.gmtStart !== undefined && filter.gmtEnd !== undefined) {
    where.push('gmtCreate >= ?', 'gmtCreate < ?');
    params.push(filter.gmtStart, filter.gmtEnd);
  }
  const condition = keyCondition(key);
  where.push(condition.clause);
  params.push(...condition.params);
  const rows = await db.all<{ id: number }>(
    `SELECT id FROM orders WHERE ${where.join(' AND ')} ORDER BY gmtCreate DESC, id DESC LIMIT ?`,
    ...params,
    limit,
  );
  return rows.map((row) => row.id);
}
