// The demo seed: every status, reproducible codes, and the code list of docs/demo-data.md.

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../server/plumbing/db';
import { openSqlite } from '../../server/plumbing/db-sqlite';
import { demoCodes, seedDemo, type DemoCode } from '../../server/demo/seed';
import { freshTestDatabase, TEST_ENGINE } from './test-database';
import { DEFAULT_SETTINGS } from '../../server/plumbing/settings';
import { databaseFileStore } from '../../server/uploads/database-files';
import { DEMO_SHOP_ID, SHOP_DAYS, TEST_NOW, useService } from './helpers';

/**
 * These tests read the database directly or fetch a public picture, so no token is needed.
 */
const service = useService({ login: false });

async function statuses(type: number): Promise<number[]> {
  const rows = await service.app.merchant.db.all<{ status: number }>('SELECT DISTINCT status FROM orders WHERE type = ? ORDER BY status', type);
  return rows.map((r) => r.status);
}

describe('the demo seed', () => {
  it('holds goods orders and code goods orders of every status', async () => {
    expect(await statuses(1)).toEqual([14, 20, 30, 38, 40, 50, 70, 80, 85, 90]);
    expect(await statuses(2)).toEqual([39, 40, 50, 70, 80]);
    const posts = await service.app.merchant.db.all('SELECT DISTINCT postType FROM orders WHERE status = 30');
    expect(posts).toEqual(expect.arrayContaining([{ postType: 1 }, { postType: 2 }]));
  });

  it('numbers each day by the clock', async () => {
    const rows = await service.app.merchant.db.all<{ dayNo: number }>('SELECT dayNo, gmtCreate FROM orders WHERE gmtCreate >= ? ORDER BY gmtCreate, id', SHOP_DAYS.dayStart(TEST_NOW));
    expect(rows.map((r) => r.dayNo)).toEqual(rows.map((_, i) => i + 1));
  });

  it('gives the same codes on every fresh start, whatever the time', async () => {
    const other = await openSqlite(':memory:');
    const { shopId } = await other.transaction((tx) => seedDemo(tx, DEFAULT_SETTINGS, TEST_NOW - 7 * 3_600_000, databaseFileStore(tx, () => TEST_NOW)));
    const codesOf = (list: DemoCode[]) => list.map(({ code, kind, status, used }) => ({ code, kind, status, used }));
    expect(codesOf(await demoCodes(other, shopId))).toEqual(codesOf(await demoCodes(service.app.merchant.db, DEMO_SHOP_ID)));
    await other.close();
  });

  it('keeps today\'s orders in today when seeded just after the shop\'s midnight', async () => {
    const other = await openSqlite(':memory:');
    const justAfter = SHOP_DAYS.dayStart(TEST_NOW) + 10 * 60_000;
    const { shopId } = await other.transaction((tx) => seedDemo(tx, DEFAULT_SETTINGS, justAfter, databaseFileStore(tx, () => justAfter)));
    const sql = 'SELECT COUNT(*) AS n FROM orders WHERE shopId = ? AND gmtCreate >= ? AND gmtCreate <= ?';
    const todays = async (db: Db, id: number, now: number) => (await db.get<{ n: number }>(sql, id, SHOP_DAYS.dayStart(now), now))!.n;
    expect(await todays(other, shopId, justAfter)).toBe(await todays(service.app.merchant.db, DEMO_SHOP_ID, TEST_NOW));
    await other.close();
  });

  it('matches the code list in docs/demo-data.md', async () => {
    const doc = readFileSync(new URL('../../docs/demo-data.md', import.meta.url), 'utf8');
    const listed = [...doc.matchAll(/^\| (\d{8}) \| (到店自取|到店优惠) \(type (\d)\) \| (\d+) /gm)].map((m) => ({ code: m[1], kind: Number(m[3]), status: Number(m[4]) }));
    const seeded = new Map((await demoCodes(service.app.merchant.db, DEMO_SHOP_ID)).map((c) => [c.code, c]));
    expect(listed.length).toBeGreaterThan(10);
    for (const entry of listed) expect(seeded.get(entry.code)).toMatchObject({ kind: entry.kind, status: entry.status });
    const usable = [...seeded.values()].filter((c) => !c.used && ((c.kind === 1 && c.status === 38) || (c.kind === 2 && c.status === 39)));
    expect(listed.filter((e) => e.status === 38 || e.status === 39).map((e) => e.code).sort()).toEqual(usable.map((c) => c.code).sort());
    expect(doc).toContain('| 12345678 | any |');
    expect(seeded.has('12345678')).toBe(false);
  });

  it('serves the generated shop pictures', async () => {
    const shop = (await service.app.merchant.db.get<{ shopLogoUrl: string }>('SELECT shopLogoUrl FROM shops WHERE id = 1'))!;
    const response = await service.app.inject({ method: 'GET', url: shop.shopLogoUrl });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe('image/png');
  });

  it('seeds nothing into a database that already has an account', async () => {
    const { buildApp } = await import('../../server/app');
    const again = await buildApp({ dataDir: service.dataDir, settings: service.settings, courierTickMs: 0 });
    expect(again.merchant.seededShopId).toBeUndefined();
    expect((await again.merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM shops'))!.n).toBe(1);
    await again.close();
  });

  it.runIf(TEST_ENGINE === 'postgres')('is seeded once when several instances start against one empty database', async () => {
    const { buildApp } = await import('../../server/app');
    const database = await freshTestDatabase();
    const settings = { ...service.settings, databaseUrl: database?.url ?? '' };
    // One database, a data folder each, as instances on several machines have.
    const dataDirs = Array.from({ length: 3 }, () => mkdtempSync(join(tmpdir(), 'merchant-seed-')));
    try {
      const apps = await Promise.all(dataDirs.map((dataDir) => buildApp({ dataDir, settings, courierTickMs: 0 })));
      expect(apps.filter((app) => app.merchant.seededShopId !== undefined)).toHaveLength(1);
      expect((await apps[0].merchant.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM admins'))!.n).toBe(1);
      for (const app of apps) await app.close();
    } finally {
      await database?.drop();
      for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
