// The order actions: every allowed transition, and every refused one leaving the data as it was.

import { describe, expect, it } from 'vitest';
import type { OrderRecord, ShopRecord } from '../../../src/core/records';
import { DEMO_SHOP_ID, demoOrder, orderRow, snapshot, useService } from '../helpers';

/**
 * Each test picks an order by an SQL condition, sends a merchant action for it over RPC and checks
 * the reply, then often the stored rows or the delivery balance. Refusals are mostly framed by two
 * database snapshots, so a write left behind by a refused action shows up even where the reply
 * looks right. Tests overwrite balances and shop settings, which is why the service is requested
 * per test: a balance of 10 left over would turn later dispatches into refusals.
 */
const service = useService({ per: 'test' });

function act(method: string, params: Record<string, string | number>) {
  return service.rpc<OrderRecord>('admin.order', method, params, service.token);
}

/**
 * The order number travels inside a JSON string, not as a plain parameter; postType 1 is
 * self-delivery and 2 a platform courier.
 */
function dispatch(orderNo: string, postType: number) {
  return act('distributeOrder', { orderDTO: JSON.stringify({ orderNo }), postType });
}

/**
 * Sends the shop id plus just the fields to change, again packed as a JSON string.
 */
function setShop(fields: Partial<ShopRecord>) {
  return service.rpc('admin.shop', 'update', { shopDO: JSON.stringify({ id: DEMO_SHOP_ID, ...fields }) }, service.token);
}

/**
 * Reads the table directly, so charges are checked against stored money and not against what a
 * reply claims. A missing account gives NaN, which cannot match an expected figure such as 10.
 */
async function postBalance(): Promise<number> {
  return (await service.app.merchant.db.get<{ balance: number }>('SELECT balance FROM postAccounts WHERE shopId = 1'))?.balance ?? NaN;
}

describe('acceptOrder', () => {
  it.each([
    ['a takeaway order to 20', 'getType = 1', 20],
    ['a self-pickup order to 38', 'getType = 2', 38],
  ])('moves %s', async (_case, kind, status) => {
    const order = await demoOrder(service, `status = 14 AND ${kind}`);
    // Moves time on first, so that a gmtUpdate equal to the clock can't be a stamp left from the
    // starting moment.
    service.clock.advance(1000);
    const reply = await act('acceptOrder', { orderNo: order.orderNo });
    expect(reply.errno).toBe(200);
    expect(reply.data).toMatchObject({ id: order.id, status, gmtUpdate: service.clock.now });
    expect((await orderRow(service, { id: order.id })).status).toBe(status);
  });

  // Accepting works from 14 alone; these later states, finished and refunded ones included, must
  // all answer 409.
  it.each([20, 30, 38, 40, 50, 70, 80, 85, 90])('refuses an order at %i and changes nothing', async (status) => {
    const order = await demoOrder(service, 'status = ? AND type = 1', [status]);
    // Taken after the order is picked and before the action, so any difference afterwards comes
    // from the action itself.
    const before = await snapshot(service);
    expect(await act('acceptOrder', { orderNo: order.orderNo })).toEqual({ errno: 409, errmsg: '订单状态已变更，无法接单', data: null });
    expect(await snapshot(service)).toBe(before);
  });

  it('hands the accepted order to self-delivery when the shop chooses delivery automatically', async () => {
    await setShop({ autoPostType: 1 });
    const order = await demoOrder(service, 'status = 14 AND getType = 1');
    // One accept call performs both steps: the reply already shows 30 with self-delivery chosen,
    // not the intermediate 20.
    expect((await act('acceptOrder', { orderNo: order.orderNo })).data).toMatchObject({ status: 30, postType: 1 });
  });

  it('leaves the order waiting for a choice when the automatic platform delivery cannot be paid', async () => {
    await setShop({ autoPostType: 2 });
    // A balance of 10 is far below the 500 charged even at the shop's door. Accepting must still
    // succeed: the order stops at 20 with no delivery report and the 10 stays untouched, so a
    // failed dispatch doesn't undo the accept.
    await service.app.merchant.db.run('UPDATE postAccounts SET balance = 10 WHERE shopId = 1');
    const order = await demoOrder(service, 'status = 14 AND getType = 1');
    expect((await act('acceptOrder', { orderNo: order.orderNo })).data).toMatchObject({ status: 20, orderPostDOList: [] });
    expect(await postBalance()).toBe(10);
  });

  it('answers an unknown order number as missing', async () => {
    expect(await act('acceptOrder', { orderNo: 'NOPE123' })).toEqual({ errno: 404, errmsg: '订单不存在', data: null });
  });
});

describe('refuseOrder', () => {
  it('moves a new order to 85 with the reason and the refund time', async () => {
    const order = await demoOrder(service, 'status = 14');
    const reply = await act('refuseOrder', { orderNo: order.orderNo, reason: '食材售完' });
    // The refund time is the moment of refusal, taken from the service clock.
    expect(reply.data).toMatchObject({ status: 85, refuseReason: '食材售完', gmtRefund: service.clock.now });
  });

  // Three characters is one under the minimum of four. Six spaces would pass a raw length check,
  // so that case shows that blanks don't count. Leaving the reason out gets a message of its own.
  it.each([
    ['a reason of three characters', { reason: '太忙了' }, 400, '参数错误：拒单原因至少4个字'],
    ['a reason of spaces', { reason: '      ' }, 400, '参数错误：拒单原因至少4个字'],
    ['no reason', {}, 400, '参数错误：缺少 拒单原因'],
  ])('refuses %s and changes nothing', async (_case, params, errno, errmsg) => {
    const order = await demoOrder(service, 'status = 14');
    const before = await snapshot(service);
    expect(await act('refuseOrder', { orderNo: order.orderNo, ...params })).toEqual({ errno, errmsg, data: null });
    expect(await snapshot(service)).toBe(before);
  });

  it('refuses an order that was already accepted', async () => {
    const order = await demoOrder(service, 'status = 20');
    // The reason has six characters and passes the length rule, which leaves the order's status as
    // the cause of the 409.
    expect(await act('refuseOrder', { orderNo: order.orderNo, reason: '原因足够长了' })).toMatchObject({ errno: 409, errmsg: '订单状态已变更，无法拒单' });
  });
});

