// Group `admin.coupon`: the shop's full-reduction coupons, listed by state, read, added, edited
// while not on sale, and put on and off sale.

import { couponApi } from '../../src/api/coupon';
import { adminMethod, implement, ownShop, oncePerSubmit } from '../plumbing/method';
import { id, int, json, optional, text, withDefault, pageNumber } from '../plumbing/validate';
import { addCoupon, couponDTOParam, listCoupons, requireCoupon, setCouponStatus, updateCoupon } from './store';
import { badParam } from '../plumbing/errors';

/**
 * Binds the coupon API to the store: each method declares the checks for its parameters, and its
 * handler makes one store call with the shop and `call.now`. The listing takes its shop through
 * `ownShop`, while the others use the session's shop directly, so an id from another shop ends in
 * the store's not-found refusal.
 */
export default implement(couponApi, {
  queryCouponByTitle: adminMethod(
    {
      shopId: id(),
      status: int({ oneOf: [0, 1, 2] }),
      pageNo: pageNumber(),
      limit: withDefault(int({ min: 1, max: 100 }), 20),
      title: optional(text({ max: 20, trim: true })),
    },
    (call, p) => listCoupons(call.db, ownShop(call, p.shopId), p, call.now),
  ),

  queryCouponById: adminMethod({ id: id() }, (call, p) => requireCoupon(call.db, call.session.shopId, p.id, call.now)),

  addCoupon: oncePerSubmit(adminMethod({ couponDTO: json(couponDTOParam) }, async (call, p) => {
    // An `id` sent in the DTO is ignored, because the insert names no id column.
    await addCoupon(call.db, call.session.shopId, p.couponDTO, call.now);
    return null;
  })),

  updateCoupon: adminMethod({ couponDTO: json(couponDTOParam) }, async (call, p) => {
    // `couponDTOParam` leaves `id` optional because adding shares it, so editing has to insist on
    // it here.
    if (p.couponDTO.id === undefined) badParam('缺少 couponDTO.id');
    await updateCoupon(call.db, call.session.shopId, p.couponDTO.id, p.couponDTO, call.now);
    return null;
  }),

  updateCouponStatus: adminMethod({ id: id(), status: int({ oneOf: [0, 1] }) }, async (call, p) => {
    await setCouponStatus(call.db, call.session.shopId, p.id, p.status, call.now);
    return null;
  }),
});
