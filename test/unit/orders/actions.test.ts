// The order actions on a takeaway card: what is sent, what the merchant sees, when the board
// reloads and prints, and the refuse and delivery-type dialogs.

import { describe, expect, it } from 'vitest';
import { readShop } from '../../../src/api/shop';
import { createOrderActions, printsAutomatically, timelineEntries } from '../../../src/orders/actions';
import { refuseReasonError } from '../../../src/orders/refuse-rule';
import type { DeliveryRecord, OrderRecord, ShopRecord } from '../../../src/core/records';
import { makeOrder, makeShop } from '../../support/factories';
import { RecordingBoard, signedInContext } from './board';

/**
 * Builds one signed-in context, a recording board and the actions bound to both. The default of
 * null stands for a shop record that has not loaded, so a test that wants automatic printing has
 * to pass a shop.
 */
function setup(shopInfo: ShopRecord | null = null) {
  const test = signedInContext();
  const board = new RecordingBoard(shopInfo);
  const actions = createOrderActions(test.ctx, board);
  return { ...test, board, actions };
}

type Setup = ReturnType<typeof setup>;

/**
 * Shared by most tests here; the expected request parameters repeat its order number, so changing
 * it means changing the tables below as well.
 */
const ORDER = makeOrder({ orderNo: 'NO-1001', status: 14 });

/** Each action driven the way its card and dialog do, confirming where a confirmation shows. */
const RUN: Record<string, (s: Setup, order: OrderRecord) => void> = {
  accept: (s, order) => s.actions.confirmOrder(order),
  refuse: (s, order) => {
    s.actions.refuseOrder(order);
    // The reason has five characters and so passes the minimum of four; a shorter one would leave
    // the dialog open and send nothing.
    s.actions.onRefuseOrder('商品已售完');
  },
  'dispatch (courier)': (s, order) => {
    // The dialog has to be opened first: the choice made next passes only a delivery type, and the
    // order comes from the dialog that was opened.
    s.actions.selectDeliveryType(order);
    // The promise is dropped because these entries are synchronous; the tests wait for the outcome
    // with flush() instead.
    void s.actions.onDeliveryTypeSelected('rider');
  },
  'dispatch (self)': (s, order) => {
    // Self-delivery asks for confirmation, so the answer is arranged before the choice is made.
    // Without it the action would stay waiting and no request would go out.
    s.fakes.ui.autoAnswerModals(true);
    s.actions.selectDeliveryType(order);
    void s.actions.onDeliveryTypeSelected('self');
  },
  finish: (s, order) => {
    // Finishing asks for confirmation too, so the answer must be in place before the call.
    s.fakes.ui.autoAnswerModals(true);
    void s.actions.finishOrder(order);
  },
};

// Each row runs one action through RUN and gives the single request it must cause. For the courier
// choice 'rider' becomes postType '2' and for 'self' it becomes '1'; orderDTO is JSON text holding
// just the order number, not a nested object.
describe('order actions: success', () => {
  it.each([
    ['accept', 'acceptOrder', { orderNo: 'NO-1001' }],
    ['refuse', 'refuseOrder', { orderNo: 'NO-1001', reason: '商品已售完' }],
    ['dispatch (courier)', 'distributeOrder', { orderDTO: '{"orderNo":"NO-1001"}', postType: '2' }],
    ['dispatch (self)', 'distributeOrder', { orderDTO: '{"orderNo":"NO-1001"}', postType: '1' }],
    ['finish', 'updateOrderStatus', { orderNo: 'NO-1001', status: '40' }],
  ])('%s sends %s, shows "操作成功" and reloads the board', async (action, method, params) => {
    const s = setup();
    s.fakes.backend.reply('admin.order', method, null);
    RUN[action](s, ORDER);
    await s.flush();

    // Comparing the whole list of calls, not just the last one, also proves that no second request
    // was sent.
    expect(s.fakes.backend.calls.map((c) => [c.group, c.method, c.params])).toEqual([['admin.order', method, params]]);
    expect(s.fakes.ui.toasts).toEqual([{ text: '操作成功', icon: 'success', duration: 1500, mask: false }]);
    // An exact match on the log also rules out a reload of the shop record or a call to the
    // board's printOrder.
    expect(s.board.log).toEqual(['refresh']);
  });
});

