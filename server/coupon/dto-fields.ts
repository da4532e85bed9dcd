// Reading the fields of a record the app sends whole as JSON: numbers may come as numbers or as
// the digits typed (a JSON string), and an empty text means "not given".

import { badParam } from '../plumbing/errors';

/** The whole number in a field; undefined when absent, null or empty text. */
export function optionalInt(record: Record<string, unknown>, field: string, label: string): number | undefined {
  const value = record[field];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined;
  const n = typeof value === 'string' && /^[+-]?\d{1,15}$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) badParam(`${label} 必须是整数`);
  return n;
}

export function requiredInt(record: Record<string, unknown>, field: string, label: string): number {
  const n = optionalInt(record, field, label);
  if (n === undefined) badParam(`缺少 ${label}`);
  return n;
}

/** Trimmed text of at most `max` characters; empty when absent. */
export function textField(record: Record<string, unknown>, field: string, label: string, max: number): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') badParam(`${label} 必须是文本`);
  const trimmed = value.trim();
  if (trimmed.length > max) badParam(`${label} 不能超过 ${max} 个字符`);
  return trimmed;
}

/** A 0/1 flag; absent or empty is 0. */
export function flag(record: Record<string, unknown>, field: string, label: string): 0 | 1 {
  const n = optionalInt(record, field, label) ?? 0;
  if (n !== 0 && n !== 1) badParam(`${label} 只能是 0、1`);
  return n;
}
