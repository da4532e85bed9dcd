// Amount and count fields in Chromium: text inputs with the decimal or numeric keypad that keep what
// was typed ("1e-3", "-1", "1e2") and say why it is refused; amounts with more decimals rounded in
// the field; SKUs priced apart keeping their prices; the stock popup of a goods with many SKUs
// keeping 保存 in view.
import { describe, expect as check, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { openFromMine, rpc } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

/**
 * The useJourney callback fills these, so read them only inside tests and in helpers the tests
 * call. The tests share one page and depend on their order: the second starts in the editor the
 * first left open.
 */
let service: RunningService;
let token: string;
let page: Page;

useJourney({ start: 'mine' }, (journey) => ({ service, token, page } = journey));

/**
 * The locator is built anew on each call, so page is read after it has been assigned.
 */
const screen = (route: string) => page.locator(`[data-route="${route}"]`);
const editor = () => screen('pages/delivery/goodsEdit');
/**
 * hasText matches substrings, and a click needs exactly one match. The goods added further down,
 * 二十五种虾, does not contain 口味虾, so both rows stay distinct.
 */
const goodsRow = (title: string) => screen('pages/delivery/manage').locator('[data-testid=menu-goods]', { hasText: title });

async function keypad(input: Locator): Promise<{ type: string | null; inputmode: string | null }> {
  return { type: await input.getAttribute('type'), inputmode: await input.getAttribute('inputmode') };
}

/** Types like a person, key by key, so nothing but the page's own handling shapes the text. */
async function typeInto(input: Locator, text: string): Promise<void> {
  // Clearing first matters because pressSequentially adds to the text already there instead of
  // replacing it.
  await input.fill('');
  await input.pressSequentially(text);
}

/**
 * Reads the live value property, not the attribute, and does not wait: with no match it returns an
 * empty array.
 */
async function values(locator: Locator): Promise<string[]> {
  return locator.evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));
}

/**
 * The index signature lets fields not named here pass through the copy that creates the 25-SKU
 * goods.
 */
interface StoredGoods {
  id: number;
  title: string;
  skuList: { title: string; price: number }[];
  [field: string]: unknown;
}

/**
 * Reads what the service holds, bypassing the page: the list gives the id, the detail call the
 * full record. With duplicate titles the first wins; an unknown title throws.
 */
async function storedGoods(title: string): Promise<StoredGoods> {
  const list = await rpc<{ items: StoredGoods[] }>(service, token, 'admin.goods', 'list', { shopId: 1, page: 1, limit: 999 });
  const found = list.data.items.find((g) => g.title === title);
  if (!found) throw new Error(`no goods ${title}`);
  return (await rpc<StoredGoods>(service, token, 'admin.goods', 'detail', { spuId: found.id })).data;
}

