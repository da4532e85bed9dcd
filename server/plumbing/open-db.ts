// Opens the service's database as the settings say: PostgreSQL when DATABASE_URL names one, else
// the SQLite file in the data folder. Either way the schema is brought up to date.

import type { Database } from './db';
import { openPostgres } from './db-postgres';
import { openSqlite } from './db-sqlite';
import type { Settings } from './settings';

export function openDatabase(settings: Pick<Settings, 'databaseUrl' | 'dbPoolSize' | 'dbStatementTimeoutMs'>, sqliteFile: string): Promise<Database> {
  if (settings.databaseUrl) {
    return openPostgres({ url: settings.databaseUrl, poolSize: settings.dbPoolSize, statementTimeoutMs: settings.dbStatementTimeoutMs });
  }
  return openSqlite(sqliteFile);
}
