// The demo seed: every status, reproducible codes, and the code list of docs/demo-data.md.

import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/plumbing/db';
import { demoCodes, seedDemo } from '../../server/seed';
import { DEFAULT_SETTINGS } from '../../server/settings';
import { DEMO_SHOP_ID, TEST_NOW, useService } from './helpers';

/**
 * These tests read the database directly or fetch a public picture, so no token is needed.
 */
const service = useService({ login: false });

function statuses(type: number): number[] {
  const rows = service.app.merchant.db.prepare('SELECT DISTINCT status FROM orders WHERE type = ? ORDER BY status').all(type) as { status: number }[];
  return rows.map((r) => r.status);
}

describe('the demo seed', () => {
  it('holds goods orders and code goods orders of every status', () => {
    expect(statuses(1)).toEqual([14, 20, 30, 38, 40, 50, 70, 80, 85, 90]);
    expect(statuses(2)).toEqual([39, 40, 50, 70, 80]);
    const posts = service.app.merchant.db.prepare('SELECT DISTINCT postType FROM orders WHERE status = 30').all();
    expect(posts).toEqual(expect.arrayContaining([{ postType: 1 }, { postType: 2 }]));
  });

  it('numbers each day by the clock', () => {
    // setHours() returns the local midnight before TEST_NOW in milliseconds, so only the orders of
    // the current day are read. Three of them in order of creation must be numbered 1, 2, 3.
    const rows = service.app.merchant.db.prepare('SELECT dayNo, gmtCreate FROM orders WHERE gmtCreate >= ? ORDER BY gmtCreate').all(new Date(TEST_NOW).setHours(0, 0, 0, 0)) as { dayNo: number }[];
    expect(rows.map((r) => r.dayNo)).toEqual(rows.map((_, i) => i + 1));
  });

  it('gives the same codes on every fresh start, whatever the time', () => {
    const other = openDatabase(':memory:');
    // Seeds a second database in memory with a clock seven hours earlier. Codes, kinds, statuses
    // and used flags must not depend on the start time; other fields may, so they are stripped
    // before comparing.
    const { shopId } = seedDemo(other, DEFAULT_SETTINGS, TEST_NOW - 7 * 3_600_000, service.dataDir);
    const codesOf = (list: ReturnType<typeof demoCodes>) => list.map(({ code, kind, status, used }) => ({ code, kind, status, used }));
    expect(codesOf(demoCodes(other, shopId))).toEqual(codesOf(demoCodes(service.app.merchant.db, DEMO_SHOP_ID)));
    other.close();
  });

  it('matches the code list in docs/demo-data.md', () => {
    const doc = readFileSync(new URL('../../docs/demo-data.md', import.meta.url), 'utf8');
    // Reads the table rows of the document. A row with code 11112222, "(type 1)" and status 38
    // becomes { code: '11112222', kind: 1, status: 38 }; the Chinese name must be present but is
    // not compared.
    const listed = [...doc.matchAll(/^\| (\d{8}) \| (到店自取|到店优惠) \(type (\d)\) \| (\d+) /gm)].map((m) => ({ code: m[1], kind: Number(m[3]), status: Number(m[4]) }));
    const seeded = new Map(demoCodes(service.app.merchant.db, DEMO_SHOP_ID).map((c) => [c.code, c]));
    // If the table's layout changed, the pattern would match nothing and the loop below would pass
    // without checking a single code.
    expect(listed.length).toBeGreaterThan(10);
    for (const entry of listed) expect(seeded.get(entry.code)).toMatchObject({ kind: entry.kind, status: entry.status });
    // A code is usable while unused and at 38 for kind 1 or 39 for kind 2. Comparing sorted lists
    // works both ways: the document may neither miss a usable code nor list a used one under those
    // statuses.
    const usable = [...seeded.values()].filter((c) => !c.used && ((c.kind === 1 && c.status === 38) || (c.kind === 2 && c.status === 39)));
    expect(listed.filter((e) => e.status === 38 || e.status === 39).map((e) => e.code).sort()).toEqual(usable.map((c) => c.code).sort());
    expect(doc).toContain('| 12345678 | any |');
    // The document gives this code as one that works for any order, and its row has no type, so
    // the pattern above skips it. It must not also belong to a seeded order.
    expect(seeded.has('12345678')).toBe(false);
  });

  it('serves the generated shop pictures', async () => {
    const shop = service.app.merchant.db.prepare('SELECT shopLogoUrl FROM shops WHERE id = 1').get() as { shopLogoUrl: string };
    const response = await service.app.inject({ method: 'GET', url: shop.shopLogoUrl });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
  });

  it('seeds nothing into a database that already has an account', async () => {
    const { buildApp } = await import('../../server/app');
    // Starts a second app on the data folder of the running service, which already has the demo
    // account. No seeded shop id and still a single shop show that the seed was skipped.
    const again = await buildApp({ dataDir: service.dataDir, settings: service.settings, courierTickMs: 0 });
    expect(again.merchant.seededShopId).toBeUndefined();
    expect((again.merchant.db.prepare('SELECT COUNT(*) AS n FROM shops').get() as { n: number }).n).toBe(1);
    await again.close();
  });
});
