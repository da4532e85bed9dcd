// Remote method of the platform's shop types, offered by the store profile's type picker.

import { isRecord, list, withNumbers } from './read';
import { remote, type NoParams } from './define';

export interface ShopType {
  id: number;
  name: string;
}

const readShopType = (value: unknown): ShopType => withNumbers<ShopType>(value, ['id']);

export const shoptypeApi = {
  list: remote<NoParams, { items: ShopType[] }>('admin.shoptype', 'list', (data) => ({ items: list(isRecord(data) ? data.items : [], readShopType) })),
};
