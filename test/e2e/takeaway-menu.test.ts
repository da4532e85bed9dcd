// The takeaway menu in Chromium: 我的 → 外卖商品, the 已售罄 tab, off and on sale, a stock set and its
// total, a category created with a high weight showing first, a category with goods refused
// deletion, and a batch: two goods taken off sale, then one moved up.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import { confirmDialog, openFromMine, signIn } from './support/app';
import { expect } from './support/expect';
import { useJourney } from './support/journey';

/**
 * One page and one service carry through the whole file, so the tests depend on their order: each
 * starts on the screen, and with the data, that the one before it left. The category created in
 * the fifth test, for example, is expected first in the menu by the sixth.
 */
let page: Page;

/**
 * A function, because `page` is assigned only when the journey opens, after this line has run.
 * Scoping by route keeps apart test ids that more than one screen uses, such as `nav-back`.
 */
const screen = (route: string) => page.locator(`[data-route="pages/delivery/${route}"]`);
/**
 * `hasText` matches a substring anywhere in the row, so the title has to be one that no other row
 * contains.
 */
const goodsRow = (title: string) => screen('manage').locator('[data-testid=menu-goods]', { hasText: title });

/**
 * Reads the titles once, without waiting for them. Callers first await an assertion that polls, so
 * that the list has settled.
 */
async function titlesIn(locator: ReturnType<Page['locator']>): Promise<string[]> {
  return (await locator.allTextContents()).map((t) => t.trim());
}

// With `blank` the first test opens the app and signs in itself. The parentheses make the braces a
// destructuring assignment; without them they would be read as the function's body.
useJourney({ start: 'blank' }, (journey) => ({ page } = journey));

