// Remote methods of background alerts: the service's VAPID public key, and this phone's Web Push
// subscription saved with its push client id (removed with the client id at sign-out).

import { ignore, str } from './read';
import { remote, type NoParams } from './define';

/** A Web Push subscription as the browser's PushSubscription.toJSON() gives it. */
export interface PushSubscriptionRecord {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export const pushApi = {
  /** The application server key phones subscribe with (URL-safe base64). */
  getPushPublicKey: remote<NoParams, string>('admin', 'getPushPublicKey', (data) => str(data)),
  setPushSubscription: remote<{ clientId: string; subscription: PushSubscriptionRecord | string; shopId: number | undefined }, null>(
    'admin',
    'setPushSubscription',
    ignore,
  ),
};
