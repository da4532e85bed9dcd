// The Screen Wake Lock adapter against a fake browser: held while wanted, taken again when the page
// is shown, let go when switched off, and honest where the browser has none.

import { describe, expect, it } from 'vitest';
import { createWakeLock, type WakeLockEnv } from '../../../../src/platform/web/wake-lock';

/**
 * A browser with three behaviours: by default it grants the lock, with `none` it has no request
 * function at all, and with `refuse` the request rejects.
 */
function fakeBrowser(options: { none?: boolean; refuse?: boolean } = {}) {
  // Every lock granted stays in this list, so its length counts the successful requests and
  // `released` tells which lock is still held.
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  // Does nothing until the adapter registers its handler through onVisible, so hideAndShow has an
  // effect only after createWakeLock has run.
  let shown: () => void = () => {};
  const page = { visible: true, logs: [] as string[] };
  const env: WakeLockEnv = {
    request: options.none
      ? undefined
      : async () => {
          if (options.refuse) throw new Error('NotAllowedError');
          const sentinel = { released: false, release: async () => void (sentinel.released = true) };
          sentinels.push(sentinel);
          return sentinel;
        },
    visible: () => page.visible,
    onVisible: (handler) => void (shown = handler),
    log: (message) => void page.logs.push(message),
  };
  return {
    env,
    sentinels,
    page,
    /** The browser drops the lock on hide, then the page is shown again. */
    hideAndShow() {
      page.visible = false;
      for (const s of sentinels) s.released = true;
      page.visible = true;
      shown();
    },
  };
}

/**
 * The handler called by hideAndShow returns nothing to wait for. A zero timeout runs after the
 * pending promise steps, so the new request has finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('createWakeLock', () => {
  it('holds the screen on, takes the lock again each time the page is shown, and lets it go when switched off', async () => {
    const browser = fakeBrowser();
    const lock = createWakeLock(browser.env);
    expect(lock.supported).toBe(true);
    expect(await lock.keepAwake(true)).toBe(true);
    // Asking again while the lock is held answers true without a second request, hence still one
    // sentinel.
    expect(await lock.keepAwake(true)).toBe(true);
    expect(browser.sentinels).toHaveLength(1);
    browser.hideAndShow();
    await flush();
    expect(browser.sentinels).toHaveLength(2);
    expect(browser.sentinels[1].released).toBe(false);
    expect(await lock.keepAwake(false)).toBe(false);
    expect(browser.sentinels[1].released).toBe(true);
    // Switching off also clears the wish, so showing the page again must not take a third lock.
    browser.hideAndShow();
    await flush();
    expect(browser.sentinels).toHaveLength(2);
  });

  it('answers false where there is no wake lock or the browser refuses, and logs the refusal', async () => {
    const none = createWakeLock(fakeBrowser({ none: true }).env);
    expect(none.supported).toBe(false);
    expect(await none.keepAwake(true)).toBe(false);
    const refusing = fakeBrowser({ refuse: true });
    // The rejected request comes back as a plain false, so callers need no catch; the reason goes
    // to the log.
    expect(await createWakeLock(refusing.env).keepAwake(true)).toBe(false);
    expect(refusing.page.logs).toHaveLength(1);
  });

  it('asks nothing while the page is hidden (browsers refuse then) and takes the lock once shown', async () => {
    const browser = fakeBrowser();
    browser.page.visible = false;
    const lock = createWakeLock(browser.env);
    // False means not held now, but the wish is remembered: no request is made while hidden, and
    // the next show makes it.
    expect(await lock.keepAwake(true)).toBe(false);
    expect(browser.sentinels).toHaveLength(0);
    browser.hideAndShow();
    await flush();
    expect(browser.sentinels).toHaveLength(1);
  });
});
