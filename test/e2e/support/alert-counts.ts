// Counts, from an init script, what the browser gives no other way to see: the new-order sound's
// plays and the screen wake-lock requests of the page.
import type { Page } from 'playwright-core';

export interface AlertCounts {
  orderSound: number;
  wakeLocks: number;
}

/** The init script: runs in the page before the app. */
export function countAlerts(): void {
  const counts = { orderSound: 0, wakeLocks: 0 };
  (window as unknown as { alertCounts: typeof counts }).alertCounts = counts;
  const play = HTMLMediaElement.prototype.play;
  HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
    if (this.src.includes('newOrder')) counts.orderSound += 1;
    return play.call(this);
  };
  // As the browser does, a hidden page loses its wake lock.
  const held: { released: boolean }[] = [];
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'hidden') for (const lock of held.splice(0)) lock.released = true;
  });
  const sentinel = () => {
    const lock = { released: false, release: () => Promise.resolve(), addEventListener: () => undefined, removeEventListener: () => undefined };
    held.push(lock);
    return lock;
  };
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: () => {
        counts.wakeLocks += 1;
        return Promise.resolve(sentinel());
      },
    },
  });
}

export const alertCounts = (page: Page): Promise<AlertCounts> => page.evaluate(() => (window as unknown as { alertCounts: AlertCounts }).alertCounts);
