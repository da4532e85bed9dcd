// This phone's printer profile, kept in phone storage: the paper width, how the printer enlarges
// Chinese text, how many copies of each order receipt it prints, and whether this phone prints
// orders by itself at all (a shop with two phones lets only one of them print).

import { STORAGE_KEYS } from '../core/storage-keys';
import type { StoragePort } from '../platform/types';
import { formatFor, PAPER_COLUMNS, type EnlargeMode, type PaperWidth, type ReceiptFormat } from '../receipt/paper';

export const MAX_COPIES = 3;

export interface PrinterProfile {
  paper: PaperWidth;
  enlarge: EnlargeMode;
  /** Copies of each order receipt, 1 to MAX_COPIES (a kitchen copy and a customer copy). */
  copies: number;
  /** "本机打印小票": accepted and pushed orders print on this phone by themselves. */
  printsHere: boolean;
}

export const DEFAULT_PROFILE: PrinterProfile = { paper: 58, enlarge: 'esc', copies: 1, printsHere: true };

const isPaper = (value: unknown): value is PaperWidth => typeof value === 'number' && Object.hasOwn(PAPER_COLUMNS, value);
const isEnlarge = (value: unknown): value is EnlargeMode => value === 'esc' || value === 'fsgs';
const isCopies = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= MAX_COPIES;

/** The stored profile; a field that is missing or not a value it can take reads as the default. */
export function readProfile(storage: StoragePort): PrinterProfile {
  let stored: Record<string, unknown> = {};
  try {
    const value: unknown = JSON.parse(storage.get(STORAGE_KEYS.printProfile) ?? '{}');
    if (typeof value === 'object' && value !== null && !Array.isArray(value)) stored = value as Record<string, unknown>;
  } catch {
    // An unreadable profile is no profile.
  }
  return {
    paper: isPaper(stored.paper) ? stored.paper : DEFAULT_PROFILE.paper,
    enlarge: isEnlarge(stored.enlarge) ? stored.enlarge : DEFAULT_PROFILE.enlarge,
    copies: isCopies(stored.copies) ? stored.copies : DEFAULT_PROFILE.copies,
    printsHere: typeof stored.printsHere === 'boolean' ? stored.printsHere : DEFAULT_PROFILE.printsHere,
  };
}

/** Stores the profile with `change` applied; values it cannot take are refused, not stored. */
export function updateProfile(storage: StoragePort, change: Partial<PrinterProfile>): PrinterProfile {
  if (change.paper !== undefined && !isPaper(change.paper)) throw new RangeError(`paper: ${String(change.paper)}`);
  if (change.enlarge !== undefined && !isEnlarge(change.enlarge)) throw new RangeError(`enlarge: ${String(change.enlarge)}`);
  if (change.copies !== undefined && !isCopies(change.copies)) throw new RangeError(`copies: ${String(change.copies)}`);
  const next = { ...readProfile(storage), ...change };
  storage.set(STORAGE_KEYS.printProfile, JSON.stringify(next));
  return next;
}

/** The layout receipts of this phone take. */
export function receiptFormat(storage: StoragePort): ReceiptFormat {
  const profile = readProfile(storage);
  return formatFor(profile.paper, profile.enlarge);
}
