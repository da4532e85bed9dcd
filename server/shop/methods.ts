// Group `admin.shop`: the signed-in admin's shop record, its changes and the day's figures.

import { DAY_MS, type ShopAccountInfo } from '../records';
import { localDayStart } from '../orders/create';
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
    const start = localDayStart(call.now);
    // Paid and not cancelled: accepted, under way, waiting for pickup or redemption, finished.
    const sales = call.db
      .prepare(
        `SELECT COALESCE(SUM(actualPrice), 0) AS sum, COUNT(*) AS count FROM orders
          WHERE shopId = ? AND gmtCreate >= ? AND gmtCreate < ? AND status BETWEEN 20 AND 50`,
      )
      .get(shopId, start, start + DAY_MS) as { sum: number; count: number };
    const account = call.db.prepare('SELECT accountYue FROM shopAccounts WHERE shopId = ?').get(shopId) as { accountYue: number } | undefined;
    return { todaySalesSum: sales.sum, todaySalesCount: sales.count, accountYue: account?.accountYue ?? 0 };
  }),
});
