// This phone's push registration with the back-end: the client id it is addressed by while a
// merchant is signed in, and "1" when nobody is.

import { authApi } from '../api/auth';
import type { AppContext } from '../core/context';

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
  void ctx.client.call(authApi.setPushClientId, { clientId, shopId: ctx.store.shopId });
}

/**
 * Tells the back-end to stop addressing this phone. Resolves when the call ended in any way, or
 * after the limit when it has not answered: signing out never hangs on the push registration.
 */
export function unregisterPushClient(ctx: AppContext, shopId: number | undefined): Promise<void> {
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
