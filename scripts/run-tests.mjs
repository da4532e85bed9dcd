// Runs every check of the project in order — type check, lint, unit/model/service tests, the
// build and the end-to-end journeys — and closes with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { postgresBin, startCluster } from './pg-cluster.mjs';

const bin = (name) => join('node_modules', '.bin', name);
const out = mkdtempSync(join(tmpdir(), 'merchant-tests-'));
let passed = 0;
let failed = 0;

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(`--- ${label}: ${r.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return r.status === 0;
}

/** The app's build, which must also print no warning of a deprecated option. */
function buildApp() {
  console.log('\n=== build ===');
  const r = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { encoding: 'utf8', env: process.env });
  process.stdout.write(r.stdout ?? '');
  process.stderr.write(r.stderr ?? '');
  const deprecated = /deprecat/i.test(`${r.stdout}${r.stderr}`);
  if (deprecated) console.log('--- build: FAILED, it warns of a deprecated option');
  else console.log(`--- build: ${r.status === 0 ? 'ok' : 'FAILED'}`);
  return r.status === 0 && !deprecated;
}

/** A check that is not a test runner counts as one test of its own. */
function check(label, cmd, args) {
  if (run(label, cmd, args)) passed += 1;
  else failed += 1;
}

/** Vitest run whose counts come from its JSON report. */
function vitest(label, args, env) {
  const report = join(out, label.replace(/\W+/g, '-') + '.json');
  const ok = run(label, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env);
  try {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests;
    failed += json.numFailedTests;
    if (!ok && json.numFailedTests === 0) failed += 1; // a suite that failed to load
  } catch {
    failed += 1;
  }
}

/**
 * The service tests and the journeys once more on PostgreSQL: on TEST_DATABASE_URL when it is set, else on a
 * throwaway cluster of the installed server, stopped and removed afterwards (also on failure).
 */
async function servicesOnPostgres() {
  let url = process.env.TEST_DATABASE_URL;
  let cluster;
  if (!url) {
    if (!postgresBin()) {
      console.log('\n=== service tests on PostgreSQL: skipped (no PostgreSQL server installed; Debian package postgresql) ===');
      return;
    }
    try {
      cluster = await startCluster();
    } catch (error) {
      console.log(`\n=== service tests on PostgreSQL: the throwaway cluster did not start ===\n${error.message}`);
      failed += 1;
      return;
    }
    url = cluster.url;
    for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => (cluster.stop(), process.exit(1)));
  }
  try {
    // In UTC, as servers run: the shops' days are their time zone's, not the host's.
    vitest('service tests on PostgreSQL', ['test/server'], { TZ: 'UTC', TEST_DATABASE_URL: url });
    if (built) vitest('end-to-end journeys on PostgreSQL', ['--config', 'vitest.e2e.config.ts'], { TZ: process.env.TZ || 'Asia/Shanghai', TEST_DATABASE_URL: url });
  } finally {
    cluster?.stop();
  }
}

check('type check', bin('vue-tsc'), ['--noEmit', '-p', 'tsconfig.json']);
check('lint', bin('eslint'), ['.']);
vitest('unit, model and service tests', [], { TZ: process.env.TZ || 'Asia/Shanghai', TEST_DATABASE_URL: '' });
const built = buildApp();
if (built) passed += 1;
else failed += 1;
if (built) vitest('end-to-end journeys', ['--config', 'vitest.e2e.config.ts'], { TZ: process.env.TZ || 'Asia/Shanghai', TEST_DATABASE_URL: '' });
await servicesOnPostgres();

rmSync(out, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
