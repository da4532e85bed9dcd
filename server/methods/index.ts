// The method groups the service answers, by the group name that `_gp` carries.

import type { MethodTable } from '../method';
import { adminMethods } from './admin';
import { merchantMethods } from './merchant';
import { orderMethods } from './order';
import { shopMethods } from './shop';

export const METHOD_GROUPS: Readonly<Record<string, MethodTable>> = {
  admin: adminMethods,
  'admin.order': orderMethods,
  'admin.shop': shopMethods,
  'admin.merchant': merchantMethods,
};
