// Kept answers of hot reads: forgotten on any write of this connection or commit of another (seen
// from the service's next turn), never filled inside a transaction (which may roll back), bounded;
// and the board pages and login checks that use them still see every change.

import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE } from '../../../server/app';
import { SESSION_TTL_MS } from '../../../server/auth/sessions';
import { ReadCache } from '../../../server/plumbing/read-cache';
import type { OrderRecord, PageResult } from '../../../src/core/records';
import { DEMO_SHOP_ID, useService } from '../helpers';

describe('ReadCache', () => {
  // A file instead of :memory:, because one test opens a second connection to the same data and an
  // in-memory database is private to its connection.
  const dir = mkdtempSync(join(tmpdir(), 'read-cache-'));
  const file = join(dir, 'cache.db');
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.exec('CREATE TABLE t (k TEXT PRIMARY KEY, v INTEGER)');
  // A row that is gone reads as null, so the absence of a key is an answer like any other.
  const valueOf = (k: string) => (db.prepare('SELECT v FROM t WHERE k = ?').get(k) as { v: number } | undefined)?.v ?? null;
  let computed = 0;
  // Room for three answers; the capacity test below counts on this number.
  const cache = new ReadCache<number | null>(db, 3);
  // The comma expression counts before it reads, so computed tells how often the cache had to ask
  // the table instead of answering by itself.
  const read = (k: string) => cache.get(k, () => (computed++, valueOf(k)));

  beforeEach(() => {
    // This reset is itself a write on the cache's connection, so answers kept by the previous test
    // are forgotten along with the rows.
    db.exec("DELETE FROM t; INSERT INTO t VALUES ('a', 1), ('b', 2)");
    computed = 0;
  });
  afterAll(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('answers a kept value without reading again while nothing is written', () => {
    // Read in order: a is computed, a is kept, b is computed, a is kept. Four answers, two
    // computations.
    expect([read('a'), read('a'), read('b'), read('a')]).toEqual([1, 1, 2, 1]);
    expect(computed).toBe(2);
  });

  // The insert of c leaves row a alone, yet a must be computed a second time and give 1 again: a
  // write forgets answers without regard to the row it touched.
  it.each([
    ['an update of the row', "UPDATE t SET v = 10 WHERE k = 'a'", 10],
    ['an insert elsewhere in the table', "INSERT INTO t VALUES ('c', 3)", 1],
    ['a delete of the row', "DELETE FROM t WHERE k = 'a'", null],
  ])('reads again after %s on the same connection', (_what, sql, expected) => {
    read('a');
    db.exec(sql);
    expect(read('a')).toBe(expected);
    expect(computed).toBe(2);
  });

  it('reads again once another connection has committed a change (from the next turn of the service on)', async () => {
    read('a');
    const other = new Database(file);
    other.exec("UPDATE t SET v = 7 WHERE k = 'a'");
    other.close();
    // Ends the current synchronous run. A commit from another connection has to be noticed only
    // after that, so reading without this await would test more than the cache promises.
    await Promise.resolve();
    expect(read('a')).toBe(7);
  });

  it('keeps nothing read inside a transaction that is rolled back', () => {
    read('a');
    expect(() =>
      db.transaction(() => {
        db.exec("UPDATE t SET v = 99 WHERE k = 'a'");
        // Inside the transaction the connection sees its own uncommitted 99, so the 1 kept before
        // it must not be answered.
        expect(read('a')).toBe(99);
        // better-sqlite3 rolls the transaction back when its function throws, which restores v to
        // 1.
        throw new Error('refused');
      })(),
    ).toThrow('refused');
    // Had the 99 been kept, it would be answered here for a value that was never committed.
    expect(read('a')).toBe(1);
  });

  it('forgets the oldest answer beyond its capacity', () => {
    db.exec("INSERT INTO t VALUES ('c', 3), ('d', 4)");
    computed = 0;
    // With room for three, reading d pushes out a and leaves b, c and d. So d and b cost nothing
    // below, and a brings the count from 4 to 5.
    ['a', 'b', 'c', 'd'].forEach(read);
    expect(computed).toBe(4);
    read('d');
    read('b');
    expect(computed).toBe(4);
    read('a');
    expect(computed).toBe(5);
  });
});

describe('reads answered from the cache', () => {
  // The tests below delete sessions and move the clock, so they cannot share one service.
  const service = useService({ per: 'test' });
  const page = async () =>
    (await service.rpc<PageResult<OrderRecord>>('admin.order', 'listByStatus', { shopId: DEMO_SHOP_ID, orderType: 1, status: '', pageNo: 1 }, service.token)).data;

  it('shows an order changed by another connection on the next page read', async () => {
    const first = (await page()).items[0];
    // Repeats the read so that the page can already come from the cache when the other connection
    // writes.
    await page();
    const other = new Database(join(service.dataDir, DB_FILE));
    other.prepare('UPDATE orders SET consignee = ? WHERE id = ?').run('换了名字', first.id);
    other.close();
    expect((await page()).items[0]).toMatchObject({ id: first.id, consignee: '换了名字' });
  });

  it('shows a new order on the next page read', async () => {
    const before = await page();
    service.app.merchant.simulate(DEMO_SHOP_ID, 'takeaway');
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
