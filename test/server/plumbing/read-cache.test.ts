// Kept answers of hot reads: forgotten on any write of this connection or commit of another (seen
// from the service's next turn), never filled inside a transaction (which may roll back), bounded,
// off on PostgreSQL; and the board pages and login checks that use them still see every change.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../../../server/app';
import { SESSION_TTL_MS } from '../../../server/auth/sessions';
import { readCache } from '../../../server/plumbing/read-cache';
import { SqliteDatabase } from '../../../server/plumbing/db-sqlite';
import type { Db } from '../../../server/plumbing/db';
import { TEST_ENGINE } from '../test-database';
import type { OrderRecord, PageResult } from '../../../src/core/records';
import { DEMO_SHOP_ID, useService } from '../helpers';

describe('readCache', () => {
  const dir = mkdtempSync(join(tmpdir(), 'read-cache-'));
  const file = join(dir, 'cache.db');
  const native = new Database(file);
  native.pragma('journal_mode = WAL');
  native.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
  const db = new SqliteDatabase(native);
  const valueOf = async (k: string) => (await db.get<{ v: number }>('SELECT v FROM t WHERE k = ?', k))?.v ?? null;
  let computed = 0;
  const cache = readCache<number | null>(db, 'test', 3);
  const read = (k: string) => cache.get(db, k, () => (computed++, valueOf(k)));
  const readAll = async (keys: string[]) => {
    const found = [];
    for (const k of keys) found.push(await read(k));
    return found;
  };

  beforeEach(() => {
    native.exec("DELETE FROM t; INSERT INTO t VALUES ('a', 1), ('b', 2)");
    computed = 0;
  });
  afterAll(() => {
    native.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a kept value without reading again while nothing is written', async () => {
    expect(await readAll(['a', 'a', 'b', 'a'])).toEqual([1, 1, 2, 1]);
    expect(computed).toBe(2);
  });

  it.each([
    ['an update of the row', "UPDATE t SET v = 10 WHERE k = 'a'", 10],
    ['an insert elsewhere in the table', "INSERT INTO t VALUES ('c', 3)", 1],
    ['a delete of the row', "DELETE FROM t WHERE k = 'a'", null],
  ])('reads again after %s on the same connection', async (_what, sql, expected) => {
    await read('a');
    await db.run(sql);
    expect(await read('a')).toBe(expected);
    expect(computed).toBe(2);
  });

  it('reads again once another connection has committed a change (from the next turn of the service on)', async () => {
    await read('a');
    const other = new Database(file);
    other.exec("UPDATE t SET v = 7 WHERE k = 'a'");
    other.close();
    await new Promise((resolve) => setImmediate(resolve));
    expect(await read('a')).toBe(7);
  });

  it('keeps nothing read inside a transaction that is rolled back', async () => {
    await read('a');
    await expect(
      db.transaction(async (tx) => {
        await tx.run("UPDATE t SET v = 99 WHERE k = 'a'");
        expect(await cache.get(tx, 'a', async () => (await tx.get<{ v: number }>("SELECT v FROM t WHERE k = 'a'"))!.v)).toBe(99);
        throw new Error('refused');
      }),
    ).rejects.toThrow('refused');
    expect(await read('a')).toBe(1);
  });

  it('does not keep an answer read before a write that a later read has already seen', async () => {
    let finish!: () => void;
    const slow = cache.get(db, 'a', async () => {
      const value = await valueOf('a');
      await new Promise<void>((resolve) => (finish = resolve));
      return value;
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    native.exec("UPDATE t SET v = 5 WHERE k = 'a'");
    expect(await read('a')).toBe(5);
    finish();
    expect(await slow).toBe(1);
    expect(await read('a')).toBe(5);
  });

  it('forgets the oldest answer beyond its capacity', async () => {
    native.exec("INSERT INTO t VALUES ('c', 3), ('d', 4)");
    computed = 0;
    await readAll(['a', 'b', 'c', 'd']);
    expect(computed).toBe(4);
    await readAll(['d', 'b']);
    expect(computed).toBe(4);
    await read('a');
    expect(computed).toBe(5);
  });

  it('is off on PostgreSQL: every read is computed', async () => {
    const postgres = { engine: 'postgres', inTransaction: false } as unknown as Db;
    const off = readCache<number>(postgres, 'test');
    let n = 0;
    expect([await off.get(postgres, 'k', async () => ++n), await off.get(postgres, 'k', async () => ++n)]).toEqual([1, 2]);
  });
});

// The service's own file is watched from another connection: SQLite only.
describe.runIf(TEST_ENGINE === 'sqlite')('reads answered from the cache', () => {
  // The tests below delete sessions and move the clock, so they cannot share one service.
  const service = useService({ per: 'test' });
  const page = async () =>
    (await service.rpc<PageResult<OrderRecord>>('admin.order', 'listByStatus', { shopId: DEMO_SHOP_ID, orderType: 1, status: '', pageNo: 1 }, service.token)).data;

  it('shows an order changed by another connection on the next page read', async () => {
    const first = (await page()).items[0];
    await page();
    const other = new Database(join(service.dataDir, DB_FILE));
    // Past the orders' own statements, so the kept record is dropped (they would write it again).
    other.prepare('UPDATE orders SET consignee = ?, record = NULL WHERE id = ?').run('换了名字', first.id);
    other.close();
    expect((await page()).items[0]).toMatchObject({ id: first.id, consignee: '换了名字' });
  });

  it('shows a new order on the next page read', async () => {
    const before = await page();
    await service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
    const after = await page();
    expect(after.items[0].id).not.toBe(before.items[0].id);
  });

  it('refuses a token that lapsed while nothing was written', async () => {
    expect((await service.rpc('admin', 'info', {}, service.token)).errno).toBe(200);
    // Moving the clock changes no row, so nothing makes the cache forget. The refusal has to come
    // from comparing the expiry with the time at each call.
    service.clock.advance(SESSION_TTL_MS + 1);
    expect((await service.rpc('admin', 'info', {}, service.token)).errno).toBe(10006);
  });

  it('refuses a token whose session another connection ended', async () => {
    expect((await service.rpc('admin', 'info', {}, service.token)).errno).toBe(200);
    const other = new Database(join(service.dataDir, DB_FILE));
    // The call above succeeded and may have left a kept login check; the deletion by another
    // connection must undo it.
    other.exec('DELETE FROM sessions');
    other.close();
    expect((await service.rpc('admin', 'info', {}, service.token)).errno).toBe(10006);
  });
});
