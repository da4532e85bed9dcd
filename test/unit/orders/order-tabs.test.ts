// The tab, paging and day-window mechanics both boards share.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { DAY_MS } from '../../../src/core/formats';
import type { OrderRecord } from '../../../src/core/records';
import { calendarRange, createOrderTabs, FRESH_MARK_MS, initialTabsState, showsEmpty, type OrderTabsOptions } from '../../../src/orders/order-tabs';
import { makeTestContext, serviceError, transportFailure } from '../../support';
import { makeOrder, makePage } from '../../support/factories';

/**
 * The order gives the tab indexes 0 to 2, and tab 0 is selected at the start. A tab with several
 * statuses sends its comma-separated list unchanged in the `status` parameter.
 */
const DEFS = [
  { name: '新订单', status: '14' },
  { name: '进行中', status: '20,30,38' },
  { name: '已完成', status: '40,50' },
];

// 2021-05-20 10:00 local time.
const NOW = new Date(2021, 4, 20, 10, 0, 0).getTime();
/**
 * Local midnight, built from date parts like `NOW`, so the expected windows hold in whatever time
 * zone the tests run.
 */
const TODAY = new Date(2021, 4, 20).getTime();

/**
 * The tabs work on the same reactive `state` that is returned here, so a test can set up a tab by
 * writing to it and read results from it. `options` is spread last and can override the order type
 * or add hooks.
 */
function setup(options: Partial<OrderTabsOptions> = {}) {
  const t = makeTestContext();
  const state = reactive(initialTabsState(DEFS));
  const tabs = createOrderTabs(t.ctx, state, { orderType: 1, shopId: () => 12, ...options });
  return { ...t, state, tabs, backend: t.fakes.backend };
}

const orders = (...ids: number[]): OrderRecord[] => ids.map((id) => makeOrder({ id }));
const ids = (list: OrderRecord[]) => list.map((o) => o.id);

beforeEach(() => {
  // Just the date is faked and timers stay real; the test of the fresh marks fakes `setTimeout` as
  // well.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('loading a page', () => {
  it('asks for the current tab with the day window', async () => {
    const { tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage([]));
    // Sets the window without sending a request. At 10:00 on 20 May it runs from midnight at the
    // start of 19 May to midnight at the end of 20 May.
    tabs.setNearTwoDays();
    tabs.loadOrders();
    await flush();
    expect(backend.lastCall('admin.order', 'listByStatus')?.params).toEqual({
      orderType: '1',
      pageNo: '1',
      shopId: '12',
      status: '14',
      gmtStart: String(TODAY - DAY_MS),
      gmtEnd: String(TODAY + DAY_MS),
    });
  });

  it('leaves the window out while it is not set', async () => {
    const { tabs, backend, flush } = setup({ orderType: 2 });
    backend.reply('admin.order', 'listByStatus', makePage([]));
    tabs.loadOrders();
    await flush();
    // No window was set, so neither bound appears among the parameters, rather than being sent as
    // an empty or zero value.
    expect(backend.lastCall()?.params).toEqual({ orderType: '2', pageNo: '1', shopId: '12', status: '14' });
  });

  // The columns are the cards before, the reply's page number and total, its orders, then the
  // expected cards, footer and next page. Each case asks for page 1, as the tab's `pageNo` is not
  // touched, so it is the page number in the reply that decides: 1 replaces, a later page appends,
  // and the next page is that number plus one. The footer becomes 'nomore' once the number reaches
  // the total: 3 of 3, and also 1 of 0.
  it.each([
    ['page 1 of 3 replaces the list', [1, 2], 1, 3, [7, 8], [7, 8], 'loadmore', 2],
    ['page 2 of 3 appends', [1], 2, 3, [7], [1, 7], 'loadmore', 3],
    ['page 3 of 3 appends and is the last', [1, 2], 3, 3, [7, 8], [1, 2, 7, 8], 'nomore', 4],
    ['page 1 of 0 leaves the list empty', [1, 2], 1, 0, [], [], 'nomore', 2],
  ] as const)('%s', async (_name, before, pageNo, total, items, shown, loadStatus, nextPage) => {
    const { state, tabs, backend, flush } = setup();
    state.list[0].orderList = orders(...before);
    backend.reply('admin.order', 'listByStatus', makePage(orders(...items), pageNo, total));
    tabs.loadOrders();
    // Set synchronously, before the reply. An end-of-list event in the meantime finds 'loading'
    // and sends no second request.
    expect(state.list[0].loadStatus).toBe('loading');
    await flush();
    expect(ids(state.list[0].orderList)).toEqual(shown);
    expect(state.list[0]).toMatchObject({ loadStatus, pageNo: nextPage, loaded: true });
  });

  it('shows the empty state only once a reply has brought nothing', async () => {
    const { state, tabs, backend, flush } = setup();
    backend.hold('admin.order', 'listByStatus');
    backend.reply('admin.order', 'listByStatus', makePage([], 1, 0));
    tabs.loadOrders();
    await flush();
    // The list is empty here too, but no reply has come yet, so an empty list alone must not count
    // as an empty result.
    expect(showsEmpty(state.list[0])).toBe(false);
    backend.release();
    await flush();
    expect(showsEmpty(state.list[0])).toBe(true);
    expect(state.list[0].loadStatus).toBe('nomore');
  });

  it('takes an unreadable reply as an empty last page of the page asked for', async () => {
    const { state, tabs, backend, flush } = setup();
    // With no page number to read, the tab falls back on the page it asked for: 1 was requested,
    // so `pageNo` moves to 2. The 'nomore' footer keeps scrolling from asking again.
    backend.reply('admin.order', 'listByStatus', null);
    tabs.loadOrders();
    await flush();
    expect(state.list[0]).toMatchObject({ pageNo: 2, loadStatus: 'nomore', orderList: [], loaded: true });
  });

  it('runs the after-request hook once the page has been asked for', async () => {
    const order: string[] = [];
    // Records how many calls had gone out when the hook ran. A count of 1 shows the page request
    // was sent first; 0 would mean that the hook ran ahead of it.
    const { tabs, backend, flush } = setup({ afterRequest: () => order.push(`hook after ${backend.calls.length} calls`) });
    backend.reply('admin.order', 'listByStatus', makePage([]));
    tabs.loadOrders();
    await flush();
    expect(order).toEqual(['hook after 1 calls']);
    expect(backend.calls).toHaveLength(1);
  });
});

