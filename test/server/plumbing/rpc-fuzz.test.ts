// Garbage through every method the service finds at start-up: each call gets a refusal or an
// answer, never a 5xx, a stack trace or a database message, and the service keeps answering.

import { describe, expect, it } from 'vitest';
import { loadMethodGroups } from '../../../server/plumbing/areas';
import { seededRandom } from '../../../server/demo/seed-random';
import { DEMO_SHOP_ID, TEST_NOW, useService } from '../helpers';

const service = useService();

/** Texts that have broken parsers before: overflows, fractions, JSON of the wrong shape, injection. */
const SCALARS = [
  '', ' ', '0', '-1', '1', '2', '1.5', '1e3', '1e309', '-0', '+7', 'NaN', 'Infinity', 'null', 'true', '0x10',
  '9007199254740991', '9007199254740993', '99999999999999999999', '-9223372036854775809', '１２',
  '[]', '{}', '[{}]', '"x"', '[1,2]', '{"id":1}', '{"__proto__":{"x":1}}', '[[[[[[[[[[]]]]]]]]]]',
  "' OR 1=1 --", '1; DROP TABLE shops', '<script>alert(1)</script>', '\u0000', '\ud800', 'x'.repeat(5000), '1,2,,3', ',', '1,-1',
];

/** Values inside a JSON record: every type, out-of-range numbers, nesting. */
const MEMBERS: unknown[] = [
  null, true, 0, -1, 1, 1.5, 1e21, -1e21, Number.MAX_SAFE_INTEGER + 2, '', ' ', '12', '-5', 'abc', 'x'.repeat(3000),
  [], [null], [''], [{}], [1, 'a'], {}, { key: 1 }, { key: 'a', value: [] }, { key: 'a', value: ['x', 'x'] },
  '<img src=x onerror=alert(1)>', "'); DROP TABLE goods; --",
];

const RECORD_KEYS = [
  'id', 'shopId', 'title', 'price', 'originalPrice', 'packPrice', 'categoryId', 'logoUrl', 'img', 'imgList', 'video', 'detail',
  'description', 'attribute', 'skuList', 'skuType', 'status', 'stock', 'limitVolume', 'startVolume', 'freightTemplateId', 'min',
  'discount', 'days', 'gmtStart', 'gmtEnd', 'useLimit', 'getLimit', 'limit', 'mjLimit', 'zkLimit', 'buyMoney', 'lessMoney',
  'activityType', 'templateId', 'content', 'shopName', 'shopType', 'shopLogoUrl', 'shopEnvironment', 'shopPhone', 'shopProvince',
  'shopCity', 'shopLocation', 'manageStatus', 'autoPrint', 'autoAccept', 'autoPostType', 'notice', 'buisTimeStart', 'wxqUrl',
];

/** Values that pass most checks: small ids, codes, page sizes, instants, sort names. */
const PLAUSIBLE = ['1', '2', '3', '0', '7', '10', '20', '30', '-1', String(TEST_NOW), String(TEST_NOW - 86_400_000), 'saleSum', 'saleCount', '1,2', 'abc'];

const CALLS_PER_METHOD = 60;
/** Methods a probe must not run with the shared token: it would end the session under the test. */
const SKIPPED = new Set(['admin/logout']);

function garbage(random: () => number, pick: <T>(list: readonly T[]) => T): string | string[] {
  const roll = random();
  if (roll < 0.55) return pick(SCALARS);
  if (roll < 0.65) return [pick(SCALARS), pick(SCALARS)];
  // A JSON record of known field names with values of every kind, sometimes one whose items are records too.
  const record: Record<string, unknown> = {};
  const count = 1 + Math.floor(random() * 12);
  for (let i = 0; i < count; i++) {
    const key = pick(RECORD_KEYS);
    record[key] = random() < 0.15 ? [{ [pick(RECORD_KEYS)]: pick(MEMBERS), title: pick(MEMBERS), stock: pick(MEMBERS), price: pick(MEMBERS) }] : pick(MEMBERS);
  }
  return JSON.stringify(roll < 0.95 ? record : [record]);
}

describe('garbage parameters', () => {
  it('never give a 5xx, a trace or a database message from any method', async () => {
    const groups = await loadMethodGroups();
    const random = seededRandom(20260615);
    const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const faults: string[] = [];
    let calls = 0;
    for (const [group, table] of Object.entries(groups)) {
      for (const [name, method] of Object.entries(table)) {
        if (SKIPPED.has(`${group}/${name}`)) continue;
        for (let i = 0; i < CALLS_PER_METHOD; i++) {
          const body = new URLSearchParams({ _gp: group, _mt: name });
          for (const param of method.params) {
            if (random() < 0.15) continue;
            // Mostly fitting values with one or two broken ones, so calls get past the first check.
            const value = param === 'shopId' && random() < 0.8 ? String(DEMO_SHOP_ID) : random() < 0.5 ? pick(PLAUSIBLE) : garbage(random, pick);
            for (const one of Array.isArray(value) ? value : [value]) body.append(param, one);
          }
          const response = await service.app.inject({
            method: 'POST',
            url: '/m.api',
            headers: { 'content-type': 'application/x-www-form-urlencoded', admintoken: service.token },
            payload: body.toString(),
          });
          calls++;
          const reply = response.json() as { errno: number; errmsg: string };
          const broken = response.statusCode >= 500 || reply.errno >= 500 || /SQLITE|Error|at \w+ \(|\/server\//.test(reply.errmsg ?? '');
          if (broken) faults.push(`${group}/${name} ${body.toString().slice(0, 300)} → ${response.statusCode} ${reply.errno} ${reply.errmsg}`);
        }
      }
    }
    expect(faults).toEqual([]);
    expect(calls).toBeGreaterThan(1000);
    const after = await service.rpc('admin', 'info', {}, service.token);
    expect(after.errno).toBe(200);
  }, 120_000);
});
