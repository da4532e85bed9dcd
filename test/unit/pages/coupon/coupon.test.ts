// Coupon centre: the footer tabs, the status tabs and the status each asks for, stale replies, tickets.
import { describe, expect, it } from 'vitest';
import createCoupon from '../../../../src/pages/coupon/coupon';
import { makeTestContext, signedIn } from '../../../support';
import { makeCoupon as coupon, onePage as pageOf } from '../../../support/marketing-factories';

/**
 * Signs in as shop 4 and answers each list query from its own parameters: a query for status '2'
 * returns one coupon with id 102, so an id in the shown list tells which reply filled it. The list
 * calls are read through a function because the log grows during a test; an array taken here would
 * miss later calls.
 */
function setup() {
  const t = makeTestContext();
  signedIn(t.fakes, 'tok', 4);
  // Each status answers with one coupon whose id tells the status it was asked for.
  t.fakes.backend.handle('admin.coupon', 'queryCouponByTitle', (p) => pageOf([coupon(100 + Number(p.status), { status: Number(p.status) })]));
  const model = createCoupon(t.ctx);
  return { ...t, model, listCalls: () => t.fakes.backend.callsTo('admin.coupon', 'queryCouponByTitle') };
}

describe('coupon centre tabs', () => {
  // The first footer tab holds no coupon list, so showing the page there has nothing to refresh.
  // The flush matters: without it a request still on its way would escape the empty-log check.
  it('opens on "配置卡劵" and loads nothing, not even when shown again', async () => {
    const { model, flush, listCalls } = setup();
    model.onShow();
    await flush();
    expect(model.state.footerTab).toBe(0);
    expect(listCalls()).toEqual([]);
  });

  it('"我的卡劵" loads the on-sale coupons of the shop: first 100, page 1, no title', async () => {
    const { model, flush, listCalls } = setup();
    model.changeFooter(1);
    await flush();
    // Parameters travel as text, so shop 4 arrives as '4' and page 1 as '1'. The whole object is
    // compared, so a title sent with a value would fail here.
    expect(listCalls().map((c) => c.params)).toEqual([{ shopId: '4', status: '1', pageNo: '1', limit: '100' }]);
    expect(model.state.tickets.map((t) => t.id)).toEqual([101]);
  });

  // Tab position and service status are different numbers. Tab 0 asks for status 1, tab 1 for
  // status 0 and tab 2 for status 2, so passing the index straight through would swap the first
  // two lists.
  it.each([
    [1, '待生效', '0'],
    [2, '已结束', '2'],
  ])('status tab %i (%s) asks for status %s', async (tab, _name, status) => {
    const { model, flush, listCalls } = setup();
    model.changeFooter(1);
    await flush();
    model.changeStatus(tab);
    await flush();
    // The last call is checked because entering the footer tab has already sent one for status 1.
    expect(listCalls().at(-1)?.params.status).toBe(status);
    expect(model.state.tickets.map((t) => t.id)).toEqual([100 + Number(status)]);
  });

  it('tapping the current status tab again loads nothing; choosing "我的卡劵" again always reloads', async () => {
    const { model, flush, listCalls } = setup();
    model.changeFooter(1);
    await flush();
    model.changeStatus(0);
    await flush();
    // The single call comes from entering the footer tab; status tab 0 was already selected, so
    // tapping it adds nothing. The footer tab has no such guard, hence the second call below.
    expect(listCalls()).toHaveLength(1);
    model.changeFooter(1);
    await flush();
    expect(listCalls()).toHaveLength(2);
  });

  it('reloads the current status each time it is shown again on "我的卡劵"', async () => {
    const { model, flush, listCalls } = setup();
    model.changeFooter(1);
    await flush();
    model.changeStatus(2);
    await flush();
    model.onShow();
    await flush();
    // The first '1' is the footer load, the first '2' the status change and the second '2' the
    // page being shown again. A reset to the on-sale tab on show would end the list with '1'.
    expect(listCalls().map((c) => c.params.status)).toEqual(['1', '2', '2']);
  });

  it('drops the reply of a status left behind, whichever order the replies come in', async () => {
    const { model, fakes, flush } = setup();
    model.changeFooter(1);
    await flush();
    // Holding starts after the first load has settled, so just the two status requests wait here
    // and can be answered in reverse order.
    fakes.backend.hold('admin.coupon', 'queryCouponByTitle');
    model.changeStatus(1);
    model.changeStatus(2);
    await flush();
    fakes.backend.releaseCall('admin.coupon', 'queryCouponByTitle'); // status 2
    await flush();
    fakes.backend.release(0); // the older status 0
    await flush();
    // The reply for status 0 carries id 100 and comes last. Were it taken, the list would read 100
    // under the tab for status 2.
    expect(model.state.tickets.map((t) => t.id)).toEqual([102]);
  });

  it('a double tap on "我的卡劵" shows the list once', async () => {
    const { model, fakes, flush } = setup();
    // Both loads stay open until the second tap is made. Each reply brings the same single coupon,
    // so adding replies to the list instead of replacing it would show two tickets.
    fakes.backend.hold('admin.coupon', 'queryCouponByTitle');
    model.changeFooter(1);
    model.changeFooter(1);
    await flush();
    fakes.backend.releaseAll();
    await flush();
    expect(model.state.tickets).toHaveLength(1);
  });

  it('a failed reload shows the message, keeps the list and offers a retry', async () => {
    const { model, fakes, flush } = setup();
    model.changeFooter(1);
    await flush();
    // The failure is set after a good load, so there is a list to keep: ticket 101 must still be
    // there once the reload has failed.
    fakes.backend.fail('admin.coupon', 'queryCouponByTitle', 500, '服务繁忙');
    model.onShow();
    await flush();
    expect(fakes.ui.toastTexts).toEqual(['服务繁忙']);
    expect(model.state).toMatchObject({ failed: true, loading: false });
    expect(model.state.tickets.map((t) => t.id)).toEqual([101]);
    // The retry answers with id 7 rather than 101, which tells a fresh list from the one kept
    // after the failure.
    fakes.backend.handle('admin.coupon', 'queryCouponByTitle', () => pageOf([coupon(7)]));
    model.retry();
    await flush();
    expect(model.state.failed).toBe(false);
    expect(model.state.tickets.map((t) => t.id)).toEqual([7]);
  });
});