describe('reaching the end of the list', () => {
  // 'loading' must not send a duplicate and 'nomore' has nothing left to fetch. 'error' does send,
  // which makes scrolling a way to retry.
  it.each([
    ['loadmore', 1],
    ['loading', 0],
    ['nomore', 0],
    ['error', 1],
  ] as const)('while %s asks for %i page(s)', async (loadStatus, sent) => {
    const { state, tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage([], 3, 5));
    state.list[0].loadStatus = loadStatus;
    state.list[0].pageNo = 3;
    tabs.onreachBottom();
    await flush();
    expect(backend.callsTo('admin.order', 'listByStatus')).toHaveLength(sent);
    if (sent) expect(backend.lastCall()?.params.pageNo).toBe('3');
  });

  // A refusal shows the service's own message, while a lost request shows a general network text.
  it.each([
    ['refused', () => serviceError(500, '系统繁忙'), ['系统繁忙']],
    ['lost', () => transportFailure(), ['网络不给力，请稍后重试']],
  ] as const)('a %s page shows the retry footer; scrolling retries the same page', async (_label, failure, toasts) => {
    const { state, tabs, backend, fakes, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage(orders(1), 1, 3));
    tabs.loadOrders();
    await flush();
    backend.handle('admin.order', 'listByStatus', failure);
    tabs.onreachBottom();
    await flush();
    // `pageNo` moved to 2 with the first page and stays there after the failure, so the retry asks
    // for the missing page instead of skipping it. The card already shown stays as well.
    expect(state.list[0]).toMatchObject({ loadStatus: 'error', pageNo: 2 });
    expect(ids(state.list[0].orderList)).toEqual([1]);
    expect(fakes.ui.toastTexts).toEqual(toasts);
    backend.reply('admin.order', 'listByStatus', makePage(orders(2), 2, 3));
    tabs.onreachBottom();
    await flush();
    expect(backend.lastCall()?.params.pageNo).toBe('2');
    expect(ids(state.list[0].orderList)).toEqual([1, 2]);
    expect(state.list[0].loadStatus).toBe('loadmore');
  });

  it('a tap on the retry footer asks for the failed first page again; a tap without a failure sends nothing', async () => {
    const { state, tabs, backend, flush } = setup();
    // Nothing has failed yet, so this tap sends nothing. That shows further down, where the two
    // recorded calls are the failed load and its retry.
    tabs.retryLoad();
    backend.fail('admin.order', 'listByStatus', 500, '系统繁忙');
    tabs.loadOrders();
    await flush();
    expect(state.list[0]).toMatchObject({ loadStatus: 'error', loaded: false });
    // A failed first load has brought no orders, yet it must not look like an empty tab: `loaded`
    // is still false and the footer offers the retry.
    expect(showsEmpty(state.list[0])).toBe(false);
    backend.reply('admin.order', 'listByStatus', makePage(orders(5)));
    tabs.retryLoad();
    await flush();
    expect(backend.calls.map((c) => c.params.pageNo)).toEqual(['1', '1']);
    expect(ids(state.list[0].orderList)).toEqual([5]);
    // The retry succeeded and the footer is no longer 'error', so another tap leaves the count at
    // 2.
    tabs.retryLoad();
    await flush();
    expect(backend.calls).toHaveLength(2);
  });

  it('a failed load is still started over from page 1 by a refresh', async () => {
    const { state, tabs, backend, flush } = setup();
    backend.fail('admin.order', 'listByStatus', 500, '系统繁忙');
    tabs.loadOrders();
    await flush();
    backend.reply('admin.order', 'listByStatus', makePage(orders(5)));
    tabs.refresh();
    await flush();
    expect(backend.calls).toHaveLength(2);
    expect(ids(state.list[0].orderList)).toEqual([5]);
  });

  it('a failure of a load from before a reset leaves the new load alone', async () => {
    const { state, tabs, backend, flush } = setup();
    let round = 0;
    // `round` counts the requests: the first, from before the refresh, gets the failure and the
    // second gets the page.
    backend.handle('admin.order', 'listByStatus', () => (round++ === 0 ? serviceError(500, '系统繁忙') : makePage(orders(3))));
    backend.hold('admin.order', 'listByStatus');
    tabs.loadOrders();
    tabs.refresh();
    await flush();
    backend.release(0);
    await flush();
    // The failure belonged to the load from before the refresh. Had it been applied, the tab would
    // show 'error' while its valid load is still on the way.
    expect(state.list[0].loadStatus).toBe('loading');
    backend.release(0);
    await flush();
    expect(ids(state.list[0].orderList)).toEqual([3]);
  });
});

