// `admin.shop`/`getShopAccountByid` as far as the statistics read it: the wallet balance.
// The wallet screens answer the whole account record; until then this is its one figure.

import { adminMethod, implement, ownShop } from '../plumbing/method';
import { id } from '../plumbing/validate';
import { walletBalance } from './store';
import { shopBalanceApi, type ShopBalance } from '../../src/api/stats';

export default implement(shopBalanceApi, {
  getShopAccountByid: adminMethod({ id: id() }, (call, p): ShopBalance => {
    const shopId = ownShop(call, p.id);
    return { accountYue: walletBalance(call.db, shopId) };
  }),
});
