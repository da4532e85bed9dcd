// Backups of a service on SQLite: a consistent copy of the database, taken by SQLite's online
// backup while the service keeps writing, the uploaded files of the folder store and the Web Push
// keys the phones subscribed with; and their way back into an empty data folder.
//
// The database is copied first, the files after: an upload is in the folder before its row is
// committed and stored files are never changed, so every file the copied database names is
// already there when the files are copied.

import BetterSqlite from 'better-sqlite3';
import { chmodSync, copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DB_FILE } from '../app';
import { VAPID_FILE } from '../push/web-push';

export const MANIFEST_FILE = 'backup.json';
const UPLOADS = 'uploads';

export interface BackupManifest {
  format: 1;
  createdAt: string;
  database: string;
  /** The last schema step the copied database has. */
  schemaVersion: number;
  /** Files copied from the folder store (0 when the files are kept in the database itself). */
  files: number;
}

/** A refusal that already says what is wrong and what to do; the tools print it as it is. */
export class CopyRefused extends Error {}

function isEmptyOrMissing(dir: string): boolean {
  return !existsSync(dir) || readdirSync(dir).length === 0;
}

/** Copies every file of `from` into `to`; a file that went away meanwhile (a refused upload) is skipped. */
function copyFiles(from: string, to: string): number {
  mkdirSync(to, { recursive: true, mode: 0o700 });
  if (!existsSync(from)) return 0;
  let copied = 0;
  for (const name of readdirSync(from)) {
    try {
      if (!statSync(join(from, name)).isFile()) continue;
      copyFileSync(join(from, name), join(to, name));
      copied += 1;
    } catch (error) {
      if ((error as { code?: string }).code !== 'ENOENT') throw error;
    }
  }
  return copied;
}

/** The push keys, owner-only like the original: with them the phones' subscriptions keep working. */
function copySecret(from: string, to: string): void {
  if (!existsSync(from)) return;
  copyFileSync(from, to);
  chmodSync(to, 0o600);
}

/** The copy of the database is checked and made a file of its own (no write-ahead log beside it). */
function settle(file: string): number {
  const copy = new BetterSqlite(file);
  try {
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copied database fails its check: ${String(check)}`);
    copy.pragma('journal_mode = DELETE');
    return copy.pragma('user_version', { simple: true }) as number;
  } finally {
    copy.close();
  }
}

/** Writes a backup of the data folder `dataDir` into the new (or empty) folder `target`. */
export async function backupDataDir(dataDir: string, target: string): Promise<BackupManifest> {
  const source = join(dataDir, DB_FILE);
  if (!existsSync(source)) throw new CopyRefused(`数据目录中没有数据库：${source}\n  请用 DATA_DIR 指向本服务的数据目录。`);
  if (!isEmptyOrMissing(target)) throw new CopyRefused(`备份目录不是空的：${target}\n  请换一个新的目录，已有的备份不会被覆盖。`);
  mkdirSync(target, { recursive: true, mode: 0o700 });
  const partial = join(target, `${DB_FILE}.partial`);
  const db = new BetterSqlite(source, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    // All pages in one step: a step sees one snapshot, and writes between steps would restart it.
    await db.backup(partial, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
  const schemaVersion = settle(partial);
  renameSync(partial, join(target, DB_FILE));
  chmodSync(join(target, DB_FILE), 0o600);
  const files = copyFiles(join(dataDir, UPLOADS), join(target, UPLOADS));
  copySecret(join(dataDir, VAPID_FILE), join(target, VAPID_FILE));
  const manifest: BackupManifest = { format: 1, createdAt: new Date().toISOString(), database: DB_FILE, schemaVersion, files };
  // Written last: a backup without it was cut off and is never restored.
  writeFileSync(join(target, MANIFEST_FILE), `${JSON.stringify(manifest, null, 2)}\n`, { mode: 0o600 });
  return manifest;
}

function readManifest(backup: string): BackupManifest {
  let manifest: BackupManifest;
  try {
    manifest = JSON.parse(readFileSync(join(backup, MANIFEST_FILE), 'utf8')) as BackupManifest;
  } catch {
    throw new CopyRefused(`不是完整的备份（没有 ${MANIFEST_FILE}）：${backup}\n  备份可能被中断，请使用另一份备份。`);
  }
  if (manifest.format !== 1 || !existsSync(join(backup, manifest.database))) {
    throw new CopyRefused(`备份的内容不完整或格式未知：${backup}\n  请使用另一份备份。`);
  }
  return manifest;
}

/** Brings the backup `backup` back into `dataDir`, which must be empty or missing. */
export function restoreDataDir(backup: string, dataDir: string): BackupManifest {
  const manifest = readManifest(backup);
  if (!isEmptyOrMissing(dataDir)) {
    throw new CopyRefused(`数据目录不是空的：${dataDir}\n  恢复只写入空的数据目录，不会覆盖现有数据。请换一个 DATA_DIR，或先移走其中的内容。`);
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const partial = join(dataDir, `${DB_FILE}.partial`);
  copyFileSync(join(backup, manifest.database), partial);
  chmodSync(partial, 0o600);
  settle(partial);
  copyFiles(join(backup, UPLOADS), join(dataDir, UPLOADS));
  copySecret(join(backup, VAPID_FILE), join(dataDir, VAPID_FILE));
  // The database last: a restore cut off midway leaves no database a start would take for whole.
  renameSync(partial, join(dataDir, DB_FILE));
  return manifest;
}
