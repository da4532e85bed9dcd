// Pickup codes (kind 1, self-pickup goods orders) and voucher codes (kind 2, code goods orders):
// eight digits, unique within a shop, used once.

import { randomInt } from 'node:crypto';
import { statement, type Db } from '../plumbing/db';

export const CODE_KIND = { pickup: 1, voucher: 2 } as const;

export function randomCode(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

export function codeKindOf(order: { type: number; getType: number }): number | null {
  if (order.type === 2) return CODE_KIND.voucher;
  return order.getType === 1 ? null : CODE_KIND.pickup;
}

/** Gives the order its code; `next` draws candidates until one is free in the shop. */
export function issueCode(db: Db, shopId: number, orderId: number, kind: number, next: () => string = randomCode): string {
  const taken = statement(db, 'SELECT 1 FROM verifyCodes WHERE shopId = ? AND code = ?');
  for (let attempt = 0; attempt < 100; attempt++) {
    const code = next();
    if (taken.get(shopId, code)) continue;
    statement(db, 'INSERT INTO verifyCodes (shopId, orderId, kind, code) VALUES (?, ?, ?, ?)').run(shopId, orderId, kind, code);
    return code;
  }
  throw new Error('no free verification code found');
}

export interface CodeRow {
  id: number;
  orderId: number;
  kind: number;
  code: string;
  used: number;
}

export function findCode(db: Db, shopId: number, code: string): CodeRow | undefined {
  return statement(db, 'SELECT id, orderId, kind, code, used FROM verifyCodes WHERE shopId = ? AND code = ?').get(shopId, code) as CodeRow | undefined;
}

export function markCodeUsed(db: Db, codeId: number, now: number): void {
  statement(db, 'UPDATE verifyCodes SET used = 1, gmtUsed = ? WHERE id = ?').run(now, codeId);
}
