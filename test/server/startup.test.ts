// Start-up: a broken, empty or unreachable database stops the start with what is wrong, where and
// what to do; the data stays private to the service's user; a well-known password on a reachable
// service is called out.

import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, DB_FILE } from '../../server/app';
import { hashPasswordSync } from '../../server/auth/sessions';
import { DEFAULT_SETTINGS } from '../../server/plumbing/settings';
import { demoPasswordWarning, describeStartupFailure } from '../../server/plumbing/startup-messages';

/**
 * Each test's temporary folders are listed here so they can be removed after it, whether it passed
 * or failed.
 */
const roots: string[] = [];
function tempRoot(): string {
  const root = mkdtempSync(join(tmpdir(), 'merchant-start-'));
  roots.push(root);
  return root;
}
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so the next round does not go over
  // folders already deleted.
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});

/** What the console would say when starting over this data folder, or null when it started. */
async function startOver(dataDir: string): Promise<string | null> {
  try {
    // A start that succeeds is closed again at once, before the folder is removed. An error from
    // either step is turned into the message, built with the same paths the start used.
    const app = await buildApp({ dataDir, settings: DEFAULT_SETTINGS, courierTickMs: 0 });
    await app.close();
    return null;
  } catch (error) {
    return describeStartupFailure(error, { dataDir, dbFile: join(dataDir, DB_FILE) });
  }
}

describe('a failed start', () => {
  it('refuses an empty database file instead of seeding demo data over lost data', async () => {
    const dataDir = join(tempRoot(), 'data');
    mkdirSync(dataDir);
    writeFileSync(join(dataDir, DB_FILE), '');
    const said = await startOver(dataDir);
    expect(said).toContain('数据库文件是空的');
    expect(said).toContain(join(dataDir, DB_FILE));
    expect(said).toContain('备份');
    // Still zero bytes: the refused start wrote nothing into the file.
    expect(statSync(join(dataDir, DB_FILE)).size).toBe(0);
  });

  it('names a corrupt database and what to do about it', async () => {
    const dataDir = join(tempRoot(), 'data');
    mkdirSync(dataDir);
    // Not empty, so this is a different case from the one above, but without the header text that
    // every SQLite file begins with.
    writeFileSync(join(dataDir, DB_FILE), Buffer.alloc(8192, 0x5a));
    const said = await startOver(dataDir);
    expect(said).toContain('数据库文件已损坏');
    expect(said).toContain(join(dataDir, DB_FILE));
    expect(said).toContain('移走');
  });

  it('names a data folder whose path is taken by a file', async () => {
    const root = tempRoot();
    writeFileSync(join(root, 'data'), 'not a folder');
    const said = await startOver(join(root, 'data'));
    expect(said).toContain(join(root, 'data'));
    expect(said).toContain('DATA_DIR');
  });

  it.each([
    ['SQLITE_FULL', '磁盘空间已满'],
    ['ENOSPC', '磁盘空间已满'],
    ['EROFS', '只读'],
    ['SQLITE_READONLY', '只读'],
    ['EACCES', '没有权限'],
    ['SQLITE_CANTOPEN', '没有权限'],
    ['EADDRINUSE', 'PORT'],
  ])('explains %s', (code, text) => {
    // Only the error's code differs between the rows, and the paths need not exist because nothing
    // is opened. The port is there for EADDRINUSE.
    const said = describeStartupFailure(Object.assign(new Error('low-level text'), { code }), { dataDir: '/srv/data', dbFile: '/srv/data/merchant.db', port: 8080 });
    expect(said).toContain(text);
    expect(said).toMatch(/请/);
  });
});

describe('the data folder', () => {
  it.skipIf(process.platform === 'win32')('is readable by the service user only, and so is the database', async () => {
    const root = tempRoot();
    const dataDir = join(root, 'data');
    // The folder exists beforehand with wider permissions, so the start has to tighten it and not
    // merely create it privately.
    mkdirSync(dataDir, { mode: 0o755 });
    expect(await startOver(dataDir)).toBeNull();
    // The mask drops the file type bits from the mode: 0o40700 becomes 0o700.
    expect(statSync(dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dataDir, DB_FILE)).mode & 0o777).toBe(0o600);
  });
});

describe('the demo password notice', () => {
  const demoHash = hashPasswordSync(DEFAULT_SETTINGS.demoPassword);
  // Two conditions must meet for a warning: an address beyond loopback and a hash of the
  // well-known password. The last two rows each take one away.
  it.each([
    ['listening on every address with the well-known password', '0.0.0.0', demoHash, true],
    ['listening on a LAN address with the well-known password', '192.168.1.5', demoHash, true],
    ['listening on loopback only', '127.0.0.1', demoHash, false],
    ['after the password was changed', '0.0.0.0', hashPasswordSync('a-chosen-one'), false],
  ])('%s', (_case, host, hash, warned) => {
    const lines = demoPasswordWarning({ ...DEFAULT_SETTINGS, host }, hash);
    expect(lines.length > 0).toBe(warned);
    // The lines are joined and the pattern spans line breaks, so the password, the menu entry and
    // the HOST setting must appear in that order.
    if (warned) expect(lines.join('\n')).toMatch(/demo1234[\s\S]*修改登陆密码[\s\S]*HOST=127\.0\.0\.1/);
  });
});
