/*
 * Checks the bill history screen by the requests it sends and the texts it gives to bill states.
 * The type and the date are two separate filters: the type, taken from the route or a tab, becomes
 * a status list, while the date tab decides whether a start time is sent. Both must survive
 * paging, so the tests change one and look at the whole row of requests. The fake list answers
 * with empty pages, since the parameters matter here and not the bills.
 */
import { describe, expect, it } from 'vitest';
import createBillHistory from '../../../../src/pages/order/order';
import { billState } from '../../../../src/pages/order/bill-state';
import { makeTestContext, signedIn } from '../../../support';

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  // Repeats the page asked for and claims three pages, so loadMore still has a page to fetch.
  t.fakes.backend.handle('admin.order', 'listByStatus', (p) => ({ pageNo: Number(p.pageNo), totalPageNo: 3, items: [] }));
  const model = createBillHistory(t.ctx);
  return { ...t, model };
}

describe('bill history', () => {
  it('opened from the withdrawal screen keeps "未到账" through "全部日期" and further pages, without orderType', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad({ type: '1' });
    await flush();
    model.history.chooseTab('all');
    await flush();
    model.history.loadMore();
    await flush();
    const sent = fakes.backend.callsTo('admin.order', 'listByStatus').map((c) => c.params);
    expect(sent.map((p) => p.status)).toEqual(['10,14,16,20,30,38,39', '10,14,16,20,30,38,39', '10,14,16,20,30,38,39']);
    expect(sent[0]).toMatchObject({ pageNo: '1', limit: '20', shopId: '7' });
    // The screen opens with a date limit; 'all' removes the start time and leaves the status list
    // alone.
    expect(sent[0]).toHaveProperty('gmtStart');
    expect(sent[1]).not.toHaveProperty('gmtStart');
    expect(sent[2]).toMatchObject({ pageNo: '2' });
    expect(sent.every((p) => !('orderType' in p))).toBe(true);
  });

  it('opens on "全部", sent as the empty status, and reloads only for another type tab', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad({});
    await flush();
    // This tab is already open, so it sends nothing; the two requests expected are the opening one
    // and the one for the other tab.
    model.chooseType(false);
    model.chooseType(true);
    await flush();
    expect(fakes.backend.callsTo('admin.order', 'listByStatus').map((c) => c.params.status)).toEqual(['', '10,14,16,20,30,38,39']);
  });

  it('reloads a date tab tapped again', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad({});
    model.history.chooseTab('today');
    await flush();
    expect(fakes.backend.callsTo('admin.order', 'listByStatus')).toHaveLength(2);
  });

  it.each([
    [10, '未到账'],
    [38, '未到账'],
    [39, '未到账'],
    [40, '已到账'],
    [50, '已到账'],
    [60, '已取消'],
    [85, '已取消'],
  ])('a bill at %i reads "%s"', (status, text) => {
    expect(billState(status).listText).toBe(text);
  });
});
