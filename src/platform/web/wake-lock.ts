// Keeping the screen on through the Screen Wake Lock API. The browser lets the lock go whenever
// the page is hidden, so while the merchant wants it the adapter takes it again each time the page
// is shown.

import type { WakeLockPort } from '../types';

interface SentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
}

/** What the adapter needs from the browser; tests hand in their own. */
export interface WakeLockEnv {
  request: (() => Promise<SentinelLike>) | undefined;
  visible(): boolean;
  onVisible(handler: () => void): void;
  log(message: string): void;
}

export function createWakeLock(env: WakeLockEnv = browserWakeLockEnv()): WakeLockPort {
  let wanted = false;
  let sentinel: SentinelLike | undefined;

  async function acquire(): Promise<boolean> {
    if (!env.request || !wanted || !env.visible()) return false;
    if (sentinel && !sentinel.released) return true;
    try {
      const taken = await env.request();
      // Switched off while the request was on its way.
      if (!wanted) {
        await taken.release();
        return false;
      }
      sentinel = taken;
      return true;
    } catch (error) {
      env.log(`wake lock refused: ${error instanceof Error ? error.message : String(error)}`);
      return false;
    }
  }

  env.onVisible(() => void acquire());

  return {
    supported: env.request !== undefined,
    async keepAwake(on) {
      wanted = on;
      if (on) return acquire();
      const held = sentinel;
      sentinel = undefined;
      await held?.release().catch(() => undefined);
      return false;
    },
  };
}

export function browserWakeLockEnv(): WakeLockEnv {
  const wakeLock = typeof navigator !== 'undefined' ? (navigator as Navigator & { wakeLock?: { request(type: 'screen'): Promise<SentinelLike> } }).wakeLock : undefined;
  return {
    request: wakeLock ? () => wakeLock.request('screen') : undefined,
    visible: () => document.visibilityState === 'visible',
    onVisible(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
    },
    log: (message) => console.warn(message),
  };
}
