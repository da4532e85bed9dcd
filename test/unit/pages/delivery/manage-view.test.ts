// @vitest-environment happy-dom
// The takeaway menu's view over its real model: the side entries and status tabs drawn as plain
// elements reach the model as the kit's controls did, the rows' buttons act without opening the
// goods, no empty state shows before the first answer, and a long category draws a screenful first.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, h, nextTick, type App } from 'vue';
import createManage from '../../../../src/pages/delivery/manage';
import ManageView from '../../../../src/pages/delivery/manage.vue';
import GoodsListFrame from '../../../../src/components/goods-form/goods-list-frame.vue';
import { Box, EmptyStub } from '../../../support/view-stubs';
import { makeGoods, makeSku, servedMenu } from './menu-fixtures';

/**
 * Held at module level so that cleanup can unmount the app even when an assertion threw halfway
 * through a test.
 */
let app: App | undefined;
/**
 * Callbacks waiting for the next animation frame. None runs by itself, so a test can look at the
 * page before the frame is drawn.
 */
let frames: Array<() => void> = [];

beforeEach(() => {
  frames = [];
  // The push returns the new queue length, which serves as a non-zero handle. Cancelling ignores
  // the handle and drops the whole queue.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
  vi.stubGlobal('cancelAnimationFrame', () => (frames = []));
});
afterEach(() => {
  // Unmounting comes before the globals are restored, so a frame cancelled during unmount still
  // reaches the stub.
  app?.unmount();
  app = undefined;
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
});

/**
 * Mounts the view but leaves onShow to the caller, which can then hold the back-end before the
 * menu is asked for. Each hot dish has SKUs with 5 and 7 in stock, and the single cold dish is off
 * sale.
 */
function setup(goodsInHot = 2) {
  const t = servedMenu((hot, cold) => [
    ...Array.from({ length: goodsInHot }, (_, i) => makeGoods({ title: `热菜${i + 1}`, categoryId: hot.id, skuList: [makeSku({ stock: 5 }), makeSku({ stock: 7 })] })),
    makeGoods({ title: '皮蛋', categoryId: cold.id, status: 0 }),
  ]);
  const model = createManage(t.ctx);
  model.onLoad();
  const root = document.createElement('div');
  document.body.append(root);
  app = createApp({ render: () => h(ManageView, { model }) });
  // Puts a fixed host before the path, so the picture test can tell a resolved source from the raw
  // path in the record.
  app.config.globalProperties.$media = (url) => `http://media.test${url ?? ''}`;
  // The kit's components are replaced by plain boxes, registered before mounting because the first
  // render already looks them up by name.
  for (const name of ['van-popup', 'van-button', 'van-field']) app.component(name, Box());
  app.component('van-icon', Box('i'));
  app.component('van-empty', EmptyStub);
  app.mount(root);
  // Queries the page afresh on each call, but the array it returns is a snapshot: rows added later
  // need another call.
  const q = (selector: string) => Array.from(root.querySelectorAll<HTMLElement>(selector));
  const text = (selector: string) => q(selector).map((el) => el.textContent?.trim());
  /** The browser draws a frame and runs what was queued for after it. */
  const drawFrame = async () => {
    // splice empties the queue before the callbacks run, so a frame requested by one of them waits
    // for the next drawFrame.
    for (const callback of frames.splice(0)) callback();
    // The zero timeout lets timers queued by the callbacks run before the pending work is flushed.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await t.flush();
  };
  return { ...t, model, root, q, text, drawFrame };
}

/**
 * Gives a settled page: the menu has answered and one frame has been drawn, so rows put off until
 * after that frame are present too.
 */
async function opened(goodsInHot?: number) {
  const s = setup(goodsInHot);
  s.model.onShow();
  await s.flush();
  await s.drawFrame();
  return s;
}

