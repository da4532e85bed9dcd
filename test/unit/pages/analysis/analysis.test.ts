/*
 * Exercises the statistics overview model against a scripted backend, from the requests it sends
 * to the texts it shows. Tests start from a fresh model, or from one that has already loaded and
 * had its request log emptied, so that later assertions count only what a tap caused. The clock is
 * fixed because the requested time windows are derived from it. Much of the suite concerns the gap
 * between the tab that is highlighted and the one whose figures are shown: a tap moves the
 * highlight at once, while a failure or an overtaken reply must leave both consistent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createAnalysis from '../../../../src/pages/analysis/analysis';
import { makeTestContext, signedIn } from '../../../support';

// 09:00 on 10 March, local time.
const NOW = new Date(2026, 2, 10, 9, 0).getTime();
/**
 * Local midnight, where the window of today begins; months count from 0, so 2 is March.
 */
const TODAY = new Date(2026, 2, 10).getTime();
const YESTERDAY = new Date(2026, 2, 9).getTime();

/**
 * Amounts are in cents, and the previous values are picked for simple comparisons: 1,234,567
 * against 1,100,000 is +12.2%, shown as +12%; 999 against 999 is 0%; 48 users against 60 is -20%.
 */
const SALES = { salesMoney: 1_234_567, countUser: 48, butRate: 12.5, realMoney: 999, yhMoney: 3000, salesVolume: 10, cancelVolume: 2, cancelRate: 16.67, prevSalesMoney: 1_100_000, prevRealMoney: 999, prevCountUser: 60 };
const USERS = { countUserToday: 48, countUserYesterday: 61, countUserTotal: 900 };
const ENTRY = { goodsName: '牛肉面', saleSum: 5550, saleCount: 3, goodAppraiseCount: 2, goodAppraisePercent: '66%' };

/**
 * Scripts a good reply for the methods the screen calls but does not open it, so a test can
 * replace a reply before the first load.
 */
function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 7);
  t.fakes.backend
    .reply('admin.shopdata', 'selectSalesOfShopApp', SALES)
    .reply('admin.shopdata', 'selectUsersOfShopApp', USERS)
    .reply('admin.shopdata', 'getSalesTopOfShopApp', [ENTRY])
    .reply('admin.shop', 'getShopAccountByid', { accountYue: 999 });
  const model = createAnalysis(t.ctx);
  return { ...t, model };
}

/**
 * Gives a model whose first load is done. Setting the length to 0 empties the log in place, so the
 * same array goes on recording and the opening requests do not count in the test.
 */
async function opened() {
  const t = setup();
  t.model.onLoad();
  await t.flush();
  t.fakes.backend.calls.length = 0;
  return t;
}

// Only Date is replaced, so real timers and promises keep running while the time windows stay
// predictable.
beforeEach(() => vi.useFakeTimers({ now: NOW, toFake: ['Date'] }));
afterEach(() => vi.useRealTimers());

describe('statistics overview: opening', () => {
  it('sends the five requests with today so far, both rankings by sales amount, and the balance', async () => {
    const { model, fakes, flush } = setup();
    model.onLoad();
    await flush();
    const sent = fakes.backend.calls.map((c) => [c.method, c.params]);
    // The order of the opening requests is left free, and the length check below rules out any
    // extra one. Both rankings use the same method and differ only in type: '1' for wm, '2' for
    // code.
    expect(sent).toEqual(
      expect.arrayContaining([
        ['selectSalesOfShopApp', { shopId: '7', gmtStart: String(TODAY), gmtEnd: String(NOW) }],
        ['selectUsersOfShopApp', { shopId: '7', gmtStart: String(TODAY), gmtEnd: String(NOW) }],
        ['getSalesTopOfShopApp', { shopId: '7', type: '1', dayCount: '0', orderType: 'saleSum' }],
        ['getSalesTopOfShopApp', { shopId: '7', type: '2', dayCount: '0', orderType: 'saleSum' }],
        ['getShopAccountByid', { id: '7' }],
      ]),
    );
    expect(sent).toHaveLength(5);
    expect(model.state).toMatchObject({
      salesText: '1.2万',
      countUser: 48,
      butRateText: '12.5%',
      realText: '9.99',
      balanceText: '9.99',
      cancelRateText: '16.67%',
      discountText: '30.00',
      salesChange: '较昨日 +12%',
      realChange: '较昨日 0%',
      userChange: '较昨日 -20%',
    });
    expect(model.state.users).toEqual(USERS);
    expect(model.state.wm.list).toEqual([ENTRY]);
  });

  // Money below ten thousand yuan keeps two decimals, while larger sums are shortened to one
  // decimal in 万: 1,200,001 cents is 12,000.01 yuan, shown as "1.2万".
  it.each([
    [0, '0.00'],
    [999, '9.99'],
    [1_200_001, '1.2万'],
  ])('a salesMoney of %i cents shows %s', async (cents, text) => {
    const { model, fakes, flush } = setup();
    fakes.backend.reply('admin.shopdata', 'selectSalesOfShopApp', { ...SALES, salesMoney: cents });
    model.onLoad();
    await flush();
    expect(model.state.salesText).toBe(text);
  });

  it('shows "没有数据" only for the empty ranking', async () => {
    const { model, fakes, flush } = setup();
    // Answers by the type parameter, since one fixed reply could not make one ranking empty and
    // the other filled.
    fakes.backend.handle('admin.shopdata', 'getSalesTopOfShopApp', (p) => (p.type === '1' ? [] : [ENTRY]));
    model.onLoad();
    await flush();
    expect(model.state.wm.list).toEqual([]);
    expect(model.state.code.list).toEqual([ENTRY]);
  });
});

