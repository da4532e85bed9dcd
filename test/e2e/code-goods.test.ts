// The in-store vouchers in Chromium: 我的 → 到店商品 → 添加商品 with every field, a period from the
// calendar and the hours 09:30至21:00; the list row shows both; stock 0 puts it under 已售罄; batch
// 全选 → 下架 and 上移; a voucher with orders deleted keeps its name on the in-store board.
import { describe, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { RunningService } from './support/service';
import { apiLogin, confirmDialog, openFromMine, rpc, signIn } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');
/**
 * Both the creating test and the sold-out test find their row by this name, so the second works
 * only after the first has saved the voucher.
 */
const NAME = '周末双人下午茶';

/**
 * Filled in by the `useJourney` callback further down, so these may be read inside tests and
 * helpers but not while the `describe` body runs.
 */
let service: RunningService;
let page: Page;

const screen = (route: string) => page.locator(`[data-route="pages/sales/${route}"]`);
/**
 * `hasText` matches a substring, so a voucher whose name contains another's would be found under
 * both names.
 */
const row = (name: string) => screen('manage').locator('[data-testid=cg-goods]', { hasText: name });
const twoDigits = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local date parts, because `toISOString` would give the UTC day, which can differ from
 * the local one. `getMonth()` counts from 0, hence the + 1.
 */
const dayText = (d: Date) => `${d.getFullYear()}-${twoDigits(d.getMonth() + 1)}-${twoDigits(d.getDate())}`;

async function choosePicture(tile: string, name: string): Promise<void> {
  // The wait starts before the click and is awaited after it; awaiting it here would block, as
  // nothing would have opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await screen('codegoodsEdit').locator(`[data-testid=${tile}]`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
  // The finished picture's test id comes from the tile's: `cg-cover-add` becomes `cg-cover-item`.
  // Waiting for `done` keeps the later save from overtaking the upload, and the count of 1 fits
  // only the first picture of a tile.
  await expect(screen('codegoodsEdit').locator(`[data-testid=${tile.replace(/-add$/, '-item')}][data-status=done]`)).toHaveCount(1);
}

useJourney({ start: 'blank' }, (journey) => ({ service, page } = journey));

describe('the in-store vouchers', () => {
  const now = new Date();
  // Both dates lie in next month, so neither can be in the past whatever day the test runs. In
  // December the month index becomes 12, which `Date` carries over to January of the following
  // year.
  const first = new Date(now.getFullYear(), now.getMonth() + 1, 1);
  const last = new Date(now.getFullYear(), now.getMonth() + 1, 15);

  it('creates a voucher with every field, a period from the calendar and hours 09:30至21:00', async () => {
    await page.goto('/');
    await signIn(page);
    await openFromMine(page, 'home-grid-ddsp');
    await expect(row('双人湘菜套餐')).toBeVisible();
    await screen('manage').locator('[data-testid=cg-add]').click();
    const edit = screen('codegoodsEdit');
    await expect(edit).toBeVisible();

    await edit.locator('[data-testid=cg-name] input').fill(NAME);
    await choosePicture('cg-cover-add', 'cover.png');
    await choosePicture('cg-pictures-add', 'p1.png');
    await edit.locator('[data-testid=cg-line-price] input').fill('128');
    await edit.locator('[data-testid=cg-price] input').fill('99.9');
    // 99.9 / 128 is about 0.780, shown as 7.8 tenths of the line price.
    await expect(edit.locator('[data-testid=cg-discount]')).toContainText('7.8折');

    await edit.locator('[data-testid=cg-time-limit]').click();
    const calendar = page.locator('.van-calendar');
    await expect(calendar).toBeVisible();
    // One month on show, however far the last day lies.
    await expect(calendar.locator('.van-calendar__month')).toHaveCount(1);
    await calendar.locator('.van-icon-arrow').click();
    // With only the start anchored, 1 also matches 10 to 19; `first()` then takes the earliest
    // cell, the 1st. The end stays open so that extra text in a day cell does not break the match.
    const day = (n: number) => calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').filter({ hasText: new RegExp(`^${n}`) }).first();
    await day(1).click();
    await day(15).click();
    await eventually(async () => (await edit.locator('[data-testid=cg-time-limit] input').inputValue()) === `${dayText(first)}至${dayText(last)}`, 'the period text');

    await edit.locator('[data-testid=cg-use-time]').click();
    const wheels = page.locator('[data-testid=buis-time] .van-picker-column');
    // Pairs of wheel column and zero-based item: hour 9, minute item 3, hour 21, minute item 0.
    // The minute wheels step by ten, so item 3 reads 30 and the result is 09:30至21:00.
    for (const [column, index] of [[0, 9], [1, 3], [2, 21], [3, 0]]) {
      // A dispatched event reaches items that are scrolled out of the wheel's visible part, where
      // a real mouse click could not land.
      await wheels.nth(column).locator('.van-picker-column__item').nth(index).dispatchEvent('click');
    }
    await page.locator('[data-testid=buis-time-confirm]').click();
    await eventually(async () => (await edit.locator('[data-testid=cg-use-time] input').inputValue()) === '09:30至21:00', 'the hours text');

    await edit.locator('[data-testid=cg-stock] input').fill('20');
    await edit.locator('[data-testid=cg-buy-limit] input').fill('2');
    await edit.locator('[data-testid=cg-use-rule] input').fill('周末可用，需预约');
    // The rich-text editor is not an input to `fill`; clicking it gives it the focus that the
    // keyboard typing goes to.
    await edit.locator('.ql-editor').click();
    await page.keyboard.type('含两杯饮品和一份甜点');
    await edit.locator('[data-testid=cg-save]').click();
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
    await expect(edit).toHaveCount(0, 10000);

    await expect(row(NAME)).toBeVisible();
    await expect(row(NAME).locator('[data-testid=cg-goods-period]')).toContainText(`${dayText(first)}至${dayText(last)} 09:30至21:00`);
    await expect(row(NAME)).toContainText('￥99.9');
  });

  it('shows the voucher under 已售罄 once its stock is 0', async () => {
    await row(NAME).locator('[data-testid=cg-goods-stock]').click();
    const popup = page.locator('[data-testid=cg-stock-popup]');
    await expect(popup).toBeVisible();
    await popup.locator('[data-testid=cg-stock-reset]').click();
    await popup.locator('[data-testid=cg-stock-save]').click();
    await expect(popup).toBeHidden();
    await screen('manage').locator('.van-tab', { hasText: '已售罄' }).click();
    await expect(row(NAME)).toContainText('已售罄');
    await expect(row(NAME)).toContainText('库存0');
    // Later tests go on with the same page, so the sold-out filter is lifted again.
    await screen('manage').locator('.van-tab', { hasText: '全部' }).click();
  });

  it('takes every voucher off sale in one batch, then moves one up', async () => {
    await screen('manage').locator('[data-testid=cg-batch]').click();
    const batch = screen('batchEdit');
    await expect(batch.locator('[data-testid=cg-batch-goods]')).toHaveCount(4);
    await batch.locator('[data-testid=cg-batch-all]').click();
    await batch.locator('[data-testid=cg-batch-off]').click();
    await confirmDialog(page, '是否要下架选中的商品');
    await expect(page.locator('.van-toast').filter({ hasText: '下架成功' })).toBeVisible();
    const statuses = batch.locator('[data-testid=cg-batch-status]');
    await eventually(async () => (await statuses.allTextContents()).every((t) => t.trim() === '已下架'), 'all off sale');

    const names = async () => (await batch.locator('[data-testid=cg-batch-name]').allTextContents()).map((t) => t.trim());
    const before = await names();
    // The first up button belongs to the second row, so A, B, C, D is expected to become B, A, C,
    // D.
    await batch.locator('[data-testid=cg-batch-up]').first().click();
    await eventually(async () => (await names()).join() === [before[1], before[0], ...before.slice(2)].join(), 'the second moved up');
    await page.goBack();
    await expect(screen('manage').locator('[data-testid=cg-goods-status]').first()).toContainText('已下架');
  });

  it('deletes a voucher that has orders; the in-store board still names it on them', async () => {
    const token = await apiLogin(service);
    const board = await rpc<{ items: { codeGoodsDTO: { name: string }[] }[] }>(service, token, 'admin.order', 'listByStatus', { shopId: 1, orderType: 2, pageNo: 1, status: '39', limit: 100 });
    // Taken from an existing order instead of being fixed, which guarantees that the voucher
    // deleted below has orders. The board must hold at least one.
    const name = board.data.items[0].codeGoodsDTO[0].name;
    await row(name).click();
    const edit = screen('codegoodsEdit');
    await expect(edit.locator('[data-testid=cg-delete]')).toBeVisible();
    // Deleting waits until the form shows the chosen name, so it acts on the loaded voucher and
    // not on a blank form.
    await eventually(async () => (await edit.locator('[data-testid=cg-name] input').inputValue()) === name, 'the voucher loaded');
    await edit.locator('[data-testid=cg-delete]').click();
    await confirmDialog(page, '确认删除此商品吗？');
    await expect(edit).toHaveCount(0, 10000);
    await expect(row(name)).toHaveCount(0);

    await page.goBack();
    await page.locator('[data-testid=tab-sales]').click();
    await expect(page.locator('[data-route="pages/sales/sales"] [data-testid=order-card]').first()).toBeVisible();
    await expect(page.locator('[data-route="pages/sales/sales"]')).toContainText(name);
  });
});
