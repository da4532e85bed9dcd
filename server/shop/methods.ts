// Group `admin.shop`: the signed-in admin's shop record, its changes and the day's figures.

import type { ShopAccountInfo } from '../records';
import { dayFigures } from '../stats/store';
import { adminMethod, implement, ownShop } from '../plumbing/method';
import { shopApi } from '../../src/api/shop';
import { requireShop, shopDOParam, updateShop } from './store';
import { id, json } from '../plumbing/validate';

export default implement(shopApi, {
  listByPermission: adminMethod({}, (call) => [requireShop(call.db, call.session.shopId)]),

  getShopDOByid: adminMethod({ shopId: id() }, (call, p) => requireShop(call.db, ownShop(call, p.shopId))),

  update: adminMethod({ shopDO: json(shopDOParam) }, (call, p) => updateShop(call.db, ownShop(call, p.shopDO.id), p.shopDO, call.now)),

  getShopAccountInfoByid: adminMethod({ shopId: id() }, (call, p): ShopAccountInfo => {
    const shopId = ownShop(call, p.shopId);
    // The one turnover rule of the statistics, so the home and 营业统计 show the same figure.
    const day = dayFigures(call.db, shopId, call.now);
    const account = call.db.prepare('SELECT accountYue FROM shopAccounts WHERE shopId = ?').get(shopId) as { accountYue: number } | undefined;
    return { todaySalesSum: day.salesMoney, todaySalesCount: day.salesVolume, accountYue: account?.accountYue ?? 0 };
  }),
});
