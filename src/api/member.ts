// Remote methods of the shop's members (group `admin.user`) and of the messages sent to them
// (group `admin.shopmessage`), with their records.

import type { PageResult } from '../core/records';
import { ignore, isRecord, num, page, withNumbers } from './read';
import { remote } from './define';

export interface MemberOrder {
  id: number;
  gmtCreate: number;
  /** Cents paid. */
  actualPrice: number;
}

export interface MemberRecord {
  id: number;
  avatarUrl: string;
  nickname: string;
  /** Paid, uncancelled orders at this shop. */
  shopOrderNum: number;
  gmtCreate: number;
  /**
   * Null is allowed although `readMember` lists this field among its numbers, so test it before
   * using it as a time.
   */
  lastPayTime: number | null;
  /** Cents spent at this shop. */
  shopOrderPrice: number;
  shopOrderList: MemberOrder[];
}

/**
 * `PageResult` alone does not promise `total`, so `getShopUser` adds it to the page it reads.
 */
export interface MemberPage extends PageResult<MemberRecord> {
  total: number;
}

export interface MessageTemplate {
  id: number;
  title: string;
}

/** Review states of a member message: 0 under review, 1 approved, 2 rejected. */
export const MESSAGE_STATUS = { pending: 0, approved: 1, rejected: 2 } as const;

export interface ShopMessage {
  id: number;
  templateName: string;
  content: string;
  gmtCreate: number;
  gmtUpdate: number;
  status: number;
  resContent: string;
}

/**
 * Reads the short order inside a member; the exported `readOrder` of the order methods reads whole
 * orders.
 */
const readOrder = (value: unknown): MemberOrder => withNumbers<MemberOrder>(value, ['id', 'gmtCreate', 'actualPrice']);

/**
 * Serves both the member list and the single member; each entry of `shopOrderList` goes through
 * `readOrder`.
 */
export const readMember = (value: unknown): MemberRecord =>
  withNumbers<MemberRecord>(value, ['id', 'shopOrderNum', 'gmtCreate', 'lastPayTime', 'shopOrderPrice'], { shopOrderList: readOrder });

const readTemplate = (value: unknown): MessageTemplate => withNumbers<MessageTemplate>(value, ['id']);
/**
 * `status` is listed so that it compares with the numbers of `MESSAGE_STATUS`; a numeric field
 * added to `ShopMessage` must be named here too.
 */
const readMessage = (value: unknown): ShopMessage => withNumbers<ShopMessage>(value, ['id', 'gmtCreate', 'gmtUpdate', 'status']);

/**
 * `getShopUser` applies the page reader itself because it reads the same `data` twice. `total`
 * stands after the spread, so it wins over a `total` from the page; a reply that is no record
 * counts as 0.
 */
export const memberApi = {
  getShopUser: remote<{ shopId: number | undefined; pageNo: number; limit: number }, MemberPage>('admin.user', 'getShopUser', (data) => ({
    ...page(readMember)(data),
    total: num(isRecord(data) ? data.total : 0),
  })),
  getShopUserInfo: remote<{ id: number; shopId: number | undefined }, MemberRecord>('admin.user', 'getShopUserInfo', readMember),
};

/**
 * `createMessage` answers null, so the new message's id and status come only from
 * `getMessageList`. Page numbers travel as `page` here but as `pageNo` in `getShopUser`.
 */
export const shopMessageApi = {
  list: remote<{ page: number; limit: number }, PageResult<MessageTemplate>>('admin.shopmessage', 'list', page(readTemplate)),
  getSendMessageNum: remote<{ shopId: number | undefined }, number>('admin.shopmessage', 'getSendMessageNum', (data) => num(data)),
  /** `shopMessageDO`: JSON text of `shopId`, `content`, `templateId`. */
  createMessage: remote<{ shopMessageDO: object | string }, null>('admin.shopmessage', 'createMessage', ignore),
  getMessageList: remote<{ shopId: number | undefined; status: number; page: number; limit: number }, PageResult<ShopMessage>>(
    'admin.shopmessage',
    'getMessageList',
    page(readMessage),
  ),
};

