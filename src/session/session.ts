// The merchant's session: the start-up check of the stored login and the steps that complete a
// login (token, admin record, push registration). Sign-out is in sign-out.ts.

import { authApi } from '../api/auth';
import type { AppContext } from '../core/context';
import { ROUTES, routeUrl } from '../core/paths';
import { STORAGE_KEYS } from '../core/storage-keys';
import { uploadCid } from './push-client';

/**
 * The start-up check. With a stored login it signs in with it, reads the admin record and
 * registers the push client, then calls `onReady`; without one it replaces the current screen
 * with the login screen. A failing `admin`/`info` leaves it to the service client's handling and
 * `onReady` never runs.
 */
export function resumeSession(ctx: AppContext, onReady: () => void): void {
  void ctx.platform.storage
    .getAsync(STORAGE_KEYS.userInfo)
    .catch(() => undefined)
    .then((token) => {
      if (!token) {
        ctx.nav.replace(routeUrl(ROUTES.login));
        return;
      }
      ctx.store.login(token);
      void ctx.client.call(authApi.info).then((admin) => {
        ctx.store.setAdminInfo(admin);
        void uploadCid(ctx);
        onReady();
      });
    });
}

/**
 * The steps after `admin`/`login` answered a token: store it, read the admin record, register the
 * push client and go to the takeaway board. If the admin record does not come, the token stays
 * stored and the merchant stays where he is; a later start uses it.
 */
export async function completeLogin(ctx: AppContext, token: string): Promise<void> {
  ctx.store.login(token);
  const admin = await ctx.client.call(authApi.info);
  ctx.store.setAdminInfo(admin);
  // Registration runs on its own: a push service that cannot answer must not hold up the login.
  void uploadCid(ctx);
  ctx.nav.switchTab(routeUrl(ROUTES.delivery));
}
