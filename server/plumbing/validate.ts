// Parameter validation shared by every method: each form field is read by a small typed rule, and
// a field that does not fit refuses the whole call with errno 400 and a readable message.

import { badParam } from './errors';
import { STORED_NAME } from './file-kind';
import { TEXT_MAX } from '../../src/api/limits';

/** Form fields as the body parser hands them over: a text, or a list when a name was repeated. */
export type RawParams = Record<string, unknown>;

export interface Field<T> {
  /** `raw` is undefined when the field was not sent. */
  parse(raw: unknown, name: string): T;
  /** The name the merchant's screen gives the field ("店铺电话"): messages say it instead of the wire name. */
  readonly label?: string;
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

/** The field under the label its screen shows, so a refusal reads "店铺电话 只能包含数字". */
export function labelled<T>(label: string, field: Field<T>): Field<T> {
  return { label, parse: (raw) => field.parse(raw, label) };
}

export function optional<T>(field: Field<T>): Field<T | undefined> {
  return {
    label: field.label,
    parse(raw, name) {
      return single(raw, name) === undefined ? undefined : field.parse(raw, name);
    },
  };
}

export function withDefault<T>(field: Field<T>, fallback: T): Field<T> {
  return {
    label: field.label,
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

/** The page of a paged list, from 1; far beyond any real list, so offsets stay exact integers. */
export const MAX_PAGE_NO = 100_000;
export const pageNumber = (): Field<number> => withDefault(int({ min: 1, max: MAX_PAGE_NO }), 1);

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
    result[name] = field.parse(Object.hasOwn(raw, name) ? raw[name] : undefined, field.label ?? name);
  }
  return result as ParamsOf<S>;
}

/** A field with one more rule on its parsed value; `problem` answers the message or null. */
export function refine<T>(field: Field<T>, problem: (value: T, name: string) => string | null): Field<T> {
  return {
    label: field.label,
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

/** An absolute http(s) address, or a file this service stored ("/files/<name>"). */
export function isPictureAddress(value: string): boolean {
  if (value.startsWith('/files/')) return STORED_NAME.test(value.slice('/files/'.length));
  if (value.length > 500 || /[\s"'<>,]/.test(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** The address of one picture. */
export function picture(): Field<string> {
  return required((value, name) => {
    if (!isPictureAddress(value)) badParam(`${name} 不是有效的图片地址`);
    return value;
  });
}

/** Picture addresses joined by ",", at most `maxCount`, none empty. */
export function pictures(maxCount: number): Field<string> {
  return required((value, name) => {
    const urls = value.split(',');
    if (urls.length > maxCount) badParam(`${name} 最多 ${maxCount} 张图片`);
    if (urls.some((url) => !isPictureAddress(url))) badParam(`${name} 含有无效的图片地址`);
    return value;
  });
}

/** "longitude,latitude" in decimal degrees. */
export function location(): Field<string> {
  return required((value, name) => {
    const parts = value.split(',');
    const [lng, lat] = parts.map((part) => (/^\s*[+-]?\d{1,3}(?:\.\d{1,10})?\s*$/.test(part) ? Number(part) : NaN));
    if (parts.length !== 2 || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) badParam(`${name} 应为“经度,纬度”`);
    return value;
  });
}

/**
 * A time of day "HH:MM" on the 24-hour clock; with `minuteStep` its minutes are a multiple of it, as
 * a selector offering only those minutes writes them.
 */
export function clockTime(rule: { minuteStep?: number } = {}): Field<string> {
  return required((value, name) => {
    if (!/^(?:[01]\d|2[0-3]):[0-5]\d$/.test(value)) badParam(`${name} 格式应为 HH:MM`);
    const step = rule.minuteStep;
    if (step && Number(value.slice(3)) % step !== 0) badParam(`${name} 的分钟只能是 ${step} 的整倍数`);
    return value;
  });
}

export type RecordFields = Record<string, Field<unknown>>;

/**
 * A record sent as JSON (inside `json(...)`): each listed field that is present and not null is
 * read by its kind under its label, else the name "<param>.<field>"; unlisted fields are dropped.
 */
export function recordOf<F extends RecordFields>(fields: F): (value: unknown, name: string) => Partial<ParamsOf<F>> {
  return (value, name) => {
    if (!isPlainObject(value)) badParam(`${name} 必须是对象`);
    const result: Record<string, unknown> = {};
    for (const [field, kind] of Object.entries(fields)) {
      if (!Object.hasOwn(value, field) || value[field] === null || value[field] === undefined) continue;
      const raw = value[field];
      const fieldName = kind.label ?? `${name}.${field}`;
      // Inside a record a value may be a JSON number or text; anything else does not fit a field.
      if (typeof raw !== 'string' && typeof raw !== 'number') badParam(`${fieldName} 格式不正确`);
      result[field] = kind.parse(raw, fieldName);
    }
    return result as Partial<ParamsOf<F>>;
  };
}

/** A phone number as people write it: digits with "+", "-" or blanks. */
export function phone(): Field<string> {
  return required((value, name) => {
    if (value.length > TEXT_MAX.phone) badParam(`${name} 不能超过 ${TEXT_MAX.phone} 个字符`);
    if (!/^[0-9+\- ]*$/.test(value)) badParam(`${name} 只能包含数字`);
    return value;
  });
}