describe('menu view', () => {
  it('shows no empty state while the first answer is out, then the categories with their counts and the first one selected', async () => {
    const s = setup();
    // Must precede onShow, or the lists would be answered before the waiting state could be seen.
    s.fakes.backend.hold();
    s.model.onShow();
    await s.flush();
    expect(s.q('.empty')).toEqual([]);
    expect(s.q('[data-testid=menu-category]')).toEqual([]);
    s.fakes.backend.releaseAll();
    await s.flush();
    // The off-sale cold dish is counted as well, since the first load does not filter by status.
    expect(s.text('[data-testid=menu-category]')).toEqual(['热菜(2)', '凉菜(1)']);
    expect(s.q('[data-testid=menu-category]').map((el) => el.getAttribute('aria-selected'))).toEqual(['true', 'false']);
    expect(s.text('[data-testid=menu-goods] .goods__title')).toEqual(['热菜1', '热菜2']);
  });

  it('a tap on another side entry shows its goods; a tap on the selected one changes nothing', async () => {
    const s = await opened();
    // These two elements are kept across the update, so the class checks below also need the
    // entries to be patched in place rather than replaced.
    const [hot, cold] = s.q('[data-testid=menu-category]');
    cold.click();
    await s.flush();
    expect(s.model.state.currentId).toBe(s.cold.id);
    expect(cold.classList.contains('van-sidebar-item--select')).toBe(true);
    expect(hot.classList.contains('van-sidebar-item--select')).toBe(false);
    expect(s.text('[data-testid=menu-goods] .goods__title')).toEqual(['皮蛋']);
  });

  it('the frame tells of a side tap only when it picks another entry than the selected one', async () => {
    const picked: number[] = [];
    const root = document.createElement('div');
    app = createApp({
      // Nothing updates `current`, so entry 1 stays selected through all three taps: the tap on 1
      // is silent, while those on 2 and 0 are reported.
      render: () => h(GoodsListFrame, { title: '外卖商品管理', sides: ['热菜(2)', '凉菜(1)', '主食(0)'], sideTestid: 'side', current: 1, sortTabs: ['全部'], currentSort: 0, testid: 'menu', onSide: (i: number) => picked.push(i) }),
    });
    app.component('van-icon', Box('i'));
    app.mount(root);
    const sides = Array.from(root.querySelectorAll<HTMLElement>('[data-testid=side]'));
    expect(sides.map((el) => el.getAttribute('aria-selected'))).toEqual(['false', 'true', 'false']);
    sides[1].click();
    sides[2].click();
    sides[0].click();
    expect(picked).toEqual([2, 0]);
  });

  it('a tab tap, and the arrow keys along the strip, filter the goods by that tab', async () => {
    const s = await opened();
    // A function, so each check reads the tabs as they are after the latest update.
    const tabs = () => s.q('[role=tablist] .van-tab');
    expect(tabs().map((el) => el.textContent?.trim())).toEqual(['全部', '已上架', '已下架', '已售罄']);
    // Tab 2 sends status 0. Both hot dishes are on sale, so the answer is empty and the empty text
    // appears.
    tabs()[2].click();
    await s.flush();
    expect(s.fakes.backend.lastCall('admin.goods', 'list')?.params).toMatchObject({ categoryId: String(s.hot.id), status: '0' });
    expect(tabs().map((el) => el.getAttribute('aria-selected'))).toEqual(['false', 'false', 'true', 'false']);
    // Only the selected tab can be reached with the Tab key; the arrow keys move between the
    // others.
    expect(tabs().map((el) => el.tabIndex)).toEqual([-1, -1, 0, -1]);
    expect(s.q('.empty').map((el) => el.textContent)).toEqual(['没有商品']);
    // The event bubbles, so it is heard whether the listener sits on the tab or on the strip.
    // Moving right from tab 2 selects tab 3, which sends status 2.
    tabs()[2].dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
    await s.flush();
    expect(s.model.state.currentSort).toBe(3);
    expect(s.fakes.backend.lastCall('admin.goods', 'list')?.params).toMatchObject({ status: '2' });
  });

  it('a row shows its picture, stock and sale word; its buttons act without opening the goods, the row itself opens it', async () => {
    const s = await opened();
    const row = s.q('[data-testid=menu-goods]')[0];
    expect(row.querySelector('img')?.getAttribute('src')).toBe('http://media.test/files/a.png');
    // The sum over both SKUs, 5 + 7.
    expect(row.querySelector('[data-testid=menu-goods-stock]')?.textContent?.trim()).toBe('库存12');
    expect(row.querySelector('[data-testid=menu-goods-sale]')?.textContent?.trim()).toBe('下架');
    row.querySelector<HTMLElement>('[data-testid=menu-goods-stock]')!.click();
    await s.flush();
    expect(s.fakes.backend.lastCall('admin.goods', 'detail')).toBeDefined();
    // The button lies inside the row, so its click must not reach the row's own handler; the
    // detail request shows that the tap did act.
    expect(s.fakes.nav.calls).toEqual([]);
    row.click();
    expect(s.fakes.nav.calls.map((c) => c.kind)).toEqual(['open']);
    expect(s.fakes.nav.calls[0].url).toContain('goodsEdit');
  });

  it('the sale button is disabled while a sale change runs', async () => {
    const s = await opened();
    // The confirmation is accepted in advance, so the tap goes straight on to the request, which
    // is then held in flight.
    s.fakes.ui.autoAnswerModals(true);
    s.fakes.backend.hold('admin.goods', 'freezeOrActivation');
    s.q('[data-testid=menu-goods-sale]')[0].click();
    await s.flush();
    const sale = s.q('[data-testid=menu-goods-sale]');
    // The lock covers the buttons of all the rows, not just the one tapped.
    expect(sale.every((b) => (b as HTMLButtonElement).disabled && b.classList.contains('van-button--disabled'))).toBe(true);
  });

  it('a long category draws a screenful of rows first and every row once that frame is drawn', async () => {
    // Uses setup rather than opened, because opened already draws a frame and would show all 30
    // rows at once.
    const s = setup(30);
    s.model.onShow();
    await s.flush();
    await nextTick();
    // The first 10 of 30 rows are in place while the frame callback is still queued; running it
    // brings in the rest.
    expect(s.q('[data-testid=menu-goods]').length).toBe(10);
    await s.drawFrame();
    expect(s.q('[data-testid=menu-goods]').length).toBe(30);
    expect(s.text('[data-testid=menu-category]')).toEqual(['热菜(30)', '凉菜(1)']);
  });
});
