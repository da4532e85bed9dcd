// The push client ids that signed-in phones registered for their shop. A registration belongs to
// its login session, so signing out or an expired login stops the pushes to that phone; while that
// session lives, no other shop can take the id over.

import type { Db } from '../plumbing/db';
import { ERRNO, fail } from '../plumbing/errors';
import { SESSION_MAX_AGE_MS } from '../auth/sessions';
import { claimClient, deleteClientOf, liveClientsOfShop } from './store';
import { removeSubscriptionsOf } from './subscriptions';
import { retryOnUniqueViolation } from './unique-retry';

export const UNREGISTER_CLIENT_ID = '1';
export const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{1,64}$/;

export async function registerClient(db: Db, tokenHash: string, shopId: number, clientId: string, now: number): Promise<void> {
  if (clientId === UNREGISTER_CLIENT_ID) {
    await deleteClientOf(db, tokenHash);
    // Signing out ends the background alerts too.
    await removeSubscriptionsOf(db, tokenHash);
    return;
  }
  // A live registration of another shop stays where it is: moving it would silence that shop's phone.
  // Within the shop a client id moves to the session that registered it last (the same phone
  // signing in again): one phone, one registration.
  const claimed = await retryOnUniqueViolation(db, (tx) => claimClient(tx, { clientId, tokenHash, shopId }, now, now - SESSION_MAX_AGE_MS));
  if (!claimed) fail(ERRNO.forbidden, '该推送标识已被其他门店使用');
}

/** Client ids of the shop whose sessions are still valid. */
export function clientsOfShop(db: Db, shopId: number, now: number): Promise<string[]> {
  return liveClientsOfShop(db, shopId, now, now - SESSION_MAX_AGE_MS);
}
