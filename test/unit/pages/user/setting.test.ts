/*
 * Exercises the settings screen model against fake platform ports: cache size and clearing, links,
 * sign-out and order alerts. Tests build a model through setup, call an action, flush pending
 * promises and then read the model's state or what the fakes recorded. Actions that wait for an
 * answer from the test are started without await, since awaiting them first would block it.
 * Sign-out tests begin from a signed-in session and follow a fixed sequence: confirm, unregister
 * the push id, log out, clear, relaunch at login.
 */
import { describe, expect, it, vi } from 'vitest';
import createSetting from '../../../../src/pages/user/setting';
import type { CachePort } from '../../../../src/platform/types';
import { UNREGISTER_LIMIT_MS } from '../../../../src/session/push-client';
import { makeTestContext, signedIn, transportFailure } from '../../../support';

/**
 * The cache key is left out entirely when no port is given, so the context keeps its own fake
 * cache instead of receiving undefined.
 */
function setup(cache?: CachePort) {
  const t = makeTestContext(cache ? { cache } : {});
  const model = createSetting(t.ctx);
  return { ...t, model };
}

/** A cache whose answers the test hands out one by one. */
function heldCache() {
  // Every size() call adds its resolver here, and tests take one out to answer it. The length is
  // therefore the number of measurements not yet taken up.
  const sizes: Array<(n: number) => void> = [];
  let clearAnswer: { resolve: () => void; reject: (e: Error) => void } | undefined;
  const port: CachePort = {
    size: () => new Promise<number>((resolve) => sizes.push(resolve)),
    clear: () => new Promise<void>((resolve, reject) => (clearAnswer = { resolve, reject })),
  };
  // clear is a function because clearAnswer is assigned only when the model calls the port;
  // returning the value directly would capture undefined. It must be read after clearing has
  // started.
  return { port, sizes, clear: () => clearAnswer! };
}

describe('settings: cache', () => {
  it('shows the measured size when it opens', async () => {
    const { model, fakes, flush } = setup();
    fakes.cache.bytes = 1048576 * 3;
    // "0K" is the text before any measurement. A measured size of zero reads "0B", so the two can
    // be told apart in the tests below.
    expect(model.state.fileSizeString).toBe('0K');
    model.onLoad();
    await flush();
    expect(model.state.fileSizeString).toBe('3.00M');
  });

  it('clearCache clears, confirms for 2000 ms with the success mark, then measures again', async () => {
    const cache = heldCache();
    const { model, fakes, flush } = setup(cache.port);
    model.onLoad();
    cache.sizes.shift()!(2048);
    await flush();
    expect(model.state.fileSizeString).toBe('2.00K');

    void model.clearCache();
    await flush();
    // Clearing is still unanswered here, so neither the confirmation nor a new measurement may
    // have happened. Measuring this early could report the size from before the clearing.
    expect(fakes.ui.toasts).toEqual([]);
    expect(cache.sizes).toHaveLength(0);
    cache.clear().resolve();
    await flush();
    expect(fakes.ui.toasts).toEqual([{ text: '缓存清理完成', icon: 'success', duration: 2000, mask: false }]);
    cache.sizes.shift()!(0);
    await flush();
    expect(model.state.fileSizeString).toBe('0B');
  });

  it('a clearing that fails shows nothing and measures nothing', async () => {
    const cache = heldCache();
    const { model, fakes, flush } = setup(cache.port);
    void model.clearCache();
    // Used without a flush, so clearCache has to reach the port before its first wait. The model
    // must also catch this rejection, as nothing here awaits the returned promise.
    cache.clear().reject(new Error('disk error'));
    await flush();
    expect(fakes.ui.toasts).toEqual([]);
    expect(cache.sizes).toHaveLength(0);
    // The screen was never loaded, so the starting text is still in place.
    expect(model.state.fileSizeString).toBe('0K');
  });

  it('a slow first measurement does not overwrite the one after clearing', async () => {
    const cache = heldCache();
    const { model, flush } = setup(cache.port);
    model.onLoad();
    void model.clearCache();
    cache.clear().resolve();
    await flush();
    // Two measurements are open, the one from loading and the one after clearing. They are
    // answered newest first; if the late 5 * 1024 bytes were accepted, the text would change from
    // "0B" to a size that no longer exists.
    const [first, afterClear] = cache.sizes;
    afterClear(0);
    await flush();
    first(5 * 1024);
    await flush();
    expect(model.state.fileSizeString).toBe('0B');
  });
});

