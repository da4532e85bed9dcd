// Group `admin.shopModify`: the shop's submitted profile changes, by review state.

import { shopModifyApi } from '../../src/api/shop-modify';
import { adminMethod, implement, ownShop } from '../plumbing/method';
import { id, int, withDefault } from '../plumbing/validate';
import { listChanges } from './store';

/**
 * Runs the requested shop id through ownShop before listChanges reads the page. modifyStatus must
 * be 2 (waiting), 3 (approved) or 4 (rejected); page and limit fall back to 1 and 20.
 */
export default implement(shopModifyApi, {
  listForShop: adminMethod(
    { shopId: id(), modifyStatus: int({ oneOf: [2, 3, 4] }), page: withDefault(int({ min: 1, max: 100_000 }), 1), limit: withDefault(int({ min: 1, max: 50 }), 20) },
    (call, p) => listChanges(call.db, ownShop(call, p.shopId), p.modifyStatus, p.page, p.limit),
  ),
});