describe('order actions: failures', () => {
  // accept and refuse carry their own handler (toast, then reload); the others leave it to the client.
  it.each([
    ['accept', 'acceptOrder', true],
    ['refuse', 'refuseOrder', true],
    ['dispatch (courier)', 'distributeOrder', false],
    ['finish', 'updateOrderStatus', false],
  ])('%s (%s) refused by the service shows its errmsg without icon, reloading: %s', async (action, method, reloads) => {
    const s = setup(makeShop({ autoPrint: 1 }));
    s.fakes.backend.fail('admin.order', method, 500, '订单状态已变更');
    RUN[action](s, ORDER);
    await s.flush();

    // The same toast text appears whether the action or the client handles the failure; what tells
    // the two apart is the reload checked next.
    expect(s.fakes.ui.toasts).toEqual([{ text: '订单状态已变更', icon: 'none', duration: 1500, mask: false }]);
    expect(s.board.log).toEqual(reloads ? ['refresh'] : []);
    expect(s.board.printed).toEqual([]);
  });

  // These two codes are answered by a prompt from the client, whichever action was running. Accept
  // and refuse must therefore hold back their own handler here, although they use it for the code
  // 500 above.
  it.each([
    ['accept', 'acceptOrder', 10006, '登录提示'],
    ['refuse', 'refuseOrder', 10006, '登录提示'],
    ['dispatch (courier)', 'distributeOrder', 10006, '登录提示'],
    ['finish', 'updateOrderStatus', 10006, '登录提示'],
    ['accept', 'acceptOrder', 40001, '配送费余额不足'],
    ['refuse', 'refuseOrder', 40001, '配送费余额不足'],
    ['dispatch (courier)', 'distributeOrder', 40001, '配送费余额不足'],
    ['finish', 'updateOrderStatus', 40001, '配送费余额不足'],
  ])('%s (%s) answered with %i leaves it to the client\'s prompt "%s": no toast, no reload', async (action, method, errno, title) => {
    const s = setup(makeShop({ autoPrint: 1 }));
    // The message is a marker: if an action's own handler ran for this code, the text would turn
    // up among the toasts and fail the test.
    s.fakes.backend.fail('admin.order', method, errno, 'should not show');
    RUN[action](s, ORDER);
    await s.flush();

    // Finish has already shown its own confirmation by now, so the newest modal is the one to
    // compare, not the first.
    expect(s.fakes.ui.lastModal()?.title).toBe(title);
    expect(s.fakes.ui.toasts).toEqual([]);
    expect(s.board.log).toEqual([]);
  });
});

// Printing after an accept needs a loaded shop with autoPrint 1. The receipt travels as a
// printEvent and not through the board's printOrder, which is why the board log stays at one
// refresh even when something prints.
describe('accept and automatic printing', () => {
  it.each([
    ['the shop record is not loaded', false, null],
    ['autoPrint is 0', false, makeShop({ autoPrint: 0 })],
    ['autoPrint is 1', true, makeShop({ autoPrint: 1 })],
  ])('when %s, the accepted order is printed: %s', async (_case, prints, shop) => {
    const s = setup(shop);
    s.fakes.backend.reply('admin.order', 'acceptOrder', null);
    // Distinct values show which field lands where: dayNo 7 gives the label "#7", while id 70
    // becomes the job's orderId.
    const order = makeOrder({ id: 70, orderNo: 'NO-7', dayNo: 7 });
    const receipts: unknown[] = [];
    // Subscribed before the order is accepted so that the event cannot be missed; the bytes are
    // ignored and just the job description is kept.
    s.ctx.events.on('printEvent', (_bytes, job) => receipts.push(job));
    s.actions.confirmOrder(order);
    await s.flush();

    expect(s.board.log).toEqual(['refresh']);
    expect(receipts).toEqual(prints ? [{ label: '#7', orderId: 70, dayNo: 7, kind: 'receipt', automatic: true }] : []);
  });

  it.each([
    ['no shop record', false, null],
    ['autoPrint 0', false, makeShop({ autoPrint: 0 })],
    ['autoPrint 1', true, makeShop({ autoPrint: 1 })],
    // The shop's reader turns a figure sent as text into a number at the edge.
    ['autoPrint "1" as text', true, readShop({ ...makeShop(), autoPrint: '1' })],
  ])('automatic printing with %s: %s', (_case, expected, shop) => {
    expect(printsAutomatically(shop)).toBe(expected);
  });
});