describe('overlapping loads', () => {
  it('drops a reply for a tab that was reset after the request went out', async () => {
    const { state, tabs, backend, flush } = setup();
    let round = 0;
    // The replies differ by request: orders 1 and 2 for the load before the reset, order 3 for the
    // one after it. Whichever cards appear tell which reply was used.
    backend.handle('admin.order', 'listByStatus', () => makePage(round++ === 0 ? orders(1, 2) : orders(3), 1, 2));
    backend.hold('admin.order', 'listByStatus');
    tabs.loadOrders();
    await flush();
    tabs.refresh();
    await flush();
    expect(backend.held).toHaveLength(2);

    backend.release(0); // the reply from before the reset
    await flush();
    // The old reply changes nothing at all. Moving `pageNo` or `loaded` without showing its cards
    // would make the tab skip a page or pass for empty.
    expect(state.list[0]).toMatchObject({ orderList: [], loaded: false, loadStatus: 'loading', pageNo: 1 });

    // A released reply leaves the held list, so index 0 now means the second request.
    backend.release(0);
    await flush();
    expect(ids(state.list[0].orderList)).toEqual([3]);
    expect(state.list[0].pageNo).toBe(2);
  });

  it('keeps the newer list when the reply from before the reset comes last', async () => {
    const { state, tabs, backend, flush } = setup();
    let round = 0;
    backend.handle('admin.order', 'listByStatus', () => makePage(round++ === 0 ? orders(1, 2) : orders(3), 1, 1));
    backend.hold('admin.order', 'listByStatus');
    tabs.loadOrders();
    tabs.refresh();
    await flush();
    // The opposite order to the test before: the new reply lands first, and the old one arrives
    // when the tab has already finished loading. It still has to be dropped.
    backend.release(1);
    await flush();
    backend.release(0);
    await flush();
    expect(ids(state.list[0].orderList)).toEqual([3]);
    expect(state.list[0].loadStatus).toBe('nomore');
  });

  // The numbers are indexes into the held replies. The list shrinks with each release, so [0, 0]
  // lets them through as sent, and [1, 0] the newer one first.
  it.each([
    ['in order', [0, 0]],
    ['out of order', [1, 0]],
  ])('two page-1 loads after one reset, answered %s, show the page once and ask page 2 next', async (_name, releases) => {
    const { state, tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage(orders(1, 2), 1, 3));
    backend.hold('admin.order', 'listByStatus');
    tabs.refresh();
    tabs.loadOrders();
    await flush();
    // Both loads go out after the same reset and ask for page 1. Handled carelessly, the second
    // reply would append orders 1 and 2 again or push `pageNo` to 3, and page 2 would be skipped.
    expect(backend.callsTo('admin.order', 'listByStatus').map((c) => c.params.pageNo)).toEqual(['1', '1']);
    for (const index of releases) {
      backend.release(index);
      await flush();
    }
    expect(ids(state.list[0].orderList)).toEqual([1, 2]);
    expect(state.list[0].pageNo).toBe(2);
    backend.stopHolding();
    tabs.onreachBottom();
    await flush();
    expect(backend.lastCall()?.params.pageNo).toBe('2');
  });

  it('never lets a reply started for one tab land in another', async () => {
    const { state, tabs, backend, flush } = setup();
    // Answers by the status asked for, order 1 for the first tab and order 2 for the others, so a
    // card in the wrong tab would show by its id.
    backend.handle('admin.order', 'listByStatus', (params) => makePage(params.status === '14' ? orders(1) : orders(2)));
    backend.hold('admin.order', 'listByStatus');
    tabs.loadOrders();
    tabs.tabsChange(1);
    await flush();
    backend.releaseAll();
    await flush();
    expect(ids(state.list[1].orderList)).toEqual([2]);
    // The reply for the tab that was left is dropped altogether, not stored there out of sight.
    expect(state.list[0].orderList).toEqual([]);
  });
});

