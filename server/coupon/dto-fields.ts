// Reading the fields of a record the app sends whole as JSON: numbers may come as numbers or as
// the digits typed (a JSON string), and an empty text means "not given". The integer and text
// rules are the service's one validation language; only the record's shape is read here.

import { badParam } from '../plumbing/errors';
import { readInt, readText, type IntRule } from '../plumbing/validate';

/** The whole number in a field; undefined when absent, null or empty text. */
export function optionalInt(record: Record<string, unknown>, field: string, label: string, rule: IntRule = {}): number | undefined {
  const value = record[field];
  if (value === undefined || value === null || (typeof value === 'string' && value.trim() === '')) return undefined;
  if (typeof value !== 'string' && typeof value !== 'number') badParam(`${label} 必须是整数`);
  return readInt(String(value), label, rule);
}

export function requiredInt(record: Record<string, unknown>, field: string, label: string, rule: IntRule = {}): number {
  const n = optionalInt(record, field, label, rule);
  if (n === undefined) badParam(`缺少 ${label}`);
  return n;
}

/** Trimmed text of at most `max` characters; empty when absent. */
export function textField(record: Record<string, unknown>, field: string, label: string, max: number): string {
  const value = record[field];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') badParam(`${label} 必须是文本`);
  return readText(value, label, { max, trim: true });
}

/** A 0/1 flag; absent or empty is 0. */
export function flag(record: Record<string, unknown>, field: string, label: string): 0 | 1 {
  return (optionalInt(record, field, label, { oneOf: [0, 1] }) ?? 0) as 0 | 1;
}
