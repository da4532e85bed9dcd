// Group `admin.activity`: the new-guest discount and the full-reduction activities of the shop.

import { activityApi, MANJIAN_TYPE } from '../../src/api/activity';
import { adminMethod, implement, ownShop, oncePerSubmit } from '../plumbing/method';
import { id, int, json, labelled, withDefault } from '../plumbing/validate';
import { NEW_GUEST_MAX } from '../../src/api/limits';
import { badParam } from '../plumbing/errors';
import { activityDTOParam, createActivity, editActivity, listActivities, newGuestDiscount, removeActivity, requireActivity, setNewGuestDiscount } from './store';

export default implement(activityApi, {
  getNewDiscount: adminMethod({ shopId: id() }, async (call, p) => ({ lessMoney: await newGuestDiscount(call.db, ownShop(call, p.shopId)) })),

  setNewDiscount: adminMethod({ shopId: id(), lessMoney: labelled('立减金额', int({ min: 0, max: NEW_GUEST_MAX })) }, async (call, p) => {
    await setNewGuestDiscount(call.db, ownShop(call, p.shopId), p.lessMoney, call.now);
    return null;
  }),

  list: adminMethod(
    { activityType: withDefault(int({ oneOf: [MANJIAN_TYPE] }), MANJIAN_TYPE), status: withDefault(int({ oneOf: [0, 1] }), 1), limit: withDefault(int({ min: 1, max: 100 }), 100), shopId: id() },
    (call, p) => listActivities(call.db, ownShop(call, p.shopId), p),
  ),

  queryActivityById: adminMethod({ id: id() }, (call, p) => requireActivity(call.db, call.session.shopId, p.id)),

  create: oncePerSubmit(adminMethod({ activityDTO: json(activityDTOParam) }, async (call, p) => {
    await createActivity(call.db, call.session.shopId, p.activityDTO, call.now);
    return null;
  })),

  edit: adminMethod({ activityDTO: json(activityDTOParam) }, async (call, p) => {
    if (p.activityDTO.id === undefined) badParam('缺少 activityDTO.id');
    await editActivity(call.db, call.session.shopId, p.activityDTO.id, p.activityDTO, call.now);
    return null;
  }),

  updateStatus: adminMethod({ id: id(), status: int({ oneOf: [0] }) }, async (call, p) => {
    await removeActivity(call.db, call.session.shopId, p.id, call.now);
    return null;
  }),
});
