// Remote methods of the takeaway menu's categories. Categories travel as plain form fields, one
// per record field, not as JSON text.

import type { PageResult } from '../core/records';
import type { CategoryRecord } from './goods-records';
import { ignore, page, withNumbers } from './read';
import { remote } from './define';

export const readCategory = (value: unknown): CategoryRecord => withNumbers<CategoryRecord>(value, ['id', 'shopId', 'cateQz', 'gmtCreate', 'gmtUpdate']);

export type ListCategoryParams = {
  shopId: number | undefined;
  /** Page size; the screens ask for 999 to get every category at once. */
  limit?: number;
  page?: number;
  /** Only this category (an empty page when it is not the shop's). */
  id?: number | string;
};

export type CategoryFields = {
  title: string;
  cateDesc?: string;
  /** Weight as typed; empty means 0. */
  cateQz?: number | string;
};

export const categoryApi = {
  /** Ordered by weight, highest first, then by id. The spelling is the back-end's. */
  ListCategory: remote<ListCategoryParams, PageResult<CategoryRecord>>('admin.category', 'ListCategory', page(readCategory)),
  addCategory: remote<CategoryFields & { shopId: number | undefined }, CategoryRecord>('admin.category', 'addCategory', readCategory),
  /** Every field of the stored record as the form holds it; `shopId` and times are not changed. */
  updateCategory: remote<CategoryFields & { id: number | string; shopId?: number | string }, CategoryRecord>(
    'admin.category',
    'updateCategory',
    readCategory,
  ),
  /** Refused while goods still belong to the category. */
  deleteCategory: remote<{ id: number | string }, null>('admin.category', 'deleteCategory', ignore),
};