describe('the takeaway menu', () => {
  it('opens from 我的 → 外卖商品 with the first category’s goods', async () => {
    await page.goto('/');
    await signIn(page);
    await openFromMine(page, 'home-grid-wmsp');
    await expect(goodsRow('小炒黄牛肉')).toBeVisible();
    // The number in brackets is the count of goods in the category. The same three return in the
    // 全部 tab, in the refused deletion and in the batch.
    await expect(screen('manage').locator('[data-testid=menu-category]').first()).toContainText('招牌湘菜(3)');
  });

  it('shows only the sold-out goods under 已售罄', async () => {
    await screen('manage').locator('.van-tab', { hasText: '已售罄' }).click();
    await expect(screen('manage').locator('[data-testid=menu-goods]')).toHaveCount(1);
    await expect(goodsRow('剁椒鱼头')).toContainText('已售罄');
    // Back to 全部, because the following tests work on 小炒黄牛肉, which the sold-out tab does not list.
    await screen('manage').locator('.van-tab', { hasText: '全部' }).click();
    await expect(screen('manage').locator('[data-testid=menu-goods]')).toHaveCount(3);
  });

  it('puts a goods off sale and on again', async () => {
    await goodsRow('小炒黄牛肉').locator('[data-testid=menu-goods-sale]').click();
    // The wording differs by direction, 下架 here and 上架 below, so finding the dialog also proves
    // which change is about to be made.
    await confirmDialog(page, '此操作将下架商品 小炒黄牛肉 ,是否继续？');
    await expect(goodsRow('小炒黄牛肉').locator('[data-testid=menu-goods-status]')).toContainText('已下架');
    await goodsRow('小炒黄牛肉').locator('[data-testid=menu-goods-sale]').click();
    await confirmDialog(page, '此操作将上架商品 小炒黄牛肉 ,是否继续？');
    // On sale again, so the batch test later sees this row really change to 已下架.
    await expect(goodsRow('小炒黄牛肉').locator('[data-testid=menu-goods-status]')).toContainText('已上架');
  });

  it('sets the stocks and shows their sum as the total', async () => {
    await expect(goodsRow('小炒黄牛肉').locator('[data-testid=menu-goods-stock]')).toContainText('库存200');
    await goodsRow('小炒黄牛肉').locator('[data-testid=menu-goods-stock]').click();
    const popup = screen('manage').locator('[data-testid=stock-popup]');
    await expect(popup).toBeVisible();
    // The first stock becomes 5 and the second is filled up by its button. The row must then show
    // 1005, which is 5 plus 1000, in place of the 200 it started with.
    await popup.locator('[data-testid=stock-input] input').first().fill('5');
    await popup.locator('[data-testid=stock-full]').nth(1).click();
    await popup.locator('[data-testid=stock-save]').click();
    await expect(popup).toBeHidden();
    await expect(goodsRow('小炒黄牛肉').locator('[data-testid=menu-goods-stock]')).toContainText('库存1005');
  });

  it('creates a category with a high weight that shows first', async () => {
    await screen('manage').locator('[data-testid=menu-category-manage]').click();
    // 招牌湘菜 leads before the new category exists, so finding 今日特价 first afterwards shows that the
    // weight moved it ahead.
    await expect(screen('categoryManage').locator('[data-testid=category-line]').first()).toContainText('招牌湘菜');
    await screen('categoryManage').locator('[data-testid=category-add]').click();
    await screen('categoryEdit').locator('[data-testid=category-title] input').fill('今日特价');
    await screen('categoryEdit').locator('[data-testid=category-weight] input').fill('1000');
    await screen('categoryEdit').locator('[data-testid=category-save]').click();
    // Waits at most 5 seconds instead of the default 15. The list is looked at only after the edit
    // screen has gone.
    await expect(screen('categoryEdit')).toBeHidden(5000);
    await expect(screen('categoryManage').locator('[data-testid=category-line]').first()).toContainText('今日特价');
  });

  it('refuses to delete a category that still has goods', async () => {
    await screen('categoryManage').locator('[data-testid=category-line]', { hasText: '招牌湘菜' }).locator('[data-testid=category-edit]').click();
    await expect(screen('categoryEdit').locator('[data-testid=category-title] input')).toBeVisible();
    await screen('categoryEdit').locator('[data-testid=category-delete]').click();
    await confirmDialog(page, '是否要删除分类 招牌湘菜 ?');
    // The refusal names the 3 goods still in the category, and the edit screen stays open, so the
    // test has to leave it by hand.
    await expect(page.locator('.van-toast', { hasText: '还有 3 个商品' })).toBeVisible();
    await expect(screen('categoryEdit')).toBeVisible();
    // Two steps back, from the edit screen to the category list and from there to the menu, each
    // pressing the button of its own screen.
    await page.locator('[data-route="pages/delivery/categoryEdit"] [data-testid=nav-back]').click();
    await page.locator('[data-route="pages/delivery/categoryManage"] [data-testid=nav-back]').click();
    await expect(screen('manage').locator('[data-testid=menu-category]').first()).toContainText('今日特价(0)');
  });

  it('takes two goods off sale in one batch, then moves one up', async () => {
    // The new category is first but empty, so the one with goods is chosen before the batch screen
    // opens; that screen is then expected to show the same category.
    await screen('manage').locator('[data-testid=menu-category]', { hasText: '招牌湘菜' }).click();
    await screen('manage').locator('[data-testid=menu-batch]').click();
    const batch = screen('batchEdit');
    await expect(batch.locator('[data-testid=batch-category]')).toContainText('招牌湘菜');
    await expect(batch.locator('[data-testid=batch-goods]')).toHaveCount(3);
    // The rows start as 小炒黄牛肉, 剁椒鱼头, 口味虾, so the first two are ticked and go off sale.
    await batch.locator('[data-testid=batch-check]').nth(0).click();
    await batch.locator('[data-testid=batch-check]').nth(1).click();
    await batch.locator('[data-testid=batch-off]').click();
    await confirmDialog(page, '是否要下架选中的商品');
    await expect(batch.locator('[data-testid=batch-goods-status]').nth(1)).toContainText('已下架');
    await expect(batch.locator('[data-testid=batch-goods-status]').nth(0)).toContainText('已下架');
    // Moves the third row up by one: 小炒黄牛肉, 剁椒鱼头, 口味虾 becomes 小炒黄牛肉, 口味虾, 剁椒鱼头.
    await batch.locator('[data-testid=batch-goods]').nth(2).locator('[data-testid=batch-up]').click();
    // Polls until the move shows, since `titlesIn` on the next line would otherwise be able to
    // read the old order.
    await expect(batch.locator('[data-testid=batch-goods-title]').nth(1)).toContainText('口味虾');
    const order = await titlesIn(batch.locator('[data-testid=batch-goods-title]'));
    if (order.join(',') !== '小炒黄牛肉,口味虾,剁椒鱼头') throw new Error(`unexpected order ${order.join(',')}`);
    await batch.locator('.van-nav-bar__left').click();
    await expect(screen('manage')).toBeVisible();
    // Waits for a row of the menu before its titles are read once. The same order here shows that
    // the move reaches beyond the batch screen.
    await expect(goodsRow('口味虾')).toBeVisible();
    const listed = await titlesIn(screen('manage').locator('[data-testid=menu-goods] .goods__title'));
    if (listed.join(',') !== '小炒黄牛肉,口味虾,剁椒鱼头') throw new Error(`unexpected list order ${listed.join(',')}`);
  });
});
