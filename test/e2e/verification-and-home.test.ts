// Verification at the counter and the merchant home: a pickup QR code read by the camera, a
// voucher typed from the in-store board, closing and reopening the shop, signing out and in.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ShopRecord } from '../../src/core/records';
import { writeQrVideo } from '../../scripts/make-qr-video';
import { launchBrowser, phoneContext } from './support/browser';
import { startService, type RunningService } from './support/service';
import { apiLogin, confirmDialog, rpc, signIn } from './support/app';
import { eventually, expect } from './support/expect';

// Demo codes seeded on every fresh start (docs/demo-data.md).
const PICKUP_CODE = '23206647';
/**
 * The voucher test spends this code, so another test using it against the same service would be
 * refused.
 */
const VOUCHER_CODE = '18294599';

let service: RunningService;
/**
 * This token comes from a login of its own, apart from the page's, so it can still query the
 * service whatever the page does with its session.
 */
let token: string;
let videoDir: string;
const browsers: Browser[] = [];

/**
 * The camera picture is set when a browser is launched, so each call starts its own browser
 * instead of sharing one. The list above lets afterAll close them.
 */
async function signedInPage(withCamera: boolean): Promise<Page> {
  const video = join(videoDir, 'pickup.y4m');
  const browser = await launchBrowser(withCamera ? { fakeCameraVideo: video } : {});
  browsers.push(browser);
  const page = await (await phoneContext(browser, service.baseURL)).newPage();
  await page.goto('/');
  await signIn(page);
  return page;
}

beforeAll(async () => {
  service = await startService();
  token = await apiLogin(service);
  videoDir = mkdtempSync(join(tmpdir(), 'merchant-camera-'));
  // The file must exist before signedInPage(true) launches a browser on it, and the path has to
  // match the one built there.
  await writeQrVideo(join(videoDir, 'pickup.y4m'), JSON.stringify({ code: PICKUP_CODE, type: 1 }));
});

afterAll(async () => {
  for (const browser of browsers) await browser.close();
  await service?.stop();
  // If startService or apiLogin failed, no directory was made, and rmSync would throw on an
  // undefined path.
  if (videoDir) rmSync(videoDir, { recursive: true, force: true });
});

describe('verifying codes', () => {
  it('reads a pickup QR code with the camera and shows the verified order on the takeaway board', async () => {
    const page = await signedInPage(true);
    // The sales screen has a scan icon with the same test id, so the route in the selector decides
    // which one is tapped.
    await page.locator('[data-route="pages/delivery/delivery"] [data-testid=scan-icon]').click();
    const result = page.locator('[data-testid=verify-result]');
    // Starting the camera and decoding a frame takes longer than a plain screen change, hence the
    // 20000 passed here.
    await expect(result).toBeVisible(20000);
    await expect(result).toContainText('自提订单验证成功');
    await expect(page.locator('[data-testid=tab-delivery][aria-selected=true]')).toBeVisible();
    await page.locator('[data-testid=verify-result-ok]').click();
    await expect(result).toBeHidden();
  });

  it('verifies a typed voucher code from the in-store board when no camera is there', async () => {
    const page = await signedInPage(false);
    await page.locator('[data-testid=tab-sales]').click();
    await page.locator('[data-route="pages/sales/sales"] [data-testid=scan-icon]').click();
    // This browser was launched without a camera video, so the scan page has to report an error
    // before the way to manual entry is taken.
    await expect(page.locator('[data-testid=scan-error]')).toBeVisible();
    await page.locator('[data-testid=scan-manual]').click();
    await expect(page.locator('[data-testid=manual-kind-2]')).toBeVisible();
    await page.locator('[data-testid=manual-code]').fill(VOUCHER_CODE);
    await page.locator('[data-testid=manual-confirm]').click();
    const result = page.locator('[data-testid=verify-result]');
    await expect(result).toContainText('到店优惠订单验证成功');
    // The result appears on the takeaway tab although the scan began on the in-store board, which
    // is why the second attempt has to switch back to tab-sales first.
    await expect(page.locator('[data-testid=tab-delivery][aria-selected=true]')).toBeVisible();
    await page.locator('[data-testid=verify-result-ok]').click();
    await expect(result).toBeHidden();

    // The same voucher a second time is refused with the service's message.
    await page.locator('[data-testid=tab-sales]').click();
    await page.locator('[data-route="pages/sales/sales"] [data-testid=scan-icon]').click();
    await page.locator('[data-testid=scan-manual]').click();
    await page.locator('[data-testid=manual-code]').fill(VOUCHER_CODE);
    await page.locator('[data-testid=manual-confirm]').click();
    await expect(page.locator('.van-toast', { hasText: '该验证码已核销' })).toBeVisible();
  });
});

describe('the merchant home', () => {
  it('closes and reopens the shop, then signs out and back in', async () => {
    const page = await signedInPage(false);
    await page.locator('[data-testid=tab-user]').click();
    const toggle = page.locator('[data-testid=home-open-toggle]');
    // The test relies on the shop being open at the start, and it reopens it, so the service ends
    // in the state it began in.
    await expect(toggle).toContainText('开店中');
    await toggle.click();
    await confirmDialog(page, '是否要临时闭店？');
    await expect(toggle).toContainText('闭店中');
    // The toggle shows only what the page believes; this asks the service itself. Number() lets
    // the comparison hold whether the status arrives as a number or as numeric text.
    await eventually(async () => Number((await rpc<ShopRecord[]>(service, token, 'admin.shop', 'listByPermission')).data[0].manageStatus) === 2, 'the shop to be closed');
    await toggle.click();
    await confirmDialog(page, '是否要开店？');
    await expect(toggle).toContainText('开店中');

    await page.locator('[data-testid=home-settings]').click();
    await page.locator('[data-testid=setting-logout]').click();
    await confirmDialog(page, '确认退出登录吗？');
    await expect(page.locator('[data-testid=login-submit]')).toBeVisible();
    // getItem answers null for a missing entry, so any non-empty value left under this key fails
    // the test.
    if (await page.evaluate(() => localStorage.getItem('userInfo'))) throw new Error('token kept after sign-out');
    // Signing in on the same page, without a reload, shows that the form left by the sign-out
    // still works.
    await signIn(page);
  });
});
