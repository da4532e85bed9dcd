// Remote methods of the signed-in shop: its record, changes to it, profile changes submitted for
// review, and the day's figures.

import type { ShopAccountInfo, ShopRecord } from '../core/records';
import { ignore, list, withNumbers } from './read';
import { remote, type NoParams } from './define';

const SHOP_NUMBERS = ['id', 'shopType', 'shopProvince', 'shopCity', 'manageStatus', 'autoPrint', 'autoAccept', 'autoPostType', 'averageScores'] as const;

export const readShop = (value: unknown): ShopRecord => withNumbers<ShopRecord>(value, SHOP_NUMBERS);

export const shopApi = {
  listByPermission: remote<NoParams, ShopRecord[]>('admin.shop', 'listByPermission', (data) => list(data, readShop)),
  getShopDOByid: remote<{ shopId: number | undefined }, ShopRecord>('admin.shop', 'getShopDOByid', readShop),
  /** `shopDO`: JSON text of the shop's `id` and the fields that change. */
  update: remote<{ shopDO: string }, ShopRecord>('admin.shop', 'update', readShop),
  /** `shopDTO`: JSON text of the edited profile; the change waits for the platform's review. */
  updateByShopUser: remote<{ shopDTO: string }, null>('admin.shop', 'updateByShopUser', ignore),
  getShopAccountInfoByid: remote<{ shopId: number | undefined }, ShopAccountInfo>('admin.shop', 'getShopAccountInfoByid', (data) =>
    withNumbers<ShopAccountInfo>(data, ['todaySalesSum', 'todaySalesCount', 'accountYue']),
  ),
};
