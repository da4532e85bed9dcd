// Remote methods of the shop's activities (group `admin.activity`): the new-guest discount and the
// full-reduction activities, and the activity record.

import type { PageResult } from '../core/records';
import { ignore, isRecord, num, page, withNumbers } from './read';
import { remote } from './define';

/** The only activity kind the merchant runs here: a full reduction. */
export const MANJIAN_TYPE = 2;

export interface ActivityRecord {
  id: number;
  title: string;
  /** Threshold in cents. */
  buyMoney: number;
  /** Amount off in cents. */
  lessMoney: number;
  shopId: number;
  activityType: number;
  /** 1 running, 0 removed. */
  status: number;
  url: string;
  remark: string;
  limit: number;
  activityStartTime: number | null;
  activityEndTime: number | null;
}

const ACTIVITY_NUMBERS = ['id', 'buyMoney', 'lessMoney', 'shopId', 'activityType', 'status', 'limit', 'activityStartTime', 'activityEndTime'] as const;

export const readActivity = (value: unknown): ActivityRecord => withNumbers<ActivityRecord>(value, ACTIVITY_NUMBERS);

export interface NewDiscount {
  lessMoney: number;
}

export const activityApi = {
  getNewDiscount: remote<{ shopId: number | undefined }, NewDiscount>('admin.activity', 'getNewDiscount', (data) => ({
    lessMoney: num(isRecord(data) ? data.lessMoney : data),
  })),
  setNewDiscount: remote<{ shopId: number | undefined; lessMoney: number }, null>('admin.activity', 'setNewDiscount', ignore),
  list: remote<{ activityType: number; status: number; limit: number; shopId: number | undefined }, PageResult<ActivityRecord>>('admin.activity', 'list', page(readActivity)),
  queryActivityById: remote<{ id: number }, ActivityRecord>('admin.activity', 'queryActivityById', readActivity),
  /** `activityDTO`: the activity as JSON text. */
  create: remote<{ activityDTO: object | string }, null>('admin.activity', 'create', ignore),
  edit: remote<{ activityDTO: object | string }, null>('admin.activity', 'edit', ignore),
  updateStatus: remote<{ id: number; status: number }, null>('admin.activity', 'updateStatus', ignore),
};
