// Status labels of the two order boards: each board has its own wording of the status codes, and
// a card shows its label highlighted, muted or not at all depending on the code.

import { GET_TYPE, ORDER_STATUS } from '../core/codes';
import type { OrderRecord } from '../core/records';

export type LabelTone = 'highlight' | 'muted';

export interface CardLabel {
  text: string;
  /** Absent for a plain label (the in-store card's kind label). */
  tone?: LabelTone;
}

export const TAKEAWAY_STATUS_LABELS: Readonly<Record<number, string>> = {
  10: '待付款',
  12: '正在拼团',
  14: '等待接单',
  16: '配货中',
  20: '待配送',
  30: '配送中',
  38: '待自提',
  40: '待评价',
  50: '已完成',
  60: '退款中',
  70: '已退款',
  80: '用户取消',
  85: '商家拒单',
  90: '用户取消',
};

export const IN_STORE_STATUS_LABELS: Readonly<Record<number, string>> = {
  10: '待付款',
  12: '正在拼团',
  14: '等待接单',
  16: '配货中',
  20: '待配送',
  30: '待收货',
  38: '待自提',
  39: '待核销',
  40: '待评价',
  50: '已完成',
  60: '退款中',
  70: '用户取消',
  80: '已取消',
  90: '已取消(系统)',
};

const TAKEAWAY_HIGHLIGHTED: ReadonlySet<number> = new Set([14, 20, 30, 38, 40]);
const TAKEAWAY_MUTED: ReadonlySet<number> = new Set([50, 70, 80, 85, 90]);
const IN_STORE_HIGHLIGHTED: ReadonlySet<number> = new Set([39, 40]);
const IN_STORE_MUTED: ReadonlySet<number> = new Set([50, 70, 80]);


/** "外卖订单" for a takeaway order (`getType` 1), "到店自取" for every other value. */
export function kindLabel(getType: number): string {
  return getType === GET_TYPE.takeaway ? '外卖订单' : '到店自取';
}

function toned(table: Readonly<Record<number, string>>, highlighted: ReadonlySet<number>, muted: ReadonlySet<number>, status: number): CardLabel | null {
  const text = table[status];
  if (!text) return null;
  if (highlighted.has(status)) return { text, tone: 'highlight' };
  if (muted.has(status)) return { text, tone: 'muted' };
  return null;
}

/** The classes of a label's element (its look lives with the card frame's). */
export function cardLabelClass(label: CardLabel): string[] {
  return label.tone ? ['order-card-label', `order-card-label--${label.tone}`] : ['order-card-label'];
}

/** The status label of a takeaway card; null for codes the card shows no label for. */
export function takeawayStatusLabel(status: number): CardLabel | null {
  return toned(TAKEAWAY_STATUS_LABELS, TAKEAWAY_HIGHLIGHTED, TAKEAWAY_MUTED, status);
}

/**
 * The label at the right of an in-store card: an order still waiting for acceptance shows its
 * kind, the codes of the in-store sets their status, anything else nothing.
 */
export function inStoreCardLabel(order: Pick<OrderRecord, 'status' | 'getType'>): CardLabel | null {
  const status = order.status;
  if (status === ORDER_STATUS.newOrder) return { text: kindLabel(order.getType) };
  return toned(IN_STORE_STATUS_LABELS, IN_STORE_HIGHLIGHTED, IN_STORE_MUTED, status);
}
