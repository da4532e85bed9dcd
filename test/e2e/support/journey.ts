// The set-up every journey file shares: a fresh service with the demo admin's token, a Chromium,
// and a phone page (signed in through the UI, on 我的, when the journey starts there), all closed
// after the file.
import { afterAll, beforeAll } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiLogin, openMine, signIn } from './app';
import { launchBrowser, phoneContext, type LaunchOptions } from './browser';
import { startService, type RunningService } from './service';

export interface Journey {
  service: RunningService;
  /** The demo admin's token, for asking the service directly. */
  token: string;
  browser: Browser;
  context: BrowserContext;
  page: Page;
}

export interface JourneyOptions {
  /**
   * Where the page stands when the tests begin: `blank` has not opened the app yet (the journey
   * signs in itself), `board` is signed in through the login screen, `mine` then went to 我的.
   */
  start?: 'blank' | 'board' | 'mine';
  /** Environment of the service. */
  env?: Record<string, string>;
  launch?: LaunchOptions;
  /** Runs on the new page before it opens the app (listeners, init scripts). */
  prepare?: (page: Page) => void | Promise<void>;
}

/**
 * Opens the journey before the file's tests and closes it after them; `take` receives it once it
 * is open, for the file's own variables.
 */
export function useJourney(options: JourneyOptions, take: (journey: Journey) => void): void {
  let browser: Browser | undefined;
  let service: RunningService | undefined;
  beforeAll(async () => {
    service = await startService(options.env);
    const token = await apiLogin(service);
    browser = await launchBrowser(options.launch);
    const context = await phoneContext(browser, service.baseURL);
    const page = await context.newPage();
    await options.prepare?.(page);
    const start = options.start ?? 'board';
    if (start !== 'blank') {
      await page.goto('/');
      await signIn(page);
      if (start === 'mine') await openMine(page);
    }
    take({ service, token, browser, context, page });
  });
  afterAll(async () => {
    await browser?.close();
    await service?.stop();
  });
}

/** A new phone page of the browser, signed in through the login screen, on the board. */
export async function signedInPage(browser: Browser, service: RunningService): Promise<Page> {
  const page = await (await phoneContext(browser, service.baseURL)).newPage();
  await page.goto('/');
  await signIn(page);
  return page;
}
