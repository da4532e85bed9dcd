// The service built as plain JavaScript starts on Node without a TypeScript loader: it migrates a
// new database, finds every area's methods and review kinds from the built folders, and answers.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../../../scripts/build-server.mjs';
import { freePort } from '../../e2e/support/service';
import { DEMO } from '../../e2e/support/app';

// Inside the project (its tmp/ is not tracked), so the built files find node_modules as dist-server/ does.
mkdirSync('tmp', { recursive: true });
/**
 * The random suffix keeps parallel or interrupted runs apart. The tmp folder has to exist by now,
 * as mkdtempSync does not create parents.
 */
const root = mkdtempSync(resolve('tmp', 'built-service-'));
const out = join(root, 'service');
const dataDir = join(root, 'data');
/**
 * Stays undefined when the build fails before the spawn, which the cleanup has to allow for.
 */
let child: ChildProcess | undefined;
let base = '';
/**
 * Collects both output streams; it serves to notice the start and to explain a failure in the
 * error text.
 */
let log = '';

/**
 * Group and method travel as the form fields _gp and _mt, and the token as a header. The outcome
 * is read from errno in the body; the HTTP status is not looked at.
 */
async function rpc(group: string, method: string, params: Record<string, string>, token = ''): Promise<{ errno: number; data: unknown }> {
  const reply = await fetch(base + '/m.api', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', admintoken: token },
    body: new URLSearchParams({ _gp: group, _mt: method, ...params }).toString(),
  });
  return (await reply.json()) as { errno: number; data: unknown };
}

beforeAll(async () => {
  await buildServer(out);
  // The port is picked before the spawn because both the base address and the child's environment
  // need it.
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // NODE_OPTIONS is emptied so that a loader set for the test run is not inherited, which would
  // hide a build that still needs one.
  child = spawn(process.execPath, [join(out, 'main.js')], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, NODE_OPTIONS: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (d) => (log += d));
  child.stderr?.on('data', (d) => (log += d));
  // Polls every 100 ms for about 20 seconds, well inside the 60 seconds of the hook, so a service
  // that hangs fails with its log and not with a bare timeout.
  for (let i = 0; ; i++) {
    // Checked first, so a crash at startup is reported at once and does not use up the whole wait.
    if (child.exitCode !== null) throw new Error(`built service exited:\n${log}`);
    // Depends on the exact start message of the service; if that text changes, this wait fails
    // although the service runs.
    if (log.includes('本地服务已启动')) break;
    if (i > 200) throw new Error(`built service did not start:\n${log}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}, 60000);

afterAll(async () => {
  // A child that has already exited sends no further exit event, so waiting for one would hang.
  if (child && child.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The folder
    // is removed after it, when the service no longer has its files open.
    const exited = new Promise((r) => child?.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  }
  rmSync(root, { recursive: true, force: true });
});

describe('the built service', () => {
  it('holds JavaScript only, with the schema steps beside it', () => {
    const files = readdirSync(out, { recursive: true }).map(String);
    expect(files.filter((f) => f.endsWith('.ts'))).toEqual([]);
    // The recursive listing gives paths with the platform's separator, hence join and not a fixed
    // slash.
    expect(files).toContain(join('orders', 'methods.js'));
    // Compared with the source folder and not with a fixed number, so adding a migration needs no
    // change here.
    expect(readdirSync(join(out, 'migrations')).filter((f) => f.endsWith('.sql')).length).toBe(readdirSync('server/migrations').filter((f) => f.endsWith('.sql')).length);
  });

  it('signs in and answers methods of the areas it found', async () => {
    const login = await rpc('admin', 'login', { username: DEMO.username, password: DEMO.password, verifyCode: DEMO.verifyCode });
    expect(login.errno).toBe(200);
    const token = String(login.data);
    const page = await rpc('admin.order', 'listByStatus', { shopId: '1', status: '40,50', orderType: '1', pageNo: '1' }, token);
    expect(page.errno).toBe(200);
    expect((page.data as { items: unknown[] }).items.length).toBeGreaterThan(0);
    const goods = await rpc('admin.goods', 'list', { shopId: '1', pageNo: '1' }, token);
    // Checks just that the method was found in the built folders; any errno other than 404 passes.
    expect(goods.errno).not.toBe(404);
    expect(existsSync(join(dataDir, 'merchant.db'))).toBe(true);
  });

  it('refuses a method no area implements', async () => {
    // Sent without a token, and the answer must still be 404.
    expect((await rpc('admin.order', 'noSuchMethod', {})).errno).toBe(404);
  });
});
