// Pickup codes (kind 1, self-pickup goods orders) and voucher codes (kind 2, code goods orders):
// eight digits, unique within a shop, used once.

import { randomInt } from 'node:crypto';
import type { Db } from '../plumbing/db';
import { insertCode } from './store';

export { findCode, useCode, type CodeRow } from './store';

export const CODE_KIND = { pickup: 1, voucher: 2 } as const;

export function randomCode(): string {
  return String(randomInt(10_000_000, 100_000_000));
}

export function codeKindOf(order: { type: number; getType: number }): number | null {
  if (order.type === 2) return CODE_KIND.voucher;
  return order.getType === 1 ? null : CODE_KIND.pickup;
}

/**
 * Gives the order its code; `next` draws candidates until one is free in the shop. The shop's
 * unique index decides, so two orders drawing the same code at once cannot both get it.
 */
export async function issueCode(db: Db, shopId: number, orderId: number, kind: number, next: () => string = randomCode): Promise<string> {
  for (let attempt = 0; attempt < 100; attempt++) {
    const code = next();
    if (await insertCode(db, { shopId, orderId, kind, code })) return code;
  }
  throw new Error('no free verification code found');
}
