// Store administration in Chromium: the notice rule, delivery prices as exact cents that survive a
// self-pickup toggle, business hours on the selector's wheels, the group picture, and a profile
// change through the platform's review.
import { describe, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { FreightTemplateEntry } from '../../src/api/freight';
import type { ShopRecord } from '../../src/core/records';
import type { RunningService } from './support/service';
import { platformReview, rpc } from './support/app';
import { eventually, expect } from './support/expect';
import { useJourney } from './support/journey';

/**
 * Filled in by the useJourney callback below, and read by the helpers only when a test calls them.
 */
let service: RunningService;
let token: string;
let page: Page;

/**
 * Held in memory, so the upload tests need no picture file on disk.
 */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

const screen = (route: string) => page.locator(`[data-route="${route}"]`);
/**
 * Asks the service afresh on each call, so a check made through it sees what was really saved and
 * not what the page shows.
 */
const shop = async () => (await rpc<ShopRecord[]>(service, token, 'admin.shop', 'listByPermission')).data[0];
/**
 * The same for delivery prices, which the service keeps in cents.
 */
const template = async () => (await rpc<FreightTemplateEntry[]>(service, token, 'admin.freight', 'getShopFreightTemplate', { shopId: 1 })).data[0].freightTemplateDO!;

/**
 * The test ids sit on wrappers, so the real input or textarea is looked up inside. Filling
 * replaces whatever text was there.
 */
async function fill(locator: ReturnType<Page['locator']>, text: string): Promise<void> {
  await locator.locator('input, textarea').first().fill(text);
}

useJourney({ start: 'mine' }, (journey) => ({ service, token, page } = journey));

describe('store management', () => {
  it('refuses a notice shorter than 10 characters and saves a valid one', async () => {
    await page.locator('[data-testid=home-grid-mdgl]').click();
    const manage = screen('pages/user/manage');
    await manage.locator('[data-testid=manage-notice]').click();
    // Five characters, half of what the rule asks for.
    await fill(page.locator('[data-testid=notice-input]'), '太短的公告');
    await page.locator('[data-testid=notice-confirm]').click();
    await expect(page.locator('.van-toast').filter({ hasText: '至少输入10个字' })).toBeVisible();
    // The refused text stays in the open sheet, to be finished there.
    await eventually(async () => (await page.locator('[data-testid=notice-input] textarea').inputValue()) === '太短的公告', 'the refused notice kept in the sheet');
    // Fourteen characters with the punctuation, so it passes the limit.
    await fill(page.locator('[data-testid=notice-input]'), '本店今日新品上市，欢迎品尝！');
    await page.locator('[data-testid=notice-confirm]').click();
    await eventually(async () => (await shop()).notice === '本店今日新品上市，欢迎品尝！', 'the notice saved');
    await expect(page.locator('[data-testid=notice-sheet]')).toBeHidden();
  });

  it('sends 12.5 and 0.29 as 1250 and 29 cents, which a later self-pickup toggle keeps', async () => {
    const manage = screen('pages/user/manage');
    await manage.locator('[data-testid=manage-freight]').click();
    const freight = screen('pages/user/freightEdit');
    await expect(freight.locator('[data-testid=freight-startPrice] input')).toBeVisible();
    // Waits for the stored price to arrive first: a value typed earlier could be overwritten when
    // the template loads.
    await eventually(async () => (await freight.locator('[data-testid=freight-startPrice] input').inputValue()) === '20', 'the template loaded');
    await fill(freight.locator('[data-testid=freight-startPrice]'), '12.5');
    // 0.29 is chosen because 0.29 * 100 in floating point is slightly less than 29; cutting off
    // the decimals would store 28.
    await fill(freight.locator('[data-testid=freight-firstPrice]'), '0.29');
    await freight.locator('[data-testid=freight-save]').click();
    await eventually(async () => (await template()).startPrice === 1250, 'the template saved');
    await expect(manage.locator('[data-testid=manage-getself]')).toBeVisible(5000);
    await manage.locator('[data-testid=manage-getself]').click();
    await eventually(async () => (await template()).getSelf === 0, 'self-pickup turned off');
    // Read again after the toggle. Its save must leave the prices alone, so a save that sent yuan
    // in place of cents, or left the prices out, would show here.
    const saved = await template();
    if (saved.startPrice !== 1250 || saved.defaultFirstMoney !== 29) throw new Error(`prices lost: ${JSON.stringify(saved)}`);
  });
});

/** The merchant home, from a fresh start of the app (the stored login is kept). */
async function openHome(): Promise<void> {
  await page.goto('/');
  await page.locator('[data-testid=tab-user]').click();
  await expect(screen('pages/user/user').locator('.home__shop-name')).toBeVisible();
}

async function choosePicture(tile: string, name: string): Promise<void> {
  // The listener is set up before the click, since a chooser that opens before anyone listens
  // would be missed. The promise is awaited only after the click.
  const chooser = page.waitForEvent('filechooser', { timeout: 10000 });
  await page.locator(`[data-testid=${tile}]`).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PNG });
}

