// The schema's steps: server/migrations/NNNN-what.sql, applied in the order of their numbers, the
// same text on both engines (PostgreSQL reads it through postgresSchema). A step the engines spell
// apart (triggers, say) is two files of one number, NNNN-what.sqlite.sql and NNNN-what.postgres.sql.
// Never edit a shipped step; append a new one with a higher number.

import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Engine, MigrationStep } from './db';

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));
const STEP_FILE = /^(\d{4})-[a-z0-9-]+(?:\.(sqlite|postgres))?\.sql$/;
const ENGINES: readonly Engine[] = ['sqlite', 'postgres'];

export function migrationFiles(dir = MIGRATIONS_DIR): MigrationStep[] {
  const steps = readdirSync(dir)
    .flatMap((name): MigrationStep[] => {
      const found = STEP_FILE.exec(name);
      if (!found) return [];
      const engine = found[2] as Engine | undefined;
      return [{ version: Number(found[1]), file: dir + name, ...(engine ? { engine } : {}) }];
    })
    .sort((a, b) => a.version - b.version || (a.engine ?? '').localeCompare(b.engine ?? ''));
  for (const version of new Set(steps.map((step) => step.version))) {
    const files = steps.filter((step) => step.version === version);
    const engines = files.map((step) => step.engine);
    if (engines.includes(undefined) ? files.length > 1 : new Set(engines).size < files.length) throw new Error(`two migrations are numbered ${version}`);
    const missing = engines.includes(undefined) ? [] : ENGINES.filter((engine) => !engines.includes(engine));
    if (missing.length > 0) throw new Error(`migration ${version} has no file for ${missing.join(', ')}`);
  }
  return steps;
}

/** The steps one engine applies: the common ones and its own. */
export const stepsOf = (steps: readonly MigrationStep[], engine: Engine): MigrationStep[] =>
  steps.filter((step) => step.engine === undefined || step.engine === engine);