describe('coupon tickets', () => {
  // Amounts are held in cents: 550 reads as 5.5, 999 as 9.99 and a minimum of 2000 as ¥20. A day
  // count of 7 gives the fixed-days wording, while 0 turns to the end of the period. Months count
  // from 0 in Date, so month 2 is March. Just the listed fields are compared.
  it.each([
    ['fixed days', coupon(1, { days: 7, discount: 550, min: 2000, stock: 3, status: 0 }), { discount: '5.5', threshold: '满¥20可用', validity: '有效期7天', stock: '剩余3张', statusName: '待上架' }],
    ['a period', coupon(2, { days: 0, gmtStart: new Date(2026, 2, 1).getTime(), gmtEnd: new Date(2026, 2, 31, 23, 59, 59).getTime(), discount: 999 }), { discount: '9.99', validity: '有效期至2026.03.31', statusName: '生效中' }],
    ['an ended coupon', coupon(3, { status: 2 }), { statusName: '已结束' }],
  ])('%s reads as the ticket shows it', async (_what, record, expected) => {
    const { model, fakes, flush } = setup();
    fakes.backend.reply('admin.coupon', 'queryCouponByTitle', pageOf([record]));
    model.changeFooter(1);
    await flush();
    expect(model.state.tickets[0]).toMatchObject(expected);
  });

  it('the tile opens a new coupon and a ticket opens its detail', () => {
    const { model, fakes } = setup();
    model.createCoupon();
    model.openDetail(12);
    expect(fakes.nav.calls).toEqual([
      { kind: 'open', url: '/pages/coupon/couponEdit' },
      { kind: 'open', url: '/pages/coupon/couponDetail?id=12' },
    ]);
  });
});
