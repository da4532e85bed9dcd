// A realistic print job for the benchmark: an order of many lines, laid out and sliced as the
// channel sends it.

import type { OrderRecord } from '../core/records';
import { buildOrderReceipt } from '../receipt/order-receipt';
import { sliceBytes } from './slices';

/** An order whose receipt has about `lines` printed lines (the fixed part is 15 lines). */
export function sampleOrder(lines: number): Partial<OrderRecord> {
  const items = Math.max(0, lines - 15);
  return {
    dayNo: 28,
    getType: 1,
    address: '西湖区文三路 100 号 3 幢 1201 室',
    consignee: '王小明',
    phone: '13800000000',
    skuList: Array.from({ length: items }, (_, i) => ({
      id: i + 1,
      spuTitle: `招牌红烧牛肉面（大份）${i + 1}`,
      title: '',
      num: (i % 3) + 1,
      price: 1250 + i,
    })),
    skuTotalPrice: 56800,
    packPrice: 200,
    freightPrice: 500,
    mjPrice: 1000,
    newPrice: 300,
    couponPrice: 500,
    actualPrice: 55700,
  };
}

/** Builds a receipt of about `lines` lines and cuts it into slices; returns the slice count. */
export function buildAndSliceSample(lines = 30): number {
  return sliceBytes(buildOrderReceipt(sampleOrder(lines))).length;
}
