// Parameter rules of the money methods: amounts in whole cents, the WeChat account's fields.

import { badParam } from '../plumbing/errors';
import { optional, readInt, readText, type Field } from '../plumbing/validate';
import { MAX_TRANSFER } from './money';

/** An amount of money to move: whole cents, more than 0 — never yuan, a fraction, zero or a sign. */
export function cents(): Field<number> {
  return {
    parse(raw, name) {
      const value = typeof raw === 'string' || typeof raw === 'number' ? String(raw).trim() : '';
      if (value === '') badParam(`缺少 ${name}`);
      if (!/^\d{1,12}$/.test(value)) badParam(`${name} 必须是以分为单位的正整数`);
      const n = readInt(value, name, { max: MAX_TRANSFER });
      if (n < 1) badParam(`${name} 必须大于0`);
      return n;
    },
  };
}

/** An avatar address: empty, or an http(s) address without spaces or quotes. */
export function avatarUrl(): Field<string> {
  const field = optional<string>({
    parse(raw, name) {
      const value = readText(String(raw), name, { max: 500, trim: true });
      let ok: boolean;
      try {
        const url = new URL(value);
        ok = (url.protocol === 'https:' || url.protocol === 'http:') && !/[\s"'<>]/.test(value);
      } catch {
        ok = /^\/[A-Za-z0-9/_.-]*$/.test(value) && !value.includes('..');
      }
      if (!ok) badParam(`${name} 不是有效的头像地址`);
      return value;
    },
  });
  return { parse: (raw, name) => field.parse(raw, name) ?? '' };
}
