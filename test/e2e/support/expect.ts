// Playwright's web-first assertions are not part of playwright-core: a small polling equivalent.
import type { Locator, Page } from 'playwright-core';

export type { Locator, Page };

/**
 * Milliseconds. A matcher called without a timeout passes undefined on, and the default parameter
 * of `poll` then puts this value in.
 */
const TIMEOUT = 15000;

/**
 * Checks before looking at the clock, so the condition is tried at least once even with a timeout
 * of 0. A check that rejects counts as not yet true and is tried again 100 ms later. `describe`
 * runs only on failure, so its message shows the state at that moment.
 */
async function poll(check: () => Promise<boolean>, describe: () => Promise<string>, timeout = TIMEOUT): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    if (await check().catch(() => false)) return;
    if (Date.now() > deadline) throw new Error(await describe().catch((e) => String(e)));
    await new Promise((r) => setTimeout(r, 100));
  }
}

export function expect(locator: Locator) {
  const name = locator.toString();
  return {
    toBeVisible: (timeout?: number) => poll(() => locator.first().isVisible(), async () => `expected ${name} to be visible`, timeout),
    // Only the first match counts, and a locator that matches nothing is not visible, so an
    // element removed from the DOM passes too.
    toBeHidden: (timeout?: number) =>
      poll(async () => !(await locator.first().isVisible()), async () => `expected ${name} to be hidden`, timeout),
    toHaveCount: (n: number, timeout?: number) =>
      poll(async () => (await locator.count()) === n, async () => `expected ${name} to have ${n} elements, has ${await locator.count()}`, timeout),
    toContainText: (text: string, timeout?: number) =>
      poll(
        async () => ((await locator.first().textContent()) ?? '').includes(text),
        async () => `expected ${name} to contain "${text}", has "${await locator.first().textContent()}"`,
        timeout,
      ),
  };
}

/** Waits until `check` holds (for conditions on the service's side). */
export async function eventually(check: () => Promise<boolean>, what: string, timeout = TIMEOUT): Promise<void> {
  await poll(check, async () => `timed out waiting for ${what}`, timeout);
}
