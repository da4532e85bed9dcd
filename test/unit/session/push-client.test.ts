// This phone's push registration: the client id for the signed-in shop, and "1" on sign-out with a
// short limit so signing out never hangs on it.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BACKGROUND_UNAVAILABLE_TEXT,
  backgroundAlerts,
  SIGNED_OUT_CLIENT_ID,
  UNREGISTER_LIMIT_MS,
  unregisterPushClient,
  uploadCid,
} from '../../../src/session/push-client';
import { makeTestContext, transportFailure } from '../../support';
import { signedInContext } from '../orders/board';

describe('uploadCid', () => {
  it('registers the push client id for the current shop', async () => {
    const s = signedInContext();
    s.fakes.push.clientId = 'cid-42';
    await uploadCid(s.ctx);
    await s.flush();
    // The shop id goes out as text. Only the first call is compared, because a successful
    // registration is followed by further calls for the background subscription.
    expect(s.fakes.backend.calls.map((c) => [c.group, c.method, c.params])[0]).toEqual(['admin', 'setPushClientId', { clientId: 'cid-42', shopId: '12' }]);
  });

  it('then subscribes for background pushes with the service key and hands the subscription over with the client id', async () => {
    const s = signedInContext();
    s.fakes.push.clientId = 'cid-42';
    // Three replies stand ready for the three calls of the chain: register the client id, fetch
    // the service key, save the subscription. The key must reach the push fake exactly as the
    // back-end sent it.
    s.fakes.backend.reply('admin', 'setPushClientId', null).reply('admin', 'getPushPublicKey', 'BServiceKey_-').reply('admin', 'setPushSubscription', null);
    await uploadCid(s.ctx);
    await s.flush();
    expect(s.fakes.push.subscribedWith).toEqual(['BServiceKey_-']);
    const saved = s.fakes.backend.calls.find((c) => c.method === 'setPushSubscription');
    expect(saved?.params.clientId).toBe('cid-42');
    expect(saved?.params.shopId).toBe('12');
    // The subscription travels as JSON text inside the params, so it is parsed before comparing.
    // The outcome has a value only when ok, hence the conditional; a failed outcome would be
    // compared with null.
    expect(JSON.parse(String(saved?.params.subscription))).toEqual(s.fakes.push.subscribeOutcome.ok ? s.fakes.push.subscribeOutcome.value : null);
    expect(backgroundAlerts(s.ctx).state).toBe('on');
    expect(s.fakes.ui.toasts).toEqual([]);
  });

  it('where subscribing fails, says once that background alerts are unavailable and keeps the registration', async () => {
    const s = signedInContext();
    // No reply is prepared for setPushSubscription, since a failed subscribe must end the chain
    // before that call.
    s.fakes.backend.reply('admin', 'setPushClientId', null).reply('admin', 'getPushPublicKey', 'BServiceKey');
    s.fakes.push.subscribeOutcome = { ok: false, reason: 'failed', message: 'push service not reachable' };
    await uploadCid(s.ctx);
    await s.flush();
    // The second upload uses the same context on purpose: setPushClientId must go out both times,
    // while the toast appears only the first time.
    await uploadCid(s.ctx);
    await s.flush();
    expect(s.fakes.ui.toasts.map((t) => t.text)).toEqual([BACKGROUND_UNAVAILABLE_TEXT]);
    expect(backgroundAlerts(s.ctx).state).toBe('unavailable');
    expect(s.fakes.backend.calls.filter((c) => c.method === 'setPushSubscription')).toEqual([]);
    expect(s.fakes.backend.calls.filter((c) => c.method === 'setPushClientId')).toHaveLength(2);
  });

  it('a push service that gives no id sends nothing and shows nothing', async () => {
    const s = signedInContext();
    s.fakes.push.clientIdError = new Error('push service unavailable');
    // A failing id lookup must not reject, so a caller can await the upload without a catch of its
    // own.
    await expect(uploadCid(s.ctx)).resolves.toBeUndefined();
    await s.flush();
    expect(s.fakes.backend.calls).toEqual([]);
    expect(s.fakes.ui.toasts).toEqual([]);
  });

  it('sends nothing once signed out', async () => {
    // This context has no sign-in, unlike signedInContext, so there is no shop to register for.
    // The modal check makes sure the user isn't prompted either.
    const s = makeTestContext();
    await uploadCid(s.ctx);
    await s.flush();
    expect(s.fakes.backend.calls).toEqual([]);
    expect(s.fakes.ui.modals).toEqual([]);
  });
});

describe('unregisterPushClient', () => {
  beforeEach(() => {
    // With the fake clock the limit passes only when a test advances it, so a promise that ends
    // without an advance ended for another reason than the limit.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Notes when the promise resolves instead of awaiting it, so a test can look at a promise that
  // is still pending without hanging on it. A rejection leaves done false.
  function watch(promise: Promise<void>) {
    const seen = { done: false };
    void promise.then(() => (seen.done = true));
    return seen;
  }

  it('sends "1" for the shop and ends when the back-end took it', async () => {
    const s = signedInContext();
    s.fakes.backend.reply('admin', 'setPushClientId', null);
    const seen = watch(unregisterPushClient(s.ctx, 12));
    await s.flush();
    expect(seen.done).toBe(true);
    expect(s.fakes.backend.lastCall()?.params).toEqual({ clientId: SIGNED_OUT_CLIENT_ID, shopId: '12' });
    // Signing out also drops the background subscription on the phone, once.
    expect(s.fakes.push.unsubscribed).toBe(1);
  });

  it.each([
    ['refused, showing why', () => ({ errno: 500, errmsg: '推送服务繁忙' }), ['推送服务繁忙']],
    ['lost', () => transportFailure(), ['网络不给力，请稍后重试']],
  ])('ends at once when the call was %s', async (_label, answer, toasts) => {
    const s = signedInContext();
    s.fakes.backend.handle('admin', 'setPushClientId', answer);
    const seen = watch(unregisterPushClient(s.ctx, 12));
    await s.flush();
    // The clock has not moved here, so the failed call itself ended the wait. Both failures still
    // resolve, and the toast is the back-end's own message or, for a lost call, the general
    // network text.
    expect(seen.done).toBe(true);
    expect(s.fakes.ui.toastTexts).toEqual(toasts);
  });

  it('ends after the limit when the back-end never answers', async () => {
    const s = signedInContext();
    s.fakes.backend.hold();
    const seen = watch(unregisterPushClient(s.ctx, 12));
    await s.flush();
    // One millisecond short of the limit the promise must still be pending; the single millisecond
    // after it must end it.
    vi.advanceTimersByTime(UNREGISTER_LIMIT_MS - 1);
    await s.flush();
    expect(seen.done).toBe(false);
    vi.advanceTimersByTime(1);
    await s.flush();
    expect(seen.done).toBe(true);
  });
});
