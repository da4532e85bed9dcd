// Signing out of the merchant account from the settings screen.
//
// The phone's push registration is replaced with "1" while the login token is still valid:
// after `admin`/`logout` the back-end no longer accepts the token, so unregistering afterwards
// would be refused (and raise the expired-login prompt) and leave the back-end pushing this
// shop's orders to a signed-out phone.

import { authApi } from '../api/auth';
import type { AppContext } from '../core/context';
import { ROUTES, routeUrl } from '../core/paths';
import { unregisterPushClient, uploadCid } from './push-client';

export async function signOut(ctx: AppContext): Promise<void> {
  const confirmed = await ctx.platform.ui.modal({ content: '确认退出登录吗？', showCancel: true });
  if (!confirmed) return;
  // Read before anything is cleared: afterwards the store no longer knows the shop.
  const shopId = ctx.store.shopId;

  // A refused, lost or silent unregistration does not keep the merchant signed in.
  await unregisterPushClient(ctx, shopId);

  const outcome = await ctx.client.attempt(authApi.logout, {}, (error) => {
    ctx.platform.ui.toast(error.errmsg, { icon: 'none' });
  });
  if (!outcome.ok && outcome.error) {
    // The back-end refused: still signed in, so give it this phone's real client id again and
    // alerts keep coming. A logout that got no answer at all still ends signed out here.
    void uploadCid(ctx);
    return;
  }
  endSession(ctx);
}

/**
 * Forgets the login on this phone and shows the login screen alone: the screens of the session
 * (the boards and the home with the shop's figures) are closed, so no back gesture shows them.
 */
export function endSession(ctx: AppContext): void {
  ctx.store.logout();
  ctx.client.logout();
  ctx.nav.relaunch(routeUrl(ROUTES.login));
}
