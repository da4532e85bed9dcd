// When the app prints by itself: each goods order once, when it first needs making (accepted on
// this phone, or reported as being delivered / waiting for pickup before it was printed here);
// a cancellation slip for an order printed here that is then cancelled or refunded. A phone
// whose "本机打印小票" is off prints none of these by itself.

import { orderApi } from '../api/order';
import { CLOSED_STATUSES, ORDER_STATUS, ORDER_TYPE } from '../core/codes';
import type { AppContext, PrintJobInfo } from '../core/context';
import type { OrderRecord, PushOrderMessage, ShopRecord } from '../core/records';
import { STORAGE_KEYS } from '../core/storage-keys';
import type { StoragePort } from '../platform/types';
import { buildCancelSlip, cancelSlipText } from '../receipt/cancel-slip';
import { printOrder } from '../receipt/order-receipt';
import type { PrintedEntry } from './printed-orders';
import { readProfile, receiptFormat } from './profile';
import { printService } from './service';

/** Whether the shop prints accepted and pushed orders by itself; off while the record is not loaded. */
export function printsAutomatically(shop: ShopRecord | null | undefined): boolean {
  return shop != null && shop.autoPrint === 1;
}

export type AutoPrintAction = 'receipt' | 'slip' | 'none';

/** Statuses at which an order is being made and its receipt is due if this phone has none. */
const NEEDS_MAKING: readonly number[] = [ORDER_STATUS.delivering, ORDER_STATUS.toPickUp];

/**
 * What a pushed status asks of the printer. New orders (14) and orders waiting for a delivery
 * choice (20) print when accepted; finished orders (40, 50), refunds in progress (60) and voucher
 * sales (39, nothing to make) never print; a closed order prints a slip only once and only when
 * its receipt came out here.
 */
export function autoPrintAction(status: number, printed: PrintedEntry | undefined, slipsOn: boolean): AutoPrintAction {
  if (NEEDS_MAKING.includes(status)) return printed ? 'none' : 'receipt';
  if (CLOSED_STATUSES.includes(status)) return slipsOn && printed && !printed.slip ? 'slip' : 'none';
  return 'none';
}

/** An order accepted on this phone prints unless the app already printed it by itself. */
export function printsOnAccept(printed: PrintedEntry | undefined): boolean {
  return !printed?.auto;
}

/** Reads the cancellation-slip setting (on unless switched off). */
export function slipsEnabled(storage: StoragePort): boolean {
  return storage.get(STORAGE_KEYS.printCancelSlip) !== '0';
}

export function setSlipsEnabled(storage: StoragePort, on: boolean): void {
  storage.set(STORAGE_KEYS.printCancelSlip, on ? '1' : '0');
}

// Orders whose record is being fetched for an automatic receipt: a second message about the same
// order meanwhile must not print it again.
const fetching = new WeakMap<object, Set<number>>();

function fetchingOf(ctx: AppContext): Set<number> {
  let set = fetching.get(ctx.events);
  if (!set) fetching.set(ctx.events, (set = new Set()));
  return set;
}

/**
 * Raises an order's receipt and remembers it was printed here (queued counts: the queue prints
 * it). `automatic` false for a tap on "打印", which always prints.
 */
export function printOrderReceipt(ctx: AppContext, order: OrderRecord, automatic: boolean, onOutcome?: PrintJobInfo['onOutcome']): void {
  const { storage } = ctx.platform;
  if (Number.isFinite(order.id)) printService(ctx).printed.markPrinted(order.id, Number(order.dayNo) || 0, automatic);
  printOrder(ctx.events, order, { automatic, onOutcome }, receiptFormat(storage), readProfile(storage).copies);
}

/** Whether this phone prints by itself ("本机打印小票"). */
export function printsHere(storage: StoragePort): boolean {
  return readProfile(storage).printsHere;
}

/** An order just accepted on this phone, as its card listed it. */
export function autoPrintAccepted(ctx: AppContext, shop: ShopRecord | null, order: OrderRecord): void {
  if (!printsAutomatically(shop) || !printsHere(ctx.platform.storage)) return;
  const service = printService(ctx);
  if (!printsOnAccept(service.printed.get(order.id))) return;
  printOrderReceipt(ctx, order, true);
}

/** A pushed order message: the receipt when it first needs making, a slip when it is cancelled. */
export function autoPrintPushed(ctx: AppContext, shop: ShopRecord | null, message: PushOrderMessage): void {
  const { orderId, orderStatus } = message;
  if (!Number.isFinite(orderId) || !printsHere(ctx.platform.storage)) return;
  const service = printService(ctx);
  const action = autoPrintAction(orderStatus, service.printed.get(orderId), slipsEnabled(ctx.platform.storage));
  if (action === 'slip') {
    const entry = service.printed.get(orderId);
    if (!entry) return;
    service.printed.markSlipped(orderId);
    ctx.events.emit('printEvent', buildCancelSlip(entry.dayNo, orderStatus, readProfile(ctx.platform.storage).enlarge), {
      label: cancelSlipText(entry.dayNo, orderStatus),
      orderId,
      dayNo: entry.dayNo,
      automatic: true,
      kind: 'slip',
    });
    return;
  }
  if (action !== 'receipt' || !printsAutomatically(shop)) return;
  const inFlight = fetchingOf(ctx);
  if (inFlight.has(orderId)) return;
  inFlight.add(orderId);
  const done = () => inFlight.delete(orderId);
  void ctx.client.call(orderApi.detail, { orderId }, {
    onFail: (error) => {
      done();
      ctx.client.msg(error.errmsg);
    },
    onLost: done,
  }).then(
    (record) => {
      done();
      // A voucher sale has nothing to make; and a receipt raised meanwhile (accepted here) counts.
      if (typeof record !== 'object' || record === null) return;
      if (record.type === ORDER_TYPE.codeGoods || service.printed.get(orderId)) return;
      printOrderReceipt(ctx, record, true);
    },
  );
}
