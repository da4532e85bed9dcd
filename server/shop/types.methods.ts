// Group `admin.shoptype`: the kinds of shop the platform knows.

import { shoptypeApi } from '../../src/api/shoptype';
import { adminMethod, implement } from '../plumbing/method';
import { listShopTypes } from './store';

export default implement(shoptypeApi, {
  list: adminMethod({}, async (call) => ({ items: await listShopTypes(call.db) })),
});
