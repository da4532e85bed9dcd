// Group `admin.order`: the shop's order lists, the unseen-finished badge, one order's detail, and
// the order actions (accept, refuse, dispatch, finish, verify a code).

import { badParam } from '../plumbing/errors';
import { adminMethod, adminQuery, implement, ownShop, type AdminCall } from '../plumbing/method';
import { orderApi } from '../../src/api/order';
import { findOrderByNo, listOrders, readOrder, toRecord } from './records';
import { countUnseenFinished, markFinishedSeen } from './store';
import { acceptOrder, distributeOrder, finishSelfDelivery, refuseOrder, verifyCode, type TransitionContext } from './transitions';
import { id, int, intList, isPlainObject, json, labelled, optional, readText, text, withDefault, type Field } from '../plumbing/validate';
import { TEXT_MAX } from '../../src/api/limits';

/**
 * Shared by the plain `orderNo` parameter and the number inside `orderDTO`, so both accept the
 * same numbers. The "+" in the pattern also refuses an empty text.
 */
const ORDER_NO = { max: 40, pattern: /^[A-Za-z0-9_-]+$/, patternMessage: 'orderNo 格式不正确' };
const orderNo = () => text(ORDER_NO);

/**
 * Built anew for each call, so a whole transition works with one `now` and with the database
 * handle of its call. `notify` is wrapped in an arrow function so that it still runs as a method
 * of `call`.
 */
function transitions(call: AdminCall): TransitionContext {
  return { db: call.db, now: call.now, courierStepsMs: call.services.settings.courierStepsMs, notify: (change) => call.notify(change) };
}

/**
 * Keeps nothing but the order number: any other field sent in the object is dropped, and the
 * order's state is read from the database instead. The type check comes before `readText`, so a
 * number such as 123 is refused, not converted.
 */
function orderDTOParam(value: unknown, name: string): { orderNo: string } {
  if (!isPlainObject(value)) badParam(`${name} 必须是对象`);
  if (typeof value.orderNo !== 'string' || value.orderNo === '') badParam(`缺少 ${name}.orderNo`);
  return { orderNo: readText(value.orderNo, `${name}.orderNo`, ORDER_NO) };
}

/** The status codes joined by ","; sent empty, every status (the bill history's "全部"); it must be sent. */
export function statusList(): Field<number[]> {
  const codes = intList({ min: 0, max: 999, maxItems: 20 });
  // The empty text is answered before `intList` sees it. The resulting [] makes `rangesOf` leave
  // status out of its condition instead of matching no order.
  return { parse: (raw, name) => (raw === '' ? [] : codes.parse(raw, name)) };
}

/**
 * Methods that take a `shopId` pass it through `ownShop`; those that take an order id or number
 * search within the session's shop, where another shop's order ends as not found.
 */
export default implement(orderApi, {
  listByStatus: adminQuery(
    {
      orderType: optional(int({ oneOf: [1, 2] })),
      pageNo: withDefault(int({ min: 1, max: 100_000 }), 1),
      shopId: id(),
      status: statusList(),
      gmtStart: optional(int({ min: 0 })),
      gmtEnd: optional(int({ min: 0 })),
      limit: withDefault(int({ min: 1, max: 100 }), 10),
    },
    (call, p) =>
      listOrders(call.db, {
        shopId: ownShop(call, p.shopId),
        type: p.orderType,
        statuses: p.status,
        gmtStart: p.gmtStart,
        gmtEnd: p.gmtEnd,
        pageNo: p.pageNo,
        limit: p.limit,
      }),
  ),

  getShopRedpoint: adminMethod({ shopId: id() }, async (call, p) => ({ finishNum: await countUnseenFinished(call.db, ownShop(call, p.shopId)) })),

  refreshShopRedpoint: adminMethod({ shopId: id() }, async (call, p) => {
    // Sets the flag that `countUnseenFinished` counts, so the badge falls to 0 until `moveStatus`
    // finishes another goods order.
    await markFinishedSeen(call.db, ownShop(call, p.shopId));
    return null;
  }),

  detail: adminMethod({ orderId: id() }, (call, p) => readOrder(call.db, call.session.shopId, p.orderId)),

  acceptOrder: adminMethod({ orderNo: orderNo() }, async (call, p) => {
    const order = await findOrderByNo(call.db, call.session.shopId, p.orderNo);
    // `toRecord` uses just the row's id and reads the record again, so the answer holds what the
    // transition wrote, not the row found before it.
    return toRecord(call.db, await acceptOrder(transitions(call), order, 'merchant'));
  }),

  refuseOrder: adminMethod({ orderNo: orderNo(), reason: labelled('拒单原因', text({ max: TEXT_MAX.refuseReason })) }, async (call, p) => {
    const order = await findOrderByNo(call.db, call.session.shopId, p.orderNo);
    return toRecord(call.db, await refuseOrder(transitions(call), order, p.reason));
  }),

  distributeOrder: adminMethod({ orderDTO: json(orderDTOParam, 10_000), postType: int({ oneOf: [1, 2] }) }, async (call, p) => {
    const order = await findOrderByNo(call.db, call.session.shopId, p.orderDTO.orderNo);
    // The field admits 1 or 2; 2 is the value `handToPlatform` stores for a platform courier.
    return toRecord(call.db, await distributeOrder(transitions(call), order, p.postType));
  }),

  updateOrderStatus: adminMethod({ orderNo: orderNo(), status: int() }, async (call, p) => {
    const order = await findOrderByNo(call.db, call.session.shopId, p.orderNo);
    return toRecord(call.db, await finishSelfDelivery(transitions(call), order, p.status));
  }),

  checkCode: adminMethod({ code: text({ max: 64, trim: true }), type: int({ oneOf: [1, 2] }), shopId: id() }, async (call, p) =>
    toRecord(call.db, await verifyCode(transitions(call), ownShop(call, p.shopId), p.code, p.type)),
  ),
});
