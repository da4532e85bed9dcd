// The delivery-fee account's methods (`admin.post`): its fee and recharge history and the WeChat
// Pay order of a recharge. The recharge is credited when the payment notice comes (./pay-routes).

import { adminMethod, implement, ownShop, type AdminCall, oncePerSubmit } from '../plumbing/method';
import { id, int, optional, withDefault } from '../plumbing/validate';
import { POST_BIZ, postApi } from '../../src/api/post';
import { cents } from './fields';
import { createPayOrder } from './money';
import { listDeliveryFees, listRecharges, type Window } from './store';

/**
 * Both history methods spread these rules, so a call that leaves out page and limit gets page 1
 * with 10 rows.
 */
const paging = {
  shopId: id(),
  bizType: int({ oneOf: [POST_BIZ.fee, POST_BIZ.recharge] }),
  page: withDefault(int({ min: 1, max: 100_000 }), 1),
  limit: withDefault(int({ min: 1, max: 100 }), 10),
};

/**
 * The two history methods differ only in `w`: one passes an empty window, the other the caller's
 * optional gmtStart and gmtEnd.
 */
function history(call: AdminCall, p: { shopId: number; bizType: number; page: number; limit: number }, w: Window) {
  const shopId = ownShop(call, p.shopId);
  // The else branch can assume a recharge because `paging` admits just these two bizType values; a
  // third one added there would be listed as recharges.
  return p.bizType === POST_BIZ.fee ? listDeliveryFees(call.db, shopId, w, p.page, p.limit) : listRecharges(call.db, shopId, w, p.page, p.limit);
}

/**
 * postPay alone is wrapped in oncePerSubmit, since each run inserts a recharge. Its account is in
 * cents: "2550" means ¥25.50, while "25.5" is refused.
 */
export default implement(postApi, {
  getPostBizDOs: adminMethod(paging, (call, p) => history(call, p, {})),

  getPostBizDOsWithShop: adminMethod({ ...paging, gmtStart: optional(int({ min: 0 })), gmtEnd: optional(int({ min: 0 })) }, (call, p) =>
    history(call, p, { gmtStart: p.gmtStart, gmtEnd: p.gmtEnd }),
  ),

  postPay: oncePerSubmit(adminMethod({ shopId: id(), account: cents() }, (call, p) => createPayOrder(call.db, ownShop(call, p.shopId), p.account, call.now))),
});
