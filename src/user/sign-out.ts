// Signing out of the merchant account from the settings screen.
//
// The phone's push registration is replaced with "1" while the login token is still valid:
// after `admin`/`logout` the back-end no longer accepts the token, so unregistering afterwards
// would be refused (and raise the expired-login prompt) and leave the back-end pushing this
// shop's orders to a signed-out phone.

import { authApi } from '../api/auth';
import type { AppContext } from '../core/context';
import { ROUTES, routeUrl } from '../core/paths';
import type { ServiceError } from '../core/records';
import { uploadCid } from '../orders/alerts';

/** The client id that tells the back-end to stop addressing this phone. */
export const SIGNED_OUT_CLIENT_ID = '1';

export async function signOut(ctx: AppContext): Promise<void> {
  const confirmed = await ctx.platform.ui.modal({ content: '确认退出登录吗？', showCancel: true });
  if (!confirmed) return;
  // Read before anything is cleared: afterwards the store no longer knows the shop.
  const shopId = ctx.store.shopId;
  const toast = (error: ServiceError) => ctx.platform.ui.toast(error.errmsg, { icon: 'none' });

  // A refused unregistration is shown but does not keep the merchant signed in.
  await new Promise<void>((proceed) => {
    ctx.client
      .call(authApi.setPushClientId, { clientId: SIGNED_OUT_CLIENT_ID, shopId }, (error) => {
        toast(error);
        proceed();
      })
      .then(() => proceed());
  });

  await ctx.client.call(authApi.logout, {}, (error) => {
    toast(error);
    // Still signed in: give the back-end this phone's real client id again so alerts keep coming.
    void uploadCid(ctx);
  });

  ctx.store.logout();
  ctx.client.logout();
  ctx.nav.replace(routeUrl(ROUTES.login));
}
