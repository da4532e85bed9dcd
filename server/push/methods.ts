// Group `admin`, background alerts: the VAPID public key phones subscribe with, and saving a
// phone's Web Push subscription for its login session.

import { pushApi, type PushSubscriptionRecord } from '../../src/api/push';
import { badParam } from '../plumbing/errors';
import { adminMethod, implement, ownShop } from '../plumbing/method';
import { id, isPlainObject, json, text } from '../plumbing/validate';
import { CLIENT_ID_PATTERN } from './registry';
import { saveSubscription } from './subscriptions';
import { endpointProblem } from './web-push';

/**
 * Accepts unpadded base64url text of 8 to 200 characters, so a key holding "+", "/" or "=" is
 * refused. Only the alphabet and length are checked; nothing is decoded here.
 */
const KEY_TEXT = /^[A-Za-z0-9_-]{8,200}$/;

/**
 * Narrows unknown JSON to a record. The code after each check relies on `badParam` not returning,
 * and the result is built afresh, so extra properties the browser sent, such as `expirationTime`,
 * are dropped.
 */
function subscriptionRecord(value: unknown, name: string): PushSubscriptionRecord {
  if (!isPlainObject(value) || typeof value.endpoint !== 'string' || value.endpoint.length > 2000 || !isPlainObject(value.keys)) badParam(`${name} 不正确`);
  const { p256dh, auth } = value.keys;
  if (typeof p256dh !== 'string' || !KEY_TEXT.test(p256dh) || typeof auth !== 'string' || !KEY_TEXT.test(auth)) badParam(`${name} 的密钥不正确`);
  return { endpoint: value.endpoint, keys: { p256dh, auth } };
}

export default implement(pushApi, {
  getPushPublicKey: adminMethod({}, (call) => call.services.webPush.publicKey),

  setPushSubscription: adminMethod(
    {
      clientId: text({ max: 64, trim: true, pattern: CLIENT_ID_PATTERN, patternMessage: 'clientId 格式不正确' }),
      subscription: json(subscriptionRecord, 4000),
      shopId: id(),
    },
    async (call, p) => {
      // A truthy answer is the refusal text itself, and it ends the call before anything is
      // stored.
      const problem = endpointProblem(p.subscription.endpoint, call.services.webPush.rule);
      if (problem) badParam(problem);
      // The spread flattens the keys, giving `endpoint`, `p256dh` and `auth` side by side.
      // `ownShop` is evaluated first, as an argument.
      await saveSubscription(call.db, call.session.tokenHash, ownShop(call, p.shopId), p.clientId, { endpoint: p.subscription.endpoint, ...p.subscription.keys }, call.now);
      return null;
    },
  ),
});
