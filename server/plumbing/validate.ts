// Parameter validation shared by every method: each form field is read by a small typed rule, and
// a field that does not fit refuses the whole call with errno 400 and a readable message.

import { badParam } from './errors';

/** Form fields as the body parser hands them over: a text, or a list when a name was repeated. */
export type RawParams = Record<string, unknown>;

export interface Field<T> {
  /** `raw` is undefined when the field was not sent. */
  parse(raw: unknown, name: string): T;
}

export type Schema = Record<string, Field<unknown>>;
export type ParamsOf<S extends Schema> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never };

/** The single text value of a field, or undefined when it was not sent or sent empty. */
function single(raw: unknown, name: string): string | undefined {
  if (Array.isArray(raw)) badParam(`${name} 只能传一个值`);
  if (raw === undefined || raw === null) return undefined;
  if (typeof raw !== 'string' && typeof raw !== 'number') badParam(`${name} 格式不正确`);
  const value = String(raw);
  return value === '' ? undefined : value;
}

function required<T>(read: (value: string, name: string) => T): Field<T> {
  return {
    parse(raw, name) {
      const value = single(raw, name);
      if (value === undefined) badParam(`缺少 ${name}`);
      return read(value, name);
    },
  };
}

export function optional<T>(field: Field<T>): Field<T | undefined> {
  return {
    parse(raw, name) {
      return single(raw, name) === undefined ? undefined : field.parse(raw, name);
    },
  };
}

export function withDefault<T>(field: Field<T>, fallback: T): Field<T> {
  return {
    parse(raw, name) {
      return single(raw, name) === undefined ? fallback : field.parse(raw, name);
    },
  };
}

export interface IntRule {
  min?: number;
  max?: number;
  oneOf?: readonly number[];
}

export function readInt(value: string, name: string, rule: IntRule = {}): number {
  if (!/^[+-]?\d{1,16}$/.test(value.trim())) badParam(`${name} 必须是整数`);
  const n = Number(value.trim());
  if (!Number.isSafeInteger(n)) badParam(`${name} 必须是整数`);
  if (rule.oneOf && !rule.oneOf.includes(n)) badParam(`${name} 只能是 ${rule.oneOf.join('、')}`);
  if (rule.min !== undefined && n < rule.min) badParam(`${name} 不能小于 ${rule.min}`);
  if (rule.max !== undefined && n > rule.max) badParam(`${name} 不能大于 ${rule.max}`);
  return n;
}

export function int(rule: IntRule = {}): Field<number> {
  return required((value, name) => readInt(value, name, rule));
}

/** Ids are positive integers. */
export const id = (): Field<number> => int({ min: 1 });

export interface TextRule {
  max: number;
  min?: number;
  pattern?: RegExp;
  /** Message when the pattern does not match. */
  patternMessage?: string;
  trim?: boolean;
}

export function readText(raw: string, name: string, rule: TextRule): string {
  const value = rule.trim ? raw.trim() : raw;
  // Lengths count UTF-16 units, as the app's own checks do.
  if (rule.min !== undefined && value.length < rule.min) badParam(`${name} 至少 ${rule.min} 个字符`);
  if (value.length > rule.max) badParam(`${name} 不能超过 ${rule.max} 个字符`);
  if (rule.pattern && !rule.pattern.test(value)) badParam(rule.patternMessage ?? `${name} 格式不正确`);
  return value;
}

export function text(rule: TextRule): Field<string> {
  return required((value, name) => {
    const result = readText(value, name, rule);
    if (result === '') badParam(`缺少 ${name}`);
    return result;
  });
}

/** A comma-joined list of integers, as lists of codes travel on the wire. */
export function intList(rule: IntRule & { maxItems: number }): Field<number[]> {
  return required((value, name) => {
    const parts = value.split(',').map((part) => part.trim());
    if (parts.length > rule.maxItems) badParam(`${name} 最多 ${rule.maxItems} 项`);
    return [...new Set(parts.map((part) => readInt(part, name, rule)))];
  });
}

/** A record sent whole as JSON text; `check` turns the parsed value into the typed record. */
export function json<T>(check: (value: unknown, name: string) => T, maxLength = 200_000): Field<T> {
  return required((value, name) => {
    if (value.length > maxLength) badParam(`${name} 内容过长`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      badParam(`${name} 不是有效的 JSON`);
    }
    return check(parsed, name);
  });
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function parseParams<S extends Schema>(schema: S, raw: RawParams): ParamsOf<S> {
  const result: Record<string, unknown> = {};
  for (const [name, field] of Object.entries(schema)) {
    result[name] = field.parse(Object.hasOwn(raw, name) ? raw[name] : undefined, name);
  }
  return result as ParamsOf<S>;
}

/** A field with one more rule on its parsed value; `problem` answers the message or null. */
export function refine<T>(field: Field<T>, problem: (value: T, name: string) => string | null): Field<T> {
  return {
    parse(raw, name) {
      const value = field.parse(raw, name);
      const message = problem(value, name);
      if (message !== null) badParam(message);
      return value;
    },
  };
}

/** Whole cents of an amount the merchant sets: never negative, never fractions of a cent. */
export const cents = (max = 100_000_000): Field<number> => int({ min: 0, max });