// Length is counted in UTF-16 units, as JavaScript strings do, not in visible characters or bytes.
// One emoji counts 2 and fails, two count 4 and pass, while three Chinese characters count 3 and
// fail although they take nine bytes in UTF-8.
describe('refuse dialog', () => {
  it.each([
    ['', false],
    ['abc', false],
    ['三个字', false],
    ['😀', false],
    ['abcd', true],
    ['四个汉字', true],
    ['😀😀', true],
  ])('the reason %j may be sent: %s', (reason, ok) => {
    // The rule returns the message to show, or null when the reason may be sent.
    expect(refuseReasonError(reason)).toBe(ok ? null : '请至少输入4个字符');
  });

  it('keeps the dialog open and sends nothing for a reason of three characters', async () => {
    const s = setup();
    s.actions.refuseOrder(ORDER);
    expect(s.actions.state).toMatchObject({ showRefuse: true, targetOrder: ORDER });

    s.actions.onRefuseOrder('太忙了');
    await s.flush();

    expect(s.fakes.ui.toasts).toEqual([{ text: '请至少输入4个字符', icon: 'none', duration: 1500, mask: false }]);
    // The dialog stays open after the toast, so the merchant can lengthen the reason without
    // starting again.
    expect(s.actions.state.showRefuse).toBe(true);
    expect(s.fakes.backend.calls).toEqual([]);
  });

  it('closes the dialog before the refusal is answered', async () => {
    const s = setup();
    // Holding the reply opens a gap between sending and answering, in which the state of the
    // dialog and the board can be looked at.
    s.fakes.backend.reply('admin.order', 'refuseOrder', null).hold();
    s.actions.refuseOrder(ORDER);
    s.actions.onRefuseOrder('今日食材用完');

    // Checked before anything is awaited: the dialog closes in the same turn as the call, not when
    // the service answers.
    expect(s.actions.state.showRefuse).toBe(false);
    await s.flush();
    // The request is still unanswered after the flush, so the board must not have reloaded yet;
    // the refresh follows only once the reply is released.
    expect(s.board.log).toEqual([]);
    s.fakes.backend.releaseAll();
    await s.flush();
    expect(s.board.log).toEqual(['refresh']);
  });

  it('closing the dialog by a tap outside only clears the flag', () => {
    const s = setup();
    s.actions.refuseOrder(ORDER);
    s.actions.closeRefuse();
    expect(s.actions.state.showRefuse).toBe(false);
    expect(s.fakes.backend.calls).toEqual([]);
  });
});

describe('delivery-type dialog', () => {
  it('calls a courier at once: no confirmation, dialog closed', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.order', 'distributeOrder', null);
    s.actions.selectDeliveryType(ORDER);
    expect(s.actions.state.showDelivery).toBe(true);

    await s.actions.onDeliveryTypeSelected('rider');
    await s.flush();

    // No modal answer was arranged, so this proves the courier path never asked for one.
    expect(s.fakes.ui.modals).toEqual([]);
    expect(s.actions.state.showDelivery).toBe(false);
    expect(s.fakes.backend.lastCall('admin.order', 'distributeOrder')?.params.postType).toBe('2');
  });

  it('closes the dialog before asking to confirm a self-delivery', async () => {
    const s = setup();
    s.actions.selectDeliveryType(ORDER);
    // Not awaited, because the promise depends on a confirmation this test leaves unanswered;
    // awaiting it would hang.
    void s.actions.onDeliveryTypeSelected('self');

    expect(s.actions.state.showDelivery).toBe(false);
    expect(s.fakes.ui.lastModal()).toMatchObject({ content: '本单将由商家自行配送，是否确认？', showCancel: true });
    expect(s.fakes.backend.calls).toEqual([]);
  });

  it('self-delivery, then cancel: nothing sent and no dialog left open', async () => {
    const s = setup();
    s.actions.selectDeliveryType(ORDER);
    const done = s.actions.onDeliveryTypeSelected('self');
    // The answer has to come before the await below, since the promise settles only after the
    // modal is answered.
    s.fakes.ui.answerModal(false);
    await done;
    await s.flush();

    expect(s.fakes.backend.calls).toEqual([]);
    expect(s.fakes.ui.openModalCount).toBe(0);
    expect(s.actions.state.showDelivery).toBe(false);
    expect(s.board.log).toEqual([]);
  });

  // The order is fixed when the delivery type is chosen, not when the confirmation is answered.
  // Here FIRST is chosen, the dialog is opened for SECOND while the question is pending, and the
  // yes still sends FIRST. Reading the dialog's target after the confirmation would dispatch the
  // wrong order.
  it('sends the order the dialog was opened for, even if another card is chosen during the confirmation', async () => {
    const s = setup();
    s.fakes.backend.reply('admin.order', 'distributeOrder', null);
    s.actions.selectDeliveryType(makeOrder({ orderNo: 'FIRST' }));
    const done = s.actions.onDeliveryTypeSelected('self');
    s.actions.selectDeliveryType(makeOrder({ orderNo: 'SECOND' }));
    s.fakes.ui.answerModal(true);
    await done;
    await s.flush();

    expect(s.fakes.backend.lastCall('admin.order', 'distributeOrder')?.params.orderDTO).toBe('{"orderNo":"FIRST"}');
  });
});

