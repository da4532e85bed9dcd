// Remote methods of the shop's orders: the board lists, the badge, one order, the order actions
// and the verification of pickup and voucher codes.

import type { DeliveryRecord, OrderItem, OrderRecord, PageResult, VerificationResult } from '../core/records';
import { ignore, page, withNumbers } from './read';
import { remote } from './define';

const ORDER_NUMBERS = [
  'id', 'dayNo', 'type', 'getType', 'postType', 'status', 'userOrderNum', 'latitude', 'longitude',
  'gmtCreate', 'gmtCancel', 'gmtRefund', 'gmtUpdate', 'skuTotalPrice', 'packPrice', 'freightPrice',
  'mjPrice', 'newPrice', 'couponPrice', 'actualPrice', 'codeGoodsNum',
] as const;

export const readOrderItem = (value: unknown): OrderItem => withNumbers<OrderItem>(value, ['id', 'num', 'price']);
export const readDelivery = (value: unknown): DeliveryRecord =>
  withNumbers<DeliveryRecord>(value, ['id', 'orderStatus', 'deliveryCost', 'pushTime']);

export function readOrder(value: unknown): OrderRecord {
  return withNumbers<OrderRecord>(value, ORDER_NUMBERS, {
    skuList: readOrderItem,
    orderPostDOList: readDelivery,
    codeGoodsDTO: (item) => item as OrderRecord['codeGoodsDTO'][number],
  });
}

export type ListByStatusParams = {
  /** 1 goods orders, 2 code goods orders; absent: both. */
  orderType?: number;
  pageNo: number;
  shopId: number | undefined;
  /** Status codes joined by ","; empty: every status. */
  status: string;
  gmtStart?: number;
  gmtEnd?: number;
  limit?: number;
};

export const orderApi = {
  listByStatus: remote<ListByStatusParams, PageResult<OrderRecord>>('admin.order', 'listByStatus', page(readOrder)),
  getShopRedpoint: remote<{ shopId: number | undefined }, { finishNum: number }>('admin.order', 'getShopRedpoint', (data) =>
    withNumbers<{ finishNum: number }>(data, ['finishNum']),
  ),
  refreshShopRedpoint: remote<{ shopId: number | undefined }, null>('admin.order', 'refreshShopRedpoint', ignore),
  detail: remote<{ orderId: number }, OrderRecord>('admin.order', 'detail', readOrder),
  acceptOrder: remote<{ orderNo: string }, OrderRecord>('admin.order', 'acceptOrder', readOrder),
  refuseOrder: remote<{ orderNo: string; reason: string }, OrderRecord>('admin.order', 'refuseOrder', readOrder),
  /** `orderDTO` is the JSON text of `{ orderNo }`. */
  distributeOrder: remote<{ orderDTO: string; postType: number }, OrderRecord>('admin.order', 'distributeOrder', readOrder),
  updateOrderStatus: remote<{ orderNo: string; status: number }, OrderRecord>('admin.order', 'updateOrderStatus', readOrder),
  /** `code` and `type` travel as the customer's QR text gave them; the service checks both. */
  checkCode: remote<{ code: string | number; type: string | number | undefined; shopId: number | undefined }, VerificationResult>('admin.order', 'checkCode', readOrder),
};