describe('newly arrived orders', () => {
  it('marks the orders a reload brings for a few seconds, and none of a first load', async () => {
    // The marks go away by a timer, so `setTimeout` has to follow the fake clock here too.
    vi.useFakeTimers({ now: NOW, toFake: ['Date', 'setTimeout'] });
    const { state, tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage(orders(1, 2), 1, 1));
    tabs.loadOrders();
    await flush();
    // On a first load there are no earlier cards to compare with, so orders 1 and 2 do not count
    // as newly arrived.
    expect(state.list[0].freshIds).toEqual([]);
    backend.reply('admin.order', 'listByStatus', makePage(orders(7, 1, 2), 1, 1));
    tabs.reload();
    await flush();
    expect(state.list[0].freshIds).toEqual([7]);
    // Stops one millisecond before the mark on 7 ends and brings in 8. Each order keeps its own
    // time: the second reload does not extend the mark on 7, which goes after 1 ms more, while 8
    // stays marked for its full span.
    vi.advanceTimersByTime(FRESH_MARK_MS - 1);
    backend.reply('admin.order', 'listByStatus', makePage(orders(8, 7, 1, 2), 1, 1));
    tabs.reload();
    await flush();
    expect(state.list[0].freshIds).toEqual([7, 8]);
    vi.advanceTimersByTime(1);
    expect(state.list[0].freshIds).toEqual([8]);
    vi.advanceTimersByTime(FRESH_MARK_MS);
    expect(state.list[0].freshIds).toEqual([]);
  });
});

