// The goods editor in Chromium: a new takeaway goods with category, name, cover and picture from
// the file chooser, the discount, two specifications with six SKUs whose stocks survive a rename,
// a formatted description with a picture; saved, reopened, the leave prompt, deleted.
import { describe, expect as check, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { openFromMine, rpc } from './support/app';
import { eventually, expect } from './support/expect';
import { signedInPage, useJourney } from './support/journey';

/**
 * Held in memory and handed to each file chooser, so the test needs no picture on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * The goods is found again in the menu and in the back end's list by this name alone, so it must
 * differ from the names of other goods there.
 */
const NAME = '招牌测试牛肉面';

let service: RunningService;
let token: string;
let browser: Browser;

// Takes the browser and no page: the test opens its own signed-in page from it.
useJourney({ start: 'blank' }, (journey) => ({ service, token, browser } = journey));

/** Waits until an input holds this value (or, with `not`, anything but it). */
async function hasValue(input: Locator, value: string, not = false): Promise<void> {
  // The comparison flips with not. Waiting for anything but '': an empty input gives true !==
  // true, so polling goes on; once a category is filled in, false !== true ends the wait.
  await eventually(async () => ((await input.inputValue()) === value) !== not, `${input} ${not ? 'not ' : ''}to hold "${value}"`);
}

/**
 * Besides scoping lookups, this locator's count shows whether the editor is open: the test waits
 * for zero after saving, leaving and deleting.
 */
const editor = (page: Page) => page.locator('[data-route="pages/delivery/goodsEdit"]');

async function choosePicture(page: Page, tile: string, name: string): Promise<void> {
  // The wait is started before the click and awaited after it. Started later, it could miss the
  // event; awaited at once, it would block the click that opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.locator(`[data-testid=${tile}]`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

async function typeInto(page: Page, testid: string, text: string): Promise<void> {
  // For test ids that sit on the input itself; other fields carry theirs on a wrapper and need an
  // inner input lookup.
  await editor(page).locator(`[data-testid=${testid}]`).fill(text);
}

async function fillPopup(page: Page, name: string, values: string[]): Promise<void> {
  const popup = page.locator('[data-testid=ge-spu-popup]');
  await expect(popup).toBeVisible();
  await popup.locator('[data-testid=ge-spu-name]').fill(name);
  // Starts at 2 because the popup already offers two value inputs: 大份 and 小份 need no extra one,
  // the three values of 辣度 need one click.
  for (let i = 2; i < values.length; i++) await popup.locator('[data-testid=ge-spu-add-value]').click();
  const inputs = popup.locator('[data-testid=ge-spu-value]');
  for (let i = 0; i < values.length; i++) await inputs.nth(i).fill(values[i]);
  await popup.locator('[data-testid=ge-spu-confirm]').click();
  await expect(popup).toBeHidden();
}

/**
 * Reads the live values in the row order of the SKUs. It does not wait for rows and gives an empty
 * list if there are none, so callers poll it.
 */
async function skuStocks(page: Page): Promise<string[]> {
  return editor(page).locator('[data-testid=ge-sku-stock]').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}

async function openGoods(page: Page): Promise<void> {
  await page.locator('[data-testid=menu-goods]').filter({ hasText: NAME }).click();
  // Waits for the loaded title, so that later steps do not act on a form that is still being
  // filled.
  await hasValue(editor(page).locator('[data-testid=ge-title] input'), NAME);
}

describe('goods editor', () => {
  it('creates a goods with two specifications and a formatted description, reopens it, asks before leaving and deletes it', async () => {
    const page = await signedInPage(browser, service);
    await openFromMine(page, 'home-grid-wmsp');
    await page.locator('[data-testid=menu-add]').click();
    await expect(editor(page)).toBeVisible();

    await editor(page).locator('[data-testid=ge-category]').click();
    await page.locator('.van-picker__confirm').click();
    // The picker is confirmed on whatever it preselects, so the test only asks that some category
    // was set.
    await hasValue(editor(page).locator('[data-testid=ge-category] input'), '', true);
    await editor(page).locator('[data-testid=ge-title] input').fill(NAME);
    await choosePicture(page, 'ge-cover-add', 'cover.png');
    await choosePicture(page, 'ge-pictures-add', 'photo.png');
    // Goes on only once the picture is marked done, so that saving does not overtake its upload.
    await expect(editor(page).locator('[data-testid=ge-pictures-item][data-status=done]')).toHaveCount(1);
    await editor(page).locator('[data-testid=ge-original-price] input').fill('15');
    await editor(page).locator('[data-testid=ge-price] input').fill('12');
    // 12 out of 15 is 0.8, shown as 8折.
    await expect(editor(page).locator('[data-testid=ge-discount]')).toContainText('8折');
    await editor(page).locator('[data-testid=ge-pack-price] input').fill('1');

    await editor(page).locator('[data-testid=ge-multi]').click();
    await typeInto(page, 'ge-spec-name-1', '份量');
    await editor(page).locator('[data-testid=ge-spec-edit-1]').click();
    await fillPopup(page, '份量', ['大份', '小份']);
    await editor(page).locator('[data-testid=ge-add-spec]').click();
    await fillPopup(page, '辣度', ['微辣', '中辣', '特辣']);
    const stocks = editor(page).locator('[data-testid=ge-sku-stock]');
    // Two sizes times three degrees of spice make six SKUs.
    await expect(stocks).toHaveCount(6);
    // Six different stocks, 11 to 16, so that a lost or swapped row shows up in the joined string.
    for (let i = 0; i < 6; i++) await stocks.nth(i).fill(String(11 + i));
    // Replaces 份量 with 分量, a different first character. The SKU labels must follow the new name
    // while the stocks stay with their rows.
    await typeInto(page, 'ge-spec-name-1', '分量');
    await expect(editor(page).locator('[data-testid=ge-sku]').first()).toContainText('分量:大份,辣度:微辣');
    await eventually(async () => (await skuStocks(page)).join(',') === '11,12,13,14,15,16', 'stocks kept after the rename');

    const text = editor(page).locator('.ql-editor');
    // The click puts the caret into the text; bold is then switched on and the words typed key by
    // key, so that they take on the format.
    await text.click();
    await editor(page).locator('[data-testid=tb-bold]').click();
    await page.keyboard.type('好吃不贵');
    await eventually(async () => (await editor(page).locator('[data-testid=tb-bold]').getAttribute('aria-pressed')) === 'true', 'bold highlighted');
    const chooser = page.waitForEvent('filechooser');
    await editor(page).locator('[data-testid=tb-image]').click();
    await (await chooser).setFiles({ name: 'detail.png', mimeType: 'image/png', buffer: PNG });
    await expect(text.locator('img[alt=图像]')).toHaveCount(1);

    await editor(page).locator('[data-testid=ge-save]').click();
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
    await expect(editor(page)).toHaveCount(0, 10000);

    // From here on the checks run against a freshly opened editor, so they show what was stored
    // and not what the form still held.
    await openGoods(page);
    await expect(editor(page).locator('[data-testid=ge-cover-item] img')).toHaveCount(1);
    await expect(editor(page).locator('[data-testid=ge-pictures-item] img')).toHaveCount(1);
    await hasValue(editor(page).locator('[data-testid=ge-price] input'), '12');
    await eventually(async () => (await skuStocks(page)).join(',') === '11,12,13,14,15,16', 'stored stocks shown');
    // The last value changes fastest: index 5 is 1 × 3 + 2, the second size with the third degree.
    await expect(editor(page).locator('[data-testid=ge-sku]').nth(5)).toContainText('分量:小份,辣度:特辣');
    await expect(text.locator('strong')).toContainText('好吃不贵');
    await expect(text.locator('img[alt=图像]')).toHaveCount(1);

    // An unsaved change is what makes going back ask. The prompt is cancelled first, which must
    // keep the editor open, then confirmed, which must close it.
    await editor(page).locator('[data-testid=ge-title] input').fill(NAME + '改');
    await page.locator('[data-testid=nav-back]').click();
    const leave = page.locator('.van-dialog').filter({ hasText: '当前编辑内容尚未保存' });
    await expect(leave).toBeVisible();
    await leave.locator('.van-dialog__cancel').click();
    await expect(editor(page)).toBeVisible();
    await page.locator('[data-testid=nav-back]').click();
    await leave.locator('.van-dialog__confirm').click();
    await expect(editor(page)).toHaveCount(0);

    // Waits for the title to equal NAME exactly, which also shows that the discarded 改 was not
    // saved.
    await openGoods(page);
    await editor(page).locator('[data-testid=ge-delete]').click();
    const confirm = page.locator('.van-dialog').filter({ hasText: '确认删除此商品吗？' });
    await confirm.locator('.van-dialog__confirm').click();
    await expect(editor(page)).toHaveCount(0, 10000);
    await expect(page.locator('[data-testid=menu-goods]').filter({ hasText: NAME })).toHaveCount(0);
    const list = await rpc<{ items: Array<{ title: string }> }>(service, token, 'admin.goods', 'list', { shopId: 1, page: 1, limit: 100 });
    // This is vitest's own expect, imported as check because the name expect is taken by the
    // helper that waits on locators.
    check(list.data.items.some((g) => g.title === NAME)).toBe(false);
  });
});
