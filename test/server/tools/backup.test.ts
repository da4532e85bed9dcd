// Backups of a service on SQLite: `npm run backup` copies the database and the uploads while the
// service keeps writing, `npm run restore` brings the copy back into an empty data folder, and
// nothing acknowledged before the backup is lost; a data folder in use is never overwritten. On
// PostgreSQL the server's own dump carries the data and the files kept in the database.

import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import BetterSqlite from 'better-sqlite3';
import { buildApp, DB_FILE } from '../../../server/app';
import { VAPID_FILE } from '../../../server/push/web-push';
import { backupDataDir, CopyRefused, MANIFEST_FILE, restoreDataDir } from '../../../server/tools/data-copy';
import { postgresBin } from '../../../scripts/pg-cluster.mjs';
import { DEMO_SHOP_ID, startService } from '../helpers';
import { freshTestDatabase, TEST_ENGINE } from '../test-database';
import { SAMPLES, uploadTo } from '../uploads/support';

const root = mkdtempSync(join(tmpdir(), 'merchant-backup-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Runs one of the tools as `npm run` does, over the data folder `dataDir`. */
function tool(name: 'backup' | 'restore', dataDir: string, arg: string): Promise<{ code: number | null; output: string }> {
  const child = spawn(join('node_modules', '.bin', 'tsx'), [`server/tools/${name}.ts`, arg], {
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code, output })));
}

describe.runIf(TEST_ENGINE === 'sqlite')('a backup taken during a burst of writes', () => {
  it('restores every order and upload acknowledged before it, and a consistent rest', async () => {
    const service = await startService({ databaseServer: '', settings: { uploadsPerMinute: 100_000 } });
    const token = await service.login();
    // A reader that stays in its transaction (a long report) keeps checkpoints from moving the
    // burst's writes into the database file: they stay in the write-ahead log, which a copy of the
    // file alone would miss.
    const reader = new BetterSqlite(join(service.dataDir, DB_FILE));
    reader.exec('BEGIN');
    reader.prepare('SELECT COUNT(*) AS n FROM orders').get();
    const orders: { orderNo: string; at: number }[] = [];
    const uploads: { url: string; data: Buffer; at: number }[] = [];
    let writing = true;
    // One write after another, so the backup's snapshot must hold a prefix of them.
    const burst = (async () => {
      for (let i = 0; writing || i < 5; i++) {
        service.clock.advance(1000);
        const { order } = await service.app.merchant.simulate(DEMO_SHOP_ID);
        orders.push({ orderNo: order.orderNo, at: Date.now() });
        if (i % 5 === 0) {
          const data = Buffer.concat([SAMPLES.png, Buffer.from(`upload ${i}`)]);
          const reply = await uploadTo(service.app, token, data);
          expect(reply.errno).toBe(200);
          uploads.push({ url: reply.url as string, data, at: Date.now() });
        }
      }
    })();
    const target = join(root, 'burst-backup');
    const restored = join(root, 'burst-restored');
    try {
      await new Promise((resolve) => setTimeout(resolve, 100));
      const startedAt = Date.now();
      const backup = await tool('backup', service.dataDir, target);
      writing = false;
      await burst;
      expect(backup).toMatchObject({ code: 0, output: expect.stringContaining(`已备份到 ${target}`) });

      const restore = await tool('restore', restored, target);
      expect(restore).toMatchObject({ code: 0, output: expect.stringContaining('已从') });
      // The phones' Web Push subscriptions were made with these keys.
      expect(readFileSync(join(restored, VAPID_FILE), 'utf8')).toBe(readFileSync(join(service.dataDir, VAPID_FILE), 'utf8'));
      expect(statSync(join(restored, VAPID_FILE)).mode & 0o777).toBe(0o600);
      const app = await buildApp({ dataDir: restored, settings: service.settings, seed: false, courierTickMs: 0 });
      try {
        const simulated = new Set(orders.map((o) => o.orderNo));
        const back = (await app.merchant.db.all<{ orderNo: string }>('SELECT orderNo FROM orders ORDER BY id')).map((r) => r.orderNo).filter((no) => simulated.has(no));
        const before = orders.filter((o) => o.at < startedAt).length;
        expect(before).toBeGreaterThan(0);
        expect(back.length).toBeGreaterThanOrEqual(before);
        // Writes went on after the copy was taken, and the copy holds exactly the ones before it.
        expect(back.length).toBeLessThan(orders.length);
        expect(back).toEqual(orders.slice(0, back.length).map((o) => o.orderNo));
        // Each copied order is whole: its lines as the service wrote them.
        const lines = (db: typeof app.merchant.db) => db.all('SELECT o.orderNo, g.* FROM orderItems g JOIN orders o ON o.id = g.orderId WHERE o.orderNo IN (' + back.map(() => '?').join(', ') + ') ORDER BY g.id', ...back);
        expect(await lines(app.merchant.db)).toEqual(await lines(service.app.merchant.db));

        for (const upload of uploads.filter((u) => u.at < startedAt)) {
          const served = await app.inject({ method: 'GET', url: upload.url });
          expect(served.statusCode).toBe(200);
          expect(served.rawPayload.equals(upload.data)).toBe(true);
        }
        // Every upload the copied database names has its file.
        for (const { name } of await app.merchant.db.all<{ name: string }>('SELECT name FROM uploads')) {
          expect((await app.inject({ method: 'GET', url: `/files/${name}` })).statusCode).toBe(200);
        }
      } finally {
        await app.close();
      }
    } finally {
      writing = false;
      await burst.catch(() => undefined);
      reader.exec('COMMIT');
      reader.close();
      await service.close();
    }
  }, 120_000);
});

