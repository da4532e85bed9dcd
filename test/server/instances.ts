// Several service instances on one PostgreSQL database, as behind a balancer: each its own app,
// data folder and port, all on one database and one clock. Only where the tests run on PostgreSQL.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { generateVAPIDKeys } from 'web-push';
import { freePort } from '../e2e/support/service';
import { startService, TEST_NOW, type StartOptions, type TestClock, type TestService } from './helpers';
import { freshTestDatabase } from './test-database';

export interface Instance extends TestService {
  /** http://127.0.0.1:port of this instance. */
  base: string;
  closed: boolean;
}

export interface Instances {
  instances: Instance[];
  clock: TestClock;
  databaseUrl: string;
  close(): Promise<void>;
}

export async function startInstances(count: number, options: StartOptions = {}): Promise<Instances> {
  const database = await freshTestDatabase();
  if (!database) throw new Error('several instances need PostgreSQL (TEST_DATABASE_URL)');
  const clock: TestClock = { now: TEST_NOW, advance(ms) { this.now += ms; } };
  // Every instance signs Web Push with the same key, as the settings give it to them.
  const vapid = generateVAPIDKeys();
  const instances: Instance[] = [];
  for (let i = 0; i < count; i++) {
    const service = await startService({
      ...options,
      sharedDatabaseUrl: database.url,
      clock,
      settings: { vapidPublicKey: vapid.publicKey, vapidPrivateKey: vapid.privateKey, ...options.settings },
    });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    const address = service.app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    const instance: Instance = Object.assign(service, { base, closed: false });
    const close = service.close.bind(service);
    instance.close = async () => {
      if (instance.closed) return;
      instance.closed = true;
      await close();
    };
    instances.push(instance);
  }
  return {
    instances,
    clock,
    databaseUrl: database.url,
    async close() {
      for (const instance of instances) await instance.close();
      await database.drop();
    },
  };
}

export interface InstanceProcess {
  base: string;
  /** Ends the process at once, as `kill -9` does: nothing of it is closed or finished. */
  kill(): Promise<void>;
}

/** An instance as `npm run serve` starts it, in a process of its own on the database, for killing. */
export async function spawnInstance(databaseUrl: string, env: Record<string, string> = {}): Promise<InstanceProcess> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'merchant-instance-'));
  let log = '';
  // tsx as a loader of node itself: the service is this one process, so a kill ends the service
  // and not only a launcher (the tsx command runs the service in a child it would leave behind).
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: databaseUrl, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout.on('data', (chunk) => (log += chunk));
  child.stderr.on('data', (chunk) => (log += chunk));
  const base = `http://127.0.0.1:${port}`;
  for (const deadline = Date.now() + 60_000; ; ) {
    if (child.exitCode !== null) throw new Error(`the instance ended early:\n${log}`);
    // Any answer of the remote procedure endpoint: it listens.
    const answered = await fetch(`${base}/m.api`, { method: 'POST' }).then(() => true, () => false);
    if (answered) break;
    if (Date.now() > deadline) throw new Error(`the instance did not start:\n${log}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return {
    base,
    async kill() {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGKILL');
        await ended;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