describe('amount and count fields', () => {
  it('keep "1e-3", "1.2.3" and "-1" as typed on a decimal or numeric keypad, and refuse them with the field’s message', async () => {
    await openFromMine(page, 'home-grid-wmsp');
    await goodsRow('口味虾').click();
    const price = editor().locator('[data-testid=ge-price] input');
    const limit = editor().locator('[data-testid=ge-limit] input');
    // The stored 8800 cents show as "88". Waiting for them keeps the typing below from starting
    // before the goods has loaded.
    await eventually(async () => (await price.inputValue()) === '88', 'the stored price');
    check(await keypad(price)).toEqual({ type: 'text', inputmode: 'decimal' });
    check(await keypad(limit)).toEqual({ type: 'text', inputmode: 'numeric' });
    // null means the input has no type attribute, which HTML treats as text.
    check(await keypad(editor().locator('[data-testid=ge-sku-stock]').first())).toEqual({ type: null, inputmode: 'numeric' });

    // The last text stays in the field, so the save below meets "1.2.3" and the limit "-1"
    // together, and both messages must appear.
    for (const text of ['1e-3', '1.2.3']) {
      await typeInto(price, text);
      check(await price.inputValue()).toBe(text);
    }
    await typeInto(limit, '-1');
    check(await limit.inputValue()).toBe('-1');
    await editor().locator('[data-testid=ge-save]').click();
    await expect(editor().locator('[data-testid=ge-price]')).toContainText('请输入正确的金额（最多两位小数）');
    await expect(editor().locator('[data-testid=ge-limit]')).toContainText('限购数量须为不小于0的整数');
    check(await price.inputValue()).toBe('1.2.3');
  });

  it('rounds a price with more decimals to the cent on leaving the field', async () => {
    const price = editor().locator('[data-testid=ge-price] input');
    await typeInto(price, '88.004');
    // Filling the limit moves the focus, which makes the price field round 88.004 to 88. It also
    // clears the "-1" left by the test before, which would have the next test's save refused.
    await editor().locator('[data-testid=ge-limit] input').fill('');
    check(await price.inputValue()).toBe('88');
  });

  it('shows each SKU at its own price and saves them unchanged', async () => {
    // The fields show 元 while the service stores cents: 98 here is 9800 below. The goods-level
    // price of 88 must not spread to the last three SKUs.
    check(await values(editor().locator('[data-testid=ge-sku-price]'))).toEqual(['88', '88', '88', '98', '98', '98']);
    await editor().locator('[data-testid=ge-save]').click();
    // The editor closing is the sign that the save went through, so the stored prices are read
    // only after it.
    await expect(editor()).toBeHidden(5000);
    check((await storedGoods('口味虾')).skuList.map((s) => s.price)).toEqual([8800, 8800, 8800, 9800, 9800, 9800]);
  });

  it('keeps 保存 of the stock popup in view while its 25 SKUs scroll', async () => {
    const base = await storedGoods('口味虾');
    const letters = ['一', '二', '三', '四', '五'];
    const specs = [{ key: '份量', value: letters.map((l) => `${l}份`) }, { key: '辣度', value: letters.map((l) => `${l}辣`) }];
    // Crosses five portions with five heat levels into 25 SKUs. For i = 1 and j = 2 the barCode is
    // 0203 and the title 份量:二份,辣度:三辣.
    const skuList = specs[0].value.flatMap((a, i) => specs[1].value.map((b, j) => ({ barCode: `0${i + 1}0${j + 1}`, title: `份量:${a},辣度:${b}`, price: 8800, originalPrice: 9800, stock: 10 })));
    const { id: _id, ...rest } = base;
    // The fields after the spread override the copied ones, and the id was dropped so that the new
    // goods does not carry the old one's.
    const created = await rpc(service, token, 'admin.goods', 'create', { spuDTO: JSON.stringify({ ...rest, title: '二十五种虾', attribute: specs, skuList, skuType: 1 }) });
    check(created.errno).toBe(200);

    // The goods was created by a direct call, not through the page, so the list is left and opened
    // anew before its row is sought.
    await page.goBack();
    await openFromMine(page, 'home-grid-wmsp');
    await goodsRow('二十五种虾').locator('[data-testid=menu-goods-stock]').click();
    const popup = screen('pages/delivery/manage').locator('[data-testid=stock-popup]');
    await expect(popup).toBeVisible();
    const save = popup.locator('[data-testid=stock-save]');
    const viewport = page.viewportSize()!;
    // Once the popup has slid up, 保存 sits inside the screen.
    await eventually(async () => {
      // boundingBox is null while the button is not visible. Otherwise its top and bottom edges
      // must both lie within the viewport.
      const box = await save.boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= viewport.height;
    }, '保存 in view');
    const lines = popup.locator('[data-testid=stock-lines]');
    // Proves that the lines really overflow; if they all fitted, a visible 保存 would show nothing
    // about long lists.
    check(await lines.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await popup.locator('[data-testid=stock-input] input').last().scrollIntoViewIfNeeded();
    await popup.locator('[data-testid=stock-input] input').last().fill('7');
    await save.click();
    await expect(popup).toBeHidden();
    check((await storedGoods('二十五种虾')).skuList.map((s) => s.price).every((p) => p === 8800)).toBe(true);
  });
});

describe('the withdrawal amount', () => {
  it('keeps "1e2" as typed and refuses it instead of withdrawing 12 元', async () => {
    await page.goBack();
    await openFromMine(page, 'home-grid-wdqb');
    // Counts within one page of 100, so comparing before and after works while there are fewer
    // withdrawals than that.
    const withdrawals = async () => (await rpc<{ items: unknown[] }>(service, token, 'admin.account', 'getAccountBizDOs', { bizType: 2, page: 1, limit: 100, shopId: 1 })).data.items.length;
    const before = await withdrawals();
    await page.locator('[data-testid=wallet-balance]').click();
    const amount = page.locator('[data-testid=withdraw-amount] input');
    check(await keypad(amount)).toEqual({ type: 'text', inputmode: 'decimal' });
    // Dropping the "e" would leave 12 and reading it as a number would give 100, so either would
    // withdraw a sum nobody typed.
    await typeInto(amount, '1e2');
    check(await amount.inputValue()).toBe('1e2');
    await page.locator('[data-testid=withdraw-submit]').click();
    // The toast shows the tap was handled, so the count after it can tell that no withdrawal was
    // made.
    await expect(page.locator('.van-toast', { hasText: '请输入正确的金额（最多两位小数）' })).toBeVisible();
    check(await withdrawals()).toBe(before);
  });
});
