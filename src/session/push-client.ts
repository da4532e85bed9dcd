// This phone's push registration with the back-end: the client id it is addressed by while a
// merchant is signed in, and "1" when nobody is.

import { reactive } from 'vue';
import { authApi } from '../api/auth';
import { pushApi } from '../api/push';
import type { AppContext } from '../core/context';

export const BACKGROUND_UNAVAILABLE_TEXT = '后台订单提醒不可用，请保持应用在前台';

/** Whether order notices reach this phone while the app is closed or asleep, for the settings screen. */
export type BackgroundAlerts = 'unknown' | 'on' | 'unavailable';
const backgroundStates = new WeakMap<AppContext, { state: BackgroundAlerts }>();

export function backgroundAlerts(ctx: AppContext): { state: BackgroundAlerts } {
  let entry = backgroundStates.get(ctx);
  if (!entry) backgroundStates.set(ctx, (entry = reactive({ state: 'unknown' as BackgroundAlerts })));
  return entry;
}

/**
 * Subscribes this phone for Web Push with the service's key and hands the subscription to the
 * service with the client id. Where that cannot be done the stream still brings the orders while
 * the app is shown, and the merchant is told once that background alerts are unavailable.
 */
async function subscribeBackground(ctx: AppContext, clientId: string): Promise<void> {
  const push = ctx.platform.push;
  const state = backgroundAlerts(ctx);
  if (!push.subscribeBackground) return;
  const key = await ctx.client.attempt(pushApi.getPushPublicKey, {}, () => undefined);
  if (!key.ok) return;
  const outcome = await push.subscribeBackground(key.data);
  if (!outcome.ok) {
    if (state.state !== 'unavailable') ctx.platform.ui.toast(BACKGROUND_UNAVAILABLE_TEXT, { icon: 'none', duration: 3000 });
    state.state = 'unavailable';
    return;
  }
  if (!ctx.store.getUserInfo) return;
  const saved = await ctx.client.attempt(pushApi.setPushSubscription, { clientId, subscription: outcome.value, shopId: ctx.store.shopId }, () => undefined);
  state.state = saved.ok ? 'on' : 'unavailable';
}

/** The client id that tells the back-end to stop addressing this phone. */
export const SIGNED_OUT_CLIENT_ID = '1';

/** How long sign-out waits for the back-end to take "1" before it goes on regardless. */
export const UNREGISTER_LIMIT_MS = 3000;

/**
 * Registers this phone's push client id for the current shop (`uploadCid`). Resolves once the
 * registration is sent (or skipped): a push service that cannot give an id must not hold up or
 * fail a login.
 */
export async function uploadCid(ctx: AppContext): Promise<void> {
  let clientId: string;
  try {
    clientId = await ctx.platform.push.getClientId();
  } catch {
    return;
  }
  if (!clientId) return;
  // Signed out while the id was on its way: an unsigned call would only raise the login prompt.
  if (!ctx.store.getUserInfo) return;
  void ctx.client.call(authApi.setPushClientId, { clientId, shopId: ctx.store.shopId }).then(() => {
    ctx.events.emit('pushRegistered');
    return subscribeBackground(ctx, clientId);
  });
}

/**
 * Tells the back-end to stop addressing this phone. Resolves when the call ended in any way, or
 * after the limit when it has not answered: signing out never hangs on the push registration.
 */
export function unregisterPushClient(ctx: AppContext, shopId: number | undefined): Promise<void> {
  // The service forgets the subscription with the client id; the browser's copy goes too.
  void ctx.platform.push.unsubscribeBackground?.().catch(() => undefined);
  backgroundAlerts(ctx).state = 'unknown';
  return new Promise<void>((done) => {
    const timer = setTimeout(done, UNREGISTER_LIMIT_MS);
    void ctx.client
      .attempt(authApi.setPushClientId, { clientId: SIGNED_OUT_CLIENT_ID, shopId }, (error) => {
        ctx.platform.ui.toast(error.errmsg, { icon: 'none' });
      })
      .then(() => {
        clearTimeout(timer);
        done();
      });
  });
}
