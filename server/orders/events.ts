// Which order changes reach the shop's phone as push messages, and what a message holds.

/** Who made a change: the merchant through the app, the customer, the platform itself, or a courier. */
export type ChangeOrigin = 'merchant' | 'customer' | 'platform' | 'courier';

export interface OrderChange {
  shopId: number;
  orderId: number;
  status: number;
  /** 1 goods order, 2 code goods order. */
  type: number;
  /** 1 takeaway, anything else self-pickup. */
  getType: number;
  origin: ChangeOrigin;
}

export interface PushPayload {
  content: string;
  payload: string;
}

/**
 * The phone alerts, and prints when the shop prints automatically, on every order message that is
 * not a new order (14) or one waiting for a delivery choice (20). So the service tells the phone
 * only what it did not do itself: new orders (also when accepted or dispatched automatically) and
 * changes by the customer or the platform. The merchant's own actions already reload the board,
 * and a courier's progress reports would print a receipt at every step; the board shows them on
 * its next reload.
 */
export function shouldPush(change: OrderChange): boolean {
  return change.origin === 'customer' || change.origin === 'platform';
}

/**
 * `orderType` names the kind of order for the notice title, where 1 reads as takeaway and any other
 * value as self-pickup: 1 takeaway, 2 self-pickup, 3 code goods.
 */
export function pushOrderType(change: Pick<OrderChange, 'type' | 'getType'>): number {
  if (change.type === 2) return 3;
  return change.getType === 1 ? 1 : 2;
}

export function pushMessageFor(change: OrderChange): PushPayload {
  return {
    content: JSON.stringify({ orderStatus: change.status, orderId: change.orderId, orderType: pushOrderType(change) }),
    payload: JSON.stringify({ orderId: change.orderId }),
  };
}
