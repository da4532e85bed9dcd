// Store administration in Chromium: the notice rule, and delivery prices as exact cents that
// survive a self-pickup toggle.
import { afterAll, beforeAll, describe, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { FreightTemplateEntry } from '../../src/api/freight';
import type { ShopRecord } from '../../src/core/records';
import { launchBrowser, phoneContext } from './support/browser';
import { startService, type RunningService } from './support/service';
import { apiLogin, rpc, signIn } from './support/app';
import { eventually, expect } from './support/expect';

let service: RunningService;
let token: string;
let browser: Browser;
let page: Page;

const screen = (route: string) => page.locator(`[data-route="${route}"]`);
const shop = async () => (await rpc<ShopRecord[]>(service, token, 'admin.shop', 'listByPermission')).data[0];
const template = async () => (await rpc<FreightTemplateEntry[]>(service, token, 'admin.freight', 'getShopFreightTemplate', { shopId: 1 })).data[0].freightTemplateDO!;

async function fill(locator: ReturnType<Page['locator']>, text: string): Promise<void> {
  await locator.locator('input, textarea').first().fill(text);
}

beforeAll(async () => {
  service = await startService();
  token = await apiLogin(service);
  browser = await launchBrowser();
  page = await (await phoneContext(browser, service.baseURL)).newPage();
  await page.goto('/');
  await signIn(page);
  await page.locator('[data-testid=tab-user]').click();
});

afterAll(async () => {
  await browser?.close();
  await service?.stop();
});

describe('store management', () => {
  it('refuses a notice shorter than 10 characters and saves a valid one', async () => {
    await page.locator('[data-testid=home-grid-mdgl]').click();
    const manage = screen('pages/user/manage');
    await manage.locator('[data-testid=manage-notice]').click();
    await fill(page.locator('[data-testid=notice-input]'), '太短的公告');
    await page.locator('[data-testid=notice-confirm]').click();
    await expect(page.locator('.van-toast').filter({ hasText: '至少输入10个字' })).toBeVisible();
    await manage.locator('[data-testid=manage-notice]').click();
    await fill(page.locator('[data-testid=notice-input]'), '本店今日新品上市，欢迎品尝！');
    await page.locator('[data-testid=notice-confirm]').click();
    await eventually(async () => (await shop()).notice === '本店今日新品上市，欢迎品尝！', 'the notice saved');
  });

  it('sends 12.5 and 0.29 as 1250 and 29 cents, which a later self-pickup toggle keeps', async () => {
    const manage = screen('pages/user/manage');
    await manage.locator('[data-testid=manage-freight]').click();
    const freight = screen('pages/user/freightEdit');
    await expect(freight.locator('[data-testid=freight-startPrice] input')).toBeVisible();
    await eventually(async () => (await freight.locator('[data-testid=freight-startPrice] input').inputValue()) === '20', 'the template loaded');
    await fill(freight.locator('[data-testid=freight-startPrice]'), '12.5');
    await fill(freight.locator('[data-testid=freight-firstPrice]'), '0.29');
    await freight.locator('[data-testid=freight-save]').click();
    await eventually(async () => (await template()).startPrice === 1250, 'the template saved');
    await expect(manage.locator('[data-testid=manage-getself]')).toBeVisible(5000);
    await manage.locator('[data-testid=manage-getself]').click();
    await eventually(async () => (await template()).getSelf === 0, 'self-pickup turned off');
    const saved = await template();
    if (saved.startPrice !== 1250 || saved.defaultFirstMoney !== 29) throw new Error(`prices lost: ${JSON.stringify(saved)}`);
  });
});
