// What the backup tools share: the refusal on PostgreSQL, whose backups are the database
// server's own business.

import type { Settings } from '../plumbing/settings';

/** True after saying why: the data is on a PostgreSQL server, which these tools do not copy. */
export function refuseOnPostgres(settings: Settings, tool: 'backup' | 'restore'): boolean {
  if (!settings.databaseUrl) return false;
  console.error(
    `数据在 PostgreSQL 上（DATABASE_URL），npm run ${tool} 只处理 SQLite 的数据目录。\n` +
      '  请用 pg_dump / pg_restore 或数据库服务器的基础备份，见 README 的 “Operating the service”。',
  );
  return true;
}
