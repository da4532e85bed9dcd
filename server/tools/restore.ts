// `npm run restore -- <backup folder>`: brings a backup made by `npm run backup` back into an
// empty DATA_DIR; a data folder that holds anything is refused, never overwritten.

import { resolve } from 'node:path';
import { readSettings } from '../plumbing/settings';
import { CopyRefused, restoreDataDir } from './data-copy';
import { refuseOnPostgres } from './sqlite-only';

function run(): number {
  const settings = readSettings(process.env);
  if (refuseOnPostgres(settings, 'restore')) return 1;
  const backup = process.argv[2];
  if (!backup) {
    console.error('用法：DATA_DIR=<空的数据目录> npm run restore -- <备份目录>');
    return 2;
  }
  const dataDir = resolve(settings.dataDir);
  try {
    const manifest = restoreDataDir(resolve(backup), dataDir);
    console.log(`已从 ${resolve(backup)} 恢复到 ${dataDir}\n  备份时间 ${manifest.createdAt}，${manifest.files} 个上传文件。用同一个 DATA_DIR 启动服务即可。`);
    return 0;
  } catch (error) {
    console.error(error instanceof CopyRefused ? error.message : `恢复失败：${error instanceof Error ? error.message : String(error)}`);
    return 1;
  }
}

process.exit(run());