describe('statistics overview: period and sort tabs', () => {
  // A finished day is asked for in full, so the window ends at today's midnight and not at 09:00
  // as it does for today. The comparison wording changes along with the period.
  it('"昨日" at 09:00 asks for yesterday 00:00 to today 00:00 and compares with the day before', async () => {
    const { model, fakes, flush } = await opened();
    model.salesTabChange(1);
    await flush();
    expect(fakes.backend.calls.map((c) => [c.method, c.params])).toEqual([['selectSalesOfShopApp', { shopId: '7', gmtStart: String(YESTERDAY), gmtEnd: String(TODAY) }]]);
    expect(model.state.salesChange).toBe('较前日 +12%');
  });

  it('"全部" sends no window and shows no comparison; a ranking\'s "全部" sends dayCount -1', async () => {
    const { model, fakes, flush } = await opened();
    // Without a period there is nothing earlier to compare with, so the reply lacks the previous
    // amount and the change text must be empty rather than a percentage of nothing.
    fakes.backend.reply('admin.shopdata', 'selectSalesOfShopApp', { ...SALES, prevSalesMoney: undefined });
    model.salesTabChange(2);
    model.rankingPeriodChange('code', 2);
    await flush();
    expect(fakes.backend.lastCall('admin.shopdata', 'selectSalesOfShopApp')?.params).toEqual({ shopId: '7' });
    expect(fakes.backend.lastCall('admin.shopdata', 'getSalesTopOfShopApp')?.params).toEqual({ shopId: '7', type: '2', dayCount: '-1', orderType: 'saleSum' });
    expect(model.state.salesChange).toBe('');
  });

  // Period and sort are separate parts of one choice: the second request still carries dayCount
  // '1' while orderType moves to saleCount. The log holds just these two requests, so neither the
  // turnover nor the other ranking was reloaded.
  it('a sort tab keeps the period; each tab reloads only its own part', async () => {
    const { model, fakes, flush } = await opened();
    model.rankingPeriodChange('wm', 1);
    await flush();
    model.rankingSortChange('wm', 1);
    await flush();
    expect(fakes.backend.calls.map((c) => [c.method, c.params])).toEqual([
      ['getSalesTopOfShopApp', { shopId: '7', type: '1', dayCount: '1', orderType: 'saleSum' }],
      ['getSalesTopOfShopApp', { shopId: '7', type: '1', dayCount: '1', orderType: 'saleCount' }],
    ]);
    expect(model.state.code.chosen).toEqual({ period: 0, sort: 0 });
  });

  // Index 0 is what the screen opens with, so after a successful load these taps change nothing
  // and must not cost a request.
  it.each([
    ['turnover', (m: ReturnType<typeof createAnalysis>) => m.salesTabChange(0)],
    ['takeaway period', (m: ReturnType<typeof createAnalysis>) => m.rankingPeriodChange('wm', 0)],
    ['code goods sort', (m: ReturnType<typeof createAnalysis>) => m.rankingSortChange('code', 0)],
  ])('tapping the %s tab already chosen sends nothing', async (_, tap) => {
    const { model, fakes, flush } = await opened();
    tap(model);
    await flush();
    expect(fakes.backend.calls).toHaveLength(0);
  });

  it('a failed load shows the message, keeps the figures and moves the highlight back, so tapping again retries', async () => {
    const { model, fakes, flush } = await opened();
    fakes.backend.fail('admin.shopdata', 'selectSalesOfShopApp', 500, '统计服务繁忙');
    model.salesTabChange(1);
    // Checked before the flush: the highlight follows the tap at once, without waiting for the
    // reply.
    expect(model.state.salesTab.chosen).toBe(1);
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['统计服务繁忙']);
    // Going back to 0 is what makes the retry possible. If the highlight stayed on 1, the next tap
    // there would count as a tap on the tab already chosen and send nothing.
    expect(model.state.salesTab.chosen).toBe(0);
    expect(model.state.salesText).toBe('1.2万');
    expect(model.state.salesChange).toBe('较昨日 +12%');
    fakes.backend.reply('admin.shopdata', 'selectSalesOfShopApp', { ...SALES, salesMoney: 500 });
    model.salesTabChange(1);
    await flush();
    expect(fakes.backend.callsTo('admin.shopdata', 'selectSalesOfShopApp')).toHaveLength(2);
    // chosen is the highlighted tab, shown the one whose figures are on screen; they agree again
    // once the retry succeeds.
    expect(model.state.salesTab).toMatchObject({ chosen: 1, shown: 1 });
    expect(model.state.salesText).toBe('5.00');
  });

  // The sort is tapped before the period's load has failed, so the state before that second tap is
  // { period: 2, sort: 0 }, which never loaded. The choice must return to the one the list on
  // screen belongs to, { period: 0, sort: 0 }.
  it('a failed ranking load puts both its period and its sort back', async () => {
    const { model, fakes, flush } = await opened();
    fakes.backend.fail('admin.shopdata', 'getSalesTopOfShopApp', 500, '失败');
    model.rankingPeriodChange('wm', 2);
    model.rankingSortChange('wm', 1);
    await flush();
    expect(model.state.wm.chosen).toEqual({ period: 0, sort: 0 });
    expect(model.state.wm.list).toEqual([ENTRY]);
  });

  // The two amounts, 1.00 and 2.00 yuan, tell the replies apart. The newer one is released first,
  // so the older arrives last and would win if replies were simply applied in order of arrival.
  it('a late reply of an older period never covers the newer period', async () => {
    const { model, fakes, flush } = await opened();
    fakes.backend.hold('admin.shopdata', 'selectSalesOfShopApp');
    fakes.backend.reply('admin.shopdata', 'selectSalesOfShopApp', { ...SALES, salesMoney: 100 });
    model.salesTabChange(1);
    await flush();
    fakes.backend.reply('admin.shopdata', 'selectSalesOfShopApp', { ...SALES, salesMoney: 200 });
    model.salesTabChange(2);
    await flush();
    fakes.backend.release(1);
    await flush();
    expect(model.state.salesText).toBe('2.00');
    fakes.backend.release(0);
    await flush();
    expect(model.state.salesText).toBe('2.00');
    expect(model.state.salesTab).toMatchObject({ chosen: 2, shown: 2 });
  });

  it('a failure of an older load does not move the highlight off a newer tab', async () => {
    const { model, fakes, flush } = await opened();
    fakes.backend.hold('admin.shopdata', 'selectSalesOfShopApp');
    fakes.backend.fail('admin.shopdata', 'selectSalesOfShopApp', 500, 'x');
    model.salesTabChange(1);
    await flush();
    fakes.backend.reply('admin.shopdata', 'selectSalesOfShopApp', SALES);
    model.salesTabChange(2);
    await flush();
    // The failure of the first tap arrives while the second load is still waiting. Undoing the
    // highlight here would move it away from a tab that is about to load successfully.
    fakes.backend.release(0);
    await flush();
    expect(model.state.salesTab.chosen).toBe(2);
    // Releasing takes a reply out of the held ones, so index 0 now means the newer request.
    fakes.backend.release(0);
    await flush();
    expect(model.state.salesTab).toMatchObject({ chosen: 2, shown: 2 });
  });

  // The exception to ignoring a tap on the chosen tab: nothing has loaded for this ranking yet, so
  // tapping period 0 must send the request again although 0 is already highlighted.
  it('a failed first load can be retried on the same tab', async () => {
    const { model, fakes, flush } = setup();
    fakes.backend.fail('admin.shopdata', 'getSalesTopOfShopApp', 500, 'x');
    model.onLoad();
    await flush();
    fakes.backend.reply('admin.shopdata', 'getSalesTopOfShopApp', [ENTRY]);
    model.rankingPeriodChange('wm', 0);
    await flush();
    expect(model.state.wm.list).toEqual([ENTRY]);
  });
});

describe('statistics overview: navigation', () => {
  // Only the addresses and their order are compared. No flush is needed, as the navigation calls
  // are recorded as soon as the methods run.
  it('the turnover figure opens the breakdown, the balance line the withdrawal screen, the trend line the trend', async () => {
    const { model, fakes } = await opened();
    model.openMoneyAnalysis();
    model.openWithdraw();
    model.openTrend();
    expect(fakes.nav.calls.map((c) => c.url)).toEqual(['/pages/analysis/moneyAnalysis', '/pages/account/withdrawAccount', '/pages/analysis/trend']);
  });
});
