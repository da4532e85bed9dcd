// The merchant's session: the start-up check of the stored login and the steps that complete a
// login (token, admin record, push registration). Sign-out is in sign-out.ts.

import { authApi } from '../api/auth';
import type { AppContext } from '../core/context';
import type { AdminRecord } from '../core/records';
import { ROUTES, routeUrl } from '../core/paths';
import { STORAGE_KEYS } from '../core/storage-keys';
import { uploadCid } from './push-client';

/** A start-up check's calls: the stored login read and, with one, the admin record asked for. */
type Check = Promise<{ admin: Promise<AdminRecord> } | null>;

function send(ctx: AppContext): Check {
  return ctx.platform.storage
    .getAsync(STORAGE_KEYS.userInfo)
    .catch(() => undefined)
    .then((token) => {
      if (!token) return null;
      ctx.store.login(token);
      return { admin: ctx.client.call(authApi.info) };
    });
}

const early = new WeakMap<AppContext, Check>();

/**
 * Sends the start-up check's calls at once, while the entry screen's code is still loading; the
 * entry screen's `resumeSession` takes them over instead of sending its own. Only the calls leave
 * early: what the replies change happens once the screen has taken them, as it always did.
 */
export function startSessionEarly(ctx: AppContext): void {
  early.set(ctx, send(ctx));
}

/**
 * The start-up check. With a stored login it signs in with it, reads the admin record and
 * registers the push client, then calls `onReady`; without one it replaces the current screen
 * with the login screen. A failing `admin`/`info` leaves it to the service client's handling and
 * `onReady` never runs. A check sent early is taken over (once).
 */
export function resumeSession(ctx: AppContext, onReady: () => void): void {
  const check = early.get(ctx) ?? send(ctx);
  early.delete(ctx);
  void check.then((found) => {
    if (!found) {
      ctx.nav.replace(routeUrl(ROUTES.login));
      return;
    }
    void found.admin.then((admin) => {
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
