// The database port of the service: the few operations every store uses, the same on the embedded
// SQLite file and on a PostgreSQL server. SQL is written once, in the portable form both engines
// read (see sql-text.ts for the two rewrites PostgreSQL gets), always with `?` parameters.

/** A value bound to a `?` of a statement. */
export type SqlValue = number | string | bigint | Buffer | null;

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

export type Engine = 'sqlite' | 'postgres';

export interface Db {
  readonly engine: Engine;
  /** True on the handle a transaction hands its work; false on the database itself. */
  readonly inTransaction: boolean;
  all<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<T[]>;
  /** The first row, or undefined. */
  get<T = Record<string, unknown>>(sql: string, ...params: SqlValue[]): Promise<T | undefined>;
  run(sql: string, ...params: SqlValue[]): Promise<RunResult>;
  /**
   * Runs `work` in one transaction on one connection and commits when it resolves; a rejection
   * rolls everything back. `work` must use the handle it is given, never the database itself.
   * On a transaction's handle this opens a savepoint: a refusal inside undoes only that part.
   */
  transaction<T>(work: (tx: Db) => Promise<T>): Promise<T>;
}

/** The database as the service opens it: the port, its schema steps, and its end. */
export interface Database extends Db {
  /** Applies the schema steps the database has not had yet; several instances apply each once. */
  migrate(steps?: readonly MigrationStep[]): Promise<void>;
  /** The last schema step applied (0 for an empty database). */
  schemaVersion(): Promise<number>;
  close(): Promise<void>;
}

export interface MigrationStep {
  version: number;
  file: string;
  /** Set for a step written for one engine alone. */
  engine?: Engine;
}

/**
 * `work` inside the savepoint `name` of an open transaction, in words both engines read: released
 * when it resolves, rolled back (and released) when it rejects.
 */
export async function inSavepoint<T>(exec: (sql: string) => unknown, name: string, work: () => Promise<T>): Promise<T> {
  await exec(`SAVEPOINT ${name}`);
  try {
    const result = await work();
    await exec(`RELEASE SAVEPOINT ${name}`);
    return result;
  } catch (error) {
    await exec(`ROLLBACK TO SAVEPOINT ${name}`);
    await exec(`RELEASE SAVEPOINT ${name}`);
    throw error;
  }
}

/** "?, ?, ?" for a list bound one value a `?`: `IN (${marks(ids)})`. */
export function marks(values: readonly unknown[]): string {
  return values.length === 0 ? 'NULL' : values.map(() => '?').join(', ');
}

/** A unique constraint refused the row (both engines' codes). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}