describe('backup and restore refuse to overwrite', () => {
  it('refuses to restore into a data folder that holds anything, leaving it as it was', async () => {
    const service = await startService({ databaseServer: '' });
    try {
      const target = join(root, 'one-backup');
      const manifest = await backupDataDir(service.dataDir, target);
      expect(JSON.parse(readFileSync(join(target, MANIFEST_FILE), 'utf8'))).toEqual(manifest);
      expect(manifest.files).toBe(readdirSync(join(service.dataDir, 'uploads')).length);

      const used = join(root, 'used-data');
      mkdirSync(used);
      writeFileSync(join(used, 'notes.txt'), 'mine');
      expect(() => restoreDataDir(target, used)).toThrow(CopyRefused);
      expect(readdirSync(used)).toEqual(['notes.txt']);
      await expect(backupDataDir(service.dataDir, target)).rejects.toThrow(/备份目录不是空的/);
    } finally {
      await service.close();
    }
  });

  it('refuses a backup that was cut off before it was complete', async () => {
    const cut = join(root, 'cut-backup');
    mkdirSync(cut);
    writeFileSync(join(cut, 'merchant.db.partial'), 'half');
    const into = join(root, 'never-restored');
    expect(() => restoreDataDir(cut, into)).toThrow(/不是完整的备份/);
    expect(existsSync(into)).toBe(false);
  });
});

const pgTools = postgresBin();

describe.runIf(TEST_ENGINE === 'postgres' && pgTools !== undefined)('a dump of the PostgreSQL database', () => {
  it('brings back the data and the files kept in the database into an empty one', async () => {
    const service = await startService({ settings: { fileStore: 'database' } });
    const restored = await freshTestDatabase();
    try {
      const reply = await uploadTo(service.app, await service.login(), SAMPLES.gif);
      const dump = join(root, 'merchant.dump');
      execFileSync(join(pgTools as string, 'pg_dump'), ['--format=custom', `--file=${dump}`, service.settings.databaseUrl]);
      execFileSync(join(pgTools as string, 'pg_restore'), ['--no-owner', `--dbname=${restored?.url}`, dump]);
      const dataDir = join(root, 'after-dump');
      const app = await buildApp({ dataDir, settings: { ...service.settings, databaseUrl: restored?.url ?? '' }, courierTickMs: 0 });
      try {
        expect(app.merchant.seededShopId).toBeUndefined();
        expect((await app.inject({ method: 'GET', url: '/readyz' })).json()).toEqual({ status: 'ready' });
        expect((await app.inject({ method: 'GET', url: reply.url as string })).rawPayload.equals(SAMPLES.gif)).toBe(true);
        const count = (db: typeof app.merchant.db) => db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders');
        expect(await count(app.merchant.db)).toEqual(await count(service.app.merchant.db));
      } finally {
        await app.close();
      }
    } finally {
      await restored?.drop();
      await service.close();
    }
  }, 60_000);
});
