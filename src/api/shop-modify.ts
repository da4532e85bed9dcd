// Remote method of the shop's submitted profile changes, by review state.

import type { PageResult } from '../core/records';
import { page, withNumbers } from './read';
import { remote } from './define';

/** Review states of a profile change. */
export const MODIFY_STATUS = { pending: 2, approved: 3, rejected: 4 } as const;

export interface ProfileChange {
  id: number;
  /** JSON text of the profile before the change and as submitted. */
  beforeData: string;
  afterData: string;
  modifyDate: number;
  /** Absent while under review. */
  approveDate?: number | null;
  modifyStatus: number;
  approveDes: string;
}

const readChange = (value: unknown): ProfileChange => withNumbers<ProfileChange>(value, ['id', 'modifyDate', 'approveDate', 'modifyStatus']);

export type ListForShopParams = { shopId: number | undefined; modifyStatus: number; page: number; limit: number };

export const shopModifyApi = {
  listForShop: remote<ListForShopParams, PageResult<ProfileChange>>('admin.shopModify', 'listForShop', page(readChange)),
};