describe('settings: links', () => {
  // The const assertion keeps the action names as literal types, which allows model[action] to be
  // called below.
  it.each([
    ['openProfile', '/pages/user/profile'],
    ['openChangePassword', '/pages/user/changePassword'],
    ['openPrintSetting', '/pages/user/printSetting'],
    ['openAbout', '/pages/richText/richText?type=gywm'],
  ] as const)('%s opens %s', (action, url) => {
    const { model, fakes } = setup();
    model[action]();
    expect(fakes.nav.calls).toEqual([{ kind: 'open', url }]);
  });

  it('contactService dials the platform number', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.reply('admin.merchant', 'getKFShopPhone', '400-800-1234');
    void model.contactService();
    await flush();
    expect(fakes.phone.calls).toEqual(['400-800-1234']);
  });
});

describe('settings: sign-out', () => {
  // Signs in on both sides, the fakes and the store, so that sign-out has a token and a shop id to
  // send and something to clear.
  function signedInSetup() {
    const t = setup();
    signedIn(t.fakes, 'tok-1', 12);
    t.ctx.store.login('tok-1');
    t.ctx.store.setAdminInfo({ id: 3, shopId: 12 });
    return t;
  }

  it('asks first; cancelling sends nothing', async () => {
    const { model, fakes, flush } = signedInSetup();
    // False answers the question with cancel. The test then checks that no request at all was sent
    // and that the token is still stored.
    fakes.ui.autoAnswerModals(false);
    await model.logOut();
    await flush();
    expect(fakes.ui.modals).toMatchObject([{ content: '确认退出登录吗？' }]);
    expect(fakes.backend.calls).toEqual([]);
    expect(fakes.storage.get('userInfo')).toBe('tok-1');
  });

  it('unregisters the push id for the current shop while signed in, logs out, clears and shows the login screen', async () => {
    const { model, ctx, fakes, flush } = signedInSetup();
    fakes.backend.reply('admin', 'setPushClientId', null).reply('admin', 'logout', null);
    fakes.ui.autoAnswerModals(true);
    void model.logOut();
    await flush();

    // The order and the token matter together: unregistering goes first and both calls still carry
    // tok-1, so the session may be cleared only after the logout. Client id "1" is the value sent
    // to unregister.
    expect(fakes.backend.calls.map((c) => [c.method, c.params, c.headers.ADMINTOKEN])).toEqual([
      ['setPushClientId', { clientId: '1', shopId: '12' }, 'tok-1'],
      ['logout', {}, 'tok-1'],
    ]);
    expect(ctx.store.state).toMatchObject({ hasLogin: false, userInfo: '', shopInfo: null });
    expect(ctx.store.shopId).toBeUndefined();
    expect(fakes.storage.get('userInfo')).toBeUndefined();
    expect(fakes.storage.get('shopId')).toBeUndefined();
    expect(fakes.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }]);
    expect(fakes.ui.toasts).toEqual([]);
  });

  it('logs out after the push id was refused, showing the refusal', async () => {
    const { model, fakes, flush } = signedInSetup();
    fakes.backend.fail('admin', 'setPushClientId', 500, '推送服务繁忙').reply('admin', 'logout', null);
    fakes.ui.autoAnswerModals(true);
    void model.logOut();
    await flush();
    // The refusal is shown but does not stop the sign-out: logout is still sent once and the login
    // screen opens.
    expect(fakes.ui.toastTexts).toEqual(['推送服务繁忙']);
    expect(fakes.backend.callsTo('admin', 'logout')).toHaveLength(1);
    expect(fakes.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }]);
  });

  it('goes on to log out when the push id call never answers, after a short limit', async () => {
    vi.useFakeTimers();
    // Only this test replaces the clock, so the finally block restores it even when an assertion
    // throws; otherwise later tests would run on fake timers.
    try {
      const { model, ctx, fakes, flush } = signedInSetup();
      fakes.backend.reply('admin', 'logout', null);
      fakes.backend.hold('admin', 'setPushClientId');
      fakes.ui.autoAnswerModals(true);
      void model.logOut();
      await flush();
      // Before the limit passes the logout must still be waiting for the push id call. Advancing
      // by exactly UNREGISTER_LIMIT_MS is enough to let it go on.
      expect(fakes.backend.callsTo('admin', 'logout')).toHaveLength(0);
      vi.advanceTimersByTime(UNREGISTER_LIMIT_MS);
      await flush();
      expect(fakes.backend.callsTo('admin', 'logout')).toHaveLength(1);
      expect(ctx.store.state.hasLogin).toBe(false);
      expect(fakes.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }]);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['the push id call', 'setPushClientId'],
    ['the logout', 'logout'],
  ])('ends signed out when %s gets no answer at all', async (_label, method) => {
    const { model, ctx, fakes, flush } = signedInSetup();
    fakes.backend.reply('admin', 'setPushClientId', null).reply('admin', 'logout', null);
    // Registered after the two normal replies so that it takes the place of the one for the method
    // under test, leaving the other call working.
    fakes.backend.handle('admin', method, () => transportFailure());
    fakes.ui.autoAnswerModals(true);
    void model.logOut();
    await flush();
    expect(ctx.store.state.hasLogin).toBe(false);
    expect(fakes.storage.get('userInfo')).toBeUndefined();
    expect(fakes.nav.calls).toEqual([{ kind: 'relaunch', url: '/pages/login/login' }]);
  });

  it('a refused logout clears nothing and registers the phone again', async () => {
    const { model, ctx, fakes, flush } = signedInSetup();
    fakes.backend.reply('admin', 'setPushClientId', null).fail('admin', 'logout', 500, '退出失败');
    fakes.ui.autoAnswerModals(true);
    void model.logOut();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['退出失败']);
    // The phone was already unregistered when the logout was refused, so its real client id has to
    // be sent again. Without the second call the user would stay signed in with no push
    // registration.
    expect(fakes.backend.callsTo('admin', 'setPushClientId').map((c) => c.params)).toEqual([
      { clientId: '1', shopId: '12' },
      { clientId: 'test-client-id', shopId: '12' },
    ]);
    expect(ctx.store.state.hasLogin).toBe(true);
    expect(fakes.storage.snapshot()).toMatchObject({ userInfo: 'tok-1', shopId: '12' });
    expect(fakes.nav.calls).toEqual([]);
  });
});