describe('refresh and tabs', () => {
  it('resets every tab and loads only the current one', async () => {
    const { state, tabs, backend, flush } = setup();
    // Puts each tab in a used state, on page 4 with a card and a 'nomore' footer, so any field the
    // refresh fails to reset stands out.
    state.list.forEach((tab, i) => Object.assign(tab, { pageNo: 4, orderList: orders(i + 1), loaded: true, loadStatus: 'nomore' }));
    backend.hold('admin.order', 'listByStatus');
    tabs.refresh();
    await flush();
    expect(state.list.map((t) => [t.pageNo, t.orderList.length, t.loaded, t.loadStatus])).toEqual([
      [1, 0, false, 'loading'],
      [1, 0, false, 'loadmore'],
      [1, 0, false, 'loadmore'],
    ]);
    expect(backend.calls.map((c) => c.params.status)).toEqual(['14']);
  });

  // Unlike `refresh`, `reload` leaves the selected tab's cards in place while the request runs.
  // The other tabs are emptied and marked as not loaded, since they are fetched again when chosen.
  it('reloads after a change elsewhere keeping the current cards until the new first page replaces them', async () => {
    const { state, tabs, backend, flush } = setup();
    state.list.forEach((tab, i) => Object.assign(tab, { pageNo: 3, orderList: orders(i + 1, i + 10), loaded: true, loadStatus: 'loadmore' }));
    const shown = state.list[0].orderList;
    // The new page holds 7 and the existing card 1 but not 10. The result [7, 1] shows that the
    // page replaces the cards rather than merging with them.
    backend.handle('admin.order', 'listByStatus', () => makePage([makeOrder({ id: 7 }), shown[0]], 1, 2));
    backend.hold('admin.order', 'listByStatus');
    tabs.reload();
    await flush();
    // The cards and the footer stay as they were while the new page is on its way.
    expect(state.list.map((t) => [t.pageNo, ids(t.orderList), t.loaded, t.loadStatus])).toEqual([
      [1, [1, 10], true, 'loadmore'],
      [1, [], false, 'loadmore'],
      [1, [], false, 'loadmore'],
    ]);
    expect(showsEmpty(state.list[0])).toBe(false);
    expect(backend.calls.map((c) => [c.params.status, c.params.pageNo])).toEqual([['14', '1']]);
    backend.releaseAll();
    await flush();
    expect(ids(state.list[0].orderList)).toEqual([7, 1]);
    expect(state.list[0]).toMatchObject({ pageNo: 2, loadStatus: 'loadmore' });
  });

  // After a failure, the reload turns the retry footer into 'loading' to show that something is
  // happening. From 'nomore' it runs unseen, and the footer changes only with the outcome. The
  // cards stay in both cases.
  it.each([
    ['shows its footer loading when the tab had failed', 'error', 'ok', 'loading', 'nomore'],
    ['leaves the footer as it was and shows the retry when it fails', 'nomore', 'fail', 'nomore', 'error'],
  ] as const)('a reload over shown cards %s', async (_case, before, outcome, during, after) => {
    const { state, tabs, backend, flush } = setup();
    Object.assign(state.list[0], { pageNo: 2, orderList: orders(1, 2), loaded: true, loadStatus: before });
    if (outcome === 'fail') backend.fail('admin.order', 'listByStatus', 500, '系统繁忙');
    else backend.reply('admin.order', 'listByStatus', makePage(orders(1, 2), 1, 1));
    backend.hold('admin.order', 'listByStatus');
    tabs.reload();
    await flush();
    expect(state.list[0].loadStatus).toBe(during);
    backend.releaseAll();
    await flush();
    expect(state.list[0].loadStatus).toBe(after);
    expect(ids(state.list[0].orderList)).toEqual([1, 2]);
  });

  it('keeps the record in hand for every order the reloaded page says the same of', async () => {
    const { state, tabs, backend, flush } = setup();
    Object.assign(state.list[0], { pageNo: 2, orderList: [makeOrder({ id: 1, status: 14 }), makeOrder({ id: 2, status: 14 })], loaded: true, loadStatus: 'nomore' });
    // Read through the reactive state, like the records compared later. Vue hands out one proxy
    // per object, so `toBe` tells a reused record from an equal copy.
    const [kept, changed] = state.list[0].orderList;
    backend.reply('admin.order', 'listByStatus', makePage([makeOrder({ id: 3 }), makeOrder({ id: 1, status: 14 }), makeOrder({ id: 2, status: 14, mono: '不要辣' })]));
    tabs.reload();
    await flush();
    const [added, same, other] = state.list[0].orderList;
    expect(ids(state.list[0].orderList)).toEqual([3, 1, 2]);
    expect(added.id).toBe(3);
    // Order 1 came back unchanged, so the list keeps the very object it had, and references to it
    // stay valid. Order 2 differs in `mono` and gets the new record. The sequence still follows
    // the reloaded page.
    expect(same).toBe(kept);
    expect(other).not.toBe(changed);
    expect(other.mono).toBe('不要辣');
  });

  it('drops a page asked for before the reload, and keeps the cards with a retry when the reload fails', async () => {
    const { state, tabs, backend, flush } = setup();
    Object.assign(state.list[0], { pageNo: 2, orderList: orders(1, 2), loaded: true, loadStatus: 'loadmore' });
    // Page 2 would bring order 3, and the reload's page 1 fails. Both are on the way together, so
    // the test covers a stale success and a current failure at once.
    backend.handle('admin.order', 'listByStatus', (params) => (params.pageNo === '2' ? makePage(orders(3), 2, 2) : serviceError(500, '系统繁忙')));
    backend.hold('admin.order', 'listByStatus');
    tabs.onreachBottom();
    tabs.reload();
    await flush();
    backend.releaseAll();
    await flush();
    expect(ids(state.list[0].orderList)).toEqual([1, 2]);
    // `pageNo` is 1 although cards are shown, because the reload is what failed. The retry
    // therefore fetches the first page and replaces the kept cards with order 9.
    expect(state.list[0]).toMatchObject({ pageNo: 1, loadStatus: 'error' });
    backend.stopHolding();
    backend.reply('admin.order', 'listByStatus', makePage(orders(9)));
    tabs.retryLoad();
    await flush();
    expect(backend.lastCall()?.params.pageNo).toBe('1');
    expect(ids(state.list[0].orderList)).toEqual([9]);
  });

  it('switches to another tab, reloads it and tells the board', async () => {
    const selected: number[] = [];
    const { state, tabs, backend, flush } = setup({ onTabSelected: (i) => selected.push(i) });
    backend.reply('admin.order', 'listByStatus', makePage([]));
    tabs.tabsChange(2);
    await flush();
    expect(state.current).toBe(2);
    expect(backend.lastCall()?.params).toMatchObject({ status: '40,50', pageNo: '1' });
    expect(selected).toEqual([2]);
  });

  it('sends nothing when the selected tab is chosen again', async () => {
    const selected: number[] = [];
    const { tabs, backend, flush } = setup({ onTabSelected: (i) => selected.push(i) });
    tabs.tabsChange(0);
    // There are three tabs, so index 9 does not exist. It is ignored like the tab already
    // selected: no request, and no call to `onTabSelected`.
    tabs.tabsChange(9);
    await flush();
    expect(backend.calls).toEqual([]);
    expect(selected).toEqual([]);
  });
});