describe('distributeOrder', () => {
  it('hands an order to self-delivery: 30 with postType 1, nothing charged', async () => {
    const order = await demoOrder(service, 'status = 20');
    const balance = await postBalance();
    // Self-delivery files no courier reports, so the list stays empty.
    expect((await dispatch(order.orderNo, 1)).data).toMatchObject({ status: 30, postType: 1, orderPostDOList: [] });
    expect(await postBalance()).toBe(balance);
  });

  it('calls a platform courier: charges the estimate and files the first delivery report', async () => {
    const order = await demoOrder(service, 'status = 20');
    const balance = await postBalance();
    const reply = await dispatch(order.orderNo, 2);
    expect(reply.data).toMatchObject({ status: 30, postType: 2 });
    const [report] = reply.data.orderPostDOList;
    expect(reply.data.orderPostDOList).toHaveLength(1);
    expect(report).toMatchObject({ orderStatus: 1, orderStatusDes: '待接单', pushTime: service.clock.now });
    // The exact fee depends on the distance of whichever order was picked, so only the lower bound
    // is fixed here; the balance and ledger checks below use the reported cost.
    expect(report.deliveryCost).toBeGreaterThanOrEqual(500);
    expect(await postBalance()).toBe(balance - report.deliveryCost);
    // The ledger refers to the order by its id as text and books the charge as a negative amount.
    // Comparing with a one-element list also rules out a second booking for the same dispatch.
    const log = await service.app.merchant.db.all("SELECT amount, orderNo FROM ledger WHERE account = 'post' AND ref = ?", String(order.id));
    expect(log).toEqual([{ amount: -report.deliveryCost, orderNo: order.orderNo }]);
  });

  it('answers 40001 "配送费余额不足" when the balance cannot pay, and changes nothing', async () => {
    // One short of 500, the fee charged at zero distance, so no estimate fits. The snapshot then
    // proves that the order didn't move to 30 without being paid for.
    await service.app.merchant.db.run('UPDATE postAccounts SET balance = 499 WHERE shopId = 1');
    const order = await demoOrder(service, 'status = 20');
    const before = await snapshot(service);
    expect(await dispatch(order.orderNo, 2)).toEqual({ errno: 40001, errmsg: '配送费余额不足', data: null });
    expect(await snapshot(service)).toBe(before);
  });

  // An order already at 30 must not get a second courier, which would charge the shop twice.
  // Self-pickup orders have their own message, because no later status would make them
  // deliverable.
  it.each([
    ['a new order', 'status = 14 AND getType = 1', 1, '订单状态已变更，无法配送'],
    ['an order out for delivery', 'status = 30', 2, '订单状态已变更，无法配送'],
    ['a self-pickup order', 'status = 38', 1, '自提订单无需配送'],
  ])('refuses %s and changes nothing', async (_case, condition, postType, errmsg) => {
    const order = await demoOrder(service, condition);
    const before = await snapshot(service);
    expect(await dispatch(order.orderNo, postType)).toEqual({ errno: 409, errmsg, data: null });
    expect(await snapshot(service)).toBe(before);
  });

  it.each([
    ['an orderDTO that is no JSON', { orderDTO: '{orderNo:', postType: 1 }, '参数错误：orderDTO 不是有效的 JSON'],
    ['an orderDTO without orderNo', { orderDTO: '{}', postType: 1 }, '参数错误：缺少 orderDTO.orderNo'],
    ['a postType of 3', { orderDTO: JSON.stringify({ orderNo: 'X1' }), postType: 3 }, '参数错误：postType 只能是 1、2'],
  ])('refuses %s', async (_case, params, errmsg) => {
    // No order is picked for these cases: the parameters alone are enough to refuse the call.
    expect(await act('distributeOrder', params)).toEqual({ errno: 400, errmsg, data: null });
  });
});

describe('updateOrderStatus', () => {
  it('marks a self-delivered order as delivered', async () => {
    const order = await demoOrder(service, 'status = 30 AND postType = 1');
    expect((await act('updateOrderStatus', { orderNo: order.orderNo, status: 40 })).data).toMatchObject({ status: 40 });
    // A freshly finished order starts out unseen, the state the finished-orders badge counts.
    expect((await orderRow(service, { id: order.id })).finishSeen).toBe(0);
  });

  // Platform deliveries reach 40 through the courier's reports, so finishing them by hand is
  // refused. The last case uses an order that could be finished, which pins the 400 on the
  // requested status.
  it.each([
    ['a platform delivery', 'status = 30 AND postType = 2', 40, 409, '平台配送的订单由骑手送达后自动完成'],
    ['an order waiting for a delivery choice', 'status = 20', 40, 409, '订单状态已变更，无法完成'],
    ['a status other than 40', 'status = 30 AND postType = 1', 50, 400, '参数错误：status 只能是 40'],
  ])('refuses %s and changes nothing', async (_case, condition, status, errno, errmsg) => {
    const order = await demoOrder(service, condition);
    const before = await snapshot(service);
    expect(await act('updateOrderStatus', { orderNo: order.orderNo, status })).toEqual({ errno, errmsg, data: null });
    expect(await snapshot(service)).toBe(before);
  });
});
