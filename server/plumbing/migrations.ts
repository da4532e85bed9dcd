// The schema's steps: server/migrations/NNNN-what.sql, applied in the order of their numbers, the
// same text on both engines (PostgreSQL reads it through postgresSchema). Never edit a shipped
// step; append a new one with a higher number.

import { readdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { MigrationStep } from './db';

const MIGRATIONS_DIR = fileURLToPath(new URL('../migrations/', import.meta.url));

export function migrationFiles(dir = MIGRATIONS_DIR): MigrationStep[] {
  const steps = readdirSync(dir)
    .filter((name) => /^\d{4}-[a-z0-9-]+\.sql$/.test(name))
    .map((name) => ({ version: Number(name.slice(0, 4)), file: dir + name }))
    .sort((a, b) => a.version - b.version);
  steps.forEach((step, index) => {
    if (index > 0 && steps[index - 1].version === step.version) throw new Error(`two migrations are numbered ${step.version}`);
  });
  return steps;
}
