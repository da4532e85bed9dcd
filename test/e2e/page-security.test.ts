// The app page under its security policy: signing in, reading a code with the camera (the reader
// is WebAssembly) and opening the merchant home break none of its rules.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect as assert, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { writeQrVideo } from '../../scripts/make-qr-video';
import { launchBrowser, phoneContext } from './support/browser';
import { startService, type RunningService } from './support/service';
import { signIn } from './support/app';
import { expect } from './support/expect';

let service: RunningService;
let browser: Browser;
let videoDir: string;

beforeAll(async () => {
  service = await startService();
  videoDir = mkdtempSync(join(tmpdir(), 'merchant-csp-'));
  await writeQrVideo(join(videoDir, 'code.y4m'), JSON.stringify({ code: '23206647', type: 1 }));
  browser = await launchBrowser({ fakeCameraVideo: join(videoDir, 'code.y4m') });
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

describe('the page security policy', () => {
  it('is sent with the page and nothing the app does violates it', async () => {
    const page = await (await phoneContext(browser, service.baseURL)).newPage();
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (event) => w.__violations.push(`${event.violatedDirective} ${event.blockedURI}`));
    });
    const response = await page.goto('/');
    assert(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await signIn(page);
    await page.locator('[data-route="pages/delivery/delivery"] [data-testid=scan-icon]').click();
    await expect(page.locator('[data-testid=verify-result]')).toBeVisible(20000);
    await page.locator('[data-testid=verify-result-ok]').click();
    await page.locator('[data-testid=tab-user]').click();
    await expect(page.locator('[data-route="pages/user/user"]')).toBeVisible();
    const violations = await page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    // Vant's icon font names a CDN copy after its inline one; the policy keeps the page off the CDN
    // and the inline copy is what loads.
    assert(violations.filter((v) => !/^font-src https?:\/\/at\.alicdn\.com\//.test(v))).toEqual([]);
    assert(await page.evaluate(() => [...document.fonts].filter((f) => f.family.replace(/"/g, '') === 'vant-icon').map((f) => f.status))).toEqual(['loaded']);
  });
});
