// The in-store order board: loads on creation and on every show, three tabs of code goods
// orders, verification through the scanner and cancellation through the customer.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import createSales, { CANCEL_QUESTION } from '../../../../src/pages/sales/sales';
import { makeTestContext } from '../../../support';
import { makeOrder, makePage } from '../../../support/factories';

/**
 * The shop id is stored before the model is made, and the list answers page 1 of 2, so there is a
 * further page to ask for. The fakes are spread out for short access, as in b.backend.
 */
function board() {
  const t = makeTestContext();
  t.ctx.store.setAdminInfo({ shopId: 12 });
  t.fakes.backend.reply('admin.order', 'listByStatus', makePage([makeOrder({ id: 1, type: 2, status: 39 })], 1, 2));
  const model = createSales(t.ctx);
  return { ...t, ...t.fakes, model };
}

const listCalls = (b: ReturnType<typeof board>) => b.backend.callsTo('admin.order', 'listByStatus');

beforeEach(() => {
  // Only Date is faked, fixed at 10:00 on 20 May 2021 (month 4 is May), so the start of the window
  // can be checked exactly.
  vi.useFakeTimers({ now: new Date(2021, 4, 20, 10).getTime(), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('in-store board', () => {
  it('asks page 1 of "待核销" twice at its first showing, shows it once and asks page 2 next', async () => {
    const b = board();
    // Held so that the requests of onLoad and onShow are both open at the same time and then
    // answered together.
    b.backend.hold('admin.order', 'listByStatus');
    b.model.onLoad();
    b.model.onShow();
    await b.flush();
    expect(listCalls(b).map((c) => c.params)).toEqual([
      expect.objectContaining({ orderType: '2', pageNo: '1', shopId: '12', status: '39' }),
      expect.objectContaining({ orderType: '2', pageNo: '1', shopId: '12', status: '39' }),
    ]);
    // Midnight of 19 May, the day before the fixed clock.
    expect(listCalls(b)[0].params.gmtStart).toBe(String(new Date(2021, 4, 19).getTime()));
    b.backend.releaseAll();
    await b.flush();
    // Two answers for page 1 must leave one order, not two, and move the next page to 2, not 3.
    expect(b.model.state.list[0].orderList.map((o) => o.id)).toEqual([1]);
    expect(b.model.state.list[0].pageNo).toBe(2);
    b.backend.stopHolding();
    b.model.onreachBottom();
    await b.flush();
    expect(listCalls(b).at(-1)?.params.pageNo).toBe('2');
  });

  it('reloads the current tab from page 1 on every show, with the shop id as it is then', async () => {
    const b = board();
    b.model.onLoad();
    b.model.onShow();
    await b.flush();
    b.model.tabsChange(1);
    await b.flush();
    b.model.onreachBottom();
    await b.flush();
    // The shop changes between two shows. The next request must carry 34, so the id cannot be kept
    // from creation.
    b.ctx.store.setAdminInfo({ shopId: 34 });
    b.model.onShow();
    await b.flush();
    expect(listCalls(b).at(-1)?.params).toMatchObject({ pageNo: '1', status: '40,50', shopId: '34' });
  });

  it('sends nothing at the end of a list that has no more pages', async () => {
    const b = board();
    b.backend.reply('admin.order', 'listByStatus', makePage([makeOrder()], 1, 1));
    b.model.onLoad();
    await b.flush();
    expect(b.model.state.list[0].loadStatus).toBe('nomore');
    b.model.onreachBottom();
    await b.flush();
    // The single call is the one from onLoad; reaching the bottom added none.
    expect(listCalls(b)).toHaveLength(1);
  });

  it('switching tabs only reloads: no shop record, no badge', async () => {
    const b = board();
    b.model.onLoad();
    await b.flush();
    b.model.tabsChange(1);
    // No flush between the two changes: the third tab's request goes out although the second's is
    // unanswered.
    b.model.tabsChange(2);
    await b.flush();
    // Besides the pages, only the search's one question whether the back-end has it.
    expect(b.backend.calls.map((c) => `${c.method}:${c.params.status ?? c.params.keyword}`)).toEqual([
      'listByStatus:39',
      'searchOrders:',
      'listByStatus:40,50',
      'listByStatus:70,80',
    ]);
  });

  it.each([
    ['the scan icon', 'openScan'],
    ['"核销订单"', 'verifiOrder'],
  ] as const)('%s opens the scanner for code goods', (_name, action) => {
    const b = board();
    // The table is declared as const, so action has the type of the two method names and can index
    // the model.
    b.model[action]();
    expect(b.nav.lastRoute()).toEqual({ kind: 'open', path: 'pages/verifiCode/scan', query: { type: '2' } });
  });

  it.each([
    [true, ['13922223333']],
    [false, []],
  ])('"取消订单" asks first; confirming %s calls the customer, nothing is sent', async (confirm, calls) => {
    const b = board();
    b.ui.autoAnswerModals(confirm);
    await b.model.cancelOrder(makeOrder({ phone: '13922223333', status: 39 }));
    expect(b.ui.lastModal()).toMatchObject({ content: CANCEL_QUESTION, showCancel: true });
    expect(CANCEL_QUESTION).toBe('无法直接取消订单，需要电话联系用户，由用户方取消，是否要联系用户？');
    expect(b.phone.calls).toEqual(calls);
    // onLoad is not run in this test, so a request seen here could not be put down to loading the
    // list.
    expect(b.backend.calls).toEqual([]);
  });

  it('"客服" calls the number the service gives', async () => {
    const b = board();
    b.backend.reply('admin.merchant', 'getKFShopPhone', '400-100-2000');
    b.model.contactService();
    // The number is fetched first, so the call is made only after the flush.
    await b.flush();
    expect(b.phone.calls).toEqual(['400-100-2000']);
  });
});
