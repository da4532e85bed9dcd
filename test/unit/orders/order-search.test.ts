// The boards' order search: whether the field shows, what a search sends and shows, and results
// kept up to date after an action.

import { describe, expect, it } from 'vitest';
import { createOrderSearch, SEARCH_HINT, searchableKeyword } from '../../../src/orders/order-search';
import { serviceError, transportFailure } from '../../support';
import { makeOrder } from '../../support/factories';
import { signedInContext } from './board';

/**
 * Small round numbers that are easy to recognise in the request, where they appear as the strings
 * '1000' and '2000'.
 */
const WINDOW = { gmtStart: 1_000, gmtEnd: 2_000 };

function setup() {
  const test = signedInContext();
  const search = createOrderSearch(test.ctx, { orderType: 1, shopId: () => 12, window: () => WINDOW });
  return { ...test, search, backend: test.fakes.backend, ui: test.fakes.ui };
}

const searchCalls = (t: ReturnType<typeof setup>) => t.backend.callsTo('admin.order', 'searchOrders');

describe('searchableKeyword', () => {
  // Plain digits need at least four, so '1234' passes and '123' does not. After a hash, half or
  // full width, fewer digits will do, but a hash alone is refused. Spaces around the keyword do
  // not count.
  it.each([
    ['1234', true],
    [' 1234 ', true],
    ['#58', true],
    ['＃58', true],
    ['2026061514300001', true],
    ['123', false],
    ['12345a!', false],
    ['#', false],
    ['', false],
  ])('%j → %s', (keyword, ok) => expect(searchableKeyword(keyword)).toBe(ok));
});

describe('whether the field shows', () => {
  // A 400 still proves that the method exists, so the field shows; a 404 says that it does not.
  it.each([
    ['answers the empty search', () => [], true],
    ['refuses the empty keyword in its own way', () => serviceError(400, '参数错误'), true],
    ['has no such method', () => serviceError(404, '接口不存在'), false],
  ] as const)('shows it when the back-end %s, asking once per run', async (_case, answer, shown) => {
    const t = setup();
    t.backend.handle('admin.order', 'searchOrders', answer);
    t.search.probe();
    await t.flush();
    expect(t.search.state.available).toBe(shown);
    // A second search on the same context, for the other order type, takes over the answer already
    // received, a negative one included. That is why one call is counted for two probes.
    const second = createOrderSearch(t.ctx, { orderType: 2, shopId: () => 12, window: () => WINDOW });
    second.probe();
    await t.flush();
    expect(second.state.available).toBe(shown);
    expect(searchCalls(t)).toHaveLength(1);
    expect(searchCalls(t)[0].params).toEqual({ shopId: '12', orderType: '1', keyword: '' });
    // The question is never the merchant's business: no toast either way.
    expect(t.ui.toastTexts).toEqual([]);
  });

  it('asks again after a question that was lost on the way', async () => {
    const t = setup();
    // A lost request is no answer: the field stays hidden for now, but nothing is remembered, and
    // the next probe asks again. A 404 would have settled the matter.
    t.backend.handle('admin.order', 'searchOrders', () => transportFailure());
    t.search.probe();
    await t.flush();
    expect(t.search.state.available).toBe(false);
    t.backend.reply('admin.order', 'searchOrders', []);
    t.search.probe();
    await t.flush();
    expect(t.search.state.available).toBe(true);
  });
});

describe('a search', () => {
  it('sends the keyword with the board window, or without it over every day, and shows the orders found', async () => {
    const t = setup();
    const found = [makeOrder({ id: 7, phone: '13800001234' })];
    t.backend.reply('admin.order', 'searchOrders', found);
    t.search.setKeyword(' 1234 ');
    t.search.search();
    await t.flush();
    // The keyword goes out trimmed and the window's numbers as strings.
    expect(searchCalls(t)[0].params).toEqual({ shopId: '12', orderType: '1', keyword: '1234', gmtStart: '1000', gmtEnd: '2000' });
    expect(t.search.state).toMatchObject({ active: true, searching: false });
    expect(t.search.state.results.map((o) => o.id)).toEqual([7]);

    // Switching to all days runs the search again by itself; the second request carries no window
    // parameters.
    t.search.setAllDays(true);
    await t.flush();
    expect(searchCalls(t)[1].params).toEqual({ shopId: '12', orderType: '1', keyword: '1234' });
  });

  it('explains a keyword it cannot take, without asking', async () => {
    const t = setup();
    t.search.setKeyword('12');
    t.search.search();
    await t.flush();
    expect(searchCalls(t)).toEqual([]);
    expect(t.ui.toastTexts).toEqual([SEARCH_HINT]);
    expect(t.search.state.active).toBe(false);
  });

  it('shows an empty result when nothing was found, and a failed search keeps the results shown', async () => {
    const t = setup();
    t.backend.reply('admin.order', 'searchOrders', [makeOrder({ id: 3 })]);
    t.search.setKeyword('#3');
    t.search.search();
    await t.flush();
    // The second search fails while order 3 is shown. The card stays, `searching` is cleared, and
    // the service's message becomes the toast.
    t.backend.fail('admin.order', 'searchOrders', 500, '服务器开小差了');
    t.search.search();
    await t.flush();
    expect(t.search.state.results.map((o) => o.id)).toEqual([3]);
    expect(t.search.state.searching).toBe(false);
    t.backend.reply('admin.order', 'searchOrders', []);
    t.search.search();
    await t.flush();
    // Still the one toast from the failure: an empty result replaces the cards without a message.
    expect(t.ui.toastTexts).toEqual(['服务器开小差了']);
    expect(t.search.state).toMatchObject({ active: true, results: [] });
  });

  it('drops the reply of an older search and of one closed meanwhile', async () => {
    const t = setup();
    // Builds the order id from the keyword, '#2' giving order 2, so the results show which search
    // they came from.
    t.backend.handle('admin.order', 'searchOrders', (params) => [makeOrder({ id: Number(params.keyword.slice(1)) })]);
    t.backend.hold('admin.order', 'searchOrders');
    t.search.setKeyword('#1');
    t.search.search();
    t.search.setKeyword('#2');
    t.search.search();
    await t.flush();
    // The newer reply is let through first and leaves the held list, then the older one. Order 1
    // arrives last and must not replace order 2.
    t.backend.release(1);
    t.backend.release(0);
    await t.flush();
    expect(t.search.state.results.map((o) => o.id)).toEqual([2]);
    t.search.setKeyword('#5');
    t.search.search();
    await t.flush();
    // Closed while the reply for '#5' is still held. Closing clears the keyword and results, and
    // the late reply must not open the search again.
    t.search.close();
    t.backend.releaseAll();
    await t.flush();
    expect(t.search.state).toMatchObject({ active: false, results: [], keyword: '' });
  });

  it('runs again on refresh only while results are shown', async () => {
    const t = setup();
    t.backend.reply('admin.order', 'searchOrders', [makeOrder({ id: 9 })]);
    // Nothing is shown yet, so this refresh sends no request. The two calls counted at the end are
    // the search and the refresh after it.
    t.search.refresh();
    t.search.setKeyword('5678');
    t.search.search();
    await t.flush();
    t.search.refresh();
    await t.flush();
    expect(searchCalls(t)).toHaveLength(2);
  });
});
