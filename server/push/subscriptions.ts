// The Web Push subscriptions of signed-in phones, one per login session: saved when the phone
// subscribes, dropped at sign-out, when the session ends, or when its push service says it is gone.

import type { Db } from '../plumbing/db';
import { SESSION_MAX_AGE_MS } from '../auth/sessions';
import { deleteSubscription, deleteSubscriptionsOf, liveSubscriptionsOfShop, replaceSubscription, type StoredSubscription } from './store';
import { retryOnUniqueViolation } from './unique-retry';

export type { StoredSubscription } from './store';

export async function saveSubscription(db: Db, tokenHash: string, shopId: number, clientId: string, subscription: Omit<StoredSubscription, 'clientId'>, now: number): Promise<void> {
  await retryOnUniqueViolation(db, (tx) => replaceSubscription(tx, tokenHash, shopId, { ...subscription, clientId }, now));
}

export async function removeSubscriptionsOf(db: Db, tokenHash: string): Promise<void> {
  await deleteSubscriptionsOf(db, tokenHash);
}

export async function removeSubscription(db: Db, endpoint: string): Promise<void> {
  await deleteSubscription(db, endpoint);
}

/** Subscriptions of the shop whose sessions are still valid. */
export function subscriptionsOfShop(db: Db, shopId: number, now: number): Promise<StoredSubscription[]> {
  return liveSubscriptionsOfShop(db, shopId, now, now - SESSION_MAX_AGE_MS);
}
