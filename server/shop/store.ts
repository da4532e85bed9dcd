// The shop record: reading it, and merging a whole record sent back by the app into the stored one,
// field by field, with a rule for each field the merchant may change.

import type { ShopRecord } from '../records';
import type { Db } from '../plumbing/db';
import { badParam, ERRNO, fail } from '../plumbing/errors';
import { STORED_NAME } from '../plumbing/file-kind';
import { isPlainObject } from '../plumbing/validate';

type Rule =
  | { kind: 'text'; max: number; min?: number; pattern?: RegExp; hint?: string }
  | { kind: 'url' }
  | { kind: 'urls'; maxCount: number }
  | { kind: 'int'; oneOf?: readonly number[]; min?: number; max?: number }
  | { kind: 'location' };

const PHONE = { kind: 'text', max: 20, pattern: /^[0-9+\- ]*$/, hint: '只能包含数字' } as const;
const TIME = { kind: 'text', max: 5, pattern: /^(?:$|(?:[01]\d|2[0-3]):[0-5]\d)$/, hint: '格式应为 HH:MM' } as const;
const DIVISION = { kind: 'int', min: 0, max: 999999 } as const;

/** Every field an update may change; `id` and `averageScores` are never changed by the merchant. */
const EDITABLE: Readonly<Record<string, Rule>> = {
  shopName: { kind: 'text', min: 1, max: 50 },
  shopLogoUrl: { kind: 'url' },
  backLogoUrl: { kind: 'url' },
  shopType: { kind: 'int', min: 0 },
  shopEnvironment: { kind: 'urls', maxCount: 5 },
  shopPhone: PHONE,
  lxrPhone: PHONE,
  frName: { kind: 'text', max: 30 },
  frPicA: { kind: 'url' },
  frPicB: { kind: 'url' },
  manageLicense: { kind: 'url' },
  businessLicense: { kind: 'url' },
  shopProvince: DIVISION,
  shopCity: DIVISION,
  shopAddr: { kind: 'text', max: 200 },
  shopLocation: { kind: 'location' },
  wxqUrl: { kind: 'url' },
  manageStatus: { kind: 'int', oneOf: [1, 2] },
  autoPrint: { kind: 'int', oneOf: [0, 1] },
  autoAccept: { kind: 'int', oneOf: [0, 1] },
  autoPostType: { kind: 'int', oneOf: [0, 1, 2] },
  notice: { kind: 'text', max: 100 },
  buisTimeStart: TIME,
  buisTimeEnd: TIME,
};

const RECORD_COLUMNS = ['id', ...Object.keys(EDITABLE), 'averageScores'];

export function readShop(db: Db, shopId: number): ShopRecord | null {
  const row = db.prepare(`SELECT ${RECORD_COLUMNS.join(', ')} FROM shops WHERE id = ?`).get(shopId) as ShopRecord | undefined;
  return row ?? null;
}

export function requireShop(db: Db, shopId: number): ShopRecord {
  return readShop(db, shopId) ?? fail(ERRNO.notFound, '门店不存在');
}

/** An absolute http(s) address, or a file this service stored ("/files/<name>"). */
export function isPictureUrl(value: string): boolean {
  if (value.startsWith('/files/')) return STORED_NAME.test(value.slice('/files/'.length));
  if (value.length > 500 || /[\s"'<>]/.test(value)) return false;
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function readNumberish(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^[+-]?\d+$/.test(value.trim()) ? Number(value.trim()) : value;
  if (typeof n !== 'number' || !Number.isSafeInteger(n)) badParam(`${name} 必须是整数`);
  return n;
}

function checkField(name: string, rule: Rule, value: unknown): string | number {
  const label = `shopDO.${name}`;
  switch (rule.kind) {
    case 'int': {
      const n = readNumberish(value, label);
      if (rule.oneOf && !rule.oneOf.includes(n)) badParam(`${label} 只能是 ${rule.oneOf.join('、')}`);
      if (rule.min !== undefined && n < rule.min) badParam(`${label} 不能小于 ${rule.min}`);
      if (rule.max !== undefined && n > rule.max) badParam(`${label} 不能大于 ${rule.max}`);
      return n;
    }
    case 'text': {
      if (typeof value !== 'string') badParam(`${label} 必须是文本`);
      if (rule.min !== undefined && value.trim().length < rule.min) badParam(`${label} 不能为空`);
      if (value.length > rule.max) badParam(`${label} 不能超过 ${rule.max} 个字符`);
      if (rule.pattern && !rule.pattern.test(value)) badParam(`${label} ${rule.hint ?? '格式不正确'}`);
      return value;
    }
    case 'url': {
      if (typeof value !== 'string') badParam(`${label} 必须是文本`);
      if (value !== '' && !isPictureUrl(value)) badParam(`${label} 不是有效的图片地址`);
      return value;
    }
    case 'urls': {
      if (typeof value !== 'string') badParam(`${label} 必须是文本`);
      const urls = value === '' ? [] : value.split(',');
      if (urls.length > rule.maxCount) badParam(`${label} 最多 ${rule.maxCount} 张图片`);
      if (urls.some((url) => !isPictureUrl(url))) badParam(`${label} 含有无效的图片地址`);
      return value;
    }
    case 'location': {
      if (typeof value !== 'string') badParam(`${label} 必须是文本`);
      if (value === '') return value;
      const parts = value.split(',').map((part) => Number(part.trim()));
      const [lng, lat] = parts;
      if (parts.length !== 2 || !(Math.abs(lng) <= 180) || !(Math.abs(lat) <= 90)) badParam(`${label} 应为“经度,纬度”`);
      return value;
    }
  }
}

/** Changes a shop from a record sent whole; unknown fields (and null values) are left alone. */
export function updateShop(db: Db, shopId: number, record: Record<string, unknown>, now: number): ShopRecord {
  const changes: [string, string | number][] = [];
  for (const [name, rule] of Object.entries(EDITABLE)) {
    if (!Object.hasOwn(record, name) || record[name] === null || record[name] === undefined) continue;
    changes.push([name, checkField(name, rule, record[name])]);
  }
  const notice = changes.find(([name]) => name === 'notice');
  if (notice && notice[1] !== '' && String(notice[1]).length < 10) badParam('门店公告至少输入10个字');
  if (changes.length > 0) {
    // Column names come from EDITABLE only; every value is a bound parameter.
    const sets = changes.map(([name]) => `${name} = ?`).join(', ');
    db.prepare(`UPDATE shops SET ${sets}, gmtUpdate = ? WHERE id = ?`).run(...changes.map(([, value]) => value), now, shopId);
  }
  return requireShop(db, shopId);
}

/** The `shopDO` field: an object whose `id` is a shop id. */
export function shopDOParam(value: unknown, name: string): Record<string, unknown> & { id: number } {
  if (!isPlainObject(value)) badParam(`${name} 必须是对象`);
  if (value.id === undefined || value.id === null || value.id === '') badParam(`缺少 ${name}.id`);
  const id = readNumberish(value.id, `${name}.id`);
  return { ...value, id };
}
