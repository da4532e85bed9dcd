// Paint times the measured page reports on its own console ("painted <key> <time>"). Waiting for
// them with the test driver's polling would run the driver's script in the page (element lookups,
// visibility checks that force a layout) in the very window being measured.
import type { Page } from 'playwright-core';

/** Listens on `page`; the returned function answers the time reported for `key`, whenever it came. */
export function paintReports(page: Page): (key: string, timeoutMs?: number) => Promise<number> {
  const times = new Map<string, number>();
  const waiting = new Map<string, (time: number) => void>();
  page.on('console', (message) => {
    const found = /^painted (\S+) (\S+)$/.exec(message.text());
    if (!found) return;
    const [, key, time] = found;
    times.set(key, Number(time));
    waiting.get(key)?.(Number(time));
  });
  return (key, timeoutMs = 60000) =>
    new Promise((resolve, reject) => {
      const known = times.get(key);
      if (known !== undefined) return resolve(known);
      const timer = setTimeout(() => reject(new Error(`"${key}" not painted in ${timeoutMs} ms`)), timeoutMs);
      waiting.set(key, (time) => {
        clearTimeout(timer);
        waiting.delete(key);
        resolve(time);
      });
    });
}
