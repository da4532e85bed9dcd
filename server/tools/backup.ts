// `npm run backup -- [folder]`: a consistent copy of the SQLite database and the uploaded files of
// DATA_DIR, taken while the service runs. On PostgreSQL the database server's own tools back up
// (see the README).

import { resolve } from 'node:path';
import { readSettings } from '../plumbing/settings';
import { backupDataDir, CopyRefused } from './data-copy';
import { refuseOnPostgres } from './sqlite-only';

/** 2027-01-02T13:05:09Z → 20270102-130509 */
const stamp = (at: Date) => at.toISOString().replace(/\.\d+Z$/, '').replace(/[-:]/g, '').replace('T', '-');

async function run(): Promise<number> {
  const settings = readSettings(process.env);
  if (refuseOnPostgres(settings, 'backup')) return 1;
  const target = resolve(process.argv[2] ?? `backups/merchant-${stamp(new Date())}`);
  try {
    const manifest = await backupDataDir(resolve(settings.dataDir), target);
    console.log(`已备份到 ${target}\n  数据库（第 ${manifest.schemaVersion} 步结构）和 ${manifest.files} 个上传文件`);
    return 0;
  } catch (error) {
    console.error(error instanceof CopyRefused ? error.message : `备份失败：${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

run().then((code) => process.exit(code));
