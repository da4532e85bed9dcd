// The database port over a PostgreSQL server (node-postgres and its pool). A transaction holds
// one pooled connection from BEGIN to COMMIT; a deadlock or a serialization failure between
// concurrent transactions runs the work again, a few times, from the start.

import pg from 'pg';
import { readFileSync } from 'node:fs';
import { inSavepoint, type Database, type Db, type MigrationStep, type RunResult, type SqlValue } from './db';
import { KeptMap } from './kept-map';
import { migrationFiles, stepsOf } from './migrations';
import { postgresSchema, postgresText } from './sql-text';

export interface PostgresOptions {
  /** postgres://user:pass@host:port/db, with `sslmode` when the server needs it. */
  url: string;
  poolSize: number;
  /** A statement running longer is cancelled (0: no limit). */
  statementTimeoutMs: number;
  /** How many statement texts keep a name, and how many statements a connection prepares before it is closed. */
  statementBounds?: { namedTexts: number; perConnection: number };
}

// Whole numbers come back as numbers, as SQLite gives them (times in ms, cents and counts fit in
// 2^53); truth values as 1 / 0; JSON as its text, which replies splice without parsing it again.
const INT8 = 20;
const NUMERIC = 1700;
const BOOL = 16;
const JSON_TEXT = 114;
const JSONB = 3802;
const types = {
  getTypeParser(oid: number, format?: string) {
    if (oid === INT8 || oid === NUMERIC) return (text: string) => Number(text);
    if (oid === BOOL) return (text: string) => (text === 't' ? 1 : 0);
    if (oid === JSON_TEXT || oid === JSONB) return (text: string) => text;
    return pg.types.getTypeParser(oid, format as 'text');
  },
};

/** Statement texts that keep a name at most (the least recently used loses it first). */
const NAMED_TEXTS = 1000;
/** Statements one connection prepares at most before it is closed (and its server process with them). */
const STATEMENTS_PER_CONNECTION = 500;

/**
 * Named statements: each connection parses a text once and keeps its plan, so a statement used
 * again only binds and runs. Both sides stay bounded: a name is kept for the texts used most
 * lately (a text that lost its name gets a new one, never another text's), and a connection that
 * has prepared its share of statements is closed when released, which frees them on the server.
 */
class Statements {
  private readonly names: KeptMap<string, string>;
  private named = 0;
  /** The names each connection has been given to run, so has prepared. */
  private readonly prepared = new WeakMap<pg.ClientBase, Set<string>>();

  constructor(
    namedTexts: number,
    private readonly perConnection: number,
  ) {
    this.names = new KeptMap(namedTexts);
  }

  /** The statement `sql` with `params` as `client` runs it. */
  on(client: pg.ClientBase, sql: string, params: SqlValue[]): pg.QueryConfig {
    const text = postgresText(sql);
    const name = this.names.of(text, () => `s${++this.named}`);
    let held = this.prepared.get(client);
    if (held === undefined) this.prepared.set(client, (held = new Set()));
    held.add(name);
    return { name, text, values: params };
  }

  /** True when the connection holds all the statements it may: it is closed rather than kept. */
  spent(client: pg.ClientBase): boolean {
    return (this.prepared.get(client)?.size ?? 0) >= this.perConnection;
  }

  /** Statement texts with a name now. */
  get namedTexts(): number {
    return this.names.size;
  }
}

const RETRIED = new Set(['40001', '40P01']);
const TRIES = 5;

/** Taken by the migrating instance; the others wait for it and then find the schema current. */
const MIGRATION_LOCK = 7_140_2024;

// Functions of SQLite's that the portable schema steps use.
const SQLITE_FUNCTIONS = `
CREATE OR REPLACE FUNCTION randomblob(n bigint) RETURNS bytea LANGUAGE sql VOLATILE AS
  $$ SELECT substring(decode(string_agg(replace(gen_random_uuid()::text, '-', ''), ''), 'hex') FROM 1 FOR n::int)
     FROM generate_series(1, (n::int + 15) / 16) $$;
CREATE OR REPLACE FUNCTION hex(b bytea) RETURNS text LANGUAGE sql IMMUTABLE AS $$ SELECT upper(encode(b, 'hex')) $$;
DO $$ BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_collation WHERE collname = 'nocase') THEN
    CREATE COLLATION nocase (provider = icu, locale = 'und-u-ks-level2', deterministic = false);
  END IF;
END $$;
CREATE TABLE IF NOT EXISTS "schemaSteps" (version BIGINT PRIMARY KEY, "appliedAt" BIGINT NOT NULL);
`;

/** Runs a statement on a connection of its own choosing. */
type Run = (sql: string, params: SqlValue[]) => Promise<pg.QueryResult>;

