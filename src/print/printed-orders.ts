// What this phone printed in the last few days, kept in phone storage: each order prints
// automatically once, and only an order that was printed here gets a cancellation slip.

import { DAY_MS } from '../core/codes';
import { STORAGE_KEYS } from '../core/storage-keys';
import type { StoragePort } from '../platform/types';

/** Long enough for any order still being made or cancelled; short enough to stay small. */
export const PRINTED_KEEP_MS = 3 * DAY_MS;
export const PRINTED_MAX = 500;

export interface PrintedEntry {
  dayNo: number;
  /** When it was first printed, epoch ms. */
  at: number;
  /** Printed by the app itself (not only by a tap on "打印"). */
  auto?: boolean;
  /** Its cancellation slip was printed. */
  slip?: boolean;
  /** Every copy of its receipt came out of the printer (`at` is when it was raised). */
  done?: boolean;
}

type Entries = Record<string, PrintedEntry>;

function read(storage: StoragePort): Entries {
  try {
    const value: unknown = JSON.parse(storage.get(STORAGE_KEYS.printedOrders) ?? '{}');
    return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Entries) : {};
  } catch {
    return {};
  }
}

function write(storage: StoragePort, entries: Entries, now: number): void {
  const kept = Object.entries(entries)
    .filter(([, entry]) => typeof entry?.at === 'number' && now - entry.at < PRINTED_KEEP_MS)
    .sort((a, b) => b[1].at - a[1].at)
    .slice(0, PRINTED_MAX);
  storage.set(STORAGE_KEYS.printedOrders, JSON.stringify(Object.fromEntries(kept)));
}

export function createPrintedOrders(storage: StoragePort, now: () => number = Date.now) {
  function mark(orderId: number, change: Partial<PrintedEntry>): void {
    const entries = read(storage);
    const known = entries[String(orderId)];
    if (!known) return;
    entries[String(orderId)] = { ...known, ...change };
    write(storage, entries, now());
  }
  return {
    get(orderId: number): PrintedEntry | undefined {
      const entry = read(storage)[String(orderId)];
      return entry && now() - entry.at < PRINTED_KEEP_MS ? entry : undefined;
    },
    /** A receipt of the order was raised (queued counts: the queue will print it). */
    markPrinted(orderId: number, dayNo: number, automatic: boolean): void {
      const entries = read(storage);
      const known = entries[String(orderId)];
      const fresh = known && now() - known.at < PRINTED_KEEP_MS ? known : undefined;
      entries[String(orderId)] = { ...fresh, dayNo: fresh?.dayNo ?? dayNo, at: fresh?.at ?? now(), auto: fresh?.auto || automatic };
      write(storage, entries, now());
    },
    markSlipped(orderId: number): void {
      mark(orderId, { slip: true });
    },
    /** Every copy of the order's receipt printed; counted once, however many copies there were. */
    markDone(orderId: number): void {
      mark(orderId, { done: true });
    },
  };
}

export type PrintedOrders = ReturnType<typeof createPrintedOrders>;
