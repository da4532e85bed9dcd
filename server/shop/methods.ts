// Group `admin.shop`: the signed-in admin's shop record, its operating changes, profile changes
// submitted for review, and the day's figures.

import type { ShopAccountInfo } from '../plumbing/records';
import { dayFigures } from '../stats/store';
import { walletOf } from '../finance/store';
import { adminMethod, implement, oncePerSubmit, ownShop } from '../plumbing/method';
import { ERRNO, fail } from '../plumbing/errors';
import { shopApi } from '../../src/api/shop';
import { CHANGE_PENDING, insertChange, pendingChangeOf, profileOf, requireShop, shopParam, updateOperating } from './store';
import { checkProfile } from './profile';
import { id, json } from '../plumbing/validate';

export default implement(shopApi, {
  listByPermission: adminMethod({}, async (call) => [await requireShop(call.db, call.session.shopId)]),

  getShopDOByid: adminMethod({ shopId: id() }, (call, p) => requireShop(call.db, ownShop(call, p.shopId))),

  // Operating fields and the group picture only; the profile is changed through its review.
  update: adminMethod({ shopDO: json(shopParam) }, (call, p) => updateOperating(call.db, ownShop(call, p.shopDO.id), p.shopDO.fields, call.now)),

  updateByShopUser: oncePerSubmit(adminMethod({ shopDTO: json(shopParam) }, async (call, p) => {
    const shopId = ownShop(call, p.shopDTO.id);
    // The common case answered before any check; two submits at once meet at the insert.
    if ((await pendingChangeOf(call.db, shopId)) !== null) fail(ERRNO.conflict, CHANGE_PENDING);
    const before = profileOf(await requireShop(call.db, shopId));
    // What was left out stays as it is; only the profile's own fields go to review.
    const after = { ...before, ...Object.fromEntries(Object.entries(p.shopDTO.fields).filter(([name]) => name in before)) } as typeof before;
    await checkProfile(call.db, after);
    await insertChange(call.db, shopId, before, after, call.now);
    return null;
  })),

  getShopAccountInfoByid: adminMethod({ shopId: id() }, async (call, p): Promise<ShopAccountInfo> => {
    const shopId = ownShop(call, p.shopId);
    // The one turnover rule of the statistics, so the home and 营业统计 show the same figure.
    const day = await dayFigures(call.db, shopId, call.now, call.services.shopClock);
    return { todaySalesSum: day.salesMoney, todaySalesCount: day.salesVolume, accountYue: (await walletOf(call.db, shopId))?.accountYue ?? 0 };
  }),
});