class PgHandle {
  constructor(private readonly exec: Run) {}

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return (await this.exec(sql, params)).rows as T[];
  }

  async get<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return (await this.exec(sql, params)).rows[0] as T | undefined;
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: (await this.exec(sql, params)).rowCount ?? 0 };
  }
}

class PgTransaction extends PgHandle implements Db {
  readonly engine = 'postgres' as const;
  readonly inTransaction = true;
  private savepoints = 0;

  constructor(
    private readonly client: pg.PoolClient,
    statements: Statements,
  ) {
    super((sql, params) => client.query(statements.on(client, sql, params)));
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    try {
      return await inSavepoint((sql) => this.client.query(sql), `sp${++this.savepoints}`, () => work(this));
    } finally {
      this.savepoints -= 1;
    }
  }
}

export class PostgresDatabase extends PgHandle implements Database {
  readonly engine = 'postgres' as const;
  readonly inTransaction = false;

  constructor(
    readonly pool: pg.Pool,
    private readonly statements: Statements,
  ) {
    // A statement outside a transaction takes a connection for itself alone.
    super(async (sql, params) => {
      const client = await pool.connect();
      try {
        return await client.query(statements.on(client, sql, params));
      } finally {
        client.release(statements.spent(client));
      }
    });
  }

  /** Statement texts with a name now (kept within a bound). */
  get namedTexts(): number {
    return this.statements.namedTexts;
  }

  async transaction<T>(work: (tx: Db) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt += 1) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await work(new PgTransaction(client, this.statements));
        await client.query('COMMIT');
        return result;
      } catch (error) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (error as { code?: string }).code;
        if (attempt >= TRIES || code === undefined || !RETRIED.has(code)) throw error;
      } finally {
        client.release(broken || this.statements.spent(client));
      }
    }
  }

  async schemaVersion(): Promise<number> {
    const found = await this.get<{ version: number | null }>(
      `SELECT CASE WHEN to_regclass('"schemaSteps"') IS NULL THEN 0 ELSE (SELECT COALESCE(MAX(version), 0) FROM "schemaSteps") END AS version`,
    );
    return found?.version ?? 0;
  }

  /**
   * All new steps in one transaction under an advisory lock: several instances starting against an
   * empty database migrate it once, and a step that fails leaves the schema as it was.
   */
  async migrate(steps: readonly MigrationStep[] = migrationFiles()): Promise<void> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
      await client.query(SQLITE_FUNCTIONS);
      const current = Number((await client.query('SELECT COALESCE(MAX(version), 0) AS v FROM "schemaSteps"')).rows[0].v);
      const news = stepsOf(steps, 'postgres').filter((step) => step.version > current);
      for (const step of news) {
        await client.query(postgresSchema(readFileSync(step.file, 'utf8')));
        await client.query('INSERT INTO "schemaSteps" (version, "appliedAt") VALUES ($1, $2)', [step.version, Date.now()]);
      }
      if (news.length > 0) await client.query(SYNC_IDENTITIES);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

// Rows a step inserted with their own ids (the shop types) leave the identity behind them: it is
// moved up to the highest id, never down (rows another instance is inserting may be past it).
const SYNC_IDENTITIES = `
DO $$ DECLARE t record; seq text; top bigint; last bigint; BEGIN
  FOR t IN SELECT table_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES' LOOP
    seq := pg_get_serial_sequence(quote_ident(t.table_name), 'id');
    EXECUTE format('SELECT MAX(id) FROM %I', t.table_name) INTO top;
    EXECUTE format('SELECT last_value FROM %s', seq) INTO last;
    IF top IS NOT NULL AND top >= last THEN PERFORM setval(seq, top, true); END IF;
  END LOOP;
END $$;
`;

/** The database over a pool of its own, not migrated yet. */
export function connectPostgres(options: PostgresOptions): PostgresDatabase {
  const pool = new pg.Pool({
    connectionString: options.url,
    max: options.poolSize,
    types,
    // The service's statements are its own named ones, each run with many values: one plan made
    // for every value, not a fresh one per call. PostgreSQL's choice between the two kept planning
    // the board's pages anew each time, which cost it many times what running them did.
    options: '-c plan_cache_mode=force_generic_plan',
    ...(options.statementTimeoutMs > 0 ? { statement_timeout: options.statementTimeoutMs } : {}),
  });
  // A connection the server dropped must not take the service down: idle, the pool forgets it;
  // in use, its statement fails with the error, and the pool forgets it when it is released.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => client.on('error', () => undefined));
  const bounds = options.statementBounds ?? { namedTexts: NAMED_TEXTS, perConnection: STATEMENTS_PER_CONNECTION };
  return new PostgresDatabase(pool, new Statements(bounds.namedTexts, bounds.perConnection));
}

export async function openPostgres(options: PostgresOptions): Promise<PostgresDatabase> {
  const db = connectPostgres(options);
  try {
    await db.migrate();
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}