describe('finish and verify', () => {
  it('asks before marking the order delivered; cancel sends nothing', async () => {
    const s = setup();
    const done = s.actions.finishOrder(ORDER);
    // Read without a flush, so the question must already be on screen when finishOrder returns its
    // promise.
    expect(s.fakes.ui.lastModal()).toMatchObject({ content: '是否确认已将用户当前订单送达？', showCancel: true });
    s.fakes.ui.answerModal(false);
    await done;
    await s.flush();
    expect(s.fakes.backend.calls).toEqual([]);
    expect(s.board.log).toEqual([]);
  });

  it('opens the scanner for a self-pickup code without sending anything', () => {
    const s = setup();
    s.actions.verifiOrder();
    expect(s.fakes.nav.calls).toEqual([{ kind: 'open', url: '/pages/verifiCode/scan?type=1' }]);
    expect(s.fakes.backend.calls).toEqual([]);
  });
});

describe('delivery timeline', () => {
  // The id also drives the push time, 3 giving 3000, so the order of ids is the order of time.
  const report = (id: number): DeliveryRecord => ({
    id,
    orderStatus: 2,
    orderStatusDes: `状态${id}`,
    deliveryCost: 500,
    carrierDriverName: '王五',
    carrierDriverPhone: '13700000000',
    pushTime: id * 1000,
  });

  // The list arrives newest first and is shown the other way round. The second check catches an
  // in-place reverse or sort, which would turn the list in the shared order record as well.
  it('lists the reports oldest first without changing the order record', () => {
    const order = makeOrder({ orderPostDOList: [report(3), report(2), report(1)] });
    expect(timelineEntries(order).map((e) => e.id)).toEqual([1, 2, 3]);
    expect(order.orderPostDOList.map((e) => e.id)).toEqual([3, 2, 1]);
  });

  // The last row needs a cast because the type declares the list as required; a record lacking it
  // must still give an empty timeline and not throw.
  it.each([
    ['no order', null],
    ['an order without reports', makeOrder({ orderPostDOList: [] })],
    ['an order without the list', { ...makeOrder(), orderPostDOList: undefined as unknown as DeliveryRecord[] }],
  ])('gives no entries for %s', (_case, order) => {
    expect(timelineEntries(order)).toEqual([]);
  });

  it('opens and closes on the chosen order', () => {
    const s = setup();
    const order = makeOrder({ orderPostDOList: [report(2), report(1)] });
    s.actions.onShowPostTimeline(order);
    expect(s.actions.state).toMatchObject({ showPostTimeline: true, postTimelineOrder: order });
    // The entries are worked out from the order kept in the state, so this follows the same path
    // from state to list that a dialog would use.
    expect(s.actions.postTimeline(s.actions.state.postTimelineOrder).map((e) => e.id)).toEqual([1, 2]);
    s.actions.closePostTimeline();
    expect(s.actions.state.showPostTimeline).toBe(false);
  });
});
