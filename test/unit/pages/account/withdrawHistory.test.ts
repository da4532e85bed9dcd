/*
 * Checks the paged list of withdrawals and the text shown for each entry. Loading, tab changes and
 * date choices all end in getAccountBizDOs requests, whose parameters and replies decide what the
 * list holds and its load status. The clock is frozen because the default tab asks for the current
 * day. The view cases need no request: they pass an entry straight to the model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createWithdrawHistory from '../../../../src/pages/account/withdrawHistory';
import { makeTestContext, signedIn } from '../../../support';

/**
 * Months count from zero, so 2 is March. Both values are local time, which makes TODAY the local
 * midnight that begins the day of NOW.
 */
const NOW = new Date(2026, 2, 10, 9, 0, 0).getTime();
const TODAY = new Date(2026, 2, 10).getTime();

const withdrawal = (over: Record<string, number | string> = {}) => ({ id: 1, account: 10_000, dealFee: 60, biztStatus: 10, submitDate: NOW - 60_000, enterDate: 0, ...over });

function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  // The reply echoes the requested page as both pageNo and entry id, so the ids in the list reveal
  // which pages were loaded and in what order.
  t.fakes.backend.handle('admin.account', 'getAccountBizDOs', (p) => ({ pageNo: Number(p.page), totalPageNo: 2, items: [withdrawal({ id: Number(p.page) })] }));
  const model = createWithdrawHistory(t.ctx);
  return { ...t, model };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('withdrawal history', () => {
  it("loads today's withdrawals, eight a page, and the next page at the end of the list", async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    // The range runs from local midnight to 86,400,000 ms later, the next midnight, and every
    // parameter travels as a string.
    expect(fakes.backend.lastCall()?.params).toEqual({ bizType: '2', page: '1', limit: '8', shopId: '7', gmtStart: String(TODAY), gmtEnd: String(TODAY + 86_400_000) });
    model.history.loadMore();
    await flush();
    expect(fakes.backend.lastCall()?.params.page).toBe('2');
    expect(model.history.list.items.map((w) => w.id)).toEqual([1, 2]);
    // Page 2 of totalPageNo 2 is the last one, so nothing more is offered.
    expect(model.history.list.loadStatus).toBe('nomore');
  });

  it('"全部" asks for every day; a chosen 5 March asks for that day only', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    model.history.chooseTab('all');
    await flush();
    expect(fakes.backend.lastCall()?.params).not.toHaveProperty('gmtStart');
    model.history.chooseTab('pick');
    expect(model.state.showCalendar).toBe(true);
    // The two calls are the first load and the one for 'all'. Choosing 'pick' just opens the
    // calendar; its request waits for a date.
    expect(fakes.backend.calls).toHaveLength(2);
    model.history.onDateSelected(new Date(2026, 2, 5));
    await flush();
    const start = new Date(2026, 2, 5).getTime();
    expect(fakes.backend.lastCall()?.params).toMatchObject({ page: '1', gmtStart: String(start), gmtEnd: String(start + 86_400_000) });
  });

  it('drops the reply of an older load: a double tap on 今日 shows page 1 once', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.hold();
    model.onLoad();
    model.history.chooseTab('today');
    await flush();
    // The newer load answers first and the older one after it. Adding both replies would show page
    // 1 twice.
    fakes.backend.release(1);
    fakes.backend.release(0);
    await flush();
    expect(model.history.list.items).toHaveLength(1);
  });

  it('a page that fails offers a retry instead of loading forever; the retry asks for the same page', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    fakes.backend.fail('admin.account', 'getAccountBizDOs', 500, '服务器繁忙');
    model.history.loadMore();
    await flush();
    expect(model.history.list.loadStatus).toBe('error');
    fakes.backend.handle('admin.account', 'getAccountBizDOs', () => ({ pageNo: 2, totalPageNo: 2, items: [withdrawal({ id: 9 })] }));
    // The retry is the same loadMore call. The failed attempt must not advance the page, or page 2
    // would be skipped.
    model.history.loadMore();
    await flush();
    expect(fakes.backend.lastCall()?.params.page).toBe('2');
    // Id 9 marks the retried reply; entry 1 from the first page survives the failure.
    expect(model.history.list.items.map((w) => w.id)).toEqual([1, 9]);
  });

  it.each([
    [10, '审核中', false, NOW - 60_000],
    [50, '已到账', true, NOW - 1000],
  ])('an entry at %i reads "%s" and shows what arrived: the amount less the fee', (status, name, credited, at) => {
    const { model } = setup();
    // Both rows carry an enterDate, yet status 10 must show the submit time and only status 50 the
    // time of arrival.
    const view = model.view(withdrawal({ biztStatus: status, enterDate: NOW - 1000 }));
    expect(view).toMatchObject({ statusName: name, credited, rejected: false, amount: '100', fee: '0.6', arrived: '99.4', moneyLine: { label: '实际到账', value: '99.4' } });
    // The sv-SE locale writes date and time as 2026-03-10 08:59:00, the layout expected from the
    // view.
    expect(view.time).toBe(new Date(at).toLocaleString('sv-SE').replace('T', ' '));
  });

  it('a rejected entry (60) reads "已驳回" with its reason, and its whole amount as returned to the wallet, never as arrived', () => {
    const { model } = setup();
    const view = model.view(withdrawal({ biztStatus: 60, enterDate: NOW - 1000, reason: '账户信息不符' }));
    expect(view).toMatchObject({ statusName: '已驳回', credited: false, rejected: true, reason: '账户信息不符', moneyLine: { label: '已退回余额', value: '100' } });
    // A missing reason becomes an empty string, and a reason on an entry that was not rejected is
    // ignored.
    expect(model.view(withdrawal({ biztStatus: 60 })).reason).toBe('');
    expect(model.view(withdrawal({ biztStatus: 50, reason: 'x' })).reason).toBe('');
  });

  it('opens the detail with the entry as JSON', () => {
    const { model, fakes } = setup();
    const w = withdrawal();
    model.openDetail(w);
    // Encoding keeps quotes, ampersands and non-ASCII text in the JSON from breaking the query
    // string.
    expect(fakes.nav.calls[0].url).toBe('/pages/account/withdrawDetail?detail=' + encodeURIComponent(JSON.stringify(w)));
  });
});