describe('settings: order alerts', () => {
  it('shows when the last order message came, and that alerts are reconnecting', () => {
    const { model, fakes } = setup();
    model.onLoad();
    expect(model.state.lastMessageText).toBe('暂无');
    // Months count from zero, so 5 is June. The date is built in local time, which keeps the
    // expected text the same in every time zone.
    const at = new Date(2026, 5, 15, 9, 5, 7).getTime();
    // Sent after loading, so the state has to follow the push status as it changes, not just read
    // it once on opening.
    fakes.push.setStatus({ lastMessageAt: at, state: 'down' });
    expect(model.state.lastMessageText).toBe('06-15 09:05:07');
    expect(model.state.alertsDown).toBe(true);
    model.onUnload();
  });

  // The index is the position in the sheet, and the stored value is the number of seconds as text:
  // index 3 is stored as "60", and off is stored as "0".
  it.each([
    [0, '关闭', '0'],
    [1, '每 15 秒', '15'],
    [3, '每 60 秒', '60'],
  ])('the repeat choice %i reads %s and is kept as %s; dismissing the sheet keeps the choice', async (index, text, stored) => {
    const { model, fakes, flush } = setup();
    expect(model.state.repeatText).toBe('每 30 秒');
    void model.chooseRepeat();
    // Read straight after the call, so the sheet must open before chooseRepeat first waits.
    expect(fakes.ui.sheets.at(-1)?.items).toEqual(['关闭', '每 15 秒', '每 30 秒', '每 60 秒']);
    fakes.ui.answerSheet(index);
    await flush();
    expect(model.state.repeatText).toBe(text);
    expect(fakes.storage.get('alertRepeatSec')).toBe(stored);
    void model.chooseRepeat();
    // Undefined stands for a dismissed sheet. It must not be confused with index 0, which switches
    // the repeat off.
    fakes.ui.answerSheet(undefined);
    await flush();
    expect(model.state.repeatText).toBe(text);
  });

  it('keeps the screen on when switched on, remembers it, and lets it go when switched off', async () => {
    const { model, fakes } = setup();
    expect(model.state.keepScreenOn).toBe(false);
    await model.changeKeepScreenOn(true);
    expect(fakes.wakeLock.held).toBe(true);
    expect(fakes.storage.get('keepScreenOn')).toBe('1');
    // The second model has a fresh context and shares only the storage, so the switch can be on
    // only because it was remembered there.
    expect(createSetting(makeTestContext({ storage: fakes.storage }).ctx).state.keepScreenOn).toBe(true);
    await model.changeKeepScreenOn(false);
    expect(fakes.wakeLock.held).toBe(false);
    // Switching off writes "0" instead of removing the key.
    expect(fakes.storage.get('keepScreenOn')).toBe('0');
  });

  it('says so where the browser cannot keep the screen on, and leaves the switch off', async () => {
    const { model, fakes } = setup();
    fakes.wakeLock.supported = false;
    await model.changeKeepScreenOn(true);
    expect(model.state.keepScreenOn).toBe(false);
    expect(fakes.ui.toastTexts).toEqual(['当前浏览器不支持屏幕常亮']);
    // The lack of support is noticed before any lock is requested, so the port records no call.
    expect(fakes.wakeLock.calls).toEqual([]);
  });
});