describe('day window', () => {
  it('"近两日" covers yesterday and today and reloads, also when already chosen', async () => {
    const { state, tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage([]));
    tabs.dateChanged(0);
    // Choosing the same entry again reloads, unlike choosing the selected tab again, so two
    // requests are counted.
    tabs.dateChanged(0);
    await flush();
    expect(state.currentDate).toBe(0);
    expect([state.startTime, state.endTime]).toEqual([TODAY - DAY_MS, TODAY + DAY_MS]);
    expect(backend.callsTo('admin.order', 'listByStatus')).toHaveLength(2);
  });

  it('"选择日期" opens the calendar and sends nothing until a day is chosen', async () => {
    const { state, tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage([]));
    tabs.setNearTwoDays();
    tabs.dateChanged(1);
    await flush();
    // The highlight moves as soon as the calendar opens, while the window still covers the two
    // days. Closing without a choice therefore has to put the highlight right again.
    expect(state).toMatchObject({ currentDate: 1, showCalendar: true });
    expect(backend.calls).toEqual([]);

    // The time of day is cut off: 15:30 on 1 March gives a window from that day's midnight to 24
    // hours later, loaded from page 1.
    tabs.onDateSelected(new Date(2021, 2, 1, 15, 30));
    await flush();
    const march1 = new Date(2021, 2, 1).getTime();
    expect(state).toMatchObject({ showCalendar: false, currentDate: 1, startTime: march1, endTime: march1 + DAY_MS });
    expect(backend.lastCall()?.params).toMatchObject({ gmtStart: String(march1), gmtEnd: String(march1 + DAY_MS), pageNo: '1' });
  });

  it('closing the calendar without a choice keeps the window and moves the highlight back to "近两日"', async () => {
    const { state, tabs, backend, flush } = setup();
    tabs.setNearTwoDays();
    tabs.dateChanged(1);
    tabs.closeCalendar();
    await flush();
    // The window was not touched while the calendar was open, so moving the highlight back is
    // enough and no request is needed.
    expect(state).toMatchObject({ currentDate: 0, chosenDayText: '', showCalendar: false, startTime: TODAY - DAY_MS, endTime: TODAY + DAY_MS });
    expect(backend.calls).toEqual([]);
  });

  it('closing the calendar without a choice keeps a chosen day and its chip text', async () => {
    const { state, tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage([]));
    tabs.dateChanged(1);
    tabs.onDateSelected(new Date(2020, 11, 24));
    // Opens the calendar a second time with 24 December already chosen. Closing it now goes back
    // to that day, so the highlight stays on 1 instead of returning to 0.
    tabs.dateChanged(1);
    tabs.closeCalendar();
    await flush();
    const dec24 = new Date(2020, 11, 24).getTime();
    expect(state).toMatchObject({ currentDate: 1, chosenDayText: '12/24', startTime: dec24, endTime: dec24 + DAY_MS });
  });

  // The chip text is month/day with two digits each. Month numbers in `Date` start at 0, so 11
  // gives '12' and 2 gives '03'.
  it.each([
    [new Date(2020, 11, 24), '12/24'],
    [new Date(2021, 2, 1), '03/01'],
  ])('a chosen day %s names itself on the chip as %s until "近两日" is chosen', async (day, text) => {
    const { state, tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage([]));
    tabs.dateChanged(1);
    tabs.onDateSelected(day);
    expect(state.chosenDayText).toBe(text);
    tabs.dateChanged(0);
    await flush();
    expect(state).toMatchObject({ currentDate: 0, chosenDayText: '' });
  });

  it('a reload after midnight moves "近两日" on to the new day', async () => {
    const { state, tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage([]));
    tabs.setNearTwoDays();
    // The clock moves to 00:30 on 21 May. The refresh works the two days out anew: the start goes
    // from 19 to 20 May, which is `TODAY`, and the end to the start of 22 May.
    vi.setSystemTime(new Date(2021, 4, 21, 0, 30));
    tabs.refresh();
    await flush();
    expect(state.startTime).toBe(TODAY);
    expect(backend.lastCall()?.params.gmtEnd).toBe(String(TODAY + 2 * DAY_MS));
  });

  it('a reload keeps a chosen day', async () => {
    const { state, tabs, backend, flush } = setup();
    backend.reply('admin.order', 'listByStatus', makePage([]));
    tabs.dateChanged(1);
    tabs.onDateSelected(new Date(2021, 3, 2));
    // Seven weeks after the chosen 2 April, the refresh must not take the window along, as it does
    // for the two-day choice.
    vi.setSystemTime(new Date(2021, 4, 22, 8, 0));
    tabs.refresh();
    await flush();
    expect(state.startTime).toBe(new Date(2021, 3, 2).getTime());
  });

  // Six months before 31 August would be 31 February, which `Date` rolls over into March; the
  // expected start is 28 February. From February the range reaches back into the previous year.
  // Both ends fall on midnight, even at 23:59.
  it.each([
    ['a mid-month day', new Date(2021, 4, 20, 10), new Date(2020, 10, 20), new Date(2021, 4, 20)],
    ['the 31st, clamped to a shorter month', new Date(2021, 7, 31, 23, 59), new Date(2021, 1, 28), new Date(2021, 7, 31)],
    ['early in the year', new Date(2021, 1, 10), new Date(2020, 7, 10), new Date(2021, 1, 10)],
  ])('the calendar offers six months back to today on %s', (_name, now, min, max) => {
    expect(calendarRange(now.getTime())).toEqual({ minDate: min, maxDate: max });
  });

  it('the calendar range is taken when it opens', () => {
    const { state, tabs } = setup();
    // The clock moves on after the tabs were created. A range worked out at creation would end on
    // 20 May, and a board left open would not offer the newer days.
    vi.setSystemTime(new Date(2021, 6, 4, 12));
    tabs.dateChanged(1);
    expect(state.calendarMax).toEqual(new Date(2021, 6, 4));
    expect(state.calendarMin).toEqual(new Date(2021, 0, 4));
  });
});