/** Where an element rests once its sheet has finished sliding in. */
async function settledBox(locator: Locator): Promise<{ x: number; y: number; width: number; height: number } | null> {
  let last = await locator.boundingBox();
  for (let i = 0; i < 30; i++) {
    await page.waitForTimeout(100);
    const now = await locator.boundingBox();
    if (now && last && now.x === last.x && now.y === last.y) return now;
    last = now;
  }
  return last;
}

/**
 * Turns one wheel of the open business-time selector to the item with this label by a slow
 * finger swipe (no fling), the way a merchant drags it.
 */
async function spinWheel(column: number, label: string): Promise<void> {
  const wheel = page.locator('[data-testid=buis-time] .van-picker-column').nth(column);
  const labels = await wheel.locator('.van-picker-column__item').allTextContents();
  // Labels are compared whole after trimming, and a label the wheel lacks gives -1, which is
  // caught before any touch is sent.
  const target = labels.findIndex((text) => text.trim() === label);
  const selected = await wheel.locator('.van-picker-column__item').evaluateAll((items) => items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')));
  const itemHeight = await wheel.locator('.van-picker-column__item').first().evaluate((item) => (item as HTMLElement).offsetHeight);
  // Touches go to fixed points of the viewport, so the sheet has to be at rest before they are
  // worked out.
  const box = await settledBox(wheel);
  if (target < 0 || selected < 0 || !box) throw new Error(`wheel ${column} cannot reach ${label}`);
  const x = box.x + box.width / 2;
  const fromY = box.y + box.height / 2;
  // The finger moves against the direction of the list: up for a later item, down for an earlier
  // one. From index 9 to index 8 with items 44 pixels high, toY is 44 below fromY. If the item is
  // already selected, the finger ends where it began.
  const toY = fromY - (target - selected) * itemHeight;
  // Goes through Chromium's debugging protocol, which lets the swipe be sent as single touch
  // events with their own timing.
  const cdp = await page.context().newCDPSession(page);
  // The end event must carry no touch points, because the finger has left the screen by then.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', fromY);
  const steps = 12;
  // Twelve equal steps of 30 ms each; the last one lands exactly on toY.
  for (let i = 1; i <= steps; i++) {
    await touch('touchMove', fromY + ((toY - fromY) * i) / steps);
    await page.waitForTimeout(30);
  }
  // Held still before lifting: a lift right after moving would fling the wheel further.
  await page.waitForTimeout(350);
  // Repeats the resting point, so the final move covers no distance and the wheel has no speed
  // left when the finger lifts.
  await touch('touchMove', toY);
  await touch('touchEnd', toY);
  await cdp.detach();
  // The wheel may still be snapping into place after the lift. Waiting here keeps the next swipe
  // or the confirm button from acting on an unfinished choice.
  await eventually(
    async () => ((await wheel.locator('.van-picker-column__item--selected').textContent()) ?? '').trim() === label,
    `wheel ${column} at ${label}`,
  );
}

describe('business hours', () => {
  it('sets 08:00 to 22:30 on the selector wheels and shows them on the home', async () => {
    await openHome();
    await page.locator('[data-testid=home-grid-mdgl]').click();
    const manage = screen('pages/user/manage');
    await manage.locator('[data-testid=manage-hours]').click();
    // Hour and minute of opening, then hour and minute of closing, in the order of the labels
    // below.
    await expect(page.locator('[data-testid=buis-time] .van-picker-column')).toHaveCount(4);
    // One wheel after another, each awaited, because every swipe uses the same page and a single
    // finger.
    for (const [column, label] of ['08', '00', '22', '30'].entries()) await spinWheel(column, label);
    await page.locator('[data-testid=buis-time-confirm]').click();
    await expect(manage.locator('[data-testid=manage-hours-value]')).toContainText('08:00至22:30');
    // Both ends are taken from one reading, so they must have been saved together.
    await eventually(async () => {
      const saved = await shop();
      return saved.buisTimeStart === '08:00' && saved.buisTimeEnd === '22:30';
    }, 'the hours saved');
    await manage.locator('[data-testid=nav-back]').click();
    await expect(screen('pages/user/user').locator('.home__hours')).toContainText('营业时间：08:00-22:30');
  });
});

describe('WeChat group picture', () => {
  it('saves a new group picture, and an abandoned edit changes nothing, not even through store management', async () => {
    await openHome();
    await page.locator('[data-testid=home-grid-mdgl]').click();
    const manage = screen('pages/user/manage');
    await manage.locator('[data-testid=manage-wxq]').click();
    const wxq = screen('pages/user/wxqSetting');
    // Kept to prove later that the address really changed. The test needs a picture to be there at
    // the start.
    const before = (await shop()).wxqUrl;
    if (!before) throw new Error('the demo shop has a group picture to replace');
    await expect(wxq.locator(`[data-testid=wxq-picture] img[src="${before}"]`)).toHaveCount(1);
    // The old picture is removed first, and the new one is then chosen through the add tile.
    await wxq.locator('[data-testid=wxq-picture-remove]').click();
    await choosePicture('wxq-picture-add', 'group.png');
    await expect(wxq.locator('[data-testid=wxq-picture] img')).toHaveCount(1);
    await wxq.locator('[data-testid=wxq-save]').click();
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
    // The screen leaves the document once the save is done, so the lookups below can't hit the old
    // copy.
    await expect(wxq).toHaveCount(0, 10000);
    const saved = (await shop()).wxqUrl;
    if (!saved || saved === before) throw new Error(`group picture not saved: ${saved}`);

    await manage.locator('[data-testid=manage-wxq]').click();
    await expect(wxq.locator(`[data-testid=wxq-picture] img[src="${saved}"]`)).toHaveCount(1);
    // Drawn from what the file store serves back under its address.
    const drawn = () => wxq.locator(`[data-testid=wxq-picture] img[src="${saved}"]`).evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
    // Polled, since an img element exists before its data has arrived; a width above zero shows
    // that the picture was decoded.
    await eventually(drawn, 'the saved picture drawn');
    await wxq.locator('[data-testid=wxq-picture-remove]').click();
    await choosePicture('wxq-picture-add', 'abandoned.png');
    await expect(wxq.locator('[data-testid=wxq-picture] img')).toHaveCount(1);
    // Leaves without saving, although the new picture has already been put into the form.
    await wxq.locator('[data-testid=nav-back]').click();
    await expect(wxq).toHaveCount(0, 10000);
    // Saves another setting of the shop. Had the abandoned picture slipped into the shop record
    // the app holds, this save could carry it to the service, so the check comes after it.
    await manage.locator('[data-testid=manage-autoprint]').click();
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
    const after = await shop();
    if (after.wxqUrl !== saved) throw new Error(`abandoned picture kept: ${after.wxqUrl}`);
  });
});

describe('store profile and its review', () => {
  // Functions and not plain values: the body of describe runs while tests are being collected,
  // before `page` has been assigned.
  const profile = () => screen('pages/user/profile');
  const reviewScreen = () => screen('pages/user/reviewProfile');

  // Ends once the profile screen has gone, which leaves the merchant home in front, where
  // openReview has to start.
  async function submitName(name: string, newLogo = false): Promise<void> {
    await openHome();
    await screen('pages/user/user').getByText('修改资料').click();
    await profile().locator('[data-testid=profile-name] input').fill(name);
    if (newLogo) {
      await profile().locator('[data-testid=profile-shopLogoUrl-remove]').click();
      await choosePicture('profile-shopLogoUrl-add', 'logo.png');
      await expect(profile().locator('[data-testid=profile-shopLogoUrl] img')).toHaveCount(1);
    }
    await profile().locator('[data-testid=profile-submit]').click();
    await expect(page.locator('.van-toast').filter({ hasText: '操作成功' })).toBeVisible();
    await expect(profile()).toHaveCount(0, 10000);
  }

  async function openReview(): Promise<void> {
    await screen('pages/user/user').getByText('修改资料').click();
    await profile().locator('[data-testid=profile-review]').click();
    await expect(reviewScreen().locator('[data-testid=review-tabs]')).toBeVisible();
  }

  it('shows a submitted change under 审核中 with its differences; approving it updates the home', async () => {
    // Read before submitting, since these values are compared with the review's before side and
    // with the home.
    const { shopName: oldName, shopLogoUrl: oldLogo } = await shop();
    await submitName('老街坊面馆', true);
    // A submitted change is only a request: the home keeps the old name until the platform
    // decides.
    await expect(screen('pages/user/user').locator('.home__shop-name')).toContainText(oldName);
    await openReview();
    await expect(reviewScreen().locator('.van-tab--active')).toContainText('审核中');
    const change = reviewScreen().locator('[data-testid=review-change]');
    await expect(change).toHaveCount(1);
    const field = change.locator('[data-testid=review-field]');
    // Exactly the two edited fields; one left unchanged must not be listed as a difference.
    await expect(field).toHaveCount(2);
    await expect(field.nth(0)).toContainText('店铺名称');
    await expect(field.nth(0).locator('[data-testid=review-before]')).toContainText(oldName);
    await expect(field.nth(0).locator('[data-testid=review-after]')).toContainText('老街坊面馆');
    // The service's picture addresses are relative: they still show as pictures, not as text.
    await expect(field.nth(1)).toContainText('店铺logo');
    await expect(field.nth(1).locator(`[data-testid=review-before-picture] img[src="${oldLogo}"]`)).toHaveCount(1);
    await expect(field.nth(1).locator('[data-testid=review-after-picture] img')).toHaveCount(1);

    // Plays the platform's part directly on the service, so the app learns of it only through the
    // fresh start that follows.
    await platformReview(service, { kind: 'profile', decision: 'approve' });
    await openHome();
    await expect(screen('pages/user/user').locator('.home__shop-name')).toContainText('老街坊面馆');
    const approved = await shop();
    if (approved.shopLogoUrl === oldLogo || !approved.shopLogoUrl) throw new Error(`logo not applied: ${approved.shopLogoUrl}`);
    await expect(screen('pages/user/user').locator(`.home__logo img[src="${approved.shopLogoUrl}"]`)).toHaveCount(1);
    await openReview();
    await reviewScreen().getByText('审核成功').click();
    // The change has moved from the waiting tab to this one, still as a single entry, and now
    // carries its review time.
    await expect(reviewScreen().locator('[data-testid=review-change]')).toHaveCount(1);
    await expect(reviewScreen().locator('[data-testid=review-change]')).toContainText('审核时间：');
  });

  it('shows the reason of a rejected change under 审核失败 and leaves the shop as it was', async () => {
    // Only the name is changed this time, so the entry has a single after value for the last check
    // to find.
    await submitName('随便起个名');
    await platformReview(service, { kind: 'profile', decision: 'reject', reason: '店铺名称与营业执照不符' });
    await openHome();
    // The name approved in the test before, so this test relies on that one having run.
    await expect(screen('pages/user/user').locator('.home__shop-name')).toContainText('老街坊面馆');
    await openReview();
    await reviewScreen().getByText('审核失败').click();
    await expect(reviewScreen().locator('[data-testid=review-reason]')).toContainText('失败原因：店铺名称与营业执照不符');
    await expect(reviewScreen().locator('[data-testid=review-change] [data-testid=review-after]')).toContainText('随便起个名');
  });
});
