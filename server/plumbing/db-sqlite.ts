// The database port over one SQLite file (better-sqlite3). The connection is synchronous and
// shared by every call, so transactions take turns: while one is open, other statements and
// transactions wait for it to end instead of reading what it has not committed yet.

import BetterSqlite from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { inSavepoint, type Database, type Db, type MigrationStep, type RunResult, type SqlValue } from './db';
import { KeptMap } from './kept-map';
import { migrationFiles, stepsOf } from './migrations';
import { sqliteText } from './sql-text';

type Native = BetterSqlite.Database;

/** Statements kept prepared at most; the one least recently used goes first. */
const KEPT_STATEMENTS = 1000;

class Statements {
  private readonly byText = new KeptMap<string, BetterSqlite.Statement>(KEPT_STATEMENTS);
  constructor(private readonly native: Native) {}

  /** Prepared on first use and kept while used: preparing costs more than running. */
  of(sql: string): BetterSqlite.Statement {
    return this.byText.of(sql, () => this.native.prepare(sqliteText(sql)));
  }
}

/** Runs statements on the connection as they come: the transaction's handle, or the database when idle. */
class Direct {
  constructor(protected readonly statements: Statements) {}

  protected allNow<T>(sql: string, params: SqlValue[]): T[] {
    return this.statements.of(sql).all(...params) as T[];
  }

  protected getNow<T>(sql: string, params: SqlValue[]): T | undefined {
    return this.statements.of(sql).get(...params) as T | undefined;
  }

  protected runNow(sql: string, params: SqlValue[]): RunResult {
    return { changes: this.statements.of(sql).run(...params).changes };
  }
}

class SqliteTransaction extends Direct implements Db {
  readonly engine = 'sqlite' as const;
  readonly inTransaction = true;
  private savepoints = 0;

  constructor(statements: Statements, readonly native: Native) {
    super(statements);
  }

  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return Promise.resolve(this.allNow<T>(sql, params));
  }

  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return Promise.resolve(this.getNow<T>(sql, params));
  }

  run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return Promise.resolve(this.runNow(sql, params));
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    try {
      return await inSavepoint((sql) => this.native.exec(sql), `sp${++this.savepoints}`, () => work(this));
    } finally {
      this.savepoints -= 1;
    }
  }
}

export class SqliteDatabase extends Direct implements Database {
  readonly engine = 'sqlite' as const;
  readonly inTransaction = false;
  /** Resolves when the open transaction ends; null while none is open. */
  private turn: Promise<void> | null = null;
  private readonly begin: BetterSqlite.Statement;
  private readonly commit: BetterSqlite.Statement;
  private readonly rollback: BetterSqlite.Statement;

  constructor(readonly native: Native) {
    const statements = new Statements(native);
    super(statements);
    this.begin = native.prepare('BEGIN IMMEDIATE');
    this.commit = native.prepare('COMMIT');
    this.rollback = native.prepare('ROLLBACK');
  }

  private async idle(): Promise<void> {
    while (this.turn) await this.turn;
  }

  /** `read` now when no transaction is open, else once it has ended; a throw becomes a rejection. */
  private whenIdle<R>(read: () => R): Promise<R> {
    // Checked again when the turn ends, in the same step as the read: another transaction may start first.
    if (this.turn) return this.turn.then(() => this.whenIdle(read));
    try {
      return Promise.resolve(read());
    } catch (error) {
      return Promise.reject(error as Error);
    }
  }

  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return this.whenIdle(() => this.allNow<T>(sql, params));
  }

  get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return this.whenIdle(() => this.getNow<T>(sql, params));
  }

  run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return this.whenIdle(() => this.runNow(sql, params));
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    // Checked and taken in one step: every waiter wakes when a turn ends, and only the first may start.
    while (this.turn) await this.turn;
    let end!: () => void;
    this.turn = new Promise((resolve) => (end = resolve));
    try {
      this.begin.run();
      try {
        const result = await work(new SqliteTransaction(this.statements, this.native));
        this.commit.run();
        return result;
      } catch (error) {
        if (this.native.inTransaction) this.rollback.run();
        throw error;
      }
    } finally {
      this.turn = null;
      end();
    }
  }

  /** Runs a script of statements (a schema step) as it stands. */
  exec(sql: string): void {
    this.native.exec(sql);
  }

  async schemaVersion(): Promise<number> {
    if (this.turn) await this.idle();
    return this.native.pragma('user_version', { simple: true }) as number;
  }

  /** The database records the last step applied in its user_version. */
  async migrate(steps: readonly MigrationStep[] = migrationFiles()): Promise<void> {
    const current = await this.schemaVersion();
    for (const step of stepsOf(steps, 'sqlite')) {
      if (step.version <= current) continue;
      const sql = readFileSync(step.file, 'utf8');
      this.native.transaction(() => {
        this.native.exec(sql);
        this.native.pragma(`user_version = ${step.version}`);
      })();
    }
  }

  async close(): Promise<void> {
    await this.idle();
    this.native.close();
  }
}

/** `file` is a path, or ":memory:". */
export async function openSqlite(file: string): Promise<SqliteDatabase> {
  const native = new BetterSqlite(file);
  if (file !== ':memory:') native.pragma('journal_mode = WAL');
  native.pragma('foreign_keys = ON');
  native.pragma('busy_timeout = 5000');
  const db = new SqliteDatabase(native);
  await db.migrate();
  forgetValueSamples(native);
  return db;
}

/**
 * Keeps what ANALYZE (or PRAGMA optimize) learnt of each index but not its samples of values
 * (sqlite_stat4): with those, SQLite compiles a statement again whenever a bound value changes,
 * which made every page of the board several times slower to read.
 */
function forgetValueSamples(native: Native): void {
  if (native.prepare("SELECT 1 FROM sqlite_schema WHERE name = 'sqlite_stat4'").get() === undefined) return;
  native.exec('DELETE FROM sqlite_stat4; ANALYZE sqlite_schema;');
}
