// Readers that turn reply data into records at the edge: numbers that may arrive as text become
// numbers, missing lists become empty lists, so screens and the receipt never coerce again.

import type { PageResult } from '../core/records';

export type Raw = Record<string, unknown>;

export function isRecord(value: unknown): value is Raw {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A finite number from a number or numeric text; anything else is `fallback`. */
export function num(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : fallback;
  }
  return fallback;
}

/** Text as text; numbers are written out, anything else is `fallback`. */
export function str(value: unknown, fallback = ''): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return fallback;
}

export function list<T>(value: unknown, read: (item: unknown) => T): T[] {
  return Array.isArray(value) ? value.map(read) : [];
}

/**
 * The record with the named fields read as numbers and the named lists read by their readers;
 * every other field is kept as it came.
 */
export function withNumbers<T>(value: unknown, numbers: readonly string[], lists: Readonly<Record<string, (item: unknown) => unknown>> = {}): T {
  const raw: Raw = isRecord(value) ? { ...value } : {};
  // Absent fields stay absent: a missing instant is not the epoch.
  for (const name of numbers) if (raw[name] !== undefined && raw[name] !== null) raw[name] = num(raw[name]);
  for (const [name, read] of Object.entries(lists)) raw[name] = list(raw[name], read);
  return raw as T;
}

/** A page of a paged list; a reply without a page reads as an empty last page. */
export function page<T>(read: (item: unknown) => T): (data: unknown) => PageResult<T> {
  return (data) => {
    const raw = isRecord(data) ? data : {};
    return { pageNo: num(raw.pageNo, 1), totalPageNo: num(raw.totalPageNo, 1), items: list(raw.items, read) };
  };
}

/** Replies whose data the caller does not read. */
export const ignore = (): null => null;
