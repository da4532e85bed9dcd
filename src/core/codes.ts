// Codes both the app and the local service speak: order statuses, reply errnos, the length of a
// day. Declared once here; the service imports this file too.

export const ORDER_STATUS = {
  /** Paid, waiting for the merchant to accept. */
  newOrder: 14,
  /** Accepted takeaway waiting for a delivery choice. */
  toDeliver: 20,
  delivering: 30,
  toPickUp: 38,
  /** Code goods order waiting for its voucher to be redeemed. */
  toRedeem: 39,
  delivered: 40,
  done: 50,
  refunded: 70,
  userCancelled: 80,
  refused: 85,
  systemCancelled: 90,
} as const;

export type OrderStatus = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

/** Cancelled in any way: refunded, cancelled by the customer, refused, cancelled by the system. */
export const CLOSED_STATUSES: readonly number[] = [70, 80, 85, 90];
/** Finished: delivered or picked up / redeemed. */
export const FINISHED_STATUSES: readonly number[] = [40, 50];

/** A bill's money: not credited yet (below 40), credited (40, 50), or cancelled. */
export type BillCredit = 'waiting' | 'credited' | 'cancelled';

export function billCredit(status: number): BillCredit {
  if (status === 40 || status === 50) return 'credited';
  return status < 40 ? 'waiting' : 'cancelled';
}

/** How the bill list and the exported bills name a bill's money state. */
export const BILL_CREDIT_TEXT: Readonly<Record<BillCredit, string>> = { waiting: '未到账', credited: '已到账', cancelled: '已取消' };

/** How bills name the kind of order: "外卖" for goods orders, "到店优惠" for code goods. */
export function orderKindText(type: number): string {
  return type === 1 ? '外卖' : '到店优惠';
}

/** 1 goods order (takeaway or self-pickup), 2 code goods order. */
export const ORDER_TYPE = { goods: 1, codeGoods: 2 } as const;
/** `getType` 1 is takeaway; anything else is self-pickup. */
export const GET_TYPE = { takeaway: 1, pickup: 2 } as const;
/** 1 the merchant delivers, 2 a platform courier. */
export const POST_TYPE = { self: 1, platform: 2 } as const;

export const ERRNO = {
  ok: 200,
  badInput: 400,
  badCredentials: 401,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooMany: 429,
  internal: 500,
  sendFailed: 502,
  notLoggedIn: 10006,
  postBalanceLow: 40001,
  /** The app's own: a reply it could not read (not JSON, or no numeric errno). */
  malformedReply: -1,
} as const;

export const DAY_MS = 86_400_000;
